import { defineRecord, field } from '../generated/json/base/json_record';
import { GiveRecordEntity } from './give_record_entity';

/**
 * Registered for conversion; nothing uses it.
 */
export const ResultGiveRecordEntity = defineRecord('ResultGiveRecordEntity', {
  records: field.list(() => GiveRecordEntity),
});
export type ResultGiveRecordEntity = InstanceType<typeof ResultGiveRecordEntity>;
