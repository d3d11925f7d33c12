import { defineRecord, field } from '../generated/json/base/json_record';
import { DnsInfoAnswer } from './dns_info_answer';
import { DnsInfoQuestion } from './dns_info_question';

/**
 * The JSON form of a DNS-over-HTTPS answer; no operation of this client uses it.
 */
export const DnsInfoEntity = defineRecord('DnsInfoEntity', {
  Status: field.int(),
  TC: field.bool(),
  RD: field.bool(),
  RA: field.bool(),
  AD: field.bool(),
  CD: field.bool(),
  Question: field.record(() => DnsInfoQuestion),
  Answer: field.list(() => DnsInfoAnswer),
});
export type DnsInfoEntity = InstanceType<typeof DnsInfoEntity>;
