import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * A page request; no operation of this client sends it.
 */
export const ReqPageEntity = defineRecord('ReqPageEntity', {
  pageIndex: field.int(),
  linePerPage: field.int(),
});
export type ReqPageEntity = InstanceType<typeof ReqPageEntity>;
