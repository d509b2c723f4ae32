/*
 * Builds the app's account answer from a company and its arbitration account, changing neither.
 * Two facts drive the derived fields: whether a face check time is recorded, and which onboarding
 * step is reached.
 */
import type { CompanyBean } from '../repositories/companies.js';
import type { CietacAccount } from '../repositories/cietac.js';
import { Progress } from './results.js';

/** The account as `getUserInfo` answers it (the app's `ArbitrationUserInfoBeanEntity`). */
export interface ArbitrationUserInfo {
  reason: string | null;
  auth_progress: number;
  mobile: string;
  avatar: string | null;
  userName: string;
  /**
   * '1' only at step 0; from step 1 on it is '0'.
   */
  is_first_blood: string;
  user_type: number;
  true_name: string | null;
  /**
   * The account's own name wins; the company's stands in only for null, so an empty name is kept.
   */
  company_name: string | null;
  /**
   * The same step as `auth_progress` but as text: 3 there is '3' here.
   */
  full_activated_progress: string;
  roleEntities: Array<{ code: string; rolePic: string | null; name: string; id: number }>;
  id: number;
  company_contacts: string | null;
  email: string | null;
  authenticationStatus: number;
}

/** Company accounts (as opposed to personal ones), as `bindEmail`'s `userTypeId` names them. */
export const COMPANY_USER_TYPE = 2;

export function arbitrationUserInfo(company: CompanyBean, account: CietacAccount): ArbitrationUserInfo {
  // Read from the time, not the step: step 3 with a null time still gives `authenticationStatus`
  // 0.
  const verified = account.faceVerifiedAt !== null;
  const done = account.authProgress >= Progress.signatureMade;
  return {
    reason: null,
    auth_progress: account.authProgress,
    mobile: account.mobile,
    avatar: null,
    userName: account.mobile,
    is_first_blood: account.authProgress === Progress.registered ? '1' : '0',
    user_type: COMPANY_USER_TYPE,
    // The name counts as proven only once the face check has passed.
    true_name: verified ? company.legalPerson : null,
    company_name: account.companyName ?? company.name,
    full_activated_progress: String(account.authProgress),
    roleEntities: done ? [{ code: 'company_admin', rolePic: null, name: '企业管理员', id: 1 }] : [],
    id: account.id,
    company_contacts: account.companyContacts,
    email: account.email,
    authenticationStatus: verified ? 1 : 0,
  };
}
