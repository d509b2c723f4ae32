import type { APIRequestContext, FrameLocator, Page } from '@playwright/test';
import { expect, pressBack, signIn, test } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const uniqueName = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 8)}`.slice(0, 15);

interface Field {
  placeholderKey: string;
  placeholderName: string;
  require: number;
  value: string | null;
}

const VALUES: Record<string, string> = {
  企业名称: '杭州恒信融资担保有限公司',
  借款金额: '50000',
  借款期限: '12',
  年化利率: '12.5',
  还款方式: '等额本息',
  每月还款日: '15',
  签订日期: '2024-05-01',
  借款用途: '日常消费',
};

/** A contract with one entered contract, made through the service as the form would send it. */
async function enteredContract(
  request: APIRequestContext,
  baseUrl: string,
  name: string,
  options: { templateId: number; values: Record<string, string>; payingCustomer?: boolean },
): Promise<void> {
  const login = await request.post(`${baseUrl}api/app/login`, { form: { username: DEMO_ACCOUNT, pwd: DEMO_PASSWORD } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const api = async (method: 'GET' | 'POST', path: string, params: Record<string, string | number>) => {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const response =
      method === 'GET'
        ? await request.get(`${baseUrl}api/app/${path}?${query}`, { headers: { token } })
        : await request.post(`${baseUrl}api/app/${path}`, { headers: { token }, form: params });
    const body = (await response.json()) as { code: number; data: unknown };
    expect(body.code).toBe(100);
    return body.data;
  };
  const contractId = (await api('POST', 'createContract', { contractName: name })) as number;
  const groups = (await api('GET', 'getTemplateFieldsById', { id: options.templateId })) as Array<{ items: Field[] }>;
  const company = (await api('GET', 'getCustomerByPhone', { phone: '13600000001', type: 1 })) as Record<string, unknown> & { id: number };
  const person = (await api('GET', 'getCustomerByPhone', { phone: '13812340001', type: 2 })) as Record<string, unknown> & { id: number };
  // The captions the form fills from the chosen company (group 0) and person (group 1).
  const copied: Array<Record<string, unknown>> = [
    { 姓名: company.legalPerson, 身份证号: company.legalPersonIdentity, 电话: company.contactMobile },
    { 姓名: person.name, 身份证号: person.identity, 电话: person.mobile },
  ];
  copied.forEach((values, at) => {
    for (const f of groups[at]!.items) if (f.placeholderName in values) f.value = String(values[f.placeholderName]);
  });
  const param: Record<string, string | null> = {};
  for (const group of groups) {
    for (const f of group.items) {
      if (f.placeholderKey in options.values) f.value = options.values[f.placeholderKey]!;
      else if (f.require === 1 && !f.value) f.value = VALUES[f.placeholderName] ?? '';
      if (!(f.placeholderKey in param)) param[f.placeholderKey] = f.value;
    }
  }
  const saved = await request.post(`${baseUrl}api/app/saveContractDetail`, {
    headers: { token, 'content-type': 'application/json; charset=utf-8' },
    data: {
      contractId,
      templeteId: options.templateId,
      formItems: groups,
      contractSigners: [
        { index: 0, partName: '甲方', customerId: company.id, customerType: 1, company },
        { index: 1, partName: '乙方', customerId: person.id, customerType: 2, customer: person },
      ],
      param,
    },
  });
  expect(((await saved.json()) as { code: number }).code).toBe(100);
  if (options.payingCustomer) await api('POST', 'addContractCustomer', { contractId, customerId: person.id });
}

const contractButton = (page: Page, listName: string, name: string) =>
  page.getByRole('list', { name: listName }).getByRole('button', { name: new RegExp(`^${escapeRegExp(name)} `) });

async function lock(page: Page, name: string): Promise<void> {
  const item = contractButton(page, '合同列表', name);
  await item.click();
  await page.getByRole('button', { name: /^锁定生成合同 / }).click();
  await expect(item).toContainText('合同制作中');
}

/** Searches for the contract until its badge reads `status` (production takes a moment). */
async function searchUntil(page: Page, name: string, status: string): Promise<void> {
  await page.getByLabel('合同名称关键字').fill(name);
  await expect(async () => {
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(contractButton(page, '搜索结果', name)).toContainText(status, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** From a search result: "查看", the entered contract, its preview. */
async function openPreview(page: Page, name: string): Promise<FrameLocator> {
  await contractButton(page, '搜索结果', name).click();
  await page.getByRole('button', { name: /^查看 / }).click();
  await expect(page.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  await page.getByRole('button', { name: /个人.*借款合同/ }).click();
  await expect(page.getByRole('heading', { name: '合同预览' })).toBeVisible();
  return page.frameLocator('iframe[title="合同预览"]');
}

test('lock, production, the preview with the filled values, every party signs: 签署完成', async ({ app: page, service }) => {
  const name = uniqueName('签署');
  const typed = '<script>alert(1)</script>';
  await enteredContract(page.request, service.url, name, { templateId: 1001, values: { supplement: typed, loanAmount: '88888' } });
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs += 1;
    void d.dismiss();
  });

  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await lock(page, name);
  await page.getByRole('button', { name: '搜索' }).click();
  await searchUntil(page, name, '签署中');

  const doc = await openPreview(page, name);
  await expect(doc.getByText('借款金额：88888')).toBeVisible();
  await expect(doc.getByText(`补充约定：${typed}`)).toBeVisible();
  // The document's own script ran; it cannot reach the app.
  await expect(doc.getByText(/^打开时间：/)).toBeVisible();
  const frame = page.frames().find((f) => f.url().includes('/sim/documents/'))!;
  expect(
    await frame.evaluate(() => {
      try {
        return window.parent.document.title;
      } catch {
        return 'blocked';
      }
    }),
  ).toBe('blocked');
  expect(
    await frame.evaluate(() => {
      try {
        return String(window.localStorage.length);
      } catch {
        return 'blocked';
      }
    }),
  ).toBe('blocked');

  const signButtons = doc.getByRole('button', { name: /签署$/ });
  await expect(signButtons).toHaveCount(2);
  // A signer's name never breaks across lines, however long it and its party are.
  const nameLines = () => doc.locator('.signer .name').evaluateAll((names) => names.map((n) => n.getClientRects().length));
  expect(await nameLines()).toEqual([1, 1]);
  await signButtons.first().click();
  await expect(signButtons).toHaveCount(1);
  await expect(doc.getByText(/^已签署/)).toHaveCount(1);
  await signButtons.first().click();
  await expect(doc.getByText('签署完成')).toBeVisible();
  await expect(signButtons).toHaveCount(0);
  expect(await nameLines()).toEqual([1, 1]);
  expect(dialogs).toBe(0);

  await pressBack(page);
  await expect(page.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  await pressBack(page);
  await searchUntil(page, name, '签署完成');
});

test('a template with a cost and a paying customer waits for the simulated payment', async ({ app: page, service }) => {
  const name = uniqueName('付费');
  await enteredContract(page.request, service.url, name, { templateId: 1008, values: {}, payingCustomer: true });

  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await lock(page, name);
  await page.getByRole('button', { name: '搜索' }).click();
  await searchUntil(page, name, '待付费');

  // An entered contract of a contract waiting for payment already has its document.
  const doc = await openPreview(page, name);
  await expect(doc.getByRole('button', { name: /签署$/ })).toHaveCount(0);
  await doc.getByRole('button', { name: '模拟付费' }).click();
  await expect(doc.getByText('签署中')).toBeVisible();
  await expect(doc.getByRole('button', { name: /签署$/ })).toHaveCount(2);

  await pressBack(page);
  await pressBack(page);
  await searchUntil(page, name, '签署中');
});

test('a seeded contract waiting for payment can be previewed, paid and signed without building one', async ({ app: page }) => {
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await page.getByRole('button', { name: '搜索' }).click();
  await searchUntil(page, '陈静应收账款质押借款', '待付费');
  await contractButton(page, '搜索结果', '陈静应收账款质押借款').click();
  await page.getByRole('button', { name: /^查看 / }).click();
  await expect(page.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  await expect(page.getByText('暂无合同数据')).toHaveCount(0);
  await page.getByRole('button', { name: /^应收账款质押借款合同/ }).click();

  const doc = page.frameLocator('iframe[title="合同预览"]');
  await expect(doc.getByText('陈静', { exact: true }).first()).toBeVisible();
  await doc.getByRole('button', { name: '模拟付费' }).click();
  const signButtons = doc.getByRole('button', { name: /签署$/ });
  await expect(signButtons).toHaveCount(3);
  for (let left = 3; left > 0; left--) {
    await signButtons.first().click();
    await expect(signButtons).toHaveCount(left - 1);
  }
  await expect(doc.getByText('签署完成')).toBeVisible();
});
