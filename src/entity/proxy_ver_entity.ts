import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * One rule-file pair: an address database and a domain list.
 */
export const ProxyVerEntity = defineRecord('ProxyVerEntity', {
  /** Version of the address database, an integer in text form. */
  ipResVer: field.text(),
  ipResUrl: field.text(),
  /** Version of the domain list, an integer in text form. */
  domainResVer: field.text(),
  domainResUrl: field.text(),
});
export type ProxyVerEntity = InstanceType<typeof ProxyVerEntity>;
