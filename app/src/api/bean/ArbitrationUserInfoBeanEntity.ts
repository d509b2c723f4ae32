/*
 * Describes the arbitration account as a field table from which the static type is derived;
 * `roleEntities` nests a list of `RoleEntities` records.
 */
import { defineRecord, integer, records, text, type RecordOf } from '@/api/convert/record';
import { RoleEntities } from './RoleEntities';

/** The user's arbitration account; `auth_progress` names the onboarding step reached. */
export const ArbitrationUserInfoBeanEntity = defineRecord('ArbitrationUserInfoBeanEntity', 'strict', {
  reason: text,
  auth_progress: integer,
  mobile: text,
  avatar: text,
  userName: text,
  is_first_blood: text,
  user_type: integer,
  true_name: text,
  company_name: text,
  full_activated_progress: text,
  roleEntities: records(RoleEntities),
  id: integer,
  company_contacts: text,
  email: text,
  authenticationStatus: integer,
});
/**
 * Computed from the table, so adding or retyping a field there changes this type too.
 */
export type ArbitrationUserInfoBeanEntity = RecordOf<typeof ArbitrationUserInfoBeanEntity>;
