/*
 * Opens the user agreement and the privacy policy from the sign-in page, the account request page
 * and the settings, and checks that leaving them returns to where the user was. expectDocument
 * does the shared check.
 */
import type { Page } from '@playwright/test';
import { test, expect, pressBack, signIn } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';

/**
 * The page's own heading and the frame's title are both title, while heading is the document's
 * level-1 heading inside the frame. Checking both tells a loaded document from a page whose frame
 * stayed empty.
 */
async function expectDocument(page: Page, title: string, heading: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  const frame = page.frameLocator(`iframe[title="${title}"]`);
  await expect(frame.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

test('the agreement and the privacy policy open from the sign-in page', async ({ app }) => {
  await app.getByRole('button', { name: '《用户协议》' }).click();
  await expectDocument(app, '用户协议', 'Corvane 用户协议');
  await pressBack(app);
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();

  await app.getByRole('button', { name: '《隐私政策》' }).click();
  await expectDocument(app, '隐私政策', 'Corvane 隐私政策');
  // The first document was left with the back key, this one with the page's own button; both must
  // end at the sign-in page.
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();
});

test('the documents open from the account request page', async ({ app }) => {
  await app.getByRole('button', { name: '账号申请' }).click();
  await app.getByRole('button', { name: '《隐私政策》' }).click();
  await expectDocument(app, '隐私政策', 'Corvane 隐私政策');
  await pressBack(app);
  // Finding this button also shows that going back led to the request page.
  await app.getByRole('button', { name: '《用户协议》' }).click();
  await expectDocument(app, '用户协议', 'Corvane 用户协议');
});

test('the privacy policy opens from the settings', async ({ app }) => {
  await signIn(app, DEMO_ACCOUNT, DEMO_PASSWORD);
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  await app.getByRole('button', { name: '隐私政策' }).click();
  await expectDocument(app, '隐私政策', 'Corvane 隐私政策');
  await pressBack(app);
  await expect(app.getByRole('heading', { name: '设置' })).toBeVisible();
});
