import { defineRecord, field } from '../generated/json/base/json_record';
import { DeviceInfoEntity } from './device_info_entity';

/**
 * Reply of the device list.
 */
export const ResultDevicesEntity = defineRecord('ResultDevicesEntity', {
  devices: field.list(() => DeviceInfoEntity),
});
export type ResultDevicesEntity = InstanceType<typeof ResultDevicesEntity>;
