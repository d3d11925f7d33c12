import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * One signed-in device of an account.
 */
export const DeviceInfoEntity = defineRecord('DeviceInfoEntity', {
  /** What `removeId` and the removal body carry. */
  devId: field.int(),
  devName: field.text(),
  ostype: field.int(),
  /** Compared with this device's identity to mark its own entry. */
  macId: field.text(),
  appVer: field.text(),
  isonline: field.int(),
});
export type DeviceInfoEntity = InstanceType<typeof DeviceInfoEntity>;
