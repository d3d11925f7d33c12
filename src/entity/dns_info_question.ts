import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * The question of a DNS-over-HTTPS answer.
 */
export const DnsInfoQuestion = defineRecord('DnsInfoQuestion', {
  name: field.text(),
  type: field.int(),
});
export type DnsInfoQuestion = InstanceType<typeof DnsInfoQuestion>;
