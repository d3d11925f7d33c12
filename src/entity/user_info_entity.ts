import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * The signed-in user (guest or account), as the service describes it.
 * Persisted under the user-record preference key and published on the event bus.
 */
export const UserInfoEntity = defineRecord('UserInfoEntity', {
  /** Identity at the service; also keys the password unscrambling. */
  userId: field.int(),
  /** Account name; the proxy user name given to the native host. */
  userName: field.text(),
  canalId: field.int(),
  /** 1: game and video membership; otherwise video. */
  vipLevel: field.int(),
  vipExpire: field.int(),
  /** Seconds of membership left. */
  vipSecond: field.int(),
  clientIp: field.text(),
  /** Devices the account may have signed in at once. */
  maxDev: field.int(),
  /** Inviting user, 0 when none. */
  parentId: field.int(),
  /** 1 for a guest session. */
  isGuest: field.int(),
  /** Non-zero when the service refuses nodes to this user. */
  disableNode: field.int(),
  mobile: field.text(),
  email: field.text(),
  /** 1 once the real-name verification is done. */
  isRealName: field.int(),
  wxNickname: field.text(),
  googleNickname: field.text(),
  facebookNickname: field.text(),
  /** The account password, scrambled by the service. */
  no: field.text(),
  invitationCode: field.text(),
  points: field.int(),
});
export type UserInfoEntity = InstanceType<typeof UserInfoEntity>;
