/*
 * Drives the app through its contract, account and onboarding pages and audits their accessibility
 * at each stop. An audit judges the page as it stands, so the steps first wait for a heading,
 * button or list item that shows the wanted state has been reached. Error messages, sheets,
 * pickers and questions are opened on purpose, since they are states of their own, and are closed
 * again before the walk goes on. The onboarding group starts and stops its own service, while the
 * other tests use the fixtures.
 */
import type { Page } from '@playwright/test';
import { expect, pressBack, test } from '../support/fixtures.js';
import type { RunningService } from '../support/service.js';
import { expectAccessible } from '../support/a11y.js';
import { contractItem, enteredContract, homeList, searchList, sheet, sheetEntry, signInDemo, uniqueName } from './contracts-steps.js';
import {
  applyForAccount,
  bindEmail,
  COMPANY_PHOTOS,
  choosePhoto,
  chooseRegion,
  entry,
  faceScreen,
  heading,
  openMine,
  startOnboardingService,
  top,
} from './onboarding-steps.js';

/**
 * exclude holds selectors of parts to leave out of the audit; the contract preview is the one
 * place that passes any.
 */
const audit = (page: Page, exclude?: string[]) => expectAccessible(page, { exclude });

test('the contract pages: home list, action sheet, search, creation, template list, form, customer choice', async ({ app }) => {
  await signInDemo(app);
  // The first item shows that the contracts have loaded; without this wait the audit could run on
  // an empty list.
  await expect(homeList(app).getByRole('listitem').first()).toBeVisible();
  await audit(app);
  await contractItem(homeList(app), '张伟个人消费借款').click();
  await expect(sheet(app)).toBeVisible();
  await audit(app);
  await app.getByRole('button', { name: '关闭' }).click();
  // The sheet has to be gone before the next click, which is meant for the page beneath it.
  await expect(sheet(app)).toHaveCount(0);

  await app.getByRole('button', { name: '搜索' }).click();
  await expect(app.getByLabel('合同名称关键字')).toBeVisible();
  await audit(app);
  await app.getByLabel('合同名称关键字').fill('张伟');
  // A role's name matches as a substring by default; exact narrows it to the button called just
  // that.
  await app.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(searchList(app).getByRole('listitem').first()).toBeVisible();
  await audit(app);
  await pressBack(app);

  await app.getByRole('button', { name: '新建合同' }).click();
  await expect(app.getByRole('heading', { name: '合同创建' })).toBeVisible();
  // Submitting without a name brings up the alert, so this audit covers the form in its error
  // state.
  await app.getByRole('button', { name: '提交' }).click();
  await expect(app.getByRole('alert')).toHaveText('合同名称不能为空');
  await audit(app);
  await pressBack(app);
  await expect(app.getByRole('heading', { name: '合同创建' })).toHaveCount(0);

  await contractItem(homeList(app), '张伟个人消费借款').click();
  await sheetEntry(app, '添加合同').click();
  await expect(app.getByRole('heading', { name: '合同模板选择' })).toBeVisible();
  await expect(app.getByRole('button', { name: /^个人借款合同/ })).toBeVisible();
  await audit(app);
  await app.getByRole('button', { name: /^个人借款合同/ }).click();
  await expect(app.getByRole('heading', { name: '合同录入' })).toBeVisible();
  await audit(app);
  const loan = app.getByRole('region', { name: '借款信息' });
  await loan.getByRole('button', { name: /请选择还款方式/ }).click();
  await expect(app.getByRole('option', { name: '等额本金' })).toBeVisible();
  await audit(app);
  await app.getByRole('option', { name: '等额本金' }).click();
  // The button's name now begins with the chosen option, which shows that the choice was taken
  // before the next picker opens.
  await expect(loan.getByRole('button', { name: /^等额本金/ })).toBeVisible();
  await loan.getByRole('button', { name: /请选择签订日期/ }).click();
  await expect(app.getByRole('button', { name: '确定' })).toBeVisible();
  await audit(app);
  // Escape is the back key: the picker goes, the form stays.
  await app.keyboard.press('Escape');
  await expect(app.getByRole('button', { name: '确定' })).toHaveCount(0);
  await expect(app.getByRole('heading', { name: '合同录入' })).toBeVisible();
  // And by keyboard: Tab reaches the picker's "确定", Enter takes the day shown.
  await loan.getByRole('button', { name: /请选择签订日期/ }).click();
  const confirm = app.getByRole('button', { name: '确定' });
  // The number of Tab stops before the button is not assumed: press and check repeat until focus
  // lands on it. The short 100 ms wait matters, since a longer one would spend the five seconds on
  // a few misses.
  await expect(async () => {
    await app.keyboard.press('Tab');
    await expect(confirm).toBeFocused({ timeout: 100 });
  }).toPass({ timeout: 5000 });
  await app.keyboard.press('Enter');
  // The date now leads the button's name. Matching its digits by pattern keeps the test
  // independent of the day it runs.
  await expect(loan.getByRole('button', { name: /^\d{4}-\d\d-\d\d\s*请选择签订日期/ })).toBeVisible();
  await app
    .getByRole('region', { name: '借款人(乙方)' })
    .getByRole('button', { name: /选择签署客户/ })
    .click();
  await expect(app.getByRole('heading', { name: '个人客户选择' })).toBeVisible();
  await audit(app);
  // Searching by phone number gives the last audit a result region with a customer in it, not just
  // the empty search form.
  await app.getByLabel('手机号码').fill('13812340001');
  await app.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(app.getByRole('region', { name: '查询结果' }).getByText('张伟')).toBeVisible();
  await audit(app);
});

test('the datum upload page', async ({ app }) => {
  await signInDemo(app);
  const item = contractItem(homeList(app), '赵磊个人借款');
  await item.scrollIntoViewIfNeeded();
  await item.click();
  await sheetEntry(app, '上传合同资料').click();
  await expect(app.getByRole('heading', { name: '合同资料上传' })).toBeVisible();
  await audit(app);
});

test('the flow list, the detail and the preview of an entered contract', async ({ app, service }) => {
  // A unique name keeps the list lookups and the search below from picking up some other contract.
  const name = uniqueName('无障碍');
  // The contract is prepared before signing in, so the home list loaded afterwards can already
  // show it.
  await enteredContract(app.request, service.url, name);
  await signInDemo(app);
  const item = contractItem(homeList(app), name);
  await item.click();
  await sheetEntry(app, '查看').click();
  await expect(app.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  const entered = app.getByRole('button', { name: /^个人借款合同/ });
  await expect(entered).toBeVisible();
  await audit(app);
  await entered.click();
  await expect(app.getByRole('heading', { name: '合同详情' })).toBeVisible();
  await expect(app.getByRole('region', { name: '借款信息' })).toBeVisible();
  await audit(app);
  await pressBack(app);
  // Going back from the detail raises a question first; confirming it is what leads to the flow
  // list.
  await app.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('heading', { name: '合同录入列表' })).toBeVisible();
  await pressBack(app);
  await expect(app.getByRole('heading', { name: '合同录入列表' })).toHaveCount(0);

  await item.click();
  await sheetEntry(app, '锁定生成合同').click();
  // Either text will do, because the contract may already have moved on from being made to being
  // signed when the card is read.
  await expect(item).toContainText(/合同制作中|签署中/);
  // Each round opens the search and submits it afresh, so a state that changes on the server is
  // picked up. A round gives the card one second to show it, and rounds repeat for up to twenty
  // seconds.
  await expect(async () => {
    await app.getByRole('button', { name: '搜索' }).click();
    await app.getByLabel('合同名称关键字').fill(name);
    await app.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(contractItem(searchList(app), name)).toContainText('签署中', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await contractItem(searchList(app), name).click();
  await sheetEntry(app, '查看').click();
  await app.getByRole('button', { name: /^个人借款合同/ }).click();
  await expect(app.getByRole('heading', { name: '合同预览' })).toBeVisible();
  // The frame loads its document separately from the page, so a button inside it is awaited before
  // the audit.
  await expect(app.frameLocator('iframe[title="合同预览"]').getByRole('button', { name: /签署$/ }).first()).toBeVisible();
  // The signing service's own document is not the app's.
  await audit(app, ['iframe[title="合同预览"]']);
});

test('the mine pages: tab, settings with the logout question, password, profile, about, guide, document', async ({ app }) => {
  await openMine(app);
  await audit(app);
  // A locator is looked up again at each use, so this one still works after every return to the
  // tab.
  const menu = app.getByRole('navigation', { name: '菜单' });
  await menu.getByRole('button', { name: '个人资料' }).click();
  await expect(app.getByRole('heading', { name: '个人资料' })).toBeVisible();
  // The heading alone could show before the data; the balance label means the profile's rows are
  // there to be audited.
  await expect(app.getByText('账户余额')).toBeVisible();
  await audit(app);
  await pressBack(app);
  await menu.getByRole('button', { name: '操作指南' }).click();
  await expect(app.getByRole('img', { name: '操作指南' })).toBeVisible();
  await audit(app);
  await pressBack(app);

  await menu.getByRole('button', { name: '设置' }).click();
  await expect(app.getByRole('heading', { name: '设置' })).toBeVisible();
  await audit(app);
  await app.getByRole('button', { name: '退出登录' }).click();
  await expect(app.getByRole('alertdialog')).toBeVisible();
  await audit(app);
  // Cancelling keeps the session, which the remaining settings pages need.
  await app.getByRole('button', { name: '取消' }).click();
  await app.getByRole('button', { name: '关于Corvane' }).click();
  await expect(app.getByRole('heading', { name: '关于Corvane' })).toBeVisible();
  await audit(app);
  await pressBack(app);
  await app.getByRole('button', { name: '修改密码' }).click();
  await expect(app.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await audit(app);
  await pressBack(app);
  await app.getByRole('button', { name: '隐私政策' }).click();
  // The heading inside the frame shows that the document itself has loaded. Unlike the contract
  // preview, this frame is not excluded from the audit.
  await expect(app.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { level: 1 })).toBeVisible();
  await audit(app);
});

test('the account request page', async ({ app }) => {
  await app.getByRole('button', { name: '账号申请' }).click();
  await expect(app.getByRole('heading', { name: '账号申请' })).toBeVisible();
  await audit(app);
});

test.describe('the onboarding steps', () => {
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startOnboardingService();
  });
  test.afterAll(async () => {
    // If the start failed, service is still unset; the optional call then keeps the cleanup from
    // adding an error of its own.
    await service?.stop();
  });

  test('all six, with the region picker and the photo choice sheet open', async ({ page }) => {
    // The steps share one test because each opens only after the one before it is finished, so the
    // whole walk gets two minutes.
    test.setTimeout(120_000);
    await page.goto(service.url);
    await openMine(page);
    await entry(page).click();
    await expect(heading(page, '贸仲账号申请')).toBeVisible();
    await audit(page);
    await applyForAccount(page, service);
    await audit(page);
    await bindEmail(page, service);
    await expect(top(page).getByText('杭州示例融资租赁有限公司')).toBeVisible();
    await audit(page);
    await top(page).getByRole('button', { name: '请选择企业所在地区' }).click();
    await expect(page.getByText('请选择地区')).toBeVisible();
    await audit(page);
    // The wheels answer the keyboard through their step buttons.
    const nextProvince = page.getByRole('button', { name: /^选择下一项：天津/ });
    // As with the date picker, Tab is repeated until focus arrives, here at the province wheel's
    // button for the next item.
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(nextProvince).toBeFocused({ timeout: 100 });
    }).toPass({ timeout: 10_000 });
    // contains is a substring test, so parts inside the column with longer class names can match
    // too. On the ancestor axis positions count outwards, so last() takes the outermost match.
    const wheel = nextProvince.locator('xpath=ancestor::*[contains(@class, "adm-picker-view-column")][last()]');
    // Focus sits on the step button, but the ring is expected on the wheel around it.
    expect(await wheel.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    // Asks that the button exists in the document with the new name, not that it can be seen.
    await expect(page.getByRole('button', { name: /^当前选择的是：天津/ })).toBeAttached();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(top(page).getByText(/^天津市/)).toBeVisible();
    await top(page).getByRole('button', { name: COMPANY_PHOTOS[0], exact: true }).click();
    await expect(page.getByText('选取照片', { exact: true })).toBeVisible();
    await audit(page);
    // Back closes the sheet without choosing a photo, so the first photo is still open for the
    // loop below, which picks them all.
    await pressBack(page);
    await expect(page.getByText('选取照片', { exact: true })).toHaveCount(0);
    for (const label of COMPANY_PHOTOS) await choosePhoto(page, label);
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect(faceScreen(page)).toBeVisible();
    // The face screen has to move focus to its start button when it opens, so that a keyboard user
    // does not stay on the form behind it.
    await expect(faceScreen(page).getByRole('button', { name: '开始认证' })).toBeFocused();
    await audit(page);
    await faceScreen(page).getByRole('button', { name: '开始认证' }).click();
    await expect(heading(page, '添加管理员')).toBeVisible();
    await expect(top(page).getByText('王建国')).toBeVisible();
    await audit(page);
    // Region, address, workplace and proof photo are filled in before moving on; the signature
    // heading then shows that the form was accepted.
    await chooseRegion(page);
    await top(page).getByLabel('企业详细地址:').fill('文三路478号');
    await top(page).getByLabel('所在单位:').fill('杭州示例融资租赁有限公司');
    await choosePhoto(page, '全权委托人证明');
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect(heading(page, '制作签名')).toBeVisible();
    await audit(page);
  });
});
