import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the password change.
 */
export const ReqModifyPwdEntity = defineRecord('ReqModifyPwdEntity', {
  newPasswd: field.text(),
});
export type ReqModifyPwdEntity = InstanceType<typeof ReqModifyPwdEntity>;
