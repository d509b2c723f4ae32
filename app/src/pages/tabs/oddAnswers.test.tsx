/*
 * Renders the contract and mine tabs over stubbed HTTP calls and feeds them strange or undecodable
 * answers. The user and company sit in the shared Global object, so they are set again before each
 * test, together with the spies that stand in for toasts and navigation. The tests then judge the
 * pages by what a user sees and by which of those spies were called.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArbitrationUserInfoBeanEntity } from '@/api/bean/ArbitrationUserInfoBeanEntity';
import { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { UserBeanEntity } from '@/api/bean/UserBeanEntity';
import { JsonDecodeError } from '@/api/convert/values';
import { AppEvent, AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import { HttpUtils } from '@/api/HttpUtils';
import { URLConfig } from '@/api/URLConfig';
import { Global } from '@/app/Global';
import { Nav } from '@/routes/navigator';
import { Utils } from '@/utils/Utils';
import ContractPage from './ContractPage';
import MinePage from './MinePage';

/* Answers that decode but make little sense, and answers that do not decode: the tab pages show something sensible and keep working. */

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * A complete one-page answer: current equals pages, and total equals the number of records.
 */
const page = <T,>(records: T[]) => ({ code: 100, msg: '', data: { current: 1, pages: 1, total: records.length, records } });

let toast: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Global.userBeanEntity = { ...UserBeanEntity.empty(), name: '张明', companyName: '示例公司' };
  Global.companyBeanEntity = null;
  toast = vi.spyOn(Utils, 'showTipToast').mockImplementation(() => {});
  push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
});

// Unmounts the page while the spies are still in place, so that nothing it does on the way out
// reaches the real functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the contract tab', () => {
  it('lists contracts of an unknown status and with every field empty, and keeps reloading', async () => {
    // The request stub calls this variable each time, so assigning a new function changes what the
    // next reload gets without stubbing again.
    let answer: () => Promise<unknown> = async () =>
      page([
        { ...ContractBeanEntity.empty(), id: 1, contractName: '状态不明的合同', status: 'abc' },
        ContractBeanEntity.empty(),
        { ...ContractBeanEntity.empty(), id: 2n ** 63n - 1n, contractName: '超大编号合同', status: '99', customerId: -1 },
      ]);
    // Banners get an empty page throughout, so the failure staged below can only come from the
    // contract list.
    vi.spyOn(HttpUtils, 'getRequest').mockImplementation(async (path: string) =>
      path === URLConfig.GET_BANNER_LIST ? page([]) : (answer() as never),
    );
    render(<ContractPage />);

    expect(await screen.findByRole('button', { name: /^状态不明的合同/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /^超大编号合同/ })).toBeVisible();
    expect(screen.getByText('没有更多数据')).toBeVisible();

    // An answer that does not decode is a failed request: its toast, and the page still answers the next change.
    answer = () => Promise.reject(new JsonDecodeError('data.records[0]: expected an object, got null'));
    EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.contractChanged));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('网络不给力'));

    // A good answer after the failed one shows that the failure did not stop the page from
    // listening for changes.
    answer = async () => page([{ ...ContractBeanEntity.empty(), id: 3, contractName: '恢复后的合同', status: '0' }]);
    EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.contractChanged));
    expect(await screen.findByRole('button', { name: /^恢复后的合同/ })).toBeVisible();
  });
});

describe('the mine tab', () => {
  // None of these is a whole number from 0 to 4, so certificationRoute gives null for each.
  it.each([99, -3, 2n ** 63n - 1n])(
    'takes an arbitration progress of %s as finished: 诉讼认证 leads nowhere and the page keeps working',
    async (progress) => {
      vi.spyOn(HttpUtils, 'getRequest').mockResolvedValue({
        code: 100,
        msg: '',
        data: { ...CompanyBeanEntity.empty(), id: 7, legalPersonMobile: '13857101234', registerStatus: '1' },
      } as never);
      vi.spyOn(HttpUtils, 'getRequestHeader').mockResolvedValue({
        code: 0,
        msg: '',
        data: { ...ArbitrationUserInfoBeanEntity.empty(), auth_progress: progress },
      } as never);
      render(<MinePage />);
      const entry = await screen.findByRole('button', { name: '诉讼认证' });
      // Lets the stubbed answers arrive before the click; a click made earlier would not test the
      // progress.
      await settle();
      fireEvent.click(entry);
      fireEvent.click(entry);
      expect(push).not.toHaveBeenCalled();
      // Shows that the push spy does see navigation from this page, so the silence before it means
      // something. The count of one also covers both earlier clicks.
      fireEvent.click(screen.getByRole('button', { name: '设置' }));
      expect(push).toHaveBeenCalledTimes(1);
    },
  );
});
