/*
 * Links a paying customer to a draft: look a person up by mobile number, tick the result, submit.
 * The first test creates its own draft because submitting changes it. The second borrows a seeded
 * draft and stops before submitting, so that contract stays without a customer for the tests that
 * rely on it.
 */
import { test, expect } from '../support/fixtures.js';
import { createContract, homeList, contractItem, sheetEntry, signInDemo, uniqueName } from './contracts-steps.js';

test('linking the paying customer: checks, a refused look-up keeps the result, tick and submit', async ({ app }) => {
  await signInDemo(app);
  const name = uniqueName('付费');
  const item = await createContract(app, name);
  await item.click();
  await sheetEntry(app, '关联付费客户').click();

  await expect(app.getByRole('heading', { name: '个人客户选择' })).toBeVisible();
  await expect(app.getByText('暂无数据,请查询')).toBeVisible();
  const phone = app.getByLabel('手机号码');
  const search = app.getByRole('button', { name: '搜索', exact: true });
  const result = app.getByRole('region', { name: '查询结果' });
  // Before the first search the page shows its empty state only, not an empty result card.
  await expect(result).toHaveCount(0);

  await search.click();
  await expect(app.getByRole('alert')).toHaveText('手机号码不能为空');
  // Eleven digits, so the length is right, but it starts with 2 and is refused for its format.
  await phone.fill('23812340001');
  await search.click();
  await expect(app.getByRole('alert')).toHaveText('手机号码格式不正确');
  await phone.fill('');
  // The letter is dropped and the digits stop at eleven: 138a12340001999 leaves 13812340001,
  // without the trailing 999.
  await phone.pressSequentially('138a12340001999');
  await expect(phone).toHaveValue('13812340001');

  await search.click();
  await expect(result.getByText('张伟')).toBeVisible();
  const submit = app.getByRole('button', { name: '提交' });
  // A result on the page is not yet a choice; the button waits for the tick.
  await expect(submit).toBeDisabled();

  // No customer has this number. The message appears, but the earlier result must survive, because
  // the steps below tick that very result.
  await phone.fill('13900000000');
  await search.click();
  await expect(app.getByText('未查询到客户信息')).toBeVisible();
  await expect(result.getByText('张伟')).toBeVisible();

  await result.getByText('张伟').click();
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(app.getByRole('heading', { name: '个人客户选择' })).toHaveCount(0);
  await expect(contractItem(homeList(app), name)).toContainText('张伟');
  await expect(contractItem(homeList(app), name)).not.toContainText('请关联付费客户');
});

test('the clear button empties the phone and the result at once', async ({ app }) => {
  await signInDemo(app);
  await contractItem(homeList(app), '张伟个人消费借款').click();
  await sheetEntry(app, '关联付费客户').click();
  const phone = app.getByLabel('手机号码');
  const result = app.getByRole('region', { name: '查询结果' });
  // An empty field offers nothing to clear, so the button appears only after input.
  await expect(app.getByRole('button', { name: '清除' })).toHaveCount(0);
  await phone.fill('13812340001');
  await app.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(result.getByText('张伟')).toBeVisible();

  await phone.click();
  await app.getByRole('button', { name: '清除' }).click();
  await expect(phone).toHaveValue('');
  await expect(app.getByText('暂无数据,请查询')).toBeVisible();
  // The whole result card goes, which brings the page back to its state before the first search.
  await expect(result).toHaveCount(0);
});
