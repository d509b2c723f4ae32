/*
 * Runs the password form against a mocked HTTP layer and a mocked secure store. The table covers
 * success, a refusal, a rejected request and a null answer; in each the loading dialog must close
 * once and the right toast appear. Success alone may store the new password and leave the page. A
 * last case covers input filtering and the checks that stop a request.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '@/api/HttpUtils';
import { secureStore } from '@/platform/secureStore';
import { Nav } from '@/routes/navigator';
import { Utils } from '@/utils/Utils';
import ResetPasswordPage from './ResetPasswordPage';

vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { postRequest: vi.fn() } }));
// set must return a promise, because the page chains a catch on its result.
vi.mock('@/platform/secureStore', () => ({ secureStore: { get: vi.fn(), set: vi.fn(async () => {}) } }));
const storeSet = vi.mocked(secureStore.set);
const postRequest = vi.mocked(HttpUtils.postRequest);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  postRequest.mockReset();
  // Clearing forgets the recorded calls but keeps the async implementation the page relies on.
  storeSet.mockClear();
});

function fillAndSubmit() {
  fireEvent.change(screen.getByLabelText('原始密码'), { target: { value: 'old.pass' } });
  fireEvent.change(screen.getByLabelText('新密码'), { target: { value: 'new.pass' } });
  fireEvent.change(screen.getByLabelText('重复密码'), { target: { value: 'new.pass' } });
  fireEvent.click(screen.getByRole('button', { name: '提交' }));
}

describe('ResetPasswordPage', () => {
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['success', async () => ({ code: 100, msg: '', data: null }), '修改成功', true],
    ['a refusal', async () => ({ code: 500, msg: '原始密码不正确', data: null }), '原始密码不正确', false],
    ['a failed request', async () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试', false],
    ['no envelope', async () => null, '网络不给力,请稍候再试', false],
  ])('%s', async (_case, answer, message, leaves) => {
    postRequest.mockImplementation(answer as never);
    const toast = vi.spyOn(Utils, 'showTipToast').mockImplementation(() => {});
    const loading = { close: vi.fn() };
    vi.spyOn(Utils, 'showLoadingDialog').mockReturnValue(loading as never);
    // Stubbed so that a success does not really navigate, and so that the calls can be counted.
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    render(<ResetPasswordPage />);

    fillAndSubmit();
    // On success the page stores, toasts and goes back without awaiting in between, so once the
    // toast is seen the checks below can run at once.
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(postRequest).toHaveBeenCalledWith('app/resetPassword', { password: 'old.pass', newPassword: 'new.pass' }, 'HttpResponseEntity');
    expect(loading.close).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // The sign-in page is offered the new password only once the service has taken it.
    expect(storeSet.mock.calls).toEqual(leaves ? [['pwd', 'new.pass']] : []);
  });

  it('drops characters the password cannot have, and sends nothing while a check fails', () => {
    render(<ResetPasswordPage />);
    // The space, the underscore and the Chinese character are dropped, leaving 'abcd'. Its four
    // characters are below the minimum of six, so submitting reports the length, along with the
    // empty current password.
    fireEvent.change(screen.getByLabelText('新密码'), { target: { value: 'ab c_密d' } });
    expect(screen.getByLabelText('新密码')).toHaveValue('abcd');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(screen.getByText('原始密码不能为空')).toBeVisible();
    expect(screen.getByText('新密码长度不能小于6')).toBeVisible();
    expect(postRequest).not.toHaveBeenCalled();
  });
});
