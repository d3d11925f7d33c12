/**
 * Child of node_choice.ts: runs the relay-node responders in a process of their own, so that the
 * measured choice is not charged for their work. Reads one line of responder specs on stdin,
 * answers with one line listing the bound nodes, and closes them when stdin ends.
 */
import { createInterface } from 'node:readline';
import { isListOf } from './_list_shape';
import { startNodeResponders, type NodeResponderSpec, type NodeResponders } from '../dev/nodes';

let running: NodeResponders | undefined;
const lines = createInterface({ input: process.stdin });
lines.once('line', (line) => {
  const parsed: unknown = JSON.parse(line);
  if (!isListOf<NodeResponderSpec>(parsed, { address: 'string', delayMs: 'number' }))
    throw new Error('expected a list of responder specs');
  void startNodeResponders(parsed).then((responders) => {
    running = responders;
    const nodes = responders.nodes.map((n) => ({
      address: n.address,
      port: n.port,
      delayMs: n.delayMs,
    }));
    process.stdout.write(`${JSON.stringify(nodes)}\n`);
  });
});
lines.once('close', () => {
  void (running?.close() ?? Promise.resolve()).then(() => process.exit(0));
});
