/*
 * Lists the administrator's details as a 'strict' table in which every field is text, and derives
 * the matching type from it.
 */
import { defineRecord, text, type RecordOf } from '@/api/convert/record';

/** The company administrator on record at the arbitration service. */
export const CompanyAdminInfoEntity = defineRecord('CompanyAdminInfoEntity', 'strict', {
  id_number: text,
  address: text,
  gender: text,
  true_name: text,
  mobile: text,
  id_number_front: text,
  id_number_opposite: text,
  email: text,
  electronic_signature: text,
  base_region: text,
});
/**
 * Follows the table above; fields are edited there, not here.
 */
export type CompanyAdminInfoEntity = RecordOf<typeof CompanyAdminInfoEntity>;
