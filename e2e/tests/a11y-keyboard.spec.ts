/*
 * Walks sign-in, a contract's action sheet and its delete question by keyboard, then measures how
 * a focused text field is outlined. tabTo moves focus as a user would, and focusInside asks the
 * page whether the focused element lies within a container; together they show that focus enters a
 * dialog, stays there and returns to the card that opened it. The long test is one chain: each
 * Enter acts on whatever the step before left focused.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';
import { contractItem, homeList, sheet, sheetEntries } from './contracts-steps.js';

/** Presses Tab until `target` has focus (a keyboard user's way there). */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // Focus is checked after a press, not before, so a target that already has focus is left first
  // and found again after a full round.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`${limit} presses of Tab never reached ${target}`);
}

/**
 * contains also counts the container itself, so focus on the sheet's own element passes as well as
 * focus on a button in it.
 */
const focusInside = (container: Locator) => container.evaluate((el) => el.contains(document.activeElement));

test("keyboard alone: sign in, open a contract's action sheet, keep focus in it, close it, and land back on the contract; a question from it does the same", async ({
  app,
}) => {
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();
  await tabTo(app, app.getByLabel('用户名'));
  await app.keyboard.type(DEMO_ACCOUNT);
  await app.keyboard.press('Tab');
  await expect(app.getByLabel('密码', { exact: true })).toBeFocused();
  await app.keyboard.type(DEMO_PASSWORD);
  await app.keyboard.press('Enter');
  await expect(app.getByRole('tab', { name: '合同' })).toBeVisible();

  const card = contractItem(homeList(app), '张伟个人消费借款');
  await tabTo(app, card);
  // The ring shows where the keyboard is.
  expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
  await app.keyboard.press('Enter');
  await expect(sheet(app)).toBeVisible();
  expect(await focusInside(sheet(app))).toBe(true);

  // Tab goes round the sheet (its close button and five entries), never to the page beneath.
  const stops = (await sheetEntries(app).count()) + 1;
  // With five entries and the close button stops is 6, so 13 presses go round twice and one
  // further. That crosses the wrap from last to first at least twice.
  for (let i = 0; i < stops * 2 + 1; i++) {
    await app.keyboard.press('Tab');
    expect(await focusInside(sheet(app))).toBe(true);
  }
  await app.keyboard.press('Shift+Tab');
  expect(await focusInside(sheet(app))).toBe(true);

  await app.keyboard.press('Escape');
  await expect(sheet(app)).toHaveCount(0);
  await expect(card).toBeFocused();

  await app.keyboard.press('Enter');
  await expect(sheet(app)).toBeVisible();
  // The limit of stops + 1, here 7 presses, allows one round of the sheet and fails quickly if the
  // button cannot be reached.
  await tabTo(app, sheet(app).getByRole('button', { name: '关闭' }), stops + 1);
  await app.keyboard.press('Enter');
  await expect(sheet(app)).toHaveCount(0);
  await expect(card).toBeFocused();
  // The Enter that pressed the close button must not also have opened the creation page.
  await expect(app.getByRole('heading', { name: '合同创建' })).toHaveCount(0);

  // A question asked from the sheet takes focus too; Escape answers nothing and focus comes back.
  await app.keyboard.press('Enter');
  await tabTo(app, sheet(app).getByRole('button', { name: /^删除合同 / }), stops + 1);
  await app.keyboard.press('Enter');
  const question = app.getByRole('alertdialog', { name: '提示' });
  await expect(question).toContainText('确定删除"张伟个人消费借款"合同?');
  expect(await focusInside(question)).toBe(true);
  await app.keyboard.press('Tab');
  await app.keyboard.press('Tab');
  await app.keyboard.press('Tab');
  expect(await focusInside(question)).toBe(true);
  await app.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(card).toBeFocused();
});

test('a text field shows one focus mark: its outline, with the keyboard ring on it and none inside', async ({ app }) => {
  await expect(app.getByRole('heading', { name: '登录' })).toBeVisible();
  const input = app.getByLabel('用户名');
  await tabTo(app, input);
  // Field and box are measured in one call, so both styles belong to the same moment. A ring
  // offset of -2px with a 2px border gives a shift of 0: the ring covers the border instead of
  // drawing a second line beside it.
  const marks = await input.evaluate((el) => {
    const box = el.closest('.cv-field-box')!;
    const inner = getComputedStyle(el);
    const outer = getComputedStyle(box);
    return {
      input: inner.outlineStyle,
      ring: [outer.outlineStyle, outer.outlineWidth, outer.outlineColor],
      // Where the ring lies relative to the field's border: 0 means on it.
      shift: Number.parseFloat(outer.outlineOffset) + Number.parseFloat(outer.borderTopWidth),
      border: [outer.borderTopWidth, outer.borderTopColor],
    };
  });
  expect(marks).toEqual({
    input: 'none',
    ring: ['solid', '2px', 'rgb(0, 129, 255)'],
    shift: 0,
    border: ['2px', 'rgb(0, 129, 255)'],
  });
});
