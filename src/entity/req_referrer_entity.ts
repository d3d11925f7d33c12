import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Registered for conversion; nothing uses it.
 */
export const ReqReferrerEntity = defineRecord('ReqReferrerEntity', {
  parentId: field.int(),
});
export type ReqReferrerEntity = InstanceType<typeof ReqReferrerEntity>;
