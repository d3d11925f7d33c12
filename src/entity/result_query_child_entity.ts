import { defineRecord, field } from '../generated/json/base/json_record';
import { GiveRecordEntity } from './give_record_entity';

/**
 * Registered for conversion; nothing uses it.
 */
export const ResultQueryChildEntity = defineRecord('ResultQueryChildEntity', {
  childCount: field.int(),
  childGiveTime: field.int(),
  records: field.list(() => GiveRecordEntity),
});
export type ResultQueryChildEntity = InstanceType<typeof ResultQueryChildEntity>;
