import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Registered for conversion; no operation of this client uses it.
 */
export const PingModeEntity = defineRecord('PingModeEntity', {
  nodeId: field.int(),
  mill: field.int(),
  addr: field.text(),
  state: field.text(),
});
export type PingModeEntity = InstanceType<typeof PingModeEntity>;
