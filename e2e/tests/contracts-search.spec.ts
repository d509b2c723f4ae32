/*
 * Exercises the search page: the rules for the keyword, the paging of the results, the change from
 * one keyword to the next, and the sheet opened from a result. A button named 搜索 on the home page
 * opens the search page, and another inside the search landmark sends the keyword, so the latter
 * is looked up within that landmark.
 */
import { test, expect } from '../support/fixtures.js';
import {
  contractItem,
  enteredContract,
  entryTitles,
  footer,
  searchList,
  sheet,
  sheetEntry,
  signInDemo,
  uniqueName,
} from './contracts-steps.js';

test('search: a keyword is needed; a second keyword shows only its own first page', async ({ app }) => {
  await signInDemo(app);
  await app.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(app.getByRole('heading', { name: '合同搜索' })).toBeVisible();
  const field = app.getByLabel('合同名称关键字');
  const search = app.getByRole('search').getByRole('button', { name: '搜索' });

  await search.click();
  await expect(app.getByRole('alert')).toHaveText('请输入合同名称关键字');
  await expect(searchList(app).getByRole('listitem')).toHaveCount(0);
  // Blanks alone are no keyword either: the message stays and nothing is sent.
  const sent: string[] = [];
  // Attached before the blank keyword is submitted, so a request caused by it would be recorded.
  // The array is checked before the first real search, which would add to it.
  app.on('request', (r) => {
    if (r.url().includes('/api/app/queryByContractName')) sent.push(r.url());
  });
  await field.fill('   ');
  await search.click();
  await expect(app.getByRole('alert')).toHaveText('请输入合同名称关键字');
  await field.fill('');
  // One typed character is enough to lift the message, with no new search.
  await field.pressSequentially('借');
  await expect(app.getByRole('alert')).toHaveCount(0);
  expect(sent).toEqual([]);

  await field.fill('借款');
  await search.click();
  const list = searchList(app);
  await expect(list.getByRole('listitem')).toHaveCount(10);
  await list.getByRole('listitem').last().scrollIntoViewIfNeeded();
  // The list's own footer: the sign-in's toast may still be up, a status of its own.
  await list.locator('xpath=..').getByRole('status').last().scrollIntoViewIfNeeded();
  // This check retries until more cards have arrived; only then does count(), which does not wait,
  // give a useful number. Two pages of ten make 20, and the bound is a minimum because a further
  // page may have followed.
  await expect(list.getByRole('listitem')).not.toHaveCount(10);
  expect(await list.getByRole('listitem').count()).toBeGreaterThanOrEqual(20);

  await field.fill('抵押');
  await search.click();
  // Six results fit on one page, so the footer reports the end at once. The name checked next
  // matches 借款 but not 抵押, so it would show up if the new results were added to the old ones.
  await expect(list.getByRole('listitem')).toHaveCount(6);
  await expect(list).not.toContainText('个人消费借款');
  await expect(footer(app, '没有更多数据')).toBeVisible();

  await field.click();
  await app.getByRole('button', { name: '清除' }).click();
  await expect(field).toHaveValue('');
  await expect(list.getByRole('listitem')).toHaveCount(0);
});

test("the search page's sheet names its entries its own way and stays open after a lock", async ({ app, service }) => {
  const name = uniqueName('检索');
  await enteredContract(app.request, service.url, name);
  await signInDemo(app);
  await app.getByRole('button', { name: '搜索', exact: true }).click();
  await app.getByLabel('合同名称关键字').fill(name);
  await app.getByRole('search').getByRole('button', { name: '搜索' }).click();
  const item = contractItem(searchList(app), name);
  await item.click();
  // The same five actions the home sheet offers for a draft without a paying customer, in the same
  // order, but two captions differ: 关联客户 for 关联付费客户 and 锁定生产合同 for 锁定生成合同.
  expect(await entryTitles(app)).toEqual(['添加合同', '关联客户', '锁定生产合同', '删除合同', '查看']);

  await sheetEntry(app, '锁定生产合同').click();
  await expect(app.getByText('锁定成功,合同制作中')).toBeVisible();
  await expect(sheet(app)).toBeVisible();
  await app.getByRole('button', { name: '关闭' }).click();
  // The simulated production that follows a lock may already have moved it on.
  await expect(item).toContainText(/合同制作中|合同制作失败|签署中/);
});
