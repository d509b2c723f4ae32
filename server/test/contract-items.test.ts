/*
 * Drives the entered-contract endpoints over HTTP: a contract is created, a template's form is
 * filled and saved under it, and the result is read back through the list and the detail calls.
 * Each test starts its own service through itemsSignedIn, so ids and rows never carry over. The
 * order is fixed, since saveBody needs a contract id and the update, reopen and preview calls need
 * the item id a save returns. Refused saves are judged by their message and, in several tests, by
 * listing the contract again.
 */
import { describe, expect, it } from 'vitest';
import { FREE_TEMPLATE, flowList, itemsSignedIn, saveBody, type Group, type Signer } from './contract-items-fixtures.js';

/**
 * Alphabetical, because the test compares it with Object.keys through toEqual, which checks order
 * as well as names. A field added to, dropped from or moved in a list row fails the test until
 * this list follows.
 */
const ITEM_KEYS = [
  'bestsignContractId',
  'bestsignContractUrl',
  'clientId',
  'contractId',
  'contractParam',
  'createBy',
  'createTime',
  'creator',
  'formItems',
  'id',
  'partyA',
  'partyB',
  'partyC',
  'pdfPage',
  'pdfPath',
  'status',
  'templateName',
  'templeteId',
  'templeteRecordId',
  'updateBy',
  'updateTime',
  'updater',
  'valid',
];

describe('saving an entered contract', () => {
  it('creates one, lists it, reopens it with its groups and signers, and updates it in place', async () => {
    const { a } = await itemsSignedIn();
    const contractId = await a.create('张三借款合同');
    // The override reaches both formItems and param, since saveBody derives param from the filled
    // form.
    const body = await saveBody(a, contractId, { overrides: { loanAmount: '80000' } });

    const saved = await a.save(body);
    expect(saved).toMatchObject({ code: 100, msg: '保存成功' });
    const itemId = saved.data as number;

    const [item, ...rest] = await flowList(a, contractId);
    expect(rest).toEqual([]);
    expect(Object.keys(item!)).toEqual(ITEM_KEYS);
    // Party names come from the signers: index 0 gives partyA and index 1 gives partyB. Nobody
    // signs as a third party, so partyC stays null.
    expect(item).toMatchObject({
      id: itemId,
      contractId,
      status: 0,
      templateName: '个人借款合同',
      templeteId: FREE_TEMPLATE,
      partyA: '杭州恒信融资担保有限公司',
      partyB: '张伟',
      partyC: null,
    });
    expect(item!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(JSON.parse(item!.formItems)).toEqual(body.formItems);

    // The query parameter is called contractId, but this call takes the id of the entered
    // contract. Its formItems come back as a structure, while the list gives them as JSON text;
    // param is text here too.
    const detail = (await a.get('getContractDetailById', { contractId: itemId })).data as Record<string, unknown>;
    expect(Object.keys(detail)).toEqual(['contractDetailId', 'contractId', 'contractSigners', 'formItems', 'param', 'templeteId']);
    expect(detail).toMatchObject({ contractDetailId: itemId, contractId, templeteId: FREE_TEMPLATE, formItems: body.formItems });
    // Only the identifying values are compared; the nested customer and company records are left
    // out.
    expect((detail.contractSigners as Signer[]).map((s) => [s.index, s.customerType, s.customerId])).toEqual(
      body.contractSigners.map((s) => [s.index, s.customerType, s.customerId]),
    );
    expect(JSON.parse(detail.param as string)).toEqual(body.param);

    // Passing contractDetailId turns the save into an update: the same id comes back and the list
    // keeps one row, now with 90000.
    const again = await saveBody(a, contractId, { contractDetailId: itemId, overrides: { loanAmount: '90000' } });
    expect(await a.save(again)).toMatchObject({ code: 100, data: itemId });
    const items = await flowList(a, contractId);
    expect(items).toHaveLength(1);
    expect(JSON.parse(items[0]!.contractParam as string)).toMatchObject({ loanAmount: '90000' });
  });

  // Each row breaks one thing in an otherwise valid body, so the message can only stem from that
  // change. Positions in messages count from the array as sent: the signer with index 1 is
  // reported as contractSigners[0]. JSON.stringify drops an undefined param, so that row sends no
  // param key at all.
  it.each<[string, (body: Record<string, unknown>) => unknown, string]>([
    ['a body that is not an object', () => [1, 2], '参数body格式不正确'],
    ['no contract id', (b) => ({ ...b, contractId: null }), '缺少参数contractId'],
    ['a contract id as text', (b) => ({ ...b, contractId: String(b.contractId) }), '参数contractId格式不正确'],
    ['a fractional template id', (b) => ({ ...b, templeteId: 1001.5 }), '参数templeteId格式不正确'],
    ['form groups that are not a list', (b) => ({ ...b, formItems: {} }), '参数formItems格式不正确'],
    [
      'a field value that is a number',
      (b) => ({ ...b, formItems: (b.formItems as Group[]).map((g, i) => (i === 2 ? { ...g, items: [{ ...g.items[0], value: 5 }] } : g)) }),
      '参数formItems[2].items[0].value格式不正确',
    ],
    [
      'a field without its key',
      (b) => ({
        ...b,
        formItems: (b.formItems as Group[]).map((g, i) => (i === 1 ? { ...g, items: [{ ...g.items[0], placeholderKey: null }] } : g)),
      }),
      '缺少参数formItems[1].items[0].placeholderKey',
    ],
    [
      'a signer without its customer',
      (b) => ({ ...b, contractSigners: [{ index: 1, customerType: 2 }] }),
      '缺少参数contractSigners[0].customerId',
    ],
    ['a list where one value is due', (b) => ({ ...b, contractDetailId: [1] }), '参数contractDetailId格式不正确'],
    ['a param value that is an object', (b) => ({ ...b, param: { loanAmount: { x: 1 } } }), '参数param.loanAmount格式不正确'],
    ['no param', (b) => ({ ...b, param: undefined }), '参数param格式不正确'],
    [
      'a nested signer record',
      (b) => ({ ...b, contractSigners: [{ ...(b.contractSigners as Signer[])[1], customer: { name: ['x'] } }] }),
      '参数contractSigners[0].customer.name格式不正确',
    ],
    [
      'a signer for a plain group',
      (b) => ({ ...b, contractSigners: [{ ...(b.contractSigners as Signer[])[1], index: 2 }] }),
      '签署客户与表单分组不符',
    ],
    ['an unknown contract', (b) => ({ ...b, contractId: 999999 }), '合同不存在'],
    ['an unknown template', (b) => ({ ...b, templeteId: 1 }), '合同模板不存在'],
    ['an unknown entered contract', (b) => ({ ...b, contractDetailId: 999999 }), '录入合同不存在'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const { a } = await itemsSignedIn();
    const contractId = await a.create('格式校验合同');
    // The body is built before it is changed, so the template and customer lookups behind it
    // succeed in every row.
    const answer = await a.save(change(await saveBody(a, contractId)));
    expect(answer).toMatchObject({ msg, data: null });
    // The refusal code differs between cases, so only success is ruled out.
    expect(answer.code).not.toBe(100);
    expect(await flowList(a, contractId)).toEqual([]);
  });

  it('refuses a contract that is locked', async () => {
    const { a } = await itemsSignedIn();
    const contractId = await a.create('已锁定合同');
    const itemId = (await a.save(await saveBody(a, contractId))).data as number;
    // Checked at once, because the refusals below mean nothing unless the lock took effect.
    expect((await a.get('lockAndProduceContract', { id: contractId, flag: 1 })).code).toBe(100);

    // Both ways of saving must be refused, a new entry and an update of the existing one. The
    // single row left is the one saved before the lock.
    expect(await a.save(await saveBody(a, contractId))).toMatchObject({ code: 500, msg: '合同已锁定,无法修改' });
    expect(await a.save(await saveBody(a, contractId, { contractDetailId: itemId }))).toMatchObject({
      code: 500,
      msg: '合同已锁定,无法修改',
    });
    expect(await flowList(a, contractId)).toHaveLength(1);
  });
});

describe('between companies', () => {
  it("refuses a save for another company's contract, or naming another company's customer", async () => {
    const { a, b } = await itemsSignedIn();
    const contractId = await a.create('甲公司合同');
    const body = await saveBody(a, contractId);

    // The body names a foreign contract and foreign customers; the answer is about the contract,
    // so that check comes first.
    expect(await b.save(body)).toMatchObject({ code: 404, msg: '合同不存在', data: null });

    const ownOfB = await b.create('乙公司合同');
    // With a contract of its own, company b passes the contract check and is stopped at the
    // customers, which belong to company a.
    expect(await b.save({ ...body, contractId: ownOfB })).toMatchObject({ code: 404, msg: '签署客户不存在' });
    expect(await flowList(a, contractId)).toEqual([]);
    expect(await flowList(b, ownOfB)).toEqual([]);
  });

  it("does not show or reopen another company's entered contracts", async () => {
    const { a, b } = await itemsSignedIn();
    const contractId = await a.create('甲公司合同');
    const itemId = (await a.save(await saveBody(a, contractId))).data as number;

    expect(await b.get('getFlowContractList', { contractId })).toMatchObject({ code: 404, data: null });
    expect(await b.get('getContractDetailById', { contractId: itemId })).toMatchObject({ code: 404, data: null });
    expect(await b.get('getContractPreviewUrl', { contractId: itemId })).toMatchObject({ code: 404, data: null });
    const other = await b.create('乙公司合同');
    // The signers are emptied so that the foreign customers cannot cause the refusal; the foreign
    // contractDetailId is then the only thing left to refuse.
    expect(
      await b.save({ ...(await saveBody(a, contractId)), contractId: other, contractSigners: [], contractDetailId: itemId }),
    ).toMatchObject({
      code: 404,
      msg: '录入合同不存在',
    });
  });
});

describe('the preview address', () => {
  it('is refused while the document has not been produced', async () => {
    const { a } = await itemsSignedIn();
    const contractId = await a.create('未生成合同');
    const itemId = (await a.save(await saveBody(a, contractId))).data as number;
    // The item exists and belongs to the caller, hence 500 and not the 404 another company gets.
    expect(await a.get('getContractPreviewUrl', { contractId: itemId })).toMatchObject({ code: 500, msg: '合同尚未生成,请稍候再试' });
  });
});
