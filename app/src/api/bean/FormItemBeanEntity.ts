import { defineRecord, type RecordOf } from '@/api/convert/record';
import { ItemDataBeanItem } from './ItemDataBeanItem';

/** A form field under another name: the same table as `ItemDataBeanItem`, hence the same encoding. */
export const FormItemBeanEntity = defineRecord('FormItemBeanEntity', 'converter', ItemDataBeanItem.fields);
export type FormItemBeanEntity = RecordOf<typeof FormItemBeanEntity>;
