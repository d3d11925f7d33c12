import { defineRecord, field } from '../generated/json/base/json_record';
import { UserPointsEntity } from './user_points_entity';

/**
 * One page of the point history.
 */
export const ResultUserPointsEntity = defineRecord(
  'ResultUserPointsEntity',
  {
    items: field.list(() => UserPointsEntity),
    pointDecr: field.int(),
    pointIncr: field.int(),
  },
  { required: true },
);
export type ResultUserPointsEntity = InstanceType<typeof ResultUserPointsEntity>;
