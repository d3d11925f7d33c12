import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * A latency probe request or result.
 */
export const PingModelEntity = defineRecord('PingModelEntity', {
  nodeId: field.int(),
  /** Round-trip time in milliseconds. */
  mill: field.int(),
  /** Native probe request: host, ":" and probe port. */
  addr: field.text(),
  nodeIP: field.text(),
  /** Status the node reported. */
  state: field.int(),
  vendorType: field.int(),
  weight: field.int(),
  /** 1: probed as a game-list node in a game-based mode. */
  type: field.int(),
});
export type PingModelEntity = InstanceType<typeof PingModelEntity>;
