import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import type { RunningService } from '../support/service.js';
import {
  applyForAccount,
  bindEmail,
  COMPANY_PHOTOS,
  choosePhoto,
  chooseRegion,
  entry,
  expectTabShell,
  faceScreen,
  heading,
  LEGAL_MOBILE,
  openMine,
  startOnboardingService,
  toast,
  top,
} from './onboarding-steps.js';

let service: RunningService;

test.beforeAll(async () => {
  service = await startOnboardingService();
});

test.afterAll(async () => {
  await service?.stop();
});

/** A stroke across the pad: "rightwards" on the landscape page, whichever way the screen is held. */
async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByLabel('签名区域');
  const box = (await pad.boundingBox())!;
  const turned = box.height > box.width;
  const at = (along: number, across: number) =>
    turned
      ? { x: box.x + box.width * (1 - across), y: box.y + box.height * along }
      : { x: box.x + box.width * along, y: box.y + box.height * across };
  const start = at(0.2, 0.5);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    const p = at(0.2 + i * 0.05, 0.5 + (i % 2 ? 0.1 : -0.1));
    await page.mouse.move(p.x, p.y);
  }
  await page.mouse.up();
}

test('an administrator goes from the mine tab through the six steps and back to the tab shell, upright', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(service.url);
  await openMine(page);
  await entry(page).click();

  // 1. The account application: the mobile number is the legal representative's, and cannot be changed.
  await expect(heading(page, '贸仲账号申请')).toBeVisible();
  const mobile = top(page).getByLabel('手机号码');
  await expect(mobile).toHaveValue(LEGAL_MOBILE);
  await expect(mobile).not.toBeEditable();
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '发送成功')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '59秒' })).toBeDisabled();
  await expect(top(page).getByRole('button', { name: '58秒' })).toBeDisabled();
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '请输入密码')).toBeVisible();
  await applyForAccount(page, service, { codeSent: true });

  // 2. The e-mail binding: the address is checked only when going on.
  await top(page).getByLabel('邮箱').fill('legal corvane@demo.cn');
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '输入邮箱格式不正确')).toBeVisible();
  await bindEmail(page, service);

  // 3. The company particulars come from the company record; region, address and four photographs are added.
  await expect(top(page).getByText('杭州示例融资租赁有限公司')).toBeVisible();
  await expect(top(page).getByText('057188001234')).toBeVisible();
  await expect(top(page).getByText('请选择企业所在地区')).toBeVisible();
  await chooseRegion(page);
  await expect(top(page).getByLabel('企业详细地址:')).toHaveValue(/文三路478号/);
  await choosePhoto(page, COMPANY_PHOTOS[0], '拍照');
  for (const label of COMPANY_PHOTOS.slice(1)) await choosePhoto(page, label);
  await top(page).getByRole('button', { name: '下一步' }).click();

  // 4. The face check starts at once; the stand-in screen confirms it through the service.
  await expect(faceScreen(page)).toBeVisible();
  await expect(heading(page, '实人认证')).toBeAttached();
  await faceScreen(page).getByRole('button', { name: '开始认证' }).click();

  // 5. The administrator's particulars are the legal representative's.
  await expect(heading(page, '添加管理员')).toBeVisible();
  await expect(top(page).getByText('王建国')).toBeVisible();
  await expect(top(page).getByText('330106197805216012')).toBeVisible();
  await expect(top(page).getByText('男', { exact: true })).toBeVisible();
  await chooseRegion(page);
  await top(page).getByLabel('企业详细地址:').fill('文三路478号');
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '请输入所在单位')).toBeVisible();
  await top(page).getByLabel('所在单位:').fill('杭州示例融资租赁有限公司');
  await choosePhoto(page, '全权委托人证明');
  await top(page).getByRole('button', { name: '下一步' }).click();

  // 6. The signature, drawn in landscape: "重写" empties the pad, and an empty pad saves nothing.
  await expect(heading(page, '制作签名')).toBeVisible();
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/cietac/uploadSign')) uploads.push(request.url());
  });
  await drawSignature(page);
  await page.getByRole('button', { name: '重写' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(heading(page, '制作签名')).toBeVisible();
  await drawSignature(page);
  await page.getByRole('button', { name: '保存' }).click();

  // Only the drawn signature went up: once it has been accepted, the empty save has sent nothing.
  await expect(toast(page, '签名设置成功')).toBeVisible();
  await expectTabShell(page);
  expect(uploads).toHaveLength(1);

  // Progress 5: the entry stays, and leads nowhere. Taps are handled in order, so once the settings
  // opened by the next tap are up, the entry's tap has opened nothing below them.
  await entry(page).click();
  await page.getByRole('navigation', { name: '菜单' }).getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(page.locator('.cv-route')).toHaveCount(2);
});
