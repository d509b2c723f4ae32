/*
 * Tests the contract routes as a signed-in user meets them: listing, creating, searching, locking,
 * deleting and linking, then customer lookup and templates. Each test calls signedIn for itself,
 * so none depends on what another left behind. Tests that compare exact totals or whole lists work
 * in a company from ownCompany, which starts empty, while those that need contracts in many states
 * read the demo company. Refused changes are mostly checked twice, in the reply and by reading the
 * contracts again.
 */
import { describe, expect, it } from 'vitest';
import { identityNumber } from '../src/seed/seed-contracts.js';
import { NO_ENTERED_CONTRACT } from '../src/production/produce.js';
import { contractInStatus, ownCompany, ownCustomers, signedIn } from './contracts-helper.js';

/**
 * The complete set of keys of a listed contract. Both sides are sorted before they are compared,
 * so a key too many fails as surely as one missing.
 */
const CONTRACT_KEYS = [
  'bestsignContractId',
  'clientId',
  'clientName',
  'contractAmount',
  'contractName',
  'contractNo',
  'contractUrl',
  'createBy',
  'createTime',
  'creator',
  'customerId',
  'customerName',
  'datumStatus',
  'id',
  'isPay',
  'status',
  'updateBy',
  'updateTime',
  'updater',
  'valid',
  'wechatNo',
];

describe('the contract list', () => {
  it("pages a company's contracts newest first, each with every key", async () => {
    const { app } = await signedIn();
    const own = await ownCompany(app);
    const ids: number[] = [];
    // Created one after another, so ids holds the order of creation that the list must reverse.
    for (let i = 1; i <= 25; i++) ids.push(await own.create(`测试合同${i}`));
    // 25 contracts at the default size of 10 fill two pages and leave 5 for the third.
    const pages = [await own.listPage(1), await own.listPage(2), await own.listPage(3)];
    expect(pages.map((p) => [p.current, p.records.length, p.total, p.pages, p.size, p.searchCount])).toEqual([
      [1, 10, 25, 3, 10, true],
      [2, 10, 25, 3, 10, true],
      [3, 5, 25, 3, 10, true],
    ]);
    const records = pages.flatMap((p) => p.records);
    // Joining the pages shows that none is skipped or repeated at a page boundary. createTime is
    // given in whole seconds, so contracts made in quick succession can share one, and their order
    // must hold even then.
    expect(records.map((c) => c.id)).toEqual([...ids].reverse());
    for (const c of records) expect(Object.keys(c).sort()).toEqual([...CONTRACT_KEYS].sort());
  });

  it('shows each contract of the demo company with its state, paying customer and datum flag', async () => {
    const { a } = await signedIn();
    const records = await a.all();
    const times = records.map((c) => c.createTime);
    // The times run from year down to second with fixed widths, so sorting them as text sorts them
    // by time. The copy is needed because sort and reverse change the array in place.
    expect(times).toEqual([...times].sort().reverse());
    // Comparing sets demands that each of the seven statuses occurs at least once and that no
    // other does.
    expect(new Set(records.map((c) => c.status))).toEqual(new Set(['0', '1', '2', '3', '4', '5', '6']));

    const unlinked = records.filter((c) => c.customerId === 0);
    // Needed before the next check, because every is true for an empty array.
    expect(unlinked.length).toBeGreaterThan(0);
    expect(unlinked.every((c) => c.customerName === '')).toBe(true);
    expect(records.some((c) => c.customerId !== 0 && c.customerName === '李娜')).toBe(true);
    // Both values of datumStatus occur among contracts of status 4, so the flag cannot be worked
    // out from the status.
    expect(records.some((c) => c.status === '4' && c.datumStatus === 0)).toBe(true);
    expect(records.some((c) => c.status === '4' && c.datumStatus === 1)).toBe(true);
  });

  it('filters by whitelisted query items and orders by whitelisted fields', async () => {
    const { a } = await signedIn();
    // A query item is a field, an operator and a value divided by commas; a semicolon divides
    // several items, which must all hold.
    const signed = await a.listPage(1, 10, { queryItems: 'status,EQ,4' });
    expect(signed.total).toBeGreaterThan(0);
    expect(signed.records.every((c) => c.status === '4')).toBe(true);

    const draftsUnlinked = await a.listPage(1, 10, { queryItems: 'status,EQ,0;customerId,EQ,0' });
    expect(draftsUnlinked.records.every((c) => c.status === '0' && c.customerId === 0)).toBe(true);

    // Only the order differs between the two requests. The reversal can hold only if both pages
    // contain the whole list, hence the size of 100.
    const oldestFirst = await a.listPage(1, 100, { order: 'ASC' });
    const newestFirst = await a.listPage(1, 100);
    expect(oldestFirst.records.map((c) => c.id)).toEqual(newestFirst.records.map((c) => c.id).reverse());
  });

  // The cases cover an unlisted field and operator, an item without operator and value, text and
  // LIKE on a numeric field, and SQL placed in the filter, the sort field and the direction.
  it.each([
    ['queryItems', 'name,EQ,1'],
    ['queryItems', 'status,DROP,1'],
    ['queryItems', 'status'],
    ['queryItems', '1=1) OR (1,EQ,1'],
    ['queryItems', 'customerId,EQ,abc'],
    ['queryItems', 'customerId,LIKE,1'],
    ['orderField', 'createTime; DROP TABLE contracts'],
    ['orderField', 'company_id'],
    ['order', 'DESC; DELETE FROM contracts'],
  ])('refuses %s %j and leaves the data alone', async (key, value) => {
    const { a } = await signedIn();
    const before = (await a.all()).length;
    const body = await a.get('getContractList', { current: 1, size: 10, [key]: value });
    // The exact code is left open; what counts is that the request does not succeed.
    expect(body.code).not.toBe(100);
    // The range covers the common Chinese characters, so the message must hold text meant for the
    // user and not just an English error.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await a.all()).length).toBe(before);
  });
});

describe('creating a contract', () => {
  it('adds a draft named by the creator, first in the list', async () => {
    const { a } = await signedIn();
    const id = await a.create('测试新建合同');
    // The list is newest first, so the new contract must be the first record of the default page.
    const first = (await a.listPage()).records[0];
    // The request sends nothing but the name. The creator comes from the signed-in user, and the
    // other values are those a draft starts with.
    expect(first).toMatchObject({
      id,
      contractName: '测试新建合同',
      status: '0',
      customerId: 0,
      customerName: '',
      creator: '张明',
      datumStatus: 0,
    });
    expect(first?.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(first?.contractNo).toMatch(/^HT\d{14}$/);
  });

  it('adds exactly one contract to a company that had none', async () => {
    const { app } = await signedIn();
    const own = await ownCompany(app);
    await own.create('测试新建合同');
    expect((await own.listPage()).total).toBe(1);
  });

  // Three spaces would meet the minimum length, yet they count as an empty name. The other two
  // names lie just outside the limits, with 2 and 16 characters.
  it.each([
    ['', '合同名称不能为空'],
    ['   ', '合同名称不能为空'],
    ['借款', '合同名称不少于3个字'],
    ['一二三四五六七八九十一二三四五六', '合同名称不能超过15个字'],
  ])('refuses the name %j with %s', async (contractName, msg) => {
    const { app } = await signedIn();
    const own = await ownCompany(app);
    const body = await own.post('createContract', { contractName });
    expect(body).toMatchObject({ code: 400, msg, data: null });
    // The company started empty, so a total of 0 proves that the refused name was not stored.
    expect((await own.listPage()).total).toBe(0);
  });

  // The limits themselves are allowed: the names have exactly 3 and 15 characters.
  it('accepts 3 and 15 characters', async () => {
    const { app } = await signedIn();
    const own = await ownCompany(app);
    await own.create('三个字');
    await own.create('一二三四五六七八九十一二三四五');
    expect((await own.all()).map((c) => c.contractName)).toEqual(['一二三四五六七八九十一二三四五', '三个字']);
  });
});

describe('searching by name', () => {
  // Most names have a near twin that would match if the keyword were read as a pattern: 100% would
  // also find 利率1000方案, and A_1 would also find 编号AB1借款. The single dash in the last name must not
  // satisfy a search for two.
  const NAMES = ['利率100%方案', '利率1000方案', '编号A_1借款', '编号AB1借款', "O'Brien借款", '备注--借款', '备注-借款'];

  it.each([
    ['%', ['利率100%方案']],
    ['100%', ['利率100%方案']],
    ['_', ['编号A_1借款']],
    ['A_1', ['编号A_1借款']],
    ["'", ["O'Brien借款"]],
    ["O'Brien", ["O'Brien借款"]],
    ['--', ['备注--借款']],
    ['\\', []],
  ])('matches %j as plain text', async (keyword, expected) => {
    const { app } = await signedIn();
    const own = await ownCompany(app);
    for (const name of NAMES) await own.create(name);
    const page = await own.search(keyword);
    // Only the set of matches matters in these cases, so both sides are sorted. The keyword '\\'
    // is one backslash, which occurs in none of the names.
    expect(page.records.map((c) => c.contractName).sort()).toEqual([...expected].sort());
    // All seven contracts must still be there after a search with quotes or dashes in the keyword.
    expect((await own.listPage()).total).toBe(NAMES.length);
  });

  it('pages its matches newest first', async () => {
    const { app } = await signedIn();
    const own = await ownCompany(app);
    const loans: string[] = [];
    for (let i = 1; i <= 21; i++) {
      // Numbers 7, 14 and 21 get the longer name. All 21 names contain 借款, while only these three
      // contain 抵押.
      const name = i % 7 === 0 ? `房屋抵押借款${i}` : `个人借款${i}`;
      await own.create(name);
      loans.push(name);
    }
    // The one name without 借款; it is also the newest, so it would head the first page if the
    // filter let it through.
    await own.create('保证合同一');
    const first = await own.search('借款', 1);
    const second = await own.search('借款', 2);
    const third = await own.search('借款', 3);
    // 21 matches at size 10 make 3 pages of 10, 10 and 1. The total counts the matches, not the
    // company's 22 contracts.
    expect([first.total, first.pages, first.records.length, second.records.length, third.records.length]).toEqual([21, 3, 10, 10, 1]);
    expect([...first.records, ...second.records, ...third.records].map((c) => c.contractName)).toEqual([...loans].reverse());
    expect((await own.search('抵押')).records.map((c) => c.contractName)).toEqual(['房屋抵押借款21', '房屋抵押借款14', '房屋抵押借款7']);
  });
});

describe('locking, deleting and linking the paying customer', () => {
  it('refuses to lock a draft without entered contracts, which stays a draft', async () => {
    const { a } = await signedIn();
    const id = await a.create('待锁定合同');
    // Compared with toEqual, so the envelope may hold nothing else, and the message must be the
    // very text that the production module exports.
    expect(await a.get('lockAndProduceContract', { id, flag: 1 })).toEqual({ code: 500, msg: NO_ENTERED_CONTRACT, data: null });
    expect((await a.all()).find((c) => c.id === id)?.status).toBe('0');
  });

  it('refuses to lock a contract that is no longer a draft', async () => {
    const { app } = await signedIn();
    const a = await ownCompany(app);
    // The status is set directly, because a draft without entered contracts is refused by the lock
    // route and would never reach status 1 that way.
    const producing = await contractInStatus(app, a, 1);
    expect(await a.get('lockAndProduceContract', { id: producing.id, flag: 1 })).toEqual({
      code: 500,
      msg: '合同已锁定,请勿重复操作',
      data: null,
    });
  });

  // A contract whose production failed can be neither mended nor locked again, so it can go.
  it.each([0, 1, 2, 6])('deletes a contract in status %i', async (status) => {
    const { app } = await signedIn();
    const a = await ownCompany(app);
    const contract = await contractInStatus(app, a, status);
    expect(await a.post('deleteContract', { contractId: contract.id })).toEqual({ code: 100, msg: '删除成功', data: null });
    expect((await a.all()).some((c) => c.id === contract.id)).toBe(false);
    // Deleting again is not answered as a success: the contract is gone, so the second call gets
    // the reply for an unknown id.
    expect((await a.post('deleteContract', { contractId: contract.id })).msg).toBe('合同不存在');
  });

  // Together with 0, 1, 2 and 6 above, these cover all the statuses from 0 to 6.
  it.each([3, 4, 5])('refuses to delete a contract in status %i, with the reason', async (status) => {
    const { app } = await signedIn();
    const a = await ownCompany(app);
    const contract = await contractInStatus(app, a, status);
    expect(await a.post('deleteContract', { contractId: contract.id })).toEqual({
      code: 500,
      msg: '合同已进入签署流程,无法删除',
      data: null,
    });
    // The contract must outlive the refusal, so the list is read again.
    expect((await a.all()).some((c) => c.id === contract.id)).toBe(true);
  });

  it('links a person of the company as paying customer of a draft', async () => {
    const { app } = await signedIn();
    const a = await ownCompany(app);
    await ownCustomers(app, a.companyId, { name: '张伟', mobile: '13812340001' });
    const id = await a.create('付费客户合同');
    // Takes the id from the lookup's reply, so the two routes are tested together: what the lookup
    // returns must be accepted by the link.
    const person = (await a.get('getCustomerByPhone', { phone: '13812340001', type: 2 })).data as { id: number };
    expect(await a.post('addContractCustomer', { contractId: id, customerId: person.id })).toEqual({
      code: 100,
      msg: '关联成功',
      data: null,
    });
    // Linking must show in both fields of the list, the id and the name that belongs to it.
    expect((await a.all()).find((c) => c.id === id)).toMatchObject({ customerId: person.id, customerName: '张伟' });
  });

  it('refuses to link an unknown customer, or to a locked contract', async () => {
    const { app } = await signedIn();
    const a = await ownCompany(app);
    const { personId } = await ownCustomers(app, a.companyId);
    const person = { id: personId };
    const id = await a.create('付费客户合同');
    // The contract is a valid draft here, so only the customer can be at fault. The second half
    // swaps this: a known customer and a contract that has left the draft status.
    expect((await a.post('addContractCustomer', { contractId: id, customerId: 99999 })).msg).toBe('客户不存在');
    const locked = await contractInStatus(app, a, 1);
    expect((await a.post('addContractCustomer', { contractId: locked.id, customerId: person.id })).msg).toBe('合同已锁定,无法关联付费客户');
    // The link must be what it was before the refused call.
    expect((await a.all()).find((c) => c.id === locked.id)?.customerId).toBe(locked.customerId);
  });

  // Cases are an absent id, text, a number followed by SQL, a negative id, a flag other than 1 and
  // a missing customerId. The value '1 OR 1=1' shows that a leading number is not enough. With as
  // const the method stays 'get' or 'post', so a[method] type-checks.
  it.each([
    ['deleteContract', 'post', {}],
    ['deleteContract', 'post', { contractId: 'abc' }],
    ['deleteContract', 'post', { contractId: '1 OR 1=1' }],
    ['lockAndProduceContract', 'get', { id: '-1', flag: 1 }],
    ['lockAndProduceContract', 'get', { id: '1', flag: 2 }],
    ['addContractCustomer', 'post', { contractId: '1' }],
  ] as const)('refuses %s with the parameters %j', async (path, method, params) => {
    const { a } = await signedIn();
    const before = await a.all();
    const body = await a[method](path, params);
    // Code 400 stands for malformed parameters, unlike the 404 for a well-formed id that is not
    // found and the 500 for a contract in the wrong status.
    expect(body.code).toBe(400);
    expect(await a.all()).toEqual(before);
  });
});

describe('looking up a customer by mobile number', () => {
  it('finds a person with type 2 and a company by its contact with any other type', async () => {
    const { app } = await signedIn();
    const a = await ownCompany(app);
    // The argument has 17 digits; a Chinese identity number has 18 characters, the last of them a
    // check character.
    const identity = identityNumber('33010619850312771');
    await ownCustomers(
      app,
      a.companyId,
      { name: '张伟', mobile: '13812340001', identity },
      { name: '杭州恒信融资担保有限公司', contactMobile: '13600000001', legalPerson: '周建华' },
    );
    const person = await a.get('getCustomerByPhone', { phone: '13812340001', type: 2 });
    expect(person).toMatchObject({ code: 100, data: { name: '张伟', mobile: '13812340001', identity } });
    // The number belongs to the company's contact, and the reply describes the company itself.
    const company = await a.get('getCustomerByPhone', { phone: '13600000001', type: 1 });
    expect(company).toMatchObject({
      code: 100,
      data: { name: '杭州恒信融资担保有限公司', contactMobile: '13600000001', legalPerson: '周建华' },
    });
  });

  // The first number belongs to nobody. The next two do exist but are asked for with the wrong
  // type, so the type must decide where the search looks. The last would match a row if its quotes
  // took effect in SQL.
  it.each([
    ['13800000000', 2],
    ['13600000001', 2],
    ['13812340001', 1],
    ["13812340001' OR '1'='1", 2],
  ])('answers %s of type %i with a refusal', async (phone, type) => {
    const { app } = await signedIn();
    const a = await ownCompany(app);
    await ownCustomers(app, a.companyId, { name: '张伟', mobile: '13812340001' }, { name: '恒信担保', contactMobile: '13600000001' });
    expect(await a.get('getCustomerByPhone', { phone, type })).toEqual({ code: 404, msg: '未查询到客户信息', data: null });
  });
});

describe('templates', () => {
  it('lists the active library templates by "status,EQ,1", each with a record id of its own', async () => {
    const { a } = await signedIn();
    const body = await a.get('getTemplateList', { current: 1, size: 100, listMode: 'true', type: 1, queryItems: 'status,EQ,1' });
    const page = body.data as {
      total: number;
      records: Array<{ id: number; recordId: number; templeteName: string; status: number; companyId: number | null }>;
    };
    expect(page.total).toBeGreaterThanOrEqual(12);
    // A companyId of null marks a library template, which belongs to no company. recordId and id
    // must differ, or mixing them up would go unnoticed.
    expect(page.records.every((t) => t.status === 1 && t.companyId === null && t.recordId !== t.id)).toBe(true);
    expect(page.records.map((t) => t.templeteName)).toEqual(
      expect.arrayContaining(['个人借款合同', '房屋抵押借款合同', '车辆质押借款合同', '保证担保借款合同']),
    );
    // arrayContaining allows further names, so a name that must not be listed needs a check of its
    // own.
    expect(page.records.map((t) => t.templeteName)).not.toContain('个人借款合同(旧版)');

    const firstPage = (await a.get('getTemplateList', { current: 1, size: 10, listMode: 'true', type: 1, queryItems: 'status,EQ,1' }))
      .data as { records: unknown[]; pages: number };
    // Worked out from the total, so adding templates does not break it: 12 templates give 10
    // records on the first page and 2 pages.
    expect([firstPage.records.length, firstPage.pages]).toEqual([Math.min(10, page.total), Math.ceil(page.total / 10)]);
  });

  // Two outcomes are accepted: a refusal with code 400, or a success that matches nothing. Quietly
  // dropping the filter would list the templates and fail on the total.
  it.each(['status,EQ,1 OR 1=1', 'recordId,EQ,1', 'status,EQ,1;templeteName,LIKE,%'])(
    'treats the query items %j by the whitelist only',
    async (queryItems) => {
      const { a } = await signedIn();
      const body = await a.get('getTemplateList', { current: 1, size: 100, type: 1, queryItems });
      if (body.code === 100) expect((body.data as { total: number }).total).toBe(0);
      else expect(body.code).toBe(400);
    },
  );

  it('answers the form of every active template: all field kinds, signer groups of both types, hidden fields', async () => {
    const { a } = await signedIn();
    const list = (await a.get('getTemplateList', { current: 1, size: 100, type: 1, queryItems: 'status,EQ,1' })).data as {
      records: Array<{ recordId: number; id: number }>;
    };
    for (const template of list.records) {
      // The form is asked for by recordId, the id that the groups in the reply must carry as
      // templateRecordId.
      const body = await a.get('getTemplateFieldsById', { id: template.recordId });
      expect(body.code).toBe(100);
      const groups = body.data as Array<{
        index: number;
        type: number;
        sort: number;
        label: string;
        tips: string | null;
        templateRecordId: number;
        items: Array<{
          id: number;
          placeholderKey: string;
          placeholderName: string;
          placeholderTag: number;
          require: number;
          value: string | null;
        }>;
      }>;
      const items = groups.flatMap((g) => g.items);
      // Every template must use each of the eleven tags at least once, so each form covers all the
      // kinds of field.
      for (const tag of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) expect(items.some((i) => i.placeholderTag === tag)).toBe(true);
      // Exactly these three values must occur, so a form without hidden fields fails, as does one
      // with a fourth value.
      expect(new Set(items.map((i) => i.require))).toEqual(new Set([1, 0, -1]));
      expect(groups.some((g) => g.type === 2)).toBe(true);
      expect(groups.some((g) => g.type === 1)).toBe(true);
      expect(groups.every((g) => g.templateRecordId === template.recordId)).toBe(true);
      // The types above are assertions that check nothing at run time, so the keys are compared
      // here, on the first group and the first item.
      expect(Object.keys(groups[0]!).sort()).toEqual(['index', 'items', 'label', 'sort', 'templateRecordId', 'tips', 'type']);
      expect(Object.keys(items[0]!).sort()).toEqual(['id', 'placeholderKey', 'placeholderName', 'placeholderTag', 'require', 'value']);
    }
  });

  it('reads a form by the record id, not the template id', async () => {
    const { a } = await signedIn();
    const list = (await a.get('getTemplateList', { current: 1, size: 1, type: 1, queryItems: 'status,EQ,1' })).data as {
      records: Array<{ recordId: number; id: number }>;
    };
    const template = list.records[0]!;
    expect((await a.get('getTemplateFieldsById', { id: template.recordId })).code).toBe(100);
    // The same template asked for by its other id. This holds as long as no template has that
    // number as its recordId.
    expect(await a.get('getTemplateFieldsById', { id: template.id })).toEqual({ code: 404, msg: '合同模板不存在', data: null });
  });
});
