/*
 * Drives creating, locking and deleting a contract from the home list. The tests work on a
 * contract of their own under a random name, made through the form or, for the lock that has to
 * succeed, through the service's API. They find the card by that name, so contracts left by other
 * tests do not get in the way. A locator looks its element up afresh at each use, so the same
 * `item` follows the card when the list is reloaded and its status changes.
 */
import { test, expect, pressBack } from '../support/fixtures.js';
import { contractItem, createContract, enteredContract, homeList, sheet, sheetEntry, signInDemo, uniqueName } from './contracts-steps.js';

test('creating by name: the checks, the abandon question, and the new draft on the list at once', async ({ app }) => {
  await signInDemo(app);
  await app.getByRole('button', { name: '新建合同' }).click();
  const field = app.getByLabel('合同名称');
  const message = app.getByRole('alert');

  await app.getByRole('button', { name: '提交' }).click();
  await expect(message).toHaveText('合同名称不能为空');
  // Two characters, one short of the minimum. Nothing is submitted again here: once the first
  // submit has raised the message, it has to follow the input by itself, and three characters make
  // it go away.
  await field.fill('借款');
  await expect(message).toHaveText('合同名称不少于3个字');
  await field.fill('借款合');
  await expect(message).toHaveCount(0);
  await field.fill('');
  // Sixteen characters are typed for a limit of fifteen, so the final 六 must not be kept.
  await field.pressSequentially('一二三四五六七八九十一二三四五六');
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五');

  await pressBack(app);
  await expect(app.getByText('你确定要放弃创建吗?')).toBeVisible();
  await app.getByRole('button', { name: '取消' }).click();
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五');
  await pressBack(app);
  await app.getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('heading', { name: '合同创建' })).toHaveCount(0);

  await app.getByRole('button', { name: '新建合同' }).click();
  await expect(field).toHaveValue('');
  // The abandoned text did not come back, and with an empty field there is nothing to lose, so the
  // back key leaves without the question. The heading is waited for first; a question standing in
  // the way would have kept the page open.
  await pressBack(app);
  await expect(app.getByRole('heading', { name: '合同创建' })).toHaveCount(0);
  await expect(app.getByText('你确定要放弃创建吗?')).toHaveCount(0);

  const name = uniqueName('新建');
  const item = await createContract(app, name);
  await expect(app.getByText('创建成功')).toBeVisible();
  await expect(item).toContainText('草稿');
  await expect(item).toContainText('请关联付费客户');
  await expect(homeList(app).getByRole('listitem').first()).toContainText(name);
});

test('a draft with nothing entered is not locked: the service says why, and it stays a draft', async ({ app }) => {
  await signInDemo(app);
  const item = await createContract(app, uniqueName('空白'));
  await item.click();
  await sheetEntry(app, '锁定生成合同').click();
  await expect(app.getByText('合同中还没有录入合同,请先添加合同')).toBeVisible();
  // A refused lock leaves the sheet open, unlike a successful one on the home list, so the test
  // closes it before it reads the card.
  await expect(sheet(app)).toBeVisible();
  await app.getByRole('button', { name: '关闭' }).click();
  await expect(item).toContainText('草稿');
});

test('locking a draft closes the sheet and reloads the list with "合同制作中"', async ({ app, service }) => {
  const name = uniqueName('锁定');
  // A lock needs at least one entered contract, which createContract does not add. It is made
  // before signing in, so that the list shown afterwards already has the card.
  await enteredContract(app.request, service.url, name);
  await signInDemo(app);
  const item = contractItem(homeList(app), name);
  await item.click();
  await sheetEntry(app, '锁定生成合同').click();
  await expect(app.getByText('锁定成功,合同制作中')).toBeVisible();
  await expect(sheet(app)).toHaveCount(0);
  // The simulated production that follows a lock may already have moved it on.
  await expect(item).toContainText(/合同制作中|合同制作失败|签署中/);

  await item.click();
  await expect(sheetEntry(app, '锁定生成合同')).toHaveCount(0);
});

test('deleting asks first; "取消" keeps the contract, "确定" deletes it', async ({ app }) => {
  await signInDemo(app);
  const name = uniqueName('删除');
  const item = await createContract(app, name);

  await item.click();
  await sheetEntry(app, '删除合同').click();
  await expect(sheet(app)).toHaveCount(0);
  const question = app.getByRole('alertdialog');
  await expect(question).toContainText('提示');
  await expect(question).toContainText(`确定删除"${name}"合同?`);
  await question.getByRole('button', { name: '取消' }).click();
  await expect(item).toBeVisible();

  // Choosing the entry closed the sheet, so the second round has to start from the card again.
  await item.click();
  await sheetEntry(app, '删除合同').click();
  await app.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(app.getByText('删除成功')).toBeVisible();
  await expect(contractItem(homeList(app), name)).toHaveCount(0);
});

test('a draft created from far down the list is shown at the top of the reloaded list', async ({ app }) => {
  await signInDemo(app);
  const list = homeList(app);
  // On the ancestor axis [1] counts outwards from the list, so this is the nearest enclosing div
  // of that class. It is the element that scrolls, not the page.
  const scroller = list.locator('xpath=ancestor::div[contains(@class, "cv-paged-list")][1]');
  await expect(list.getByRole('listitem')).toHaveCount(10);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The list must really have moved away from the top; otherwise the final check for 0 would pass
  // without any reset.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);

  const name = uniqueName('滚动');
  await app.getByRole('button', { name: '新建合同' }).click();
  await app.getByLabel('合同名称').fill(name);
  await app.getByRole('button', { name: '提交' }).click();
  const item = contractItem(list, name);
  await expect(item).toBeInViewport();
  // Read once with no retry, which is enough because the wait above has already seen the card in
  // view.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
});
