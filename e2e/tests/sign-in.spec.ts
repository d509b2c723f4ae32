/*
 * Drives the sign-in page in a browser, finding controls by the labels and roles a user meets, and
 * checks what it shows before, during and after signing in. The `app` fixture hands a test the
 * sign-in page already open, while the tests that need their own clock or service take the bare
 * `page` and navigate themselves. The locator helpers are shared, and `signIn` fills both fields
 * and submits. What follows the click differs per test, so each one asserts its own outcome.
 */
import { test, expect, pressBack } from '../support/fixtures.js';
import { startService, DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';
import type { Page } from '@playwright/test';

const accountField = (page: Page) => page.getByLabel('用户名');
/**
 * Label matching is by substring unless `exact` is set, and the eye toggle's names 显示密码 and 隐藏密码
 * both contain 密码.
 */
const passwordField = (page: Page) => page.getByLabel('密码', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: '登录' });

/**
 * Returns right after the click without waiting for an answer, so it serves successful, refused
 * and failed sign-ins alike; callers must wait for the result they expect.
 */
async function signIn(page: Page, account = DEMO_ACCOUNT, password = DEMO_PASSWORD) {
  await accountField(page).fill(account);
  await passwordField(page).fill(password);
  await signInButton(page).click();
}

test('first run shows empty fields, and missing fields are named until typed into', async ({ app }) => {
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(app.getByText('Corvane', { exact: true })).toBeVisible();
  await expect(accountField(app)).toHaveValue('');
  await expect(passwordField(app)).toHaveValue('');
  await expect(app.getByRole('button', { name: '账号申请' })).toBeVisible();
  await expect(app.getByRole('button', { name: '《用户协议》' })).toBeVisible();
  await expect(app.getByRole('button', { name: '《隐私政策》' })).toBeVisible();

  await signInButton(app).click();
  await expect(app.getByRole('alert').filter({ hasText: '请输入用户名' })).toBeVisible();
  await expect(app.getByRole('alert').filter({ hasText: '请输入密码' })).toBeVisible();

  // One typed character is enough to clear the account message, while the password message stays
  // until its own field changes.
  await accountField(app).pressSequentially('d');
  await expect(app.getByRole('alert').filter({ hasText: '请输入用户名' })).toHaveCount(0);
  await expect(app.getByRole('alert').filter({ hasText: '请输入密码' })).toBeVisible();
});

test('the clear button and the eye toggle', async ({ app }) => {
  await expect(app.getByRole('button', { name: '清除' })).toHaveCount(0);
  await accountField(app).fill('someone');
  await expect(app.getByRole('button', { name: '清除' })).toBeVisible();
  await app.getByRole('button', { name: '清除' }).click();
  await expect(accountField(app)).toHaveValue('');
  await expect(app.getByRole('button', { name: '清除' })).toHaveCount(0);

  await passwordField(app).fill('secret');
  // The field is found by label, so the same locator still matches after the toggle changes its
  // `type`.
  await expect(passwordField(app)).toHaveAttribute('type', 'password');
  await app.getByRole('button', { name: '显示密码' }).click();
  await expect(passwordField(app)).toHaveAttribute('type', 'text');
  await app.getByRole('button', { name: '隐藏密码' }).click();
  await expect(passwordField(app)).toHaveAttribute('type', 'password');
});

test('a wrong password shows the service message and keeps the fields', async ({ app }) => {
  await signIn(app, DEMO_ACCOUNT, 'not-the-password');
  await expect(app.getByText('用户名或密码错误')).toBeVisible();
  await expect(accountField(app)).toHaveValue(DEMO_ACCOUNT);
  await expect(passwordField(app)).toHaveValue('not-the-password');
});

test('signing in opens the tab shell; the back key stays in the app; a restart fills in the last account', async ({ app }) => {
  await signIn(app);
  await expect(app.getByRole('heading', { name: 'Corvane' })).toBeVisible();
  await expect(app.getByRole('tab', { name: '合同' })).toHaveAttribute('aria-selected', 'true');
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.getByRole('heading', { name: '我的' })).toBeVisible();
  await app.getByRole('tab', { name: '合同' }).click();
  await expect(app.getByRole('heading', { name: 'Corvane' })).toBeVisible();
  await expect(app.getByRole('button', { name: '新建合同' })).toBeVisible();

  // A single back press must only hint. The check that no 登录 heading exists shows that it did not
  // fall back to the sign-in page either.
  await pressBack(app);
  await expect(app.getByText('再按一次退出应用')).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Corvane' })).toBeVisible();
  await expect(app.getByRole('heading', { name: '登录' })).toHaveCount(0);

  // A reload stands for the restart: it leads back to the sign-in page, with both the account and
  // the password filled in from the last successful sign-in.
  await app.reload();
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(accountField(app)).toHaveValue(DEMO_ACCOUNT);
  await expect(passwordField(app)).toHaveValue(DEMO_PASSWORD);
});

test('two back presses within a second leave the app; further apart they only hint', async ({ page: app, service }) => {
  // The page's clock is the test's, from the first page on: the window is stepped over, not waited out.
  await app.clock.install();
  // Puts a known page before the app, so that leaving it can be seen as a return to about:blank at
  // the end.
  await app.goto('about:blank');
  await app.goto(service.url);
  await signIn(app);
  await expect(app.getByRole('heading', { name: 'Corvane' })).toBeVisible();
  const hint = app.getByText('再按一次退出应用');
  // From here the page's time moves only when the test moves it, however slowly the presses arrive.
  await app.clock.pauseAt(await app.evaluate(() => Date.now() + 100));

  await pressBack(app);
  await expect(hint).toBeVisible();
  // 1.6 s on: the one-second window has passed, and the 1.5 s hint has gone with it.
  await app.clock.fastForward(1600);
  await expect(hint).toHaveCount(0);
  await pressBack(app);
  // A first press again: the hint comes back and the app stays.
  await expect(hint).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Corvane' })).toBeVisible();

  // The clock has not moved since the previous press, so the gap is 0 ms of page time, inside the
  // one-second window, and this press leaves.
  await pressBack(app);
  await app.waitForURL('about:blank');
});

test('with the service stopped, signing in says the network failed and keeps the fields', async ({ page }) => {
  // Starts a service of its own, because the test stops it midway.
  const service = await startService();
  await page.goto(service.url);
  // The page must have loaded before the service goes down, or there would be no form left to
  // submit.
  await expect(accountField(page)).toBeVisible();
  await service.stop();
  await signIn(page, 'someone', 'secret');
  await expect(page.getByText('网络不给力')).toBeVisible();
  await expect(accountField(page)).toHaveValue('someone');
  await expect(passwordField(page)).toHaveValue('secret');
});
