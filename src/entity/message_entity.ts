import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * One message of the service.
 */
export const MessageEntity = defineRecord('MessageEntity', {
  msgId: field.int(),
  /** The text the banner shows. */
  content: field.text(),
  action: field.int(),
});
export type MessageEntity = InstanceType<typeof MessageEntity>;
