import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the device list request.
 */
export const ReqDeviceListEntity = defineRecord('ReqDeviceListEntity', {
  userName: field.text(),
});
export type ReqDeviceListEntity = InstanceType<typeof ReqDeviceListEntity>;
