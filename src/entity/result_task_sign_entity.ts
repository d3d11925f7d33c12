import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Reply to a check-in.
 */
export const ResultTaskSignEntity = defineRecord(
  'ResultTaskSignEntity',
  {
    index: field.int(),
    reward: field.int(),
  },
  { required: true },
);
export type ResultTaskSignEntity = InstanceType<typeof ResultTaskSignEntity>;
