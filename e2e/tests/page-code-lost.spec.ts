import type { Page } from '@playwright/test';
import { expect, pressBack, test } from '../support/fixtures.js';
import { homeList, signInDemo } from './contracts-steps.js';

/*
 * A page whose code does not arrive (a dropped connection, a file gone from the server) says so and offers to
 * fetch it again; the back key leaves it. The app's own files come from the network here, as on a first visit
 * or in a browser without the installed copy.
 */
test.use({ serviceWorkers: 'block' });

/** Fails every fetch of the chunk whose name starts with `chunk` while `blocked()` holds; counts the attempts. */
async function loseChunk(page: Page, chunk: string): Promise<{ unblock(): void; attempts(): number }> {
  let blocked = true;
  let attempts = 0;
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js(\\?.*)?$`), (route) => {
    attempts++;
    return blocked ? route.abort('internetdisconnected') : route.fallback();
  });
  return {
    unblock: () => {
      blocked = false;
    },
    attempts: () => attempts,
  };
}

const failure = (page: Page) => page.getByRole('alert').filter({ hasText: '网络不给力' });
const retry = (page: Page) => page.getByRole('button', { name: '重试' });

test('a page whose code is lost: "重试" fails while the line is down, then opens the page', async ({ app }) => {
  await signInDemo(app);
  const chunk = await loseChunk(app, 'ContractSearchPage');
  await app.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(failure(app)).toBeVisible();
  await expect(homeList(app)).toBeHidden();

  const before = chunk.attempts();
  await retry(app).click();
  await expect.poll(chunk.attempts).toBeGreaterThan(before);
  await expect(retry(app)).toBeEnabled();
  await expect(failure(app)).toBeVisible();

  chunk.unblock();
  await retry(app).click();
  await expect(app.getByRole('heading', { name: '合同搜索' })).toBeVisible();
  await expect(failure(app)).toHaveCount(0);
  await app.getByLabel('合同名称关键字').fill('抵押');
  await app.getByRole('search').getByRole('button', { name: '搜索' }).click();
  await expect(app.getByRole('list', { name: '搜索结果' }).getByRole('listitem')).toHaveCount(6);

  await pressBack(app);
  await expect(homeList(app)).toBeVisible();
});

test('a page whose code is lost can be left with the back key, and opens the next time', async ({ app }) => {
  await signInDemo(app);
  const chunk = await loseChunk(app, 'ContractSearchPage');
  await app.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(failure(app)).toBeVisible();
  await pressBack(app);
  await expect(homeList(app)).toBeVisible();
  await expect(failure(app)).toHaveCount(0);

  // The title bar's arrow is the back key too.
  await app.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(failure(app)).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(homeList(app)).toBeVisible();

  chunk.unblock();
  await app.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(app.getByRole('heading', { name: '合同搜索' })).toBeVisible();
});

test('a tab whose code is lost says so in the tab; the other tab works, and "重试" opens it', async ({ app }) => {
  await signInDemo(app);
  const chunk = await loseChunk(app, 'MinePage');
  await app.getByRole('tab', { name: '我的' }).click();
  const mine = app.getByRole('region', { name: '我的' });
  await expect(mine.getByRole('alert')).toHaveText(/网络不给力/);
  await app.getByRole('tab', { name: '合同' }).click();
  await expect(homeList(app)).toBeVisible();

  chunk.unblock();
  await app.getByRole('tab', { name: '我的' }).click();
  await mine.getByRole('button', { name: '重试' }).click();
  await expect(mine.getByRole('button', { name: '设置' })).toBeVisible();
});

test('the tab icons still show when the line drops after sign-in', async ({ app }) => {
  await signInDemo(app);
  const icons = app.getByRole('tablist').locator('img:visible');
  await expect(icons).toHaveCount(2);
  // Every picture fetched from now on is lost.
  await app.route(/\/assets\/images\//, (route) => route.abort('internetdisconnected'));
  const drawn = () => icons.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0));
  for (const tab of ['我的', '合同']) {
    await app.getByRole('tab', { name: tab }).click();
    await expect(app.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    expect(await drawn()).toEqual([true, true]);
  }
});
