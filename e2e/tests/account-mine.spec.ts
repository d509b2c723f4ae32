/*
 * Checks what the mine tab shows to a company's administrator and to a user who administers none,
 * and how the settings and their logout question behave. openMine signs in and holds the test
 * until the administrator check has answered, since the menu differs between the two users; the
 * other helpers then look things up on the open tab. The expected names, numbers and balance
 * belong to the demo accounts and must change along with them.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';

const menu = (page: Page) => page.getByRole('navigation', { name: '菜单' }).getByRole('button');

/** Opens the tab and waits for its administrator check to answer. */
async function openMine(page: Page, account: string) {
  await signIn(page, account, DEMO_PASSWORD);
  // The wait is set up before the click and awaited after it. Begun later, it could miss a quick
  // answer and run until it timed out.
  const checked = page.waitForResponse((r) => r.url().includes('/app/isCompanyAdmin'));
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  await checked;
}

const mineTab = (page: Page) => page.getByRole('region', { name: '我的' });

test('a user who administers no company sees three entries, and a profile without a balance', async ({ app }) => {
  await openMine(app, 'staff');
  await expect(mineTab(app).getByText('刘洋')).toBeVisible();
  await expect(mineTab(app).getByText('杭州示例融资租赁有限公司')).toBeVisible();
  // Given an array, toHaveText compares the whole list in order, so a surplus entry fails as well
  // as a missing one.
  await expect(menu(app)).toHaveText(['个人资料', '操作指南', '设置']);

  await menu(app).filter({ hasText: '个人资料' }).click();
  await expect(app.getByRole('heading', { name: '个人资料' })).toBeVisible();
  await expect(app.getByText('业务员')).toBeVisible();
  await expect(app.getByText('13700001111')).toBeVisible();
  // Checked after other rows are visible, because a count of zero on a page still loading would
  // prove nothing.
  await expect(app.getByText('账户余额')).toHaveCount(0);
});

test('an administrator sees "诉讼认证" and the balance; the guide shows its picture', async ({ app }) => {
  await openMine(app, DEMO_ACCOUNT);
  await expect(menu(app)).toHaveText(['个人资料', '操作指南', '诉讼认证', '设置']);

  await menu(app).filter({ hasText: '个人资料' }).click();
  const rows = app.locator('.cv-row');
  // Each check picks the row by its label and then looks for the value in it, so a value shown
  // beside the wrong label fails.
  await expect(rows.filter({ hasText: '姓名' })).toContainText('张明');
  await expect(rows.filter({ hasText: '账号' })).toContainText('13812345678');
  await expect(rows.filter({ hasText: '所属公司' })).toContainText('杭州示例融资租赁有限公司');
  await expect(rows.filter({ hasText: '职位' })).toContainText('企业管理员');
  await expect(rows.filter({ hasText: '账户余额' })).toContainText('￥12800.00');
  await app.getByRole('button', { name: '返回' }).click();

  await menu(app).filter({ hasText: '操作指南' }).click();
  await expect(app.getByRole('heading', { name: '操作指南' })).toBeVisible();
  const picture = app.getByRole('img', { name: '操作指南' });
  await expect(picture).toBeVisible();
  // An image element can be visible before its picture has arrived or after loading failed. A
  // natural width above 0 means image data was decoded, and polling allows for a slow load.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('settings show the version, open the about page, and the back key on the logout question keeps the user in', async ({ app }) => {
  await openMine(app, DEMO_ACCOUNT);
  await menu(app).filter({ hasText: '设置' }).click();
  await expect(app.getByRole('heading', { name: '设置' })).toBeVisible();
  // Any three-part number passes, such as v1.2.3, so a new release does not break the test.
  await expect(app.getByText(/^当前版本 v\d+\.\d+\.\d+$/)).toBeVisible();

  await app.getByRole('button', { name: '关于Corvane' }).click();
  await expect(app.getByRole('heading', { name: '关于Corvane' })).toBeVisible();
  await expect(app.getByText('Corvane', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();

  await app.getByRole('button', { name: '退出登录' }).click();
  await expect(app.getByText('确定退出登录?')).toBeVisible();
  // Going back in history stands for the back key: it must close the question and leave the
  // settings page open.
  await app.evaluate(() => history.back());
  await expect(app.getByText('确定退出登录?')).toHaveCount(0);
  await expect(app.getByRole('heading', { name: '设置' })).toBeVisible();

  // Asked again to try the other way out, the cancel button, which must end in the same place.
  await app.getByRole('button', { name: '退出登录' }).click();
  await app.getByRole('button', { name: '取消' }).click();
  await expect(app.getByText('确定退出登录?')).toHaveCount(0);
  await expect(app.getByRole('heading', { name: '设置' })).toBeVisible();
});
