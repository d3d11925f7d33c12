import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * The ad-view record created before a rewarded ad is shown.
 */
export const AdInfoEntity = defineRecord(
  'AdInfoEntity',
  {
    adsId: field.int(),
  },
  { required: true },
);
export type AdInfoEntity = InstanceType<typeof AdInfoEntity>;
