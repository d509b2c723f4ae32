/*
 * Maps company rows to the app's JSON shape and back through one table of key and column pairs.
 * The SELECT list, the INSERT columns and the values bound to them are all built from that table,
 * so reading and writing cannot drift apart. The row's id is handled outside it, being returned by
 * the insert rather than given.
 */
import type { Database } from '../db/engine.js';

/** A company as the app receives it (its JSON keys). */
export interface CompanyBean {
  address: string | null;
  bestsignAccount: string | null;
  bestsignCert: string | null;
  bestsignCertType: string | null;
  bestsignTaskId: string | null;
  bestsignTokenStatus: number | null;
  companyId: number | null;
  contactMail: string | null;
  contactMobile: string | null;
  contractCode: string | null;
  createBy: number | null;
  createTime: string | null;
  creator: string | null;
  id: number;
  legalPerson: string | null;
  legalPersonIdentity: string | null;
  legalPersonIdentityType: string | null;
  legalPersonMobile: string | null;
  name: string;
  orgCode: string | null;
  paymentMethod: number | null;
  regCode: string | null;
  remark: string | null;
  signaturePath: string | null;
  taxCode: string | null;
  type: number | null;
  updateBy: number | null;
  updateTime: string | null;
  updater: string | null;
  valid: number;
  registerStatus: string;
}

/**
 * id and companyId are excluded because both come from the row's own id; only the name is
 * required.
 */
export type NewCompany = Partial<Omit<CompanyBean, 'id' | 'companyId' | 'name'>> & { name: string };

/**
 * A new column needs its pair here, or it is neither read nor written. The type checks the key
 * against NewCompany, but the column name is a plain string that the compiler cannot check.
 */
const COLUMNS: ReadonlyArray<readonly [keyof NewCompany, string]> = [
  ['name', 'name'],
  ['address', 'address'],
  ['bestsignAccount', 'bestsign_account'],
  ['bestsignCert', 'bestsign_cert'],
  ['bestsignCertType', 'bestsign_cert_type'],
  ['bestsignTaskId', 'bestsign_task_id'],
  ['bestsignTokenStatus', 'bestsign_token_status'],
  ['contactMail', 'contact_mail'],
  ['contactMobile', 'contact_mobile'],
  ['contractCode', 'contract_code'],
  ['legalPerson', 'legal_person'],
  ['legalPersonIdentity', 'legal_person_identity'],
  ['legalPersonIdentityType', 'legal_person_identity_type'],
  ['legalPersonMobile', 'legal_person_mobile'],
  ['orgCode', 'org_code'],
  ['paymentMethod', 'payment_method'],
  ['regCode', 'reg_code'],
  ['remark', 'remark'],
  ['signaturePath', 'signature_path'],
  ['taxCode', 'tax_code'],
  ['type', 'type'],
  ['registerStatus', 'register_status'],
  ['valid', 'valid'],
  ['createBy', 'create_by'],
  ['createTime', 'create_time'],
  ['creator', 'creator'],
  ['updateBy', 'update_by'],
  ['updateTime', 'update_time'],
  ['updater', 'updater'],
];

// The record's own `companyId` is the company itself.
const SELECT = `SELECT id, id AS companyId, ${COLUMNS.map(([key, column]) => `${column} AS ${key}`).join(', ')} FROM companies`;

export function companyRepository(db: Database) {
  const byId = db.prepare<[number], CompanyBean>(`${SELECT} WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO companies (${COLUMNS.map(([, column]) => column).join(', ')})
     VALUES (${COLUMNS.map(([key]) => `@${key}`).join(', ')})`,
  );
  const count = db.prepare('SELECT count(*) FROM companies').pluck();

  return {
    findById(id: number): Promise<CompanyBean | undefined> {
      return byId.get(id);
    },
    insert(company: NewCompany): Promise<number> {
      // Every placeholder gets a value, with null for a key left out; 0 and '' are kept. Keys
      // outside COLUMNS are dropped.
      const values = Object.fromEntries(COLUMNS.map(([key]) => [key, company[key] ?? null]));
      // Null counts as absent for these two, while a given valid of 0 stays 0. Creating an
      // arbitration account later turns registerStatus to '1'.
      values.registerStatus ??= '0';
      values.valid ??= 1;
      return insert.insert(values);
    },
    async count(): Promise<number> {
      return Number(await count.get());
    },
  };
}

export type CompanyRepository = ReturnType<typeof companyRepository>;
