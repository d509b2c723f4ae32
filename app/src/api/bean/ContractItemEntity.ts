/*
 * Declares the flat table for a produced document and derives its type; `formItems` is plain text
 * here, while `ContractItemDetailEntity` declares a field of that name as a list of
 * `ItemDataBeanEntity` records.
 */
import { defineRecord, integer, text, type RecordOf } from '@/api/convert/record';

/** One produced document of a contract, as the flow list shows it. */
export const ContractItemEntity = defineRecord('ContractItemEntity', 'converter', {
  bestsignContractId: text,
  bestsignContractUrl: text,
  clientId: integer,
  contractId: integer,
  contractParam: text,
  createBy: integer,
  createTime: text,
  creator: text,
  formItems: text,
  id: integer,
  partyA: text,
  partyB: text,
  partyC: text,
  pdfPage: integer,
  pdfPath: text,
  status: integer,
  templateName: text,
  templeteId: integer,
  templeteRecordId: integer,
  updateBy: integer,
  updateTime: text,
  updater: text,
  valid: integer,
});
/**
 * Tracks the table's fields without a second list.
 */
export type ContractItemEntity = RecordOf<typeof ContractItemEntity>;
