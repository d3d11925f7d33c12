import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Reply of the password reset.
 */
export const ResetPwdEntity = defineRecord('ResetPwdEntity', {
  recvName: field.text(),
});
export type ResetPwdEntity = InstanceType<typeof ResetPwdEntity>;
