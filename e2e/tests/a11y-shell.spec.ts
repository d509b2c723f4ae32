/*
 * Audits the sign-in page as it opens, after an empty submit and once signed in, then signs in
 * again by keys alone.
 */
import { test, expect, signIn } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';
import { expectAccessible } from '../support/a11y.js';

test('the sign-in page and the tab shell pass an accessibility audit', async ({ app }) => {
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();
  await expectAccessible(app);
  // Submitting nothing brings up the message about the user name, so the second audit covers the
  // error state.
  await app.getByRole('button', { name: '登录' }).click();
  await expect(app.getByText('请输入用户名')).toBeVisible();
  await expectAccessible(app);
  await signIn(app, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expectAccessible(app);
});

test('signing in works with the keyboard alone', async ({ app }) => {
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();
  // The first Tab must land on the user name and the next on the password, so the field order is
  // tested too.
  await app.keyboard.press('Tab');
  await expect(app.getByLabel('用户名')).toBeFocused();
  await app.keyboard.type(DEMO_ACCOUNT);
  await app.keyboard.press('Tab');
  await expect(app.getByLabel('密码', { exact: true })).toBeFocused();
  await app.keyboard.type(DEMO_PASSWORD);
  await app.keyboard.press('Enter');
  await expect(app.getByRole('tab', { name: '合同' })).toBeVisible();
});
