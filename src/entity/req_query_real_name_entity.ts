import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the verification result query.
 */
export const ReqQueryRealNameEntity = defineRecord('ReqQueryRealNameEntity', {
  certify_id: field.text(),
  appId: field.text(),
});
export type ReqQueryRealNameEntity = InstanceType<typeof ReqQueryRealNameEntity>;
