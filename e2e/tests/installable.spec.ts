/*
 * Checks that a service worker controls the page, that the browser reports no obstacle to
 * installing the app, that the app starts offline, and that no API address ends up in the caches.
 * Both tests wait for the worker to be ready before they look at what it did.
 */
import { test, expect } from '../support/fixtures.js';

test('the web app is installable and starts without a network', async ({ app, context }) => {
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();
  // The service worker has taken the page over once it is ready and the page is reloaded.
  await app.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await app.reload();
  await expect.poll(() => app.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

  // Installability is asked for over the DevTools protocol, which Playwright offers only for
  // Chromium, so this test cannot run in another engine.
  const cdp = await context.newCDPSession(app);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // A test browser's context is always private; that says nothing about the app.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  await context.setOffline(true);
  await app.reload();
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();
  await app.getByLabel('用户名').fill('demo');
  // Any password will do: offline, the sign-in cannot reach the service, so the message has to be
  // about the network and not about the credentials.
  await app.getByLabel('密码', { exact: true }).fill('whatever');
  await app.getByRole('button', { name: '登录' }).click();
  await expect(app.getByText('网络不给力')).toBeVisible();
  await context.setOffline(false);
});

test('API answers are never kept by the service worker', async ({ app }) => {
  await app.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cached = await app.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) urls.push(req.url);
    }
    return urls;
  });
  // With empty caches the next check would pass without proving anything.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => u.includes('/api/'))).toEqual([]);
  expect(cached.some((u) => u.includes('assets/file/city.json'))).toBe(true);
});
