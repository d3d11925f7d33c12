import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * One entry of the calling-code list. `showGroupHeader` is the indexed list's state,
 * not part of the JSON form.
 */
export const CityCodeEntity = defineRecord(
  'CityCodeEntity',
  {
    city: field.text(),
    /** Calling code, such as "+86". */
    code: field.text(),
    namePinyin: field.text(),
    /** Index letter "A" to "Z", or "#"; the group key. */
    tagIndex: field.text(),
  },
  { local: () => ({ showGroupHeader: false }) },
);
export type CityCodeEntity = InstanceType<typeof CityCodeEntity>;
