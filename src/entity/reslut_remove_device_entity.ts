import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Registered for conversion; no request of this client uses it.
 */
export const ReslutRemoveDeviceEntity = defineRecord('ReslutRemoveDeviceEntity', {
  devId: field.int(),
});
export type ReslutRemoveDeviceEntity = InstanceType<typeof ReslutRemoveDeviceEntity>;
