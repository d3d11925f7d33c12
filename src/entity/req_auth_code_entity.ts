import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Request for a verification code.
 */
export const ReqAuthCodeEntity = defineRecord('ReqAuthCodeEntity', {
  canalId: field.int(),
  userName: field.text(),
  /** 0 e-mail, 1 phone. */
  userType: field.int(),
  /** 0 registration, 1 password reset. */
  usedfor: field.int(),
});
export type ReqAuthCodeEntity = InstanceType<typeof ReqAuthCodeEntity>;
