import { defaultNodeSpecs } from '../../dev/nodes';
import type { ControlClient } from '../../dev/service/control_client';

/** Puts every relay-node responder of the stack back to its default delay, reply and status. */
export async function restoreNodes(control: ControlClient): Promise<void> {
  for (const node of defaultNodeSpecs) {
    await control.setNode(node.address, {
      delayMs: node.delayMs,
      reply: node.reply,
      status: node.status ?? 0,
    });
  }
}
