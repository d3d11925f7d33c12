import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * The outcome of an ad view.
 */
export const AdRewardEntity = defineRecord(
  'AdRewardEntity',
  {
    point: field.int(),
    reward: field.int(),
    /** Ad views left today. */
    times: field.int(),
  },
  { required: true },
);
export type AdRewardEntity = InstanceType<typeof AdRewardEntity>;
