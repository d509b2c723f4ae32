import { test as base, expect, type Page } from '@playwright/test';
import { startService, type RunningService } from './service.js';

export { expect };

/** One reference service per test worker, with its own data. */
export const test = base.extend<{ app: Page }, { service: RunningService }>({
  service: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  /** The page with the app opened fresh (after about:blank, so leaving the app has somewhere to go). */
  app: async ({ page, service }, use) => {
    await page.goto('about:blank');
    await page.goto(service.url);
    await use(page);
  },
});

/** The back key: the browser's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Signs in from the sign-in page and waits for the tab shell. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '合同' })).toBeVisible();
}
