import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * One task of the rewards programme.
 */
export const TaskInfoEntity = defineRecord(
  'TaskInfoEntity',
  {
    /** "TASK_ADS_CODE", "TASK_SIGN_IN_CODE" or "TASK_SHARE_CODE"; others are ignored. */
    taskCode: field.text(),
    taskPoint: field.int(),
    /** Ads the user may still watch today (ad task only). */
    times: field.int(),
  },
  { required: true },
);
export type TaskInfoEntity = InstanceType<typeof TaskInfoEntity>;
