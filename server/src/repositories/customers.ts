/*
 * Reads and adds the customers of a company, people in `customers` and firms in
 * `customer_companies`. Two lists pair each app key with its column, and `selectOf` and `insertOf`
 * turn them into SQL when the repository is created, so reads and writes agree on the names.
 * Lookups bind the owning company first and see only rows with `valid = 1`. Inserts fill every
 * listed column, putting null or a default where the caller gave nothing.
 */
import type { Database } from '../db/engine.js';
import type { CompanyBean } from './companies.js';

/** A person customer as the app receives it (its JSON keys). */
export interface CustomerBean {
  bankCard: string | null;
  bestsignTokenStatus: number | null;
  createBy: number | null;
  createTime: string | null;
  creator: string | null;
  id: number;
  identity: string | null;
  mobile: string;
  name: string;
  realnameStatus: number | null;
  realnameType: number | null;
  updateBy: number | null;
  updateTime: string | null;
  updater: string | null;
  valid: number;
  email: string | null;
  addr: string | null;
  emergencyPhone: string | null;
  emergencyName: string | null;
}

/**
 * No `id` here, since the insert names none and resolves to a number for the new row; the owning
 * company is passed apart, as its own argument.
 */
export type NewCustomer = Pick<CustomerBean, 'name' | 'mobile'> & Partial<Omit<CustomerBean, 'id' | 'name' | 'mobile'>>;

export type NewCustomerCompany = Pick<CompanyBean, 'name'> & { contactMobile: string } & Partial<
    Omit<CompanyBean, 'id' | 'companyId' | 'name' | 'contactMobile'>
  >;

const PERSON_COLUMNS: ReadonlyArray<readonly [keyof NewCustomer, string]> = [
  ['name', 'name'],
  ['mobile', 'mobile'],
  ['identity', 'identity'],
  ['bankCard', 'bank_card'],
  ['email', 'email'],
  ['addr', 'addr'],
  ['emergencyName', 'emergency_name'],
  ['emergencyPhone', 'emergency_phone'],
  ['bestsignTokenStatus', 'bestsign_token_status'],
  ['realnameStatus', 'realname_status'],
  ['realnameType', 'realname_type'],
  ['valid', 'valid'],
  ['createBy', 'create_by'],
  ['createTime', 'create_time'],
  ['creator', 'creator'],
  ['updateBy', 'update_by'],
  ['updateTime', 'update_time'],
  ['updater', 'updater'],
];

/**
 * `companyId` is absent because `insertOf` adds `company_id` itself and the select gets it through
 * `extra`; listing it here would name the column twice.
 */
const COMPANY_COLUMNS: ReadonlyArray<readonly [keyof NewCustomerCompany, string]> = [
  ['name', 'name'],
  ['contactMobile', 'contact_mobile'],
  ['address', 'address'],
  ['bestsignAccount', 'bestsign_account'],
  ['bestsignCert', 'bestsign_cert'],
  ['bestsignCertType', 'bestsign_cert_type'],
  ['bestsignTaskId', 'bestsign_task_id'],
  ['bestsignTokenStatus', 'bestsign_token_status'],
  ['contactMail', 'contact_mail'],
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

/**
 * `extra` is pasted straight before the mapped columns, so it must be empty or end with a comma
 * and a space. Table and column names enter as plain SQL text and have to be constants.
 */
const selectOf = (table: string, columns: ReadonlyArray<readonly [string, string]>, extra: string) =>
  `SELECT id, ${extra}${columns.map(([key, column]) => `${column} AS ${key}`).join(', ')} FROM ${table}`;

const insertOf = (table: string, columns: ReadonlyArray<readonly [string, string]>) =>
  `INSERT INTO ${table} (company_id, ${columns.map(([, column]) => column).join(', ')})
   VALUES (@companyId, ${columns.map(([key]) => `@${key}`).join(', ')})`;

/** Customers belong to one company: every lookup names the company it is made for. */
export function customerRepository(db: Database) {
  const personByMobile = db.prepare<[number, string], CustomerBean>(
    `${selectOf('customers', PERSON_COLUMNS, '')} WHERE company_id = ? AND mobile = ? AND valid = 1`,
  );
  const personById = db.prepare<[number, number], CustomerBean>(
    `${selectOf('customers', PERSON_COLUMNS, '')} WHERE company_id = ? AND id = ? AND valid = 1`,
  );
  // A customer company's `companyId` is the company whose customer it is.
  const companyByMobile = db.prepare<[number, string], CompanyBean>(
    `${selectOf('customer_companies', COMPANY_COLUMNS, 'company_id AS companyId, ')}
     WHERE company_id = ? AND contact_mobile = ? AND valid = 1`,
  );
  // `pluck` makes the result the bare name instead of a row object.
  const companyNameById = db
    .prepare<[number, number], string>('SELECT name FROM customer_companies WHERE company_id = ? AND id = ? AND valid = 1')
    .pluck();
  const insertPerson = db.prepare(insertOf('customers', PERSON_COLUMNS));
  const insertCompany = db.prepare(insertOf('customer_companies', COMPANY_COLUMNS));

  return {
    findPersonByMobile(companyId: number, mobile: string): Promise<CustomerBean | undefined> {
      return personByMobile.get(companyId, mobile);
    },
    findPerson(companyId: number, id: number): Promise<CustomerBean | undefined> {
      return personById.get(companyId, id);
    },
    findCompanyByContactMobile(companyId: number, mobile: string): Promise<CompanyBean | undefined> {
      return companyByMobile.get(companyId, mobile);
    },
    /** The name of one of the company's customer companies; undefined when it is not one. */
    companyName(companyId: number, id: number): Promise<string | undefined> {
      return companyNameById.get(companyId, id);
    },
    insertPerson(companyId: number, person: NewCustomer): Promise<number> {
      // Walking the column list instead of `person` gives every named parameter a value and drops
      // keys that have no column. `??` replaces only null and undefined, so 0 and an empty string
      // are stored as given.
      const values = Object.fromEntries(PERSON_COLUMNS.map(([key]) => [key, person[key] ?? null]));
      // The lookups require `valid = 1`, so a row left with null could not be found again. Given
      // just a name and a mobile, the other 16 keys start as null and `valid` then becomes 1; an
      // explicit 0 stays 0.
      values.valid ??= 1;
      return insertPerson.insert({ ...values, companyId });
    },
    insertCompany(companyId: number, company: NewCustomerCompany): Promise<number> {
      const values = Object.fromEntries(COMPANY_COLUMNS.map(([key]) => [key, company[key] ?? null]));
      // The default is the text '0', not a number; a status the caller supplies is kept.
      values.registerStatus ??= '0';
      values.valid ??= 1;
      return insertCompany.insert({ ...values, companyId });
    },
  };
}

export type CustomerRepository = ReturnType<typeof customerRepository>;
