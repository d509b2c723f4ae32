/*
 * Declares the flat field table for a listed contract and derives its type; `status` is text here,
 * whereas `ContractItemEntity` reads its own `status` as an integer.
 */
import { defineRecord, integer, text, type RecordOf } from '@/api/convert/record';

/** A contract of the home list and the search result. */
export const ContractBeanEntity = defineRecord('ContractBeanEntity', 'converter', {
  bestsignContractId: text,
  clientId: integer,
  clientName: text,
  contractAmount: integer,
  contractName: text,
  contractNo: text,
  contractUrl: text,
  createBy: integer,
  createTime: text,
  creator: text,
  customerId: integer,
  customerName: text,
  datumStatus: integer,
  id: integer,
  isPay: integer,
  status: text,
  updateBy: integer,
  updateTime: text,
  updater: text,
  valid: integer,
  wechatNo: text,
});
/**
 * Derived from the table, so changing a field's reader changes what callers see.
 */
export type ContractBeanEntity = RecordOf<typeof ContractBeanEntity>;
