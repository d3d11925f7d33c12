import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Registered for conversion; nothing uses it.
 */
export const GiveRecordEntity = defineRecord('GiveRecordEntity', {
  giveDate: field.text(),
  userName: field.text(),
  giveTime: field.int(),
});
export type GiveRecordEntity = InstanceType<typeof GiveRecordEntity>;
