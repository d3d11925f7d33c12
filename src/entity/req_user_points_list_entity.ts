import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Query of a point-history request, sent as URL query parameters.
 */
export const ReqUserPointsListEntity = defineRecord(
  'ReqUserPointsListEntity',
  {
    /** Page size, always 20. */
    limit: field.int(),
    /** First page is 1. */
    page: field.int(),
    /** Month filter such as "2024-03". */
    time: field.text(),
    /** 0 all, 1 income, 2 spending. */
    type: field.int(),
  },
  { required: true },
);
export type ReqUserPointsListEntity = InstanceType<typeof ReqUserPointsListEntity>;
