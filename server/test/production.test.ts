/*
 * Follows contracts from draft through lock, production, payment and signing, and checks the
 * document page where people pay and sign. The tests act through the app's HTTP routes but run the
 * production sweep themselves with a chosen time, so they need not wait for the background one.
 * After each step they read the status back from the contract list, because the page's own answers
 * do not tell whether an action took effect. The order is fixed: a contract is created, filled in
 * and locked before a sweep can produce it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fillTemplate, NO_ENTERED_CONTRACT, PRODUCTION_DELAY_MS, runProductionSweep } from '../src/production/produce.js';
import { PAID_TEMPLATE, PERSON_MOBILE, flowList, itemsSignedIn, saveBody, type ItemsClient } from './contract-items-fixtures.js';

/**
 * Reads the status from the full contract list, where it is a string; flowList gives numbers for
 * the entered contracts. In these tests '0' is a draft, '1' locked and waiting for production, '2'
 * waiting for payment, '3' open for signing, '4' signed by all and '6' failed in production. A
 * contract that is not listed throws, so it cannot be mistaken for one with an odd status.
 */
async function statusOf(client: ItemsClient, contractId: number): Promise<string> {
  const found = (await client.all()).find((c) => c.id === contractId);
  if (!found) throw new Error(`contract ${contractId} not listed`);
  return found.status;
}

/** Locks the contract as the home list does and lets the production queue run at once. */
async function lockAndProduce(app: FastifyInstance, client: ItemsClient, contractId: number): Promise<void> {
  expect((await client.get('lockAndProduceContract', { id: contractId, flag: 1 })).code).toBe(100);
  expect(await statusOf(client, contractId)).toBe('1');
  // A minute ahead: the background sweep may have given the job its due time already.
  await runProductionSweep(app.db, Date.now() + 60_000, 0);
}

/** The document page of an entered contract, opened by the address the app is given. */
async function openDocument(app: FastifyInstance, client: ItemsClient, itemId: number) {
  const answer = await client.get('getContractPreviewUrl', { contractId: itemId });
  expect(answer.code).toBe(100);
  // Requests are injected into the app without a network, so only the path of the full address is
  // needed.
  const path = new URL(answer.data as string).pathname;
  // Each call fetches the page again, so a test sees the state after its latest post.
  const page = async () => {
    const response = await app.inject({ method: 'GET', url: path });
    return { status: response.statusCode, html: response.body, headers: response.headers };
  };
  const post = async (action: 'pay' | 'sign', form: Record<string, string> = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: `${path}/${action}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    // The redirect back to the page proves only that the form was received. Signing before payment
    // also ends here without changing anything, so callers have to check the status themselves.
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe(path);
  };
  return { path, page, post };
}

describe('filling a template', () => {
  // The rows fix four rules: blanks inside the braces are ignored, a name without a value becomes
  // empty, dollar sequences that a string replacement would expand stay as typed, and markup
  // passes through unescaped. Escaping is left to the document page, tested further down.
  it.each([
    ['姓名：{{name}}', { name: '张伟' }, '姓名：张伟'],
    ['{{ a }}/{{a}}/{{b}}', { a: '1' }, '1/1/'],
    ['金额：{{amount}}', { amount: '$& $1 $$' }, '金额：$& $1 $$'],
    ['{{name}}', { name: '<b>x</b>' }, '<b>x</b>'],
  ])('%j with %j gives %j', (content, values, expected) => {
    expect(fillTemplate(content, new Map(Object.entries(values)))).toBe(expected);
  });
});

describe('production, payment and signing', () => {
  it('produces a free contract for signing; every party signs; the contract is signed', async () => {
    const { app, a } = await itemsSignedIn();
    const contractId = await a.create('签署流程合同');
    // Saving answers with the id of the entered contract, which differs from the contract's own id
    // and is the one the document page is opened by.
    const itemId = (await a.save(await saveBody(a, contractId, { overrides: { loanAmount: '66666' } }))).data as number;
    expect((await flowList(a, contractId))[0]!.status).toBe(0);

    await lockAndProduce(app, a, contractId);
    expect(await statusOf(a, contractId)).toBe('3');
    expect((await flowList(a, contractId))[0]!.status).toBe(3);

    const doc = await openDocument(app, a, itemId);
    const first = await doc.page();
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toContain('text/html');
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    expect(first.html).toContain('借款金额：66666');
    expect(first.html).toContain('签署中');
    // One button for each party that has yet to sign, here two.
    expect(first.html.match(/>签署<\/button>/g)).toHaveLength(2);

    await doc.post('sign', { index: '0' });
    // Signing the same index twice counts once: the contract stays open at '3' and one button
    // remains for the other party.
    await doc.post('sign', { index: '0' });
    expect(await statusOf(a, contractId)).toBe('3');
    expect((await doc.page()).html.match(/>签署<\/button>/g)).toHaveLength(1);

    // The last missing signature moves both the contract and its entered contract to 4.
    await doc.post('sign', { index: '1' });
    expect(await statusOf(a, contractId)).toBe('4');
    expect((await flowList(a, contractId))[0]!.status).toBe(4);
    const last = (await doc.page()).html;
    expect(last).toContain('签署完成');
    expect(last).not.toContain('>签署</button>');
  });

  it('waits for payment when a template costs something and a paying customer is linked', async () => {
    const { app, a } = await itemsSignedIn();
    const contractId = await a.create('付费流程合同');
    const itemId = (await a.save(await saveBody(a, contractId, { templateId: PAID_TEMPLATE }))).data as number;
    const payer = (await a.get('getCustomerByPhone', { phone: PERSON_MOBILE, type: 2 })).data as { id: number };
    // This link is what makes the contract wait. The next test uses the same paid template without
    // it and goes straight to signing.
    expect((await a.post('addContractCustomer', { contractId, customerId: payer.id })).code).toBe(100);

    await lockAndProduce(app, a, contractId);
    expect(await statusOf(a, contractId)).toBe('2');

    const doc = await openDocument(app, a, itemId);
    const unpaid = (await doc.page()).html;
    expect(unpaid).toContain('模拟付费');
    expect(unpaid).not.toContain('>签署</button>');
    // A signature sent before payment has no effect, even though the page shows no button for it.
    await doc.post('sign', { index: '1' });
    expect(await statusOf(a, contractId)).toBe('2');

    // Payment opens the contract for signing at once, with no further sweep.
    await doc.post('pay');
    expect(await statusOf(a, contractId)).toBe('3');
    expect((await a.all()).find((c) => c.id === contractId)!.isPay).toBe(1);
    expect((await doc.page()).html).not.toContain('模拟付费');
  });

  it('goes to signing when a template costs something but nobody pays', async () => {
    const { app, a } = await itemsSignedIn();
    const contractId = await a.create('未关联付费合同');
    await a.save(await saveBody(a, contractId, { templateId: PAID_TEMPLATE }));
    await lockAndProduce(app, a, contractId);
    expect(await statusOf(a, contractId)).toBe('3');
  });

  // Each row brings a draft into one incomplete state and gives the exact refusal. An empty string
  // and null both count as missing. Several gaps are joined into one message, and their order does
  // not follow the overrides: the repayment method is named before the signing date.
  it.each<[string, (a: ItemsClient, contractId: number) => Promise<unknown>, string]>([
    ['no entered contract', async () => undefined, NO_ENTERED_CONTRACT],
    ['a required value missing', async (a, id) => a.save(await saveBody(a, id, { overrides: { signDate: '' } })), '缺少必填项:签订日期'],
    [
      'two required values missing',
      async (a, id) => a.save(await saveBody(a, id, { overrides: { signDate: '', repaymentMethod: null } })),
      '缺少必填项:还款方式；缺少必填项:签订日期',
    ],
    ['no signer', async (a, id) => a.save({ ...(await saveBody(a, id)), contractSigners: [] }), '未选择签署客户'],
  ])('refuses to lock a contract with %s, naming it; the contract stays a draft', async (_case, enter, msg) => {
    const { app, a } = await itemsSignedIn();
    const contractId = await a.create('缺项合同');
    await enter(a, contractId);
    expect(await a.get('lockAndProduceContract', { id: contractId, flag: 1 })).toEqual({ code: 500, msg, data: null });
    // This sweep would produce any queued job, so a contract still at '0' shows that the refused
    // lock queued nothing; the count below confirms it.
    await runProductionSweep(app.db, Date.now() + 60_000, 0);
    expect(await statusOf(a, contractId)).toBe('0');
    expect(await app.db.prepare('SELECT count(*) FROM production_jobs WHERE contract_id = ?').pluck().get(contractId)).toBe(0);
  });

  it('still fails a contract whose signer went away after the lock, and that contract can be deleted', async () => {
    const { app, a } = await itemsSignedIn();
    const contractId = await a.create('制作失败合同');
    await a.save(await saveBody(a, contractId));
    expect((await a.get('lockAndProduceContract', { id: contractId, flag: 1 })).code).toBe(100);
    // The customer is marked invalid directly in the database after the lock has passed its
    // checks. Production therefore has to check the signers again, and the contract ends at '6'
    // instead of opening for signing.
    await app.db.prepare('UPDATE customers SET valid = 0 WHERE mobile = ?').run(PERSON_MOBILE);
    await runProductionSweep(app.db, Date.now() + 60_000, 0);
    expect(await statusOf(a, contractId)).toBe('6');
    const items = await flowList(a, contractId);
    // The page of a failed contract still opens and gives the reason, which is how a user learns
    // what to correct.
    const html = (await (await openDocument(app, a, items[0]!.id)).page()).html;
    expect(html).toContain('合同制作失败');
    expect(html).toContain('签署客户不存在');
    expect((await a.post('deleteContract', { contractId })).code).toBe(100);
  });

  it('leaves contracts that were not locked alone, and produces a locked one once', async () => {
    // The service's own sweep goes by its clock, held still here: it stamps the job as the test's first sweep does
    // and never finds it due, so only the test's sweeps decide when it is produced, however slow the machine.
    const now = Date.parse('2025-06-01T09:00:00+08:00');
    const { app, a } = await itemsSignedIn({ now: () => now });
    // A demo contract already at status 1 that this test did not lock; the last line checks that
    // the sweeps left it there.
    const seededInProduction = await a.byStatus(1);
    const contractId = await a.create('只制作一次');
    await a.save(await saveBody(a, contractId));
    expect((await a.get('lockAndProduceContract', { id: contractId, flag: 1 })).code).toBe(100);
    // A second lock is refused, so it cannot queue the contract twice.
    expect((await a.get('lockAndProduceContract', { id: contractId, flag: 1 })).msg).toBe('合同已锁定,请勿重复操作');

    // The first sweep only stamps the job with its due time and produces nothing. The job is due
    // exactly one delay later, boundary included, and the sweep answers with the ids it produced.
    // By two delays the job is done, so the list is empty again.
    expect(await runProductionSweep(app.db, now)).toEqual([]);
    expect(await statusOf(a, contractId)).toBe('1');
    expect(await runProductionSweep(app.db, now + PRODUCTION_DELAY_MS)).toEqual([contractId]);
    expect(await runProductionSweep(app.db, now + 2 * PRODUCTION_DELAY_MS)).toEqual([]);
    expect(await statusOf(a, contractId)).toBe('3');
    expect(await statusOf(a, seededInProduction.id)).toBe('1');
  });
});

describe('the document page', () => {
  it('shows what a person typed as text, never as markup', async () => {
    const { app, a } = await itemsSignedIn();
    const contractId = await a.create('注入测试合同');
    // Holds all five characters that matter in HTML: angle brackets, both quotes and the
    // ampersand. The second field tries to close the element around it.
    const typed = '<script>alert(1)</script><img src=x onerror=alert(2)>"\'&';
    const itemId = (await a.save(await saveBody(a, contractId, { overrides: { supplement: typed, loanAmountInWords: '</div><b>' } })))
      .data as number;
    await lockAndProduce(app, a, contractId);

    const { html, headers } = await (await openDocument(app, a, itemId)).page();
    // Each character is escaped exactly once; a second pass would turn the ampersands of the
    // entities into text.
    expect(html).toContain('补充约定：&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;&quot;&#39;&amp;');
    expect(html).toContain('&lt;/div&gt;&lt;b&gt;');
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img');
    // The page's own script carries the nonce of the policy; nothing else may run.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    // Exactly one script tag in the page, so typed text has not added another.
    expect(html.match(/<script/g)).toEqual(['<script']);
    expect(html).toContain(`<script nonce="${nonce}">`);
  });

  // The first address has the length of a real one but matches no link; the second does not even
  // have the shape. Opening and signing both answer 404, so the two cases look alike from outside.
  it.each([
    ['an unknown address', `/sim/documents/${'0'.repeat(64)}`],
    ['a malformed address', '/sim/documents/abc'],
  ])('answers %s with a page that says the link is gone', async (_case, url) => {
    const { app } = await itemsSignedIn();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('链接已失效');
    const sign = await app.inject({
      method: 'POST',
      url: `${url}/sign`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'index=0',
    });
    expect(sign.statusCode).toBe(404);
  });

  it('gives a new address each time, each one working on its own', async () => {
    const { app, a } = await itemsSignedIn();
    const contractId = await a.create('地址测试合同');
    const itemId = (await a.save(await saveBody(a, contractId))).data as number;
    await lockAndProduce(app, a, contractId);
    const first = await openDocument(app, a, itemId);
    const second = await openDocument(app, a, itemId);
    expect(first.path).not.toBe(second.path);
    // The first address is opened after the second was issued, which shows that a new address does
    // not cancel an earlier one.
    expect((await first.page()).status).toBe(200);
    expect((await second.page()).status).toBe(200);
    const stored = (await app.db.prepare('SELECT token_hash FROM document_links').pluck().all()) as string[];
    // The table keeps hashes, and none of them is the ending of the working path, so a stored
    // value cannot simply be pasted in as an address.
    expect(stored.some((hash) => first.path.endsWith(hash))).toBe(false);
  });
});
