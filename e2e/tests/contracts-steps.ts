import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, signIn } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';

/** Steps shared by the contract journeys. */

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name no other test uses (at most 15 characters, as the app allows). */
export function uniqueName(prefix: string): string {
  return `${prefix}${Math.random().toString(36).slice(2, 8)}`.slice(0, 15);
}

export async function signInDemo(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
}

export const homeList = (page: Page): Locator => page.getByRole('list', { name: '合同列表' });
export const searchList = (page: Page): Locator => page.getByRole('list', { name: '搜索结果' });

/** A contract card, found by its name. */
export const contractItem = (list: Locator, name: string): Locator =>
  list.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)} `) });

export const sheet = (page: Page): Locator => page.getByRole('dialog').filter({ has: page.getByRole('list', { name: '操作' }) });

export const sheetEntries = (page: Page): Locator => sheet(page).getByRole('list', { name: '操作' }).getByRole('button');

export const sheetEntry = (page: Page, title: string): Locator =>
  sheet(page).getByRole('button', { name: new RegExp(`^${escapeRegExp(title)} `) });

/** The titles of the open sheet's entries, in order, once the sheet that a tap opens is drawn. */
export async function entryTitles(page: Page): Promise<string[]> {
  await expect(sheetEntries(page).first()).toBeVisible();
  const names = await sheetEntries(page).evaluateAll((buttons) =>
    buttons.map((b) => b.querySelector('.cv-action-sheet-title')?.textContent ?? ''),
  );
  return names;
}

export const footer = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text });

/** Scrolls a list to its end until its footer reads "没有更多数据". */
export async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  await expect(async () => {
    await list.locator('xpath=..').getByRole('status').last().scrollIntoViewIfNeeded();
    await expect(footer(page, '没有更多数据')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** Creates a contract through "+" and waits for it on the home list. */
export async function createContract(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '新建合同' }).click();
  await expect(page.getByRole('heading', { name: '合同创建' })).toBeVisible();
  await page.getByLabel('合同名称').fill(name);
  await page.getByRole('button', { name: '提交' }).click();
  const item = contractItem(homeList(page), name);
  await expect(item).toBeVisible();
  return item;
}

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

/**
 * A contract with one entered contract, made through the service as the form would send it: the first company and
 * person of the demo data as its signers, every required field filled. `values` sets fields by key; the template is
 * the free personal-loan one unless `templateId` names another. Answers with the session it used and the entered
 * contract's id.
 */
export async function enteredContract(
  request: APIRequestContext,
  baseUrl: string,
  name: string,
  options: { templateId?: number; values?: Record<string, string>; payingCustomer?: boolean } = {},
): Promise<{ token: string; itemId: number }> {
  const templateId = options.templateId ?? 1001;
  const values = options.values ?? {};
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
  const groups = (await api('GET', 'getTemplateFieldsById', { id: templateId })) as Array<{ items: Field[] }>;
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
      if (f.placeholderKey in values) f.value = values[f.placeholderKey]!;
      else if (f.require === 1 && !f.value) f.value = VALUES[f.placeholderName] ?? '';
      if (!(f.placeholderKey in param)) param[f.placeholderKey] = f.value;
    }
  }
  const saved = await request.post(`${baseUrl}api/app/saveContractDetail`, {
    headers: { token, 'content-type': 'application/json; charset=utf-8' },
    data: {
      contractId,
      templeteId: templateId,
      formItems: groups,
      contractSigners: [
        { index: 0, partName: '甲方', customerId: company.id, customerType: 1, company },
        { index: 1, partName: '乙方', customerId: person.id, customerType: 2, customer: person },
      ],
      param,
    },
  });
  const body = (await saved.json()) as { code: number; msg: string; data: number };
  expect(body.code, body.msg).toBe(100);
  if (options.payingCustomer) await api('POST', 'addContractCustomer', { contractId, customerId: person.id });
  return { token, itemId: body.data };
}
