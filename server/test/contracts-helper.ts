/*
 * Gives the contract tests signed-in clients and the records they act on. signedIn builds an app
 * and wraps each demo user's token in a client; ownCompany, ownCustomers and contractInStatus then
 * write to that same app's database, so the app passed to them must be the one the client talks
 * to. get and post hand back the envelope whatever its code, which suits tests of refusals.
 * create, byStatus and contractInStatus throw instead, so a failed setup stops the test where it
 * happened.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { companyRepository } from '../src/repositories/companies.js';
import { customerRepository, type NewCustomer, type NewCustomerCompany } from '../src/repositories/customers.js';
import { COMPANY_ADMIN_ROLE, userRepository } from '../src/repositories/users.js';
import { hashPassword } from '../src/security/password.js';
import { buildTestApp, call, DEMO_PASSWORD, signIn, type EnvelopeBody } from './helper.js';

export interface ContractJson {
  id: number;
  contractName: string;
  /**
   * A digit held as text, so comparisons need '0' and not 0; a new draft has '0'.
   */
  status: string;
  /**
   * 0 as long as no paying customer is linked; customerName is then an empty string.
   */
  customerId: number;
  customerName: string;
  creator: string | null;
  createTime: string;
  datumStatus: number;
  /**
   * Lets a test read further keys, such as contractNo, as unknown without declaring them here.
   */
  [key: string]: unknown;
}

export interface PageJson<T> {
  records: T[];
  total: number;
  current: number;
  /**
   * The total divided by the size, rounded up: 25 contracts at size 10 make 3.
   */
  pages: number;
  size: number;
  searchCount: boolean;
}

type Query = Record<string, string | number>;

/**
 * Serves both query strings and form bodies. Numbers become text, and characters such as %, & or '
 * are escaped, so a search keyword arrives unchanged: { id: 5, flag: 1 } gives id=5&flag=1.
 */
const encode = (query: Query): string =>
  new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();

/** The app's requests as one signed-in user sends them. */
export function client(app: FastifyInstance, token: string) {
  const get = (path: string, query: Query = {}): Promise<EnvelopeBody> =>
    call(app, {
      method: 'GET',
      url: `/api/app/${path}?${encode(query)}`,
      headers: { token, os: 'android' },
    });
  const post = (path: string, form: Query = {}): Promise<EnvelopeBody> =>
    call(app, {
      method: 'POST',
      url: `/api/app/${path}`,
      headers: { token, os: 'android', 'content-type': 'application/x-www-form-urlencoded' },
      payload: encode(form),
    });
  // extra is spread last and so replaces a default of the same name: { order: 'ASC' } turns the
  // order round and leaves the rest alone.
  const listPage = async (current = 1, size = 10, extra: Query = {}) => {
    const body = await get('getContractList', { current, size, queryItems: '', order: 'DESC', orderField: 'createTime', ...extra });
    return body.data as PageJson<ContractJson>;
  };
  // Reads a single page of 100, so it is the complete list only while a company has no more
  // contracts than that.
  const all = async (): Promise<ContractJson[]> => (await listPage(1, 100)).records;
  return {
    get,
    post,
    listPage,
    all,
    search: async (contractName: string, current = 1, size = 10) =>
      (await get('queryByContractName', { current, size, contractName, order: 'DESC', orderField: 'createTime' }))
        .data as PageJson<ContractJson>,
    // Returns the new contract's id. A test that expects a refusal has to use post, since any code
    // but 100 throws here.
    create: async (contractName: string): Promise<number> => {
      const body = await post('createContract', { contractName });
      if (body.code !== 100) throw new Error(`create failed: ${body.msg}`);
      return body.data as number;
    },
    // Takes the first match in the newest-first list, so the newest contract wins when several
    // share the status.
    byStatus: async (status: number): Promise<ContractJson> => {
      const found = (await all()).find((c) => c.status === String(status));
      if (!found) throw new Error(`no contract in status ${status}`);
      return found;
    },
  };
}

export type Client = ReturnType<typeof client>;

/** A fresh service with the demo user of company A, and optionally the one of company B. */
export async function signedIn(): Promise<{ app: FastifyInstance; a: Client; b: Client }> {
  const app = await buildTestApp();
  const [tokenA, tokenB] = await Promise.all([signIn(app, 'demo'), signIn(app, 'demo2')]);
  return { app, a: client(app, tokenA), b: client(app, tokenB) };
}

/**
 * Shared by all calls in this module and never reset, which keeps the names, codes and accounts
 * apart even within one app.
 */
let companies = 0;

/**
 * A company of the test's own, with an administrator signed in: it starts without contracts, so a test counts
 * only what it made, whatever the demo seed holds.
 */
export async function ownCompany(app: FastifyInstance): Promise<Client & { companyId: number }> {
  // Counted up before the first await, so calls running at the same time still get different
  // numbers. The first gets 1, and with it the code T1 and the account own1.
  const n = ++companies;
  const companyId = await companyRepository(app.db).insert({ name: `测试公司${n}`, contractCode: `T${n}`, type: 1 });
  const account = `own${n}`;
  // The company has to be inserted first, because the user row carries its id. The hash is made
  // from the shared test password, as signIn below is given only the account.
  await userRepository(app.db).insert({
    account,
    passwordHash: await hashPassword(DEMO_PASSWORD),
    companyId,
    name: '测试员',
    roleIdList: [COMPANY_ADMIN_ROLE.id],
    roleNames: COMPANY_ADMIN_ROLE.name,
    userType: 1,
    status: '1',
    uuid: randomUUID(),
  });
  return { ...client(app, await signIn(app, account)), companyId };
}

/** A person and a company among the company's customers, found by these mobile numbers. */
export async function ownCustomers(
  app: FastifyInstance,
  companyId: number,
  person: NewCustomer = { name: '测试客户', mobile: '13500000001', identity: '330106198503127713' },
  company: NewCustomerCompany = { name: '测试担保有限公司', contactMobile: '13500000002', legalPerson: '测试法人' },
): Promise<{ personId: number; companyCustomerId: number; person: NewCustomer; company: NewCustomerCompany }> {
  const customers = customerRepository(app.db);
  // Neither insert needs the other's result, so they run together; a test should not count on
  // which finishes first.
  const [personId, companyCustomerId] = await Promise.all([
    customers.insertPerson(companyId, person),
    customers.insertCompany(companyId, company),
  ]);
  // The input is handed back too, so a test that relied on the defaults can still read the names
  // and numbers used.
  return { personId, companyCustomerId, person, company };
}

/**
 * A new contract of the client's in the given status, as production, payment, signing or a failure leave it (the
 * status alone: it holds no entered contract).
 */
export async function contractInStatus(app: FastifyInstance, c: Client, status: number): Promise<ContractJson> {
  const id = await c.create(`状态${status}合同`);
  // Written straight to the table, past the checks of the routes, and as text because status is
  // compared as text.
  await app.db.prepare('UPDATE contracts SET status = ? WHERE id = ?').run(String(status), id);
  // Read back through the client, so the caller gets the record as the list shows it. A contract
  // missing from the list fails the check below as well.
  const found = (await c.all()).find((x) => x.id === id);
  if (found?.status !== String(status)) throw new Error(`contract ${id} is not in status ${status}`);
  return found;
}
