import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * The envelope of every reply: `code` 0 means success; `data` is the payload,
 * converted by the caller into the record its endpoint declares.
 */
export const ApiResponseEntity = defineRecord('ApiResponseEntity', {
  code: field.int(),
  msg: field.text(),
  data: field.any(),
});
export type ApiResponseEntity = InstanceType<typeof ApiResponseEntity>;
