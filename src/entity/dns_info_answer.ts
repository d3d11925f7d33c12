import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * One answer record of a DNS-over-HTTPS answer.
 */
export const DnsInfoAnswer = defineRecord('DnsInfoAnswer', {
  name: field.text(),
  TTL: field.int(),
  type: field.int(),
  data: field.text(),
});
export type DnsInfoAnswer = InstanceType<typeof DnsInfoAnswer>;
