/*
 * Groups form fields: `items` nests `ItemDataBeanItem` records, and `ContractItemDetailEntity` in
 * turn nests these groups as its `formItems`.
 */
import { defineRecord, integer, records, text, type RecordOf } from '@/api/convert/record';
import { ItemDataBeanItem } from './ItemDataBeanItem';

/** One group of form fields of a contract template. */
export const ItemDataBeanEntity = defineRecord('ItemDataBeanEntity', 'converter', {
  index: integer,
  type: integer,
  sort: integer,
  items: records(ItemDataBeanItem),
  label: text,
  tips: text,
  templateRecordId: integer,
});
export type ItemDataBeanEntity = RecordOf<typeof ItemDataBeanEntity>;
