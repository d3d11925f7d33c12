import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Reply of the user check that precedes a connection.
 */
export const CheckUserEntity = defineRecord('CheckUserEntity', {
  ip: field.text(),
  location: field.text(),
  disableNode: field.int(),
  vipSecond: field.int(),
});
export type CheckUserEntity = InstanceType<typeof CheckUserEntity>;
