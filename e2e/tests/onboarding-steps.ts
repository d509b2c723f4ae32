import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect, signIn } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD, type RunningService, startService } from '../support/service.js';

/** Steps shared by the onboarding journeys. */

/** The demo company's legal representative: the arbitration account's identity. */
export const LEGAL_MOBILE = '13857101234';
export const EMAIL = 'legal@corvane-demo.cn';
/** A real JPEG of the repository, standing in for a photograph. */
export const PHOTO = fileURLToPath(new URL('../../app/public/assets/images/ic_mine_bg.jpg', import.meta.url));

/** A private service that keeps its SMS and e-mail codes in the development outbox. */
export function startOnboardingService(): Promise<RunningService> {
  return startService({ env: { CORVANE_DEV_OUTBOX: '1' } });
}

interface OutboxMessage {
  recipient: string;
  code: string;
}

/** The latest code the outbox holds for a recipient ("" while none). */
export async function latestCode(service: RunningService, recipient: string): Promise<string> {
  const response = await fetch(`${service.url}dev/outbox.json`);
  const { messages } = (await response.json()) as { messages: OutboxMessage[] };
  return messages.find((m) => m.recipient === recipient)?.code ?? '';
}

export async function codeFor(service: RunningService, recipient: string): Promise<string> {
  await expect.poll(() => latestCode(service, recipient)).toMatch(/^\d{6}$/);
  return latestCode(service, recipient);
}

/** The page on top (the pages beneath stay in the document, hidden). */
export const top = (page: Page): Locator => page.locator('.cv-route:not([hidden])');

export const heading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });

export const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text });

export const entry = (page: Page): Locator => page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '诉讼认证' });

/** Signs the demo administrator in and opens the mine tab, its arbitration entry shown. */
export async function openMine(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(entry(page)).toBeVisible();
}

/** The tab shell on top, upright. */
export async function expectTabShell(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(heading(page, '我的')).toBeVisible();
  const bar = await page.getByRole('tablist').boundingBox();
  const viewport = page.viewportSize()!;
  expect(bar!.width).toBeGreaterThan(viewport.width * 0.9);
  expect(bar!.y).toBeGreaterThan(viewport.height * 0.8);
}

/** Chooses a photograph for a box through "拍照" or "选取照片", and waits for its compression. */
export async function choosePhoto(page: Page, label: string, via: '拍照' | '选取照片' = '选取照片'): Promise<void> {
  await top(page).getByRole('button', { name: label, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(via, { exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByRole('dialog', { name: '加载中,请稍候...' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: label, exact: true }).locator('img.is-chosen')).toBeVisible();
}

/** Picks the first district the picker offers (北京市市辖区东城区). */
export async function chooseRegion(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '请选择企业所在地区' }).click();
  await expect(page.getByText('请选择地区')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByText('北京市市辖区东城区')).toBeVisible();
}

/** From a fresh page: signs in, opens "诉讼认证" from the mine tab and goes through step 1. */
export async function openOnboardingAndApply(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url);
  await openMine(page);
  await entry(page).click();
  await applyForAccount(page, service);
}

/** Step 1 in the app: passwords and the SMS code from the outbox (asked for here unless it already was). */
export async function applyForAccount(page: Page, service: RunningService, { codeSent = false } = {}): Promise<void> {
  await expect(heading(page, '贸仲账号申请')).toBeVisible();
  if (!codeSent) await top(page).getByRole('button', { name: '获取验证码' }).click();
  const code = await codeFor(service, LEGAL_MOBILE);
  await top(page).getByLabel('密码', { exact: true }).fill('secret1');
  await top(page).getByLabel('确认密码').fill('secret1');
  await top(page).getByLabel('验证码').fill(code);
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(heading(page, '邮箱绑定')).toBeVisible();
}

/** Step 2 in the app. */
export async function bindEmail(page: Page, service: RunningService): Promise<void> {
  await top(page).getByLabel('邮箱').fill(EMAIL);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await top(page)
    .getByLabel('验证码')
    .fill(await codeFor(service, EMAIL));
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(heading(page, '企业信息绑定')).toBeVisible();
}

export const COMPANY_PHOTOS = ['法定代表人代表身份证正面', '法定代表人代表身份证反面', '企业营业执照', '法定代表人身份证明'] as const;

/** The verification screen that stands in for the native face check on the web. */
export const faceScreen = (page: Page): Locator => page.getByRole('dialog', { name: '人脸识别' });

/** Signs in through the API, for setting up a state quickly. */
async function apiToken(service: RunningService): Promise<string> {
  const response = await fetch(`${service.url}api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', os: 'android' },
    body: new URLSearchParams({ username: DEMO_ACCOUNT, pwd: DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}

/** Brings the demo company's account to "company particulars sent" (progress 2) without the app. */
export async function onboardUpToParticulars(service: RunningService): Promise<void> {
  const token = await apiToken(service);
  const send = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${service.url}api/cietac/${path}`, {
      ...init,
      headers: { token, user: LEGAL_MOBILE, os: 'android', ...(init.headers as Record<string, string> | undefined) },
    });
    const body = (await response.json()) as { code: number; msg: string };
    if (body.code !== 0) throw new Error(`${path}: ${body.code} ${body.msg}`);
  };
  const form = (fields: Record<string, string>): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  await send(`getSmsCode?mobile=${LEGAL_MOBILE}`);
  const sms = await codeFor(service, LEGAL_MOBILE);
  await send('register', form({ mobile: LEGAL_MOBILE, code: sms, password: 'secret1', password_confirmation: 'secret1', is_agree: '1' }));
  await send(`getEmailCode?receiveEmail=${encodeURIComponent(EMAIL)}`);
  await send('bindEmail', form({ userTypeId: '2', code: await codeFor(service, EMAIL), email: EMAIL }));
  const pictures = new FormData();
  const photo = new Blob([readFileSync(PHOTO)], { type: 'image/png' });
  for (const part of ['corporate_id_number_front', 'corporate_id_number_opposite', 'business_license_photo', 'corporate_certification']) {
    pictures.append(part, photo, `${part}.png`);
  }
  const query = new URLSearchParams({ name: '杭州示例融资租赁有限公司', base_region_id: '110101', address: '文三路478号' });
  await send(`uploadCompanyInfo?${query}`, { method: 'POST', body: pictures });
}
