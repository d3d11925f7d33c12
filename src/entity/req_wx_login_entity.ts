import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the external-account login and of the external-account binding.
 */
export const ReqWxLoginEntity = defineRecord('ReqWxLoginEntity', {
  canalId: field.int(),
  macId: field.text(),
  ostype: field.int(),
  devName: field.text(),
  appVer: field.text(),
  parentId: field.int(),
  spreadVid: field.text(),
  agentCode: field.text(),
  sysVer: field.text(),
  sysLan: field.text(),
  /** Present only when greater than 0. */
  removeId: field.int(),
  /** WeChat's authorisation code, or the token of the native Google or Apple sign-in. */
  code: field.text(),
  /** Account kind 3 to 6 (login only). */
  regType: field.int(),
  /** Account kind to bind (binding only). */
  bindType: field.int(),
});
export type ReqWxLoginEntity = InstanceType<typeof ReqWxLoginEntity>;
