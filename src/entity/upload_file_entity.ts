import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Reply to a file upload.
 */
export const UploadFileEntity = defineRecord('UploadFileEntity', {
  file_url: field.text(),
  file_name: field.text(),
  file_size: field.int(),
  file_type: field.text(),
});
export type UploadFileEntity = InstanceType<typeof UploadFileEntity>;
