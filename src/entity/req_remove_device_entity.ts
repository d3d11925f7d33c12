import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body (and declared reply) of the device removal.
 */
export const ReqRemoveDeviceEntity = defineRecord('ReqRemoveDeviceEntity', {
  devId: field.int(),
});
export type ReqRemoveDeviceEntity = InstanceType<typeof ReqRemoveDeviceEntity>;
