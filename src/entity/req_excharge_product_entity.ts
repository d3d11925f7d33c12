import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of an exchange request.
 */
export const ReqExchargeProductEntity = defineRecord(
  'ReqExchargeProductEntity',
  {
    productId: field.int(),
  },
  { required: true },
);
export type ReqExchargeProductEntity = InstanceType<typeof ReqExchargeProductEntity>;
