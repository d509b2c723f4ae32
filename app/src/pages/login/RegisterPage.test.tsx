/*
 * Drives the application form through its visible labels, with the HTTP layer replaced by a mock
 * and the toast and loading dialog by spies. One case checks that nothing is sent while the
 * agreement box is unticked. The table case runs an accepted, a refused and a failed request
 * through the same steps: fill, tick, click, then wait for the toast. Each outcome must close the
 * loading dialog once and leave the typed name in place.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '@/api/HttpUtils';
import { Utils } from '@/utils/Utils';
import RegisterPage from './RegisterPage';

// Vitest hoists this call above the imports, so the page and this test share the same mocked
// jsonRequest.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { jsonRequest: vi.fn() } }));
const jsonRequest = vi.mocked(HttpUtils.jsonRequest);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // jsonRequest is a plain vi.fn() rather than a spy, so its answer and recorded calls are dropped
  // here; leftover calls would break a not.toHaveBeenCalled check.
  jsonRequest.mockReset();
});

/**
 * The referrer is left blank, which is why the expected body carries referrerPhone as ''.
 */
function fill() {
  fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '王小明' } });
  fireEvent.change(screen.getByLabelText('手机号码'), { target: { value: '13912345678' } });
  fireEvent.change(screen.getByLabelText('所属企业名称'), { target: { value: '示例科技' } });
}

describe('RegisterPage', () => {
  it('does nothing until the agreement box is ticked', () => {
    render(<RegisterPage />);
    fill();
    const submit = screen.getByRole('button', { name: '立即申请' });
    expect(submit).toBeDisabled();
    // Submitting the form directly bypasses the disabled button and reaches the agreed check in
    // onSubmit.
    fireEvent.submit(submit.closest('form')!);
    expect(jsonRequest).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['an accepted request', async () => ({ code: 100, msg: '申请已提交', data: null }), '申请已提交'],
    [
      'a refused request, shown the same way',
      async () => ({ code: 500, msg: '该手机号码已提交过申请', data: null }),
      '该手机号码已提交过申请',
    ],
    ['a failed request', async () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试'],
  ])('shows the outcome of %s and keeps the input', async (_case, answer, message) => {
    jsonRequest.mockImplementation(answer as never);
    const toast = vi.spyOn(Utils, 'showTipToast').mockImplementation(() => {});
    const loading = { close: vi.fn() };
    vi.spyOn(Utils, 'showLoadingDialog').mockReturnValue(loading as never);
    render(<RegisterPage />);
    fill();
    fireEvent.click(screen.getByRole('checkbox', { name: '同意' }));
    fireEvent.click(screen.getByRole('button', { name: '立即申请' }));

    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(jsonRequest).toHaveBeenCalledWith(
      'app/managerApply',
      { name: '王小明', phone: '13912345678', companyName: '示例科技', referrerPhone: '' },
      'HttpResponseEntity',
    );
    expect(loading.close).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('姓名')).toHaveValue('王小明');
  });
});
