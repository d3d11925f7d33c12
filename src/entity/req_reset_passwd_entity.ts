import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the password reset.
 */
export const ReqResetPasswdEntity = defineRecord('ReqResetPasswdEntity', {
  recvName: field.text(),
  newPasswd: field.text(),
  vcode: field.text(),
  /** 1 e-mail, 2 phone. */
  regType: field.int(),
});
export type ReqResetPasswdEntity = InstanceType<typeof ReqResetPasswdEntity>;
