import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Reply of the code request.
 */
export const VerifyCodeEntity = defineRecord('VerifyCodeEntity', {
  verifyCode: field.text(),
});
export type VerifyCodeEntity = InstanceType<typeof VerifyCodeEntity>;
