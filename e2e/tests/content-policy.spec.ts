/*
 * Loads the app, signs in, shows pictures and opens the privacy document in its iframe, then
 * demands that the content policy stopped nothing on the way. Two records feed the final checks: a
 * violation list kept in the browser and console messages collected in the test process.
 */
import { expect, signIn, test } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';

// Every frame reports what its content policy blocked, so a journey can show that the policy blocks nothing it needs.
declare global {
  interface Window {
    __blocked?: string[];
  }
}

test('the app runs under its content policy: start script, code, pictures, documents, nothing blocked', async ({ page, service }) => {
  // Init scripts run before a document's own scripts, so violations during loading are recorded
  // too; each new document starts again with an empty list.
  await page.addInitScript(() => {
    window.__blocked = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__blocked!.push(`${event.effectiveDirective} ${event.blockedURI}`);
      // Copies a child frame's violation to the top page, whose list is the one read at the end.
      window.top?.__blocked?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const blockedInConsole: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blockedInConsole.push(message.text());
  });

  await page.goto('about:blank');
  const answer = await page.goto(service.url);
  const policy = answer!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(answer!.headers()['x-content-type-options']).toBe('nosniff');

  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(page.getByRole('heading', { name: '合同列表' })).toBeVisible();
  // evaluateAll does not wait, so the poll repeats it; naturalWidth stays 0 until a picture has
  // really loaded.
  await expect.poll(() => page.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '隐私政策' }).click();
  await expect(page.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { name: 'Corvane 隐私政策', level: 1 })).toBeVisible();

  expect(await page.evaluate(() => window.__blocked)).toEqual([]);
  expect(blockedInConsole).toEqual([]);
});
