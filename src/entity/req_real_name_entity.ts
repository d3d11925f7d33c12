import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body that starts a real-name verification.
 */
export const ReqRealNameEntity = defineRecord('ReqRealNameEntity', {
  certName: field.text(),
  certNo: field.text(),
  /** The application's package name. */
  appId: field.text(),
});
export type ReqRealNameEntity = InstanceType<typeof ReqRealNameEntity>;
