import { defineRecord, field } from '../generated/json/base/json_record';
import { ProxyVerEntity } from './proxy_ver_entity';

/**
 * Reply of the version check, with the rule-file versions.
 */
export const VersionInfoEntity = defineRecord('VersionInfoEntity', {
  appVer: field.text(),
  isForce: field.int(),
  updateUrl: field.text(),
  updateDesc: field.text(),
  videoVer: field.record(() => ProxyVerEntity),
  gameVer: field.record(() => ProxyVerEntity),
  directVer: field.record(() => ProxyVerEntity),
  proxyVer: field.record(() => ProxyVerEntity),
});
export type VersionInfoEntity = InstanceType<typeof VersionInfoEntity>;
