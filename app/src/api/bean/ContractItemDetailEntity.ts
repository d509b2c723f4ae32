import { defineRecord, integer, records, text, type RecordOf } from '@/api/convert/record';
import { ContractSignerBeanEntity } from './ContractSignerBeanEntity';
import { ItemDataBeanEntity } from './ItemDataBeanEntity';

/** A produced contract document opened for editing, with its signers and filled form. */
export const ContractItemDetailEntity = defineRecord('ContractItemDetailEntity', 'converter', {
  contractDetailId: integer,
  contractId: integer,
  contractSigners: records(ContractSignerBeanEntity),
  formItems: records(ItemDataBeanEntity),
  param: text,
  templeteId: integer,
});
export type ContractItemDetailEntity = RecordOf<typeof ContractItemDetailEntity>;
