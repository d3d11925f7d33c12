import { defineRecord, field } from '../generated/json/base/json_record';
import { TaskSignEntity } from './task_sign_entity';

/**
 * The check-in record of the current cycle.
 */
export const SignRecordEntity = defineRecord(
  'SignRecordEntity',
  {
    /** First day first. */
    records: field.list(() => TaskSignEntity),
    todaySigned: field.bool(),
  },
  { required: true },
);
export type SignRecordEntity = InstanceType<typeof SignRecordEntity>;
