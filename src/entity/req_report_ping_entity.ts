import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the latency report.
 */
export const ReqReportPingEntity = defineRecord('ReqReportPingEntity', {
  nodeId: field.int(),
  mill: field.int(),
  /** The node's address; empty when the probe result carries none. */
  dst: field.text(),
  /** 0 video, 1 game, 2 global. */
  mode: field.int(),
  /** 0: automatic choice; 1: manual switch on the nodes page. */
  type: field.int(),
});
export type ReqReportPingEntity = InstanceType<typeof ReqReportPingEntity>;
