import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Body of the base-configuration and version requests.
 */
export const ReqVersionEntity = defineRecord('ReqVersionEntity', {
  /** Always 10000, this client's distribution channel. */
  canalId: field.int(),
  /** Always 2, the Android platform. */
  ostype: field.int(),
});
export type ReqVersionEntity = InstanceType<typeof ReqVersionEntity>;
