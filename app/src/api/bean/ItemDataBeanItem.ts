/*
 * Declares a single form field; `FormItemBeanEntity` reuses this table through `.fields`, so an
 * edit here changes both records.
 */
import { defineRecord, integer, text, type RecordOf } from '@/api/convert/record';

/** One form field of a template group. */
export const ItemDataBeanItem = defineRecord('ItemDataBeanItem', 'converter', {
  id: integer,
  placeholderKey: text,
  placeholderName: text,
  placeholderTag: integer,
  require: integer,
  value: text,
});
export type ItemDataBeanItem = RecordOf<typeof ItemDataBeanItem>;
