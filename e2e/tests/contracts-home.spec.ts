/*
 * Checks the home list: its paging and badges, the entries the action sheet offers for a status,
 * and a lock attempted with the service gone. Two tests start a service of their own, one because
 * it counts contracts and the other because it stops the service midway. Both stop it in a finally
 * block, so a failed check does not leave it running.
 */
import { test, expect } from '../support/fixtures.js';
import { startService } from '../support/service.js';
import { contractItem, entryTitles, footer, homeList, scrollToEnd, sheet, sheetEntry, signInDemo } from './contracts-steps.js';

test('the home list pages the 25 seeded contracts to "没有更多数据", with every status badge', async ({ page }) => {
  // Its own service: other tests of this worker add contracts.
  const service = await startService();
  try {
    await page.goto(service.url);
    await signInDemo(page);
    const list = homeList(page);
    await expect(list.getByRole('listitem')).toHaveCount(10);
    // Either footer will do, since the next page may already be loading when this is checked;
    // exactly one of the two has to be there.
    await expect(footer(page, '上拉加载').or(footer(page, '加载中...'))).toHaveCount(1);
    await expect(contractItem(list, '张伟个人消费借款')).toContainText('请关联付费客户');
    await expect(contractItem(list, '李娜房屋抵押借款')).toContainText('李娜');

    // Ten cards come first and the other fifteen only by scrolling. The helper repeats the scroll,
    // because newly loaded cards push the end further down.
    await scrollToEnd(page, list);
    await expect(list.getByRole('listitem')).toHaveCount(25);
    for (const [name, badge] of [
      ['张伟个人消费借款', '草稿'],
      ['王强车辆质押借款', '合同制作中'],
      ['刘洋经营性借款', '待付费'],
      ['陈静保证担保借款', '签署中'],
      ['赵磊个人借款', '签署完成'],
      ['鼎盛商贸流动资金借款', '作废'],
      ['安和汽车抵押借款', '合同制作失败'],
    ]) {
      await expect(contractItem(list, name!).locator('.cv-contract-item-badge')).toHaveText(badge!);
    }
  } finally {
    await service.stop();
  }
});

test('the action sheet offers what each status allows', async ({ app }) => {
  await signInDemo(app);
  const list = homeList(app);
  // The order of the titles counts as well as their presence. The first two contracts are both
  // drafts, but the second already shows a paying customer, so its sheet has no entry for linking
  // one.
  const cases: Array<[string, string[]]> = [
    ['张伟个人消费借款', ['添加合同', '关联付费客户', '锁定生成合同', '删除合同', '查看']],
    ['李娜房屋抵押借款', ['添加合同', '锁定生成合同', '删除合同', '查看']],
    ['王强车辆质押借款', ['删除合同', '查看']],
    ['陈静保证担保借款', ['查看']],
    ['赵磊个人借款', ['上传合同资料', '查看']],
    ['张伟借款展期协议', ['查看']],
  ];
  for (const [name, titles] of cases) {
    await contractItem(list, name).click();
    await expect(sheet(app)).toBeVisible();
    expect(await entryTitles(app)).toEqual(titles);
    await app.getByRole('button', { name: '关闭' }).click();
    // The sheet has to be gone before the next card is tapped, or the next round could read the
    // titles of this one.
    await expect(sheet(app)).toHaveCount(0);
  }

  await contractItem(list, '张伟个人消费借款').click();
  await sheetEntry(app, '添加合同').click();
  await expect(app.getByRole('heading', { name: '合同模板选择' })).toBeVisible();
  await expect(app.getByRole('button', { name: '个人借款合同', exact: true })).toBeVisible();
  await expect(sheet(app)).toHaveCount(0);
});

test('with the service stopped, locking says "网络不给力" and the sheet stays open', async ({ page }) => {
  const service = await startService();
  try {
    await page.goto(service.url);
    await signInDemo(page);
    await contractItem(homeList(page), '张伟个人消费借款').click();
    await expect(sheet(page)).toBeVisible();
    // Stopped only now, because the sign-in and the list need the service; the lock is then the
    // request that fails.
    await service.stop();
    await sheetEntry(page, '锁定生成合同').click();
    await expect(page.getByText('网络不给力', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '锁定中,请稍候...' })).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
  } finally {
    // Covers a failure before the stop above. When the test got past that point this is a second
    // call on the same service, so stopping twice has to be allowed.
    await service.stop();
  }
});
