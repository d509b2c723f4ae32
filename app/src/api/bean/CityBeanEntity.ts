import { SELF, defineRecord, records, text, type RecordOf } from '@/api/convert/record';

/** One node of the province, city and district tree. */
export const CityBeanEntity = defineRecord('CityBeanEntity', 'strict', {
  children: records(SELF),
  label: text,
  value: text,
});
export type CityBeanEntity = RecordOf<typeof CityBeanEntity>;
