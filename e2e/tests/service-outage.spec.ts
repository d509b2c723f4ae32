/*
 * Cuts off chosen requests with a Playwright route partway through a journey, checks what the page
 * shows, then lifts the route and carries on from the same page without a reload. The two contract
 * tests work on the `app` fixture's page, while the two onboarding tests start a service of their
 * own and stop it in `finally`, even when a check fails. A route goes in after the steps that
 * still need those requests, and `unroute` must be given the same pattern to remove it.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures.js';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/service.js';
import { contractItem, createContract, enteredContract, homeList, sheetEntry, uniqueName } from './contracts-steps.js';
import {
  COMPANY_PHOTOS,
  bindEmail,
  choosePhoto,
  chooseRegion,
  faceScreen,
  heading,
  openOnboardingAndApply,
  startOnboardingService,
  toast,
  top,
} from './onboarding-steps.js';

/*
 * The service out of reach while the user edits an entered contract or fills the onboarding company page: sending
 * fails with the failure toast, what was typed, picked and photographed stays on the page, and the same page sends
 * it once the service answers again.
 */

const card = (page: Page, label: string) => page.getByRole('region', { name: label });
/**
 * The caption is looked up inside its group's region, so the same caption in another group cannot
 * match.
 */
const field = (page: Page, group: string, caption: string) => card(page, group).getByLabel(caption, { exact: true });

/**
 * Returns right after the confirming tap without waiting for the outcome, so the same steps serve
 * a save that fails and one that succeeds; the caller asserts which.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('是否确认已关联签署客户？')).toBeVisible();
  await page.getByRole('button', { name: '是，已关联客户' }).click();
}

test('an entered contract edited while the service is out of reach keeps what was typed, and saves it once it answers', async ({
  app: page,
  service,
}) => {
  const name = uniqueName('断网');
  const { token, itemId } = await enteredContract(page.request, service.url, name);
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await contractItem(homeList(page), name).click();
  await sheetEntry(page, '查看').click();
  await page.getByRole('button', { name: /^个人借款合同/ }).click();
  await expect(page.getByRole('heading', { name: '合同详情' })).toBeVisible();
  // Waits for the stored 50000 to load before typing, so a late load cannot overwrite the edit,
  // and 70000 afterwards can come from the typing alone.
  await expect(field(page, '借款信息', '借款金额')).toHaveValue('50000');

  await field(page, '借款信息', '借款金额').fill('70000');
  await field(page, '借款信息', '补充约定').fill('断网时填写的约定');

  // Every request of the app now fails as if the service had stopped.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await save(page);
  await expect(page.getByText('网络不给力,请稍候再试')).toBeVisible();
  await expect(page.getByRole('heading', { name: '合同详情' })).toBeVisible();
  await expect(field(page, '借款信息', '借款金额')).toHaveValue('70000');
  await expect(field(page, '借款信息', '补充约定')).toHaveValue('断网时填写的约定');
  // A field nobody edited must survive the failed save as well.
  await expect(field(page, '借款人(乙方)', '姓名')).toHaveValue('张伟');

  await page.unroute('**/api/**');
  await save(page);
  await expect(homeList(page)).toBeVisible();

  // Reads the contract back from the service itself, since returning to the list does not prove
  // what was stored.
  const detail = await page.request.get(`${service.url}api/app/getContractDetailById?contractId=${itemId}`, { headers: { token } });
  const stored = JSON.stringify(((await detail.json()) as { data: unknown }).data);
  expect(stored).toContain('70000');
  expect(stored).toContain('断网时填写的约定');
});

test('a template form that cannot be fetched says so and saves nothing until "重试" brings it', async ({ app: page }) => {
  const name = uniqueName('表单');
  await signIn(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  const item = await createContract(page, name);
  await item.click();
  await sheetEntry(page, '添加合同').click();
  await expect(page.getByRole('heading', { name: '合同模板选择' })).toBeVisible();

  // Collects save requests from here to the end of the test; the listener is in place before the
  // form opens, so an early save would be caught too.
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/app/saveContractDetail')) saves.push(request.url());
  });
  await page.route('**/api/app/getTemplateFieldsById**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: /^个人借款合同/ }).click();
  await expect(page.getByRole('alert')).toHaveText(/网络不给力,请稍候再试/);
  // An empty form saved now would be stored as an entered contract without any values.
  await expect(page.getByRole('button', { name: '保存' })).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise time out here;
  // the tap must have no effect.
  await page.getByRole('button', { name: '保存' }).click({ force: true });

  await page.unroute('**/api/app/getTemplateFieldsById**');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(field(page, '借款信息', '借款金额')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The form is back but still incomplete, so this tap ends in the prompt to complete it, and
  // `saves` must stay empty.
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请完善表单')).toBeVisible();

  expect(saves).toEqual([]);
});

test('the onboarding company page filled while the service is out of reach keeps its region, address and photographs', async ({ page }) => {
  test.setTimeout(90_000);
  const service = await startOnboardingService();
  try {
    await openOnboardingAndApply(page, service);
    await bindEmail(page, service);

    await chooseRegion(page);
    await top(page).getByLabel('企业详细地址:').fill('文三路478号华星时代广场A座1201室');
    for (const label of COMPANY_PHOTOS) await choosePhoto(page, label);

    // Set only now because signing in, the codes and the earlier steps all need the API.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '网络不给力,请稍候再试')).toBeVisible();
    await expect(heading(page, '企业信息绑定')).toBeVisible();
    await expect(top(page).getByText('北京市市辖区东城区')).toBeVisible();
    await expect(top(page).getByLabel('企业详细地址:')).toHaveValue('文三路478号华星时代广场A座1201室');
    for (const label of COMPANY_PHOTOS) {
      await expect(top(page).getByRole('button', { name: label, exact: true }).locator('img.is-chosen')).toBeVisible();
    }

    await page.unroute('**/api/**');
    await top(page).getByRole('button', { name: '下一步' }).click();
    // The face check appearing shows that the kept particulars were sent and accepted without
    // being entered again.
    await expect(faceScreen(page)).toBeVisible();
  } finally {
    await service.stop();
  }
});

test('the region tree lost on the way: the region row says so, and a later tap reads it and opens the picker', async ({ page }) => {
  test.setTimeout(90_000);
  const service = await startOnboardingService();
  try {
    await openOnboardingAndApply(page, service);
    // The company page reads the tree as it opens: that read is lost.
    await page.route('**/assets/file/city.json', (route) => route.abort('internetdisconnected'));
    // Must follow the route above, because `bindEmail` ends with the company page already open.
    await bindEmail(page, service);
    await expect(heading(page, '企业信息绑定')).toBeVisible();

    await top(page).getByRole('button', { name: '请选择企业所在地区' }).click();
    await expect(toast(page, '网络不给力,请稍候再试')).toBeVisible();
    await expect(page.getByText('请选择地区')).toHaveCount(0);

    await page.unroute('**/assets/file/city.json');
    // `chooseRegion` begins by tapping the same row, which makes it the second attempt.
    await chooseRegion(page);
  } finally {
    await service.stop();
  }
});
