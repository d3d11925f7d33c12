import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the account login and of the guest login.
 */
export const ReqLoginEntity = defineRecord('ReqLoginEntity', {
  /** E-mail address, or calling code plus number; absent for a guest. */
  userName: field.text(),
  /** As typed, not trimmed. */
  passwd: field.text(),
  canalId: field.int(),
  /** Device identity from the native host. */
  macId: field.text(),
  ostype: field.int(),
  devName: field.text(),
  appVer: field.text(),
  /** Account kind, 1 e-mail or 2 phone; absent for a guest. */
  regType: field.int(),
  sysVer: field.text(),
  sysLan: field.text(),
  /** `devId` of a device the service signs out to make room; 0 when none. */
  removeId: field.int(),
  spreadVid: field.text(),
  agentCode: field.text(),
  referralCode: field.text(),
  /** Guest login: physical pixels as decimal text with a fraction ("1080.0"). */
  screenWidth: field.text(),
  screenHeight: field.text(),
  devicePixelRatio: field.text(),
});
export type ReqLoginEntity = InstanceType<typeof ReqLoginEntity>;
