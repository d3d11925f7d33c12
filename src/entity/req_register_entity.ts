import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the registration.
 */
export const ReqRegisterEntity = defineRecord('ReqRegisterEntity', {
  userName: field.text(),
  passwd: field.text(),
  canalId: field.int(),
  macId: field.text(),
  ostype: field.int(),
  devName: field.text(),
  appVer: field.text(),
  parentId: field.int(),
  /** Verification code, trimmed; may be empty. */
  vcode: field.text(),
  regType: field.int(),
  sysVer: field.text(),
  sysLan: field.text(),
  agentCode: field.text(),
  spreadVid: field.text(),
  referralCode: field.text(),
});
export type ReqRegisterEntity = InstanceType<typeof ReqRegisterEntity>;
