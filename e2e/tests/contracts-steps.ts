import type { Locator, Page } from '@playwright/test';
import { expect, signIn } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';

/** Steps shared by the contract journeys. */

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name no other test uses (at most 15 characters, as the app allows). */
export function uniqueName(prefix: string): string {
  return `${prefix}${Math.random().toString(36).slice(2, 8)}`.slice(0, 15);
}

export async function signInDemo(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
}

export const homeList = (page: Page): Locator => page.getByRole('list', { name: '合同列表' });
export const searchList = (page: Page): Locator => page.getByRole('list', { name: '搜索结果' });

/** A contract card, found by its name. */
export const contractItem = (list: Locator, name: string): Locator =>
  list.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)} `) });

export const sheet = (page: Page): Locator => page.getByRole('dialog').filter({ has: page.getByRole('list', { name: '操作' }) });

export const sheetEntries = (page: Page): Locator => sheet(page).getByRole('list', { name: '操作' }).getByRole('button');

export const sheetEntry = (page: Page, title: string): Locator =>
  sheet(page).getByRole('button', { name: new RegExp(`^${escapeRegExp(title)} `) });

/** The titles of the open sheet's entries, in order. */
export async function entryTitles(page: Page): Promise<string[]> {
  const names = await sheetEntries(page).evaluateAll((buttons) =>
    buttons.map((b) => b.querySelector('.cv-action-sheet-title')?.textContent ?? ''),
  );
  return names;
}

export const footer = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text });

/** Scrolls a list to its end until its footer reads "没有更多数据". */
export async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  await expect(async () => {
    await list.locator('xpath=..').getByRole('status').last().scrollIntoViewIfNeeded();
    await expect(footer(page, '没有更多数据')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

/** Creates a contract through "+" and waits for it on the home list. */
export async function createContract(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name: '新建合同' }).click();
  await expect(page.getByRole('heading', { name: '合同创建' })).toBeVisible();
  await page.getByLabel('合同名称').fill(name);
  await page.getByRole('button', { name: '提交' }).click();
  const item = contractItem(homeList(page), name);
  await expect(item).toBeVisible();
  return item;
}
