/*
 * Checks that one company's users can neither read nor change what belongs to another, and that
 * requests without a sign-in are answered with code 401. Every test works on an app built by
 * signedIn, and twoCompanies adds two new companies with customers to it where both sides are
 * needed. A foreign id gets the same code 404 as one that does not exist. Where a change is
 * attempted, the owner's contracts are read again afterwards, because a refusal in the reply alone
 * would not prove that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { call } from './helper.js';
import { templateRepository } from '../src/repositories/templates.js';
import { ownCompany, ownCustomers, signedIn, type Client } from './contracts-helper.js';

/** Two companies of the test's own, each with a person and a company among its customers. */
async function twoCompanies() {
  // Only the app is kept: a and b below are the newly made companies, not the demo users that
  // signedIn also returns.
  const { app } = await signedIn();
  const [a, b] = [await ownCompany(app), await ownCompany(app)];
  const ofA = await ownCustomers(
    app,
    a.companyId,
    { name: '甲客户', mobile: '13500000011' },
    { name: '甲担保公司', contactMobile: '13500000012' },
  );
  // These numbers differ from those of company A, so a lookup that finds one of them can only have
  // reached company B's customers.
  const ofB = await ownCustomers(
    app,
    b.companyId,
    { name: '乙客户', mobile: '13500000021' },
    { name: '乙担保公司', contactMobile: '13500000022' },
  );
  return { app, a, b, ofA, ofB };
}

/**
 * Holds the part shared by the refusals; msg is compared separately because it names what was not
 * found.
 */
const REFUSED = { code: 404, data: null };

/** Every contract change and read that names a contract or customer of company A, sent by company B's user. */
const FOREIGN_CALLS: Array<[string, (b: Client, ids: { draft: number; person: number }) => ReturnType<Client['get']>]> = [
  ['deleteContract', (b, { draft }) => b.post('deleteContract', { contractId: draft })],
  ['lockAndProduceContract', (b, { draft }) => b.get('lockAndProduceContract', { id: draft, flag: 1 })],
  ['addContractCustomer', (b, { draft, person }) => b.post('addContractCustomer', { contractId: draft, customerId: person })],
];

describe('another company', () => {
  it.each(FOREIGN_CALLS)('is refused %s on a contract of company A, which stays as it was', async (_name, send) => {
    const { a, b, ofA } = await twoCompanies();
    // The draft really exists, so the refusal must come from its owner being another company and
    // not from an unknown id.
    const draft = await a.create('甲公司草稿合同');
    const person = ofA.personId;
    // Taken after the draft is made, so the comparison at the end covers whole records: a
    // deletion, a new status or a linked customer would each show up.
    const before = await a.all();

    expect(await send(b, { draft, person })).toMatchObject({ ...REFUSED, msg: '合同不存在' });
    expect(await a.all()).toEqual(before);
  });

  it('cannot link its own customer to a contract of company A, nor company A a customer of company B', async () => {
    const { a, b, ofB } = await twoCompanies();
    const draftA = await a.create('甲公司草稿合同');
    const draftB = await b.create('乙公司草稿合同');
    const personB = ofB.personId;

    // The customer is company B's own, which leaves the foreign contract as the only reason to
    // refuse. The next call turns this round: company A's own contract with a foreign customer.
    expect((await b.post('addContractCustomer', { contractId: draftA, customerId: personB })).msg).toBe('合同不存在');
    expect((await a.post('addContractCustomer', { contractId: draftA, customerId: personB })).msg).toBe('客户不存在');
    // A customerId of 0 means that no paying customer is linked.
    expect((await a.all()).find((c) => c.id === draftA)?.customerId).toBe(0);
    expect((await b.all()).find((c) => c.id === draftB)?.customerId).toBe(0);
  });

  it('sees only its own contracts in the list and the search', async () => {
    // Here a is the demo user of company A, while own belongs to a company that starts with no
    // contracts.
    const { app, a } = await signedIn();
    const own = await ownCompany(app);
    await a.create('甲公司借款合同');
    // The elements are awaited in turn, so the second contract is the newer one and the
    // newest-first list is this array reversed.
    const mine = [await own.create('自家借款合同'), await own.create('自家担保合同')];
    expect((await own.all()).map((c) => c.id)).toEqual([...mine].reverse());
    // Company A's contract also has 借款 in its name, so a search that ignored the company would
    // return two names here.
    expect((await own.search('借款', 1, 100)).records.map((c) => c.contractName)).toEqual(['自家借款合同']);
    expect((await own.search('甲公司')).total).toBe(0);
  });

  it("finds none of company A's customers, and company A none of its own", async () => {
    const { a, b } = await twoCompanies();
    // Type 2 looks for a person by mobile number; type 1 looks for a company by its contact's
    // number.
    expect(await b.get('getCustomerByPhone', { phone: '13500000011', type: 2 })).toMatchObject({ ...REFUSED, msg: '未查询到客户信息' });
    expect(await b.get('getCustomerByPhone', { phone: '13500000012', type: 1 })).toMatchObject(REFUSED);
    expect(await a.get('getCustomerByPhone', { phone: '13500000021', type: 2 })).toMatchObject(REFUSED);
    // The last two calls are the controls: numbers just refused to one company are found by the
    // other, so the refusals are not due to missing customers.
    expect((await b.get('getCustomerByPhone', { phone: '13500000021', type: 2 })).code).toBe(100);
    expect((await a.get('getCustomerByPhone', { phone: '13500000012', type: 1 })).code).toBe(100);
  });

  it('keeps its own templates to itself', async () => {
    const { app, a, b } = await twoCompanies();
    // Written through the repository with company B's id, and with status 1 so that the filter
    // used below lets it through.
    await templateRepository(app.db).insert({
      recordId: 990001,
      templeteName: '乙公司自有合同',
      companyId: b.companyId,
      status: 1,
      groups: [{ index: 0, type: 0, sort: 0, label: '借款信息', tips: null, items: [] }],
    });
    const listed = async (client: Client) =>
      (
        (await client.get('getTemplateList', { current: 1, size: 100, type: 1, queryItems: 'status,EQ,1' })).data as {
          records: Array<{ recordId: number; templeteName: string }>;
        }
      ).records;
    const own = (await listed(b)).find((t) => t.templeteName === '乙公司自有合同');
    expect(own).toBeDefined();
    // Compared by recordId and not by name, since that id is also what opens the form in the next
    // two calls.
    expect((await listed(a)).some((t) => t.recordId === own!.recordId)).toBe(false);
    expect(await a.get('getTemplateFieldsById', { id: own!.recordId })).toMatchObject({ ...REFUSED, msg: '合同模板不存在' });
    expect((await b.get('getTemplateFieldsById', { id: own!.recordId })).code).toBe(100);
  });

  it.each([
    ['GET', 'getContractList?current=1&size=10'],
    ['GET', 'queryByContractName?current=1&size=10&contractName=借款'],
    ['POST', 'createContract'],
    ['POST', 'deleteContract'],
    ['GET', 'lockAndProduceContract?id=1&flag=1'],
    ['GET', 'getTemplateList?current=1&size=10'],
    ['GET', 'getTemplateFieldsById?id=1001'],
    ['GET', 'getCustomerByPhone?phone=13812340001&type=2'],
    ['POST', 'addContractCustomer'],
  ] as const)('and nobody signed in: %s %s answers code 401', async (method, path) => {
    // The signed-in user serves only to read the contracts before and after the call.
    const { app, a } = await signedIn();
    const before = await a.all();
    // Uses call directly because a client would add its token. encodeURI escapes the Chinese
    // keyword but keeps the ?, & and = that divide the query. The one payload carries the fields
    // of all three POST routes, so none of them lacks a parameter.
    const body = await call(app, {
      method,
      url: encodeURI(`/api/app/${path}`),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? 'contractId=1&customerId=1&contractName=%E6%B5%8B%E8%AF%95%E5%90%88%E5%90%8C' : undefined,
    });
    expect(body).toMatchObject({ code: 401, data: null });
    expect(await a.all()).toEqual(before);
  });
});
