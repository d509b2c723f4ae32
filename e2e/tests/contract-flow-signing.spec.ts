/*
 * Drives contracts from locking to the fully signed state, acting both in the app and inside the
 * iframe that shows the contract document. Two journeys have their contract prepared before
 * signing in; the third uses one the service already holds. The helpers follow the screens in
 * order: lock on the home list, search until the expected status shows, then open the preview,
 * whose frame locator the tests use to pay and sign.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, pressBack, signIn, test } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';
import { enteredContract, uniqueName } from './contracts-steps.js';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The space after the name marks its end: looking for `签署ab` cannot pick a button that starts with
 * `签署abc`. The name is escaped first, so its characters match literally.
 */
const contractButton = (page: Page, listName: string, name: string) =>
  page.getByRole('list', { name: listName }).getByRole('button', { name: new RegExp(`^${escapeRegExp(name)} `) });

async function lock(page: Page, name: string): Promise<void> {
  const item = contractButton(page, '合同列表', name);
  await item.click();
  await page.getByRole('button', { name: /^锁定生成合同 / }).click();
  await expect(item).toContainText('合同制作中');
}

/** Searches for the contract until its badge reads `status` (production takes a moment). */
async function searchUntil(page: Page, name: string, status: string): Promise<void> {
  await page.getByLabel('合同名称关键字').fill(name);
  // Each attempt presses search again and so judges a fresh answer. The inner limit of one second
  // ends an attempt that still shows the old status, leaving room for several within the 15
  // seconds.
  await expect(async () => {
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(contractButton(page, '搜索结果', name)).toContainText(status, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** From a search result: "查看", the entered contract, its preview. */
async function openPreview(page: Page, name: string): Promise<FrameLocator> {
  // Expects the search results on screen and leaves the preview open two steps beyond them, which
  // is why callers go back twice before they search again.
  await contractButton(page, '搜索结果', name).click();
  await page.getByRole('button', { name: /^查看 / }).click();
  await expect(page.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  await page.getByRole('button', { name: /个人.*借款合同/ }).click();
  await expect(page.getByRole('heading', { name: '合同预览' })).toBeVisible();
  return page.frameLocator('iframe[title="合同预览"]');
}

test('lock, production, the preview with the filled values, every party signs: 签署完成', async ({ app: page, service }) => {
  const name = uniqueName('签署');
  // Markup as a form value: the document must show it as plain text, and the dialog counter below
  // stays 0 only if the alert never runs.
  const typed = '<script>alert(1)</script>';
  await enteredContract(page.request, service.url, name, { templateId: 1001, values: { supplement: typed, loanAmount: '88888' } });
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs += 1;
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and an
    // open one would stall the page.
    void d.dismiss();
  });

  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await lock(page, name);
  await page.getByRole('button', { name: '搜索' }).click();
  await searchUntil(page, name, '签署中');

  const doc = await openPreview(page, name);
  await expect(doc.getByText('借款金额：88888')).toBeVisible();
  await expect(doc.getByText(`补充约定：${typed}`)).toBeVisible();
  // The document's own script ran; it cannot reach the app.
  await expect(doc.getByText(/^打开时间：/)).toBeVisible();
  // page.frames() is a snapshot that does not wait; the text checks above ensure that the document
  // has loaded by now.
  const frame = page.frames().find((f) => f.url().includes('/sim/documents/'))!;
  expect(
    await frame.evaluate(() => {
      // Reading another origin's document throws, so the catch branch is the expected outcome; a
      // returned title would mean that the frame can reach the app.
      try {
        return window.parent.document.title;
      } catch {
        return 'blocked';
      }
    }),
  ).toBe('blocked');
  expect(
    await frame.evaluate(() => {
      try {
        return String(window.localStorage.length);
      } catch {
        return 'blocked';
      }
    }),
  ).toBe('blocked');

  const signButtons = doc.getByRole('button', { name: /签署$/ });
  await expect(signButtons).toHaveCount(2);
  // A signer's name never breaks across lines, however long it and its party are.
  const nameLines = () => doc.locator('.signer .name').evaluateAll((names) => names.map((n) => n.getClientRects().length));
  expect(await nameLines()).toEqual([1, 1]);
  // The locator is resolved anew on each use and a signed party loses its button, so the second
  // first() is the remaining party.
  await signButtons.first().click();
  await expect(signButtons).toHaveCount(1);
  await expect(doc.getByText(/^已签署/)).toHaveCount(1);
  await signButtons.first().click();
  await expect(doc.getByText('签署完成')).toBeVisible();
  await expect(signButtons).toHaveCount(0);
  expect(await nameLines()).toEqual([1, 1]);
  expect(dialogs).toBe(0);

  await pressBack(page);
  await expect(page.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  await pressBack(page);
  await searchUntil(page, name, '签署完成');
});

test('a template with a cost and a paying customer waits for the simulated payment', async ({ app: page, service }) => {
  const name = uniqueName('付费');
  await enteredContract(page.request, service.url, name, { templateId: 1008, values: {}, payingCustomer: true });

  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await lock(page, name);
  await page.getByRole('button', { name: '搜索' }).click();
  await searchUntil(page, name, '待付费');

  // An entered contract of a contract waiting for payment already has its document.
  const doc = await openPreview(page, name);
  await expect(doc.getByRole('button', { name: /签署$/ })).toHaveCount(0);
  await doc.getByRole('button', { name: '模拟付费' }).click();
  await expect(doc.getByText('签署中')).toBeVisible();
  await expect(doc.getByRole('button', { name: /签署$/ })).toHaveCount(2);

  await pressBack(page);
  await pressBack(page);
  await searchUntil(page, name, '签署中');
});

test('a seeded contract waiting for payment can be previewed, paid and signed without building one', async ({ app: page }) => {
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await page.getByRole('button', { name: '搜索' }).click();
  await searchUntil(page, '陈静应收账款质押借款', '待付费');
  await contractButton(page, '搜索结果', '陈静应收账款质押借款').click();
  await page.getByRole('button', { name: /^查看 / }).click();
  await expect(page.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  await expect(page.getByText('暂无合同数据')).toHaveCount(0);
  await page.getByRole('button', { name: /^应收账款质押借款合同/ }).click();

  const doc = page.frameLocator('iframe[title="合同预览"]');
  await expect(doc.getByText('陈静', { exact: true }).first()).toBeVisible();
  await doc.getByRole('button', { name: '模拟付费' }).click();
  const signButtons = doc.getByRole('button', { name: /签署$/ });
  await expect(signButtons).toHaveCount(3);
  // However long a party and its name, they and the button beside them each keep to one line.
  const lines = (selector: string) =>
    doc.locator(selector).evaluateAll((elements) =>
      elements.map((e) => {
        // A button is one box however its text wraps, so its own rectangles would hide a line
        // break; a range over its contents yields those of the text.
        const text = document.createRange();
        text.selectNodeContents(e);
        return text.getClientRects().length;
      }),
    );
  expect(await lines('.signer .name')).toEqual([1, 1, 1]);
  expect(await lines('.signer button')).toEqual([1, 1, 1]);
  // Signs one party per round and waits for the count to fall to 2, 1 and then 0, so the next
  // click cannot land on a button that is about to vanish.
  for (let left = 3; left > 0; left--) {
    await signButtons.first().click();
    await expect(signButtons).toHaveCount(left - 1);
  }
  await expect(doc.getByText('签署完成')).toBeVisible();
});
