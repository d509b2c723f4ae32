/*
 * Tests the account request form: which characters the phone fields accept, which errors are
 * named, and when a request is really sent. The helpers look up fields, alerts and the submit
 * button by their visible text, so a change of wording in the form has to be made here too.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const fieldError = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const submit = (page: Page) => page.getByRole('button', { name: '立即申请' });

async function openRegister(page: Page) {
  await page.getByRole('button', { name: '账号申请' }).click();
  await expect(page.getByRole('heading', { name: '账号申请' })).toBeVisible();
}

test('phone fields take digits only, eleven at most, typed or pasted', async ({ app }) => {
  await openRegister(app);
  // Letters, dash and space are dropped one by one as they are typed, which leaves exactly eleven
  // digits.
  await field(app, '手机号码').pressSequentially('1a3b9-1234 5678');
  await expect(field(app, '手机号码')).toHaveValue('13912345678');
  // A twelfth digit is ignored; the eleven already there stay as they are.
  await field(app, '手机号码').pressSequentially('9');
  await expect(field(app, '手机号码')).toHaveValue('13912345678');

  // fill sets the text in one go, as a paste does. It holds thirteen digits, and the first eleven
  // are kept.
  await field(app, '推荐人手机号码').fill('电话:138 0013 8000 99');
  await expect(field(app, '推荐人手机号码')).toHaveValue('13800138000');
});

test('with the box unticked the request does nothing; ticked, it is checked and sent, and the answer shown', async ({ app }) => {
  // A number no other journey uses, so the request is this test's own.
  const phone = '13600002222';
  // Counting starts before the form is opened, so the zero checked below covers everything since
  // then.
  let requests = 0;
  app.on('request', (r) => {
    if (r.url().includes('/app/managerApply')) requests += 1;
  });
  await openRegister(app);
  await field(app, '姓名').fill('王小明');
  await field(app, '手机号码').fill(phone);
  // Three characters, one below the minimum of four, so the form has an error to show as soon as
  // it is checked.
  await field(app, '所属企业名称').fill('示例科');

  await expect(submit(app)).toBeDisabled();
  // force skips the wait for an enabled button, which would otherwise time out. The missing error
  // afterwards shows that not even the form's check ran.
  await submit(app).click({ force: true });
  await expect(fieldError(app, '所属企业名称长度不能小于4')).toHaveCount(0);

  await app.getByRole('checkbox', { name: '同意' }).check();
  await expect(submit(app)).toBeEnabled();
  await submit(app).click();
  await expect(fieldError(app, '所属企业名称长度不能小于4')).toBeVisible();
  // The form's own check failed, so nothing was sent although the button was enabled.
  expect(requests).toBe(0);

  // The fourth character meets the minimum, and the same form now goes through.
  await field(app, '所属企业名称').fill('示例科技');
  await submit(app).click();
  await expect(app.getByText('申请已提交,工作人员审核后将通过手机号码与您联系')).toBeVisible();
  await expect(field(app, '姓名')).toHaveValue('王小明');
  expect(requests).toBe(1);

  // A second application for the same phone is answered alike: the answer tells nobody whether a phone applied.
  await app.getByText('申请已提交,工作人员审核后将通过手机号码与您联系').waitFor({ state: 'hidden' });
  // The earlier message has gone by now, so the one expected next must come from this click.
  await submit(app).click();
  await expect(app.getByText('申请已提交,工作人员审核后将通过手机号码与您联系')).toBeVisible();
  expect(requests).toBe(2);
  await expect(app.getByRole('heading', { name: '账号申请' })).toBeVisible();
});

test('an empty form names every required field, and a wrong number is named', async ({ app }) => {
  await openRegister(app);
  await app.getByRole('checkbox', { name: '同意' }).check();
  await submit(app).click();
  await expect(fieldError(app, '姓名不能为空')).toBeVisible();
  await expect(fieldError(app, '手机号码不能为空')).toBeVisible();
  await expect(fieldError(app, '所属企业名称不能为空')).toBeVisible();

  // Eleven digits and not empty, so what is refused here is the number's pattern and not its
  // length.
  await field(app, '手机号码').fill('12912345678');
  await submit(app).click();
  await expect(fieldError(app, '手机号码格式不正确')).toBeVisible();
});
