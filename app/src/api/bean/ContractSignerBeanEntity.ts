import { defineRecord, integer, record, text, type RecordOf } from '@/api/convert/record';
import { CompanyBeanEntity } from './CompanyBeanEntity';
import { CustomerBeanEntity } from './CustomerBeanEntity';

/** One signer of a contract document; `index` ties it to its form field group. */
export const ContractSignerBeanEntity = defineRecord('ContractSignerBeanEntity', 'converter', {
  index: integer,
  partName: text,
  customerId: integer,
  customerType: integer,
  customer: record(CustomerBeanEntity),
  company: record(CompanyBeanEntity),
});
export type ContractSignerBeanEntity = RecordOf<typeof ContractSignerBeanEntity>;
