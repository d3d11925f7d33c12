import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * One entry of the user's point history.
 */
export const UserPointsEntity = defineRecord(
  'UserPointsEntity',
  {
    afterPoints: field.int(),
    beforePoints: field.int(),
    changePoints: field.int(),
    createTime: field.text(),
    extId: field.int(),
    id: field.int(),
    remark: field.text(),
    userId: field.int(),
  },
  { required: true },
);
export type UserPointsEntity = InstanceType<typeof UserPointsEntity>;
