import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Parameters of a face verification. Every field is required: reading one that the
 * reply did not carry is an error.
 */
export const ResultRealNameEntity = defineRecord(
  'ResultRealNameEntity',
  {
    certifyId: field.text(),
    faceId: field.text(),
    agreementNo: field.text(),
    openApiAppId: field.text(),
    openApiAppVersion: field.text(),
    openApiNonce: field.text(),
    openApiUserId: field.text(),
    openApiSign: field.text(),
    keyLicence: field.text(),
  },
  { required: true },
);
export type ResultRealNameEntity = InstanceType<typeof ResultRealNameEntity>;
