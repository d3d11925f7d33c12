import { defineRecord, field } from '../generated/json/base/json_record';
import { UserInfoEntity } from './user_info_entity';

/**
 * Reply of every login and of registration.
 */
export const ResultUserInfoEntity = defineRecord('ResultUserInfoEntity', {
  /** Session token; sent back in the "token" header. */
  token: field.text(),
  /** 1 when this login created the account. */
  isReg: field.int(),
  userInfo: field.record(() => UserInfoEntity),
});
export type ResultUserInfoEntity = InstanceType<typeof ResultUserInfoEntity>;
