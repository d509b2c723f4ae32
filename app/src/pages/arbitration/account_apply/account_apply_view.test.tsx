/*
 * Renders the account application page on a real navigator entry, with HTTP mocked and timers
 * faked. Each test opens the page through openPage, then acts on it by label or button name as a
 * user would. The faked clock drives the resend countdown, and the teardown empties the route
 * stack so that no controller outlives its test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '@/api/HttpUtils';
import { Global } from '@/app/Global';
import { Nav, type PageEntry } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { RouteContext } from '@/routes/RouteContext';
import { Utils } from '@/utils/Utils';
import { company, envelope } from '../common/testSupport';
import AccountApplyPage from './account_apply_view';

vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { getRequest: vi.fn(), postRequest: vi.fn() } }));
const getRequest = vi.mocked(HttpUtils.getRequest);

beforeEach(() => {
  vi.useFakeTimers();
  // Must be set before the page renders, because the state reads the global company when it is
  // constructed.
  Global.companyBeanEntity = company();
  vi.spyOn(Utils, 'showTipToast').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  getRequest.mockReset();
  void Nav.offAll('/login');
});

function openPage() {
  void Nav.offAll(RouteConfig.tabs);
  // The null company does not blank the page: the view builds its state without arguments, so the
  // number comes from Global.companyBeanEntity.
  void Nav.push(RouteConfig.arbitrationApplyPage, { arguments: { company: null } });
  const entry = Nav.current as PageEntry;
  render(
    <RouteContext.Provider value={entry}>
      <AccountApplyPage />
    </RouteContext.Provider>,
  );
}

describe('AccountApplyPage', () => {
  it('shows the applicant read-only and takes only digits, at most 11, as the code', () => {
    openPage();
    expect(screen.getByLabelText('手机号码')).toHaveValue('13857101234');
    expect(screen.getByLabelText('手机号码')).toHaveAttribute('readonly');
    const code = screen.getByLabelText('验证码');
    fireEvent.change(code, { target: { value: '12a3 45' } });
    expect(code).toHaveValue('12345');
    expect(code).toHaveAttribute('maxlength', '11');
  });

  it('counts down on the button after a send, and stops when the page goes', async () => {
    getRequest.mockResolvedValue(envelope(0));
    openPage();
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // The async advance lets the mocked answer settle first, so the countdown starts and its first
    // tick lands in this second: 60 - 1 = 59.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('button', { name: '59秒' })).toBeDisabled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('button', { name: '58秒' })).toBeDisabled();

    act(() => Nav.back());
    // Leaving the route runs the controller's onClose, which cancels the interval; a leftover
    // timer would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
