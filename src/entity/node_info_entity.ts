import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * One relay node. A negative `nodeId` marks a client-made entry that offers a video
 * node in the game lists (a copy with `nodeType` 1 and the identifier negated).
 */
export const NodeInfoEntity = defineRecord('NodeInfoEntity', {
  /** Matches latency results, selections and list keys to the node. */
  nodeId: field.int(),
  nodeName: field.text(),
  /** Tunnel host, probe destination, and the key that identifies the machine. */
  nodeIP: field.text(),
  /** Tunnel port. */
  nodePort: field.int(),
  /** UDP port of the latency probe. */
  pingPort: field.int(),
  vipLevel: field.int(),
  /** 1 marks an entry of the game lists. */
  nodeType: field.int(),
  /** Load: 1 busy, 2 very busy, anything else idle. */
  nodeStatus: field.int(),
  vendorType: field.int(),
  /** Preferred among nodes of nearly equal latency when higher. */
  weight: field.int(),
  /** Latency of the last list test in milliseconds. */
  mill: field.int(),
  /** 1: the node takes part in the automatic choice. */
  isPing: field.int(),
});
export type NodeInfoEntity = InstanceType<typeof NodeInfoEntity>;
