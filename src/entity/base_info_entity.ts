import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * The service's base configuration, fetched at start and persisted.
 */
export const BaseInfoEntity = defineRecord('BaseInfoEntity', {
  /** Notice text of the home tab. */
  banner: field.text(),
  customUrl: field.text(),
  playUrl: field.text(),
  helpUrl: field.text(),
  officialUrl: field.text(),
  /** Which account kinds registration offers. */
  regType: field.int(),
  regGiveTime: field.text(),
  enableGuestNode: field.int(),
  enableMobileCode: field.int(),
  enableEMailCode: field.int(),
  pingGame: field.text(),
  pingVideo: field.text(),
  /** Base address of the log-upload service. */
  uploadLogUrl: field.text(),
  /** API base addresses for the device's region: primary, then fallback. */
  apiUrls: field.list('String'),
  /** Latency tolerance in milliseconds for the video node choice. */
  delayMill: field.int(),
});
export type BaseInfoEntity = InstanceType<typeof BaseInfoEntity>;
