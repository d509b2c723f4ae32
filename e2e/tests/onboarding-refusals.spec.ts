/*
 * Takes the onboarding down its refused and abandoned paths: a wrong code, a missing photograph, a
 * cancelled face check, the back key, and a step opened too early. The hooks put a new service
 * into the shared variable before a test and stop it afterwards, so progress made in one test is
 * not seen by the next. The tests start at different depths, either by walking through the pages
 * or by advancing the account through the service before the page is opened.
 */
import { expect, pressBack, test } from '../support/fixtures.js';
import type { RunningService } from '../support/service.js';
import {
  COMPANY_PHOTOS,
  LEGAL_MOBILE,
  bindEmail,
  choosePhoto,
  chooseRegion,
  codeFor,
  entry,
  expectTabShell,
  faceScreen,
  heading,
  onboardUpToParticulars,
  openMine,
  openOnboardingAndApply,
  startOnboardingService,
  toast,
  top,
} from './onboarding-steps.js';

// Each test changes the demo company's arbitration account, so each has a service of its own.
let service: RunningService;

test.beforeEach(async () => {
  service = await startOnboardingService();
});

test.afterEach(async () => {
  // If the very first start fails, the variable was never set and there is nothing to stop.
  await service?.stop();
});

test('a wrong SMS code is refused and the application page keeps its input', async ({ page }) => {
  await page.goto(service.url);
  await openMine(page);
  await entry(page).click();
  await expect(heading(page, '贸仲账号申请')).toBeVisible();
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  const code = await codeFor(service, LEGAL_MOBILE);
  // The wrong code must differ from the one really sent: it is 000000, unless that happens to be
  // the real one, and then 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await top(page).getByLabel('密码', { exact: true }).fill('secret1');
  await top(page).getByLabel('确认密码').fill('secret1');
  // The extra x is a seventh character that the field must not keep, so the submitted value is
  // exactly the six wrong digits.
  await top(page).getByLabel('验证码').fill(`${wrong}x`);
  await expect(top(page).getByLabel('验证码')).toHaveValue(wrong);
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '验证码错误')).toBeVisible();
  await expect(heading(page, '贸仲账号申请')).toBeVisible();
  await expect(top(page).getByLabel('确认密码')).toHaveValue('secret1');
});

test('a missing photograph is named; "CANCLE" three steps deep lands on the tab shell, and the entry reopens the face check', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openOnboardingAndApply(page, service);
  await bindEmail(page, service);

  // Submitted with nothing chosen, the page names the region first; the photographs only come up
  // once a region is set.
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '请选择企业所在地区')).toBeVisible();
  await chooseRegion(page);
  // All photographs but one are chosen, so the message can only be about the back of the identity
  // card.
  for (const label of COMPANY_PHOTOS.filter((l) => l !== '法定代表人代表身份证反面')) await choosePhoto(page, label);
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '请选择身份证反面图片')).toBeVisible();
  await choosePhoto(page, '法定代表人代表身份证反面');
  await top(page).getByRole('button', { name: '下一步' }).click();

  await expect(faceScreen(page)).toBeVisible();
  await faceScreen(page).getByRole('button', { name: '取消' }).click();
  await expectTabShell(page);
  // A single route is left, so the steps passed on the way were removed and not just covered by
  // the tab shell.
  await expect(page.locator('.cv-route')).toHaveCount(1);

  // The company particulars were accepted before the cancel, so the entry resumes at the face
  // check and not at the first step.
  await entry(page).click();
  await expect(heading(page, '实人认证')).toBeVisible();
  await expect(faceScreen(page)).toBeVisible();
  await faceScreen(page).getByRole('button', { name: '取消' }).click();
  await expectTabShell(page);
});

test('the back key on the e-mail binding returns straight to the tab shell', async ({ page }) => {
  await openOnboardingAndApply(page, service);
  // The account has been applied for by now, so going back must skip the application page and not
  // show it again.
  await pressBack(page);
  await expectTabShell(page);
  await expect(page.locator('.cv-route')).toHaveCount(1);
});

test('"添加管理员" opened before the face check sends the user to "实人认证"', async ({ page }) => {
  await onboardUpToParticulars(service);
  // The mine page believes the face check done (a stale answer); the service knows better.
  await page.route('**/api/cietac/getUserInfo', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    await route.fulfill({ response, json: { ...body, data: { ...body.data, auth_progress: 3 } } });
  });
  await page.goto(service.url);
  await openMine(page);
  await entry(page).click();

  await expect(toast(page, '请先完成实人认证')).toBeVisible();
  await expect(heading(page, '实人认证')).toBeAttached();
  await expect(faceScreen(page)).toBeVisible();
  // Once the check is passed, the user arrives at the page that was refused before, now with the
  // particulars filled in.
  await faceScreen(page).getByRole('button', { name: '开始认证' }).click();
  await expect(heading(page, '添加管理员')).toBeVisible();
  await expect(top(page).getByText('王建国')).toBeVisible();
});
