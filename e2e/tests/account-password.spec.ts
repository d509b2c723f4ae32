/*
 * Changes a password through the settings page and follows what comes after: the prefilled sign-in
 * form, the refusal of the old password, and what a logout leaves in the browser's storage. Both
 * tests share one service started for this file, and the first changes the demo account's password
 * there for good. The second signs in as another account, so it does not depend on that change or
 * on the order of the tests.
 */
import type { Page } from '@playwright/test';
import { test, expect, pressBack, signIn } from '../support/fixtures.js';
import { DEMO_ACCOUNT, type RunningService, startService } from '../support/service.js';

/**
 * The shared e2e demo password has dashes, which the password change page does not let anyone type; this
 * journey's service is seeded with one the page accepts.
 */
const DEMO_PASSWORD = 'e2e.demo.pass1';

/**
 * Has to satisfy the page's own rules: letters, digits and dots, six to fifteen characters. This
 * one has twelve.
 */
const NEW_PASSWORD = 'Fresh.pass42';

/**
 * exact matters because the label of the new password must not match a longer label that contains
 * it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const fieldError = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function openPasswordPage(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
}

let service: RunningService;
test.beforeAll(async () => {
  // The seeded password applies to the staff account too, which the second test signs in with.
  service = await startService({ env: { CORVANE_DEMO_PASSWORD: DEMO_PASSWORD } });
});
test.afterAll(async () => {
  await service?.stop();
});

test('change the password, sign out, sign in with the new one; the old one is refused', async ({ page }) => {
  await page.goto('about:blank');
  await page.goto(service.url);
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await openPasswordPage(page);

  // Only letters, digits and "." are taken, fifteen at most.
  await field(page, '新密码').pressSequentially('ab c_密d.1234567890xyz');
  // The space, the underscore and the Chinese character are dropped, leaving abcd.1234567890xyz;
  // the cut at fifteen then removes xyz.
  await expect(field(page, '新密码')).toHaveValue('abcd.1234567890');

  await field(page, '新密码').fill('');
  // abc.1 has five characters, one short of the minimum, so both new fields complain about length
  // while the empty old password has its own message.
  await field(page, '新密码').pressSequentially('abc.1');
  await field(page, '重复密码').pressSequentially('abc.1');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(fieldError(page, '原始密码不能为空')).toBeVisible();
  await expect(fieldError(page, '新密码长度不能小于6')).toBeVisible();
  await expect(fieldError(page, '重复密码长度不能小于6')).toBeVisible();

  await field(page, '原始密码').pressSequentially('wrong.pass');
  // One more character makes abc.12 and abc.13: both now reach six, so the length rule passes and
  // the difference between them is what remains.
  await field(page, '新密码').pressSequentially('2');
  await field(page, '重复密码').pressSequentially('3');
  await page.getByRole('button', { name: '提交' }).click();
  // The mismatch is shown at both fields, hence two alerts.
  await expect(fieldError(page, '两次输入密码不一致')).toHaveCount(2);

  await field(page, '新密码').fill('');
  await field(page, '重复密码').fill('');
  await field(page, '新密码').pressSequentially(NEW_PASSWORD);
  await field(page, '重复密码').pressSequentially(NEW_PASSWORD);
  await page.getByRole('button', { name: '提交' }).click();
  // The new password now passes the form's checks, so the answer is about the wrong old one. The
  // page stays open for another try.
  await expect(page.getByText('原始密码不正确')).toBeVisible();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();

  // fill replaces the wrong entry, whereas pressSequentially would have added to it. The two new
  // fields still hold their values.
  await field(page, '原始密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  // The saved password is the new one: signing in again needs no typing.
  await expect(page.getByLabel('用户名')).toHaveValue(DEMO_ACCOUNT);
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue(NEW_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '合同' })).toBeVisible();

  // The old password is refused.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // The form comes prefilled with the new password, so the old one has to be put in its place to
  // be tried.
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
});

test('logging out from the settings leaves only the sign-in page, and the back button does not return', async ({ page }) => {
  // The blank page gives the history a known entry before the app, which the last step goes back
  // to.
  await page.goto('about:blank');
  await page.goto(service.url);
  await signIn(page, 'staff', DEMO_PASSWORD);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();

  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(page.getByLabel('用户名')).toHaveValue('staff');
  // A single route element means that the settings and the tabs behind them were removed, not
  // merely covered.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // The token went with the session; the sealed password stays for the prefilled form.
  const stored = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, the database comes up as the app left it. Its keys are
        // enough here, so no stored value is read.
        const open = indexedDB.open('corvane-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('kv').objectStore('kv').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
  expect(stored).toContain('v:pwd');
  expect(stored).not.toContain('v:token');
  await expect(page.getByText('确定退出登录?')).toHaveCount(0);

  // If the logout had left app pages in the history, going back would show one of them instead of
  // the blank page.
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});
