import { defineRecord, field } from '../generated/json/base/json_record';
import { MessageEntity } from './message_entity';

/**
 * Reply of the message query.
 */
export const ResultMessageEntity = defineRecord('ResultMessageEntity', {
  /** Text messages, in the order to show. */
  txts: field.list(() => MessageEntity),
  pictures: field.list(() => MessageEntity),
});
export type ResultMessageEntity = InstanceType<typeof ResultMessageEntity>;
