import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Summary of the welfare centre.
 */
export const WelfareCenterEntity = defineRecord(
  'WelfareCenterEntity',
  {
    invitationCode: field.text(),
    points: field.int(),
    totalPoints: field.int(),
  },
  { required: true },
);
export type WelfareCenterEntity = InstanceType<typeof WelfareCenterEntity>;
