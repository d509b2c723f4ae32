/*
 * Declares the customer's flat field table and derives its type; `ContractSignerBeanEntity` nests
 * this record as `customer`, so a change here also reaches the signers of a contract document.
 */
import { defineRecord, integer, text, type RecordOf } from '@/api/convert/record';

/** A person known to the service as a customer. */
export const CustomerBeanEntity = defineRecord('CustomerBeanEntity', 'converter', {
  bankCard: text,
  bestsignTokenStatus: integer,
  createBy: integer,
  createTime: text,
  creator: text,
  id: integer,
  identity: text,
  mobile: text,
  name: text,
  realnameStatus: integer,
  realnameType: integer,
  updateBy: integer,
  updateTime: text,
  updater: text,
  valid: integer,
  email: text,
  addr: text,
  emergencyPhone: text,
  emergencyName: text,
});
/**
 * Derived, so it cannot drift from the table.
 */
export type CustomerBeanEntity = RecordOf<typeof CustomerBeanEntity>;
