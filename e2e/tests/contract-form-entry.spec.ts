/*
 * Drives the contract entry form from the template choice to a saved contract, and out of it again
 * without saving. The long journey creates a contract, types values, visits pickers and customer
 * pages in between, fails validation once, saves, then reopens the entry and changes it. Helpers
 * find fields by card and caption, not by position. The changed signer is checked twice: in the
 * reopened form, and through the service's API with a separate login.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, pressBack, signIn, test } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Appends up to six random base-36 characters, so `录入` grows to eight at most and contracts
 * created by several tests are unlikely to share a name. The cut to 15 matters only for prefixes
 * longer than nine characters.
 */
const uniqueName = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 8)}`.slice(0, 15);

const homeList = (page: Page) => page.getByRole('list', { name: '合同列表' });
const card = (page: Page, label: string) => page.getByRole('region', { name: label });
/**
 * The card separates equal captions, since `姓名` exists for both parties, and exact keeps a caption
 * from matching a longer label that contains it.
 */
const field = (page: Page, group: string, caption: string) => card(page, group).getByLabel(caption, { exact: true });

/**
 * Needs the home list on screen. The result is a locator, not an element: it is looked up again on
 * each use, so callers can keep it across page changes and reloads of the list.
 */
async function createContract(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '新建合同' }).click();
  await page.getByLabel('合同名称').fill(name);
  await page.getByRole('button', { name: '提交' }).click();
  const item = homeList(page).getByRole('button', { name: new RegExp(`^${escapeRegExp(name)} `) });
  await expect(item).toBeVisible();
  return item;
}

/**
 * Opens the contract's entries, then picks one. The pattern requires a space after the title, so
 * the button's accessible name must go on beyond it.
 */
async function sheetEntry(page: Page, item: Locator, title: string): Promise<void> {
  await item.click();
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)} `) }).click();
}

/** The customer choice: look the customer up by mobile number, tick it and hand it back. */
async function chooseCustomer(page: Page, mobile: string, name: string): Promise<void> {
  // Runs on the customer page that a signer button has opened; the last click leads back to the
  // form, where callers check what the choice filled in.
  await page.getByLabel('手机号码').fill(mobile);
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByRole('region', { name: '查询结果' }).getByText(name).click();
  await page.getByRole('button', { name: '提交' }).click();
}

/**
 * With the answers typed as literals, a misspelt label fails type checking instead of surfacing as
 * a timeout.
 */
async function answerSaveQuestion(page: Page, answer: '否，去关联客户' | '是，已关联客户'): Promise<void> {
  await expect(page.getByText('是否确认已关联签署客户？')).toBeVisible();
  await page.getByRole('button', { name: answer }).click();
}

/** The entered contracts of a contract as the service keeps them, read with a session of its own. */
async function savedSigners(request: APIRequestContext, baseUrl: string, itemId: number) {
  // The login takes form fields, and the token it returns travels in a `token` header. baseUrl
  // must end in a slash, because the paths are appended to it directly.
  const login = await request.post(`${baseUrl}api/app/login`, { form: { username: DEMO_ACCOUNT, pwd: DEMO_PASSWORD } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const detail = await request.get(`${baseUrl}api/app/getContractDetailById?contractId=${itemId}`, { headers: { token } });
  return ((await detail.json()) as { data: { contractSigners: Array<{ index: number; customer: { name: string } | null }> } }).data
    .contractSigners;
}

test('fill a template with every kind, save, reopen it in 合同详情 and save a change', async ({ app: page, service }) => {
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  const name = uniqueName('录入');
  const item = await createContract(page, name);
  await sheetEntry(page, item, '添加合同');
  await page.getByRole('button', { name: /^个人借款合同/ }).click();
  await expect(page.getByRole('heading', { name: '合同录入' })).toBeVisible();

  // Typed first, then pickers and signer choices: none of them may lose it.
  await field(page, '借款信息', '借款金额').fill('5a00b00');
  // The field drops everything but digits: `5a00b00` leaves 50000.
  await expect(field(page, '借款信息', '借款金额')).toHaveValue('50000');
  // Typed key by key, so the limit of three digits acts on the fourth key: 1234 ends as 123.
  await field(page, '借款信息', '借款期限').pressSequentially('1234');
  await expect(field(page, '借款信息', '借款期限')).toHaveValue('123');
  await field(page, '借款信息', '年化利率').fill('12.5');
  // The field accepts 32 while typing; the range up to 31 is enforced only on saving, which the
  // first save below relies on.
  await field(page, '借款信息', '每月还款日').fill('32');
  await field(page, '借款信息', '补充约定').fill('提前还款不收取违约金');
  await field(page, '出借人(甲方)', '企业名称').fill('杭州恒信融资担保有限公司');

  await card(page, '借款信息')
    .getByRole('button', { name: /请选择还款方式/ })
    .click();
  await page.getByRole('option', { name: '等额本金' }).click();
  await expect(card(page, '借款信息').getByRole('button', { name: /^等额本金/ })).toBeVisible();
  await card(page, '借款信息')
    .getByRole('button', { name: /请选择签订日期/ })
    .click();
  // Confirms whatever date the picker opens with, so the next check tests the shape of the date
  // and not a fixed value.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(card(page, '借款信息').getByRole('button', { name: /^\d{4}-\d\d-\d\d\s*请选择签订日期/ })).toBeVisible();

  await card(page, '出借人(甲方)')
    .getByRole('button', { name: /选择签署客户/ })
    .click();
  await expect(page.getByRole('heading', { name: '企业客户选择' })).toBeVisible();
  await chooseCustomer(page, '13600000001', '杭州恒信融资担保有限公司');
  await card(page, '借款人(乙方)')
    .getByRole('button', { name: /选择签署客户/ })
    .click();
  await expect(page.getByRole('heading', { name: '个人客户选择' })).toBeVisible();
  await chooseCustomer(page, '13812340001', '张伟');

  await expect(card(page, '出借人(甲方)').getByRole('button', { name: /已选择企业/ })).toBeVisible();
  // This name was never typed: it comes from the chosen customer, while the values typed earlier
  // must survive the trip to the customer page.
  await expect(field(page, '出借人(甲方)', '姓名')).toHaveValue('周建华');
  await expect(card(page, '借款人(乙方)').getByRole('button', { name: /已选择客户/ })).toBeVisible();
  await expect(field(page, '借款人(乙方)', '姓名')).toHaveValue('张伟');
  await expect(field(page, '借款人(乙方)', '地址')).toHaveValue('浙江省杭州市西湖区文一西路98号');
  await expect(field(page, '借款信息', '借款金额')).toHaveValue('50000');
  await expect(field(page, '借款信息', '补充约定')).toHaveValue('提前还款不收取违约金');
  await expect(field(page, '出借人(甲方)', '企业名称')).toHaveValue('杭州恒信融资担保有限公司');

  await page.getByRole('button', { name: '保存' }).click();
  await expect(card(page, '借款信息').getByText('每月还款日应在31之内')).toBeVisible();
  await expect(page.getByText('请完善表单')).toBeVisible();
  await field(page, '借款信息', '每月还款日').fill('15');

  // Counting starts after the save that validation rejected, so the numbers cover only the two
  // answers to the question: still 0 after "否", and 1 after "是".
  let saves = 0;
  page.on('request', (r) => {
    if (r.url().includes('saveContractDetail')) saves += 1;
  });
  await page.getByRole('button', { name: '保存' }).click();
  await answerSaveQuestion(page, '否，去关联客户');
  await expect(page.getByText('是否确认已关联签署客户？')).toBeHidden();
  await expect(field(page, '借款信息', '借款金额')).toHaveValue('50000');
  expect(saves).toBe(0);

  await page.getByRole('button', { name: '保存' }).click();
  // Registered before the answer is clicked, because a response that arrived before the wait began
  // would be missed and the test would time out.
  const reloaded = page.waitForResponse((r) => r.url().includes('getContractList') && r.url().includes('current=1'));
  await answerSaveQuestion(page, '是，已关联客户');
  await reloaded;
  await expect(homeList(page)).toBeVisible();
  expect(saves).toBe(1);

  // The entered contract, reopened from "查看".
  await sheetEntry(page, item, '查看');
  await expect(page.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  const entered = page.getByRole('button', { name: /^个人借款合同/ });
  await expect(entered).toBeVisible();
  const itemIdOf = page.waitForResponse((r) => r.url().includes('getContractDetailById'));
  await entered.click();
  // The id comes from the query string of the request that opening the entry causes; savedSigners
  // needs it later to ask the service for the same entry.
  const itemId = Number(new URL((await itemIdOf).url()).searchParams.get('contractId'));
  await expect(page.getByRole('heading', { name: '合同详情' })).toBeVisible();
  await expect(field(page, '借款信息', '借款金额')).toHaveValue('50000');
  await expect(field(page, '借款信息', '补充约定')).toHaveValue('提前还款不收取违约金');
  await expect(card(page, '借款信息').getByRole('button', { name: /^等额本金/ })).toBeVisible();
  await expect(card(page, '借款人(乙方)').getByRole('button', { name: '已选择客户' })).toBeVisible();

  await field(page, '借款信息', '借款金额').fill('60000');
  await card(page, '借款人(乙方)').getByRole('button', { name: '已选择客户' }).click();
  await chooseCustomer(page, '13912340002', '李娜');
  await expect(field(page, '借款人(乙方)', '姓名')).toHaveValue('李娜');
  await expect(field(page, '借款信息', '借款金额')).toHaveValue('60000');
  await page.getByRole('button', { name: '保存' }).click();
  await answerSaveQuestion(page, '是，已关联客户');
  await expect(homeList(page)).toBeVisible();

  const signers = await savedSigners(page.request, service.url, itemId);
  // Comparing the whole filtered list also catches a leftover: the new customer must have replaced
  // the first one at index 1, not joined it.
  expect(signers.filter((s) => s.index === 1).map((s) => s.customer?.name)).toEqual(['李娜']);
  await sheetEntry(page, item, '查看');
  await page.getByRole('button', { name: /^个人借款合同/ }).click();
  await expect(field(page, '借款信息', '借款金额')).toHaveValue('60000');
  await expect(field(page, '借款人(乙方)', '姓名')).toHaveValue('李娜');
  await expect(field(page, '借款信息', '补充约定')).toHaveValue('提前还款不收取违约金');
});

test('back asks before the form is given up', async ({ app: page }) => {
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  const item = await createContract(page, uniqueName('放弃'));
  await sheetEntry(page, item, '添加合同');
  await page.getByRole('button', { name: /^个人借款合同/ }).click();
  await field(page, '借款信息', '借款金额').fill('1000');

  // Going back only raises the question. Cancelling must leave the form with its typed 1000
  // intact, and only the confirmation below leads back to the template choice.
  await pressBack(page);
  await expect(page.getByText('你确定要放弃吗?')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(field(page, '借款信息', '借款金额')).toHaveValue('1000');

  await pressBack(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '合同模板选择' })).toBeVisible();
});
