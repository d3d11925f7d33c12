import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the e-mail binding.
 */
export const ReqBindEmailEntity = defineRecord('ReqBindEmailEntity', {
  email: field.text(),
  password: field.text(),
});
export type ReqBindEmailEntity = InstanceType<typeof ReqBindEmailEntity>;
