import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body that registers an uploaded client log.
 */
export const ReqUploadLogEntity = defineRecord('ReqUploadLogEntity', {
  /** `file_url` of the upload reply. */
  log_file_path: field.text(),
  /** Always 2. */
  ostype_id: field.int(),
  os_version: field.text(),
  app_version: field.text(),
  userid: field.int(),
});
export type ReqUploadLogEntity = InstanceType<typeof ReqUploadLogEntity>;
