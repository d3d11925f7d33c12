import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * One day of the seven-day check-in cycle.
 */
export const TaskSignEntity = defineRecord(
  'TaskSignEntity',
  {
    reward: field.int(),
    signed: field.bool(),
  },
  { required: true },
);
export type TaskSignEntity = InstanceType<typeof TaskSignEntity>;
