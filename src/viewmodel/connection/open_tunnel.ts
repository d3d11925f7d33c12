/** Opening the tunnel to a node, the same way from the home tab and from the node lists. */
import type { NodeInfoEntity } from '../../entity/node_info_entity';
import type { NativePlatform } from '../../platform/native_platform_interface';
import type { SpUtil } from '../../utils/sp_util';

/** The node's address and tunnel port, with the stored account's name and password. */
export function openTunnel(
  native: Pick<NativePlatform, 'openConnect'>,
  store: SpUtil,
  node: NodeInfoEntity,
): Promise<void> {
  return native.openConnect(
    node.nodeIP ?? '',
    node.nodePort === undefined ? '' : String(node.nodePort),
    store.getUserInfo()?.userName ?? '',
    store.getPassword(),
  );
}
