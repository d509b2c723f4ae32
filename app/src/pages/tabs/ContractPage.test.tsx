/*
 * Renders the contract tab with HttpUtils.getRequest spied on, and checks both what is drawn and
 * how many requests go out. serve answers the banner address with an empty strip and other
 * addresses with one page of contracts, so a test steers the list through its records callback.
 * The first group lets the page ask for itself. The second sends the requests beforehand with
 * requestHomeAhead, whose answers are kept in the homeRequests module until the page takes them,
 * and counts calls to tell a taken answer from a fresh request.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { AppEvent, AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import { HttpUtils } from '@/api/HttpUtils';
import { URLConfig } from '@/api/URLConfig';
import ContractPage from './ContractPage';

// Unmounting comes first: it cancels the page's event subscription, so an event fired in a later
// test reaches no leftover page.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const contract = (id: number, contractName: string, status: string, customerName = '') => ({
  ...ContractBeanEntity.empty(),
  id,
  contractName,
  status,
  customerName,
  customerId: customerName === '' ? 0 : 9,
});

/**
 * The callback is read at each request, so a test that reassigns its own records variable changes
 * what the next reload returns.
 */
function serve(records: () => ReturnType<typeof contract>[]) {
  return vi.spyOn(HttpUtils, 'getRequest').mockImplementation(async (path: string) => {
    if (path === URLConfig.GET_BANNER_LIST) return { code: 100, msg: '', data: { current: 1, pages: 0, total: 0, records: [] } };
    const list = records();
    return { code: 100, msg: '', data: { current: 1, pages: 1, total: list.length, records: list } };
  });
}

/**
 * Banner requests go through the same spy and are filtered out here, so the counts speak of the
 * list alone.
 */
const listRequests = (get: ReturnType<typeof serve>) => get.mock.calls.filter(([path]) => path === URLConfig.GET_CONTRACT_LIST);

describe('ContractPage', () => {
  it('shows the contracts with their badges and reloads on a contract change only', async () => {
    let records = [contract(1, '张伟个人消费借款', '0'), contract(2, '李娜房屋抵押借款', '9x', '李娜')];
    const get = serve(() => records);
    render(<ContractPage />);

    // The card's accessible name runs on past the contract name, so the pattern is anchored at its
    // start only.
    const first = await screen.findByRole('button', { name: /^张伟个人消费借款/ });
    expect(first).toHaveTextContent('请关联付费客户');
    expect(first).toHaveTextContent('草稿');
    expect(screen.getByRole('button', { name: /^李娜房屋抵押借款/ })).toHaveTextContent('李娜');
    expect(screen.getByText('没有更多数据')).toBeVisible();
    expect(listRequests(get)[0]?.[1]).toEqual({ current: 1, size: 10, queryItems: '', order: 'DESC', orderField: 'createTime' });

    // Events arrive in order: once the contract change has reloaded the list, the arbitration change
    // before it has been heard too, and it reloaded nothing.
    EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.arbitrationChanged));
    // Replaced before the event is fired, because the reload reads the records when it asks.
    records = [contract(3, '新建合同', '0'), ...records];
    EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.contractChanged));
    expect(await screen.findByRole('button', { name: /^新建合同/ })).toBeVisible();
    // One request on mount and one for the contract change; a reload on the arbitration event
    // would make three.
    expect(listRequests(get)).toHaveLength(2);
  });

  it('shows no spinner in the banner strip once an empty banner answer arrived', async () => {
    serve(() => []);
    render(<ContractPage />);
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    expect(screen.getByText('没有更多数据')).toBeVisible();
  });
});

describe('the answers sent ahead by the sign-in page', () => {
  it('are shown instead of asking again, once; a pull-down asks afresh', async () => {
    const { callEndpoint } = await import('@/api/endpoints');
    const { requestHomeAhead } = await import('./homeRequests');
    const get = serve(() => [contract(1, '张伟个人消费借款', '0')]);
    requestHomeAhead(callEndpoint);
    // One request for the banners and one for the first page, sent before the page exists.
    expect(get).toHaveBeenCalledTimes(2);
    render(<ContractPage />);
    await screen.findByRole('button', { name: /^张伟个人消费借款/ });
    expect(get).toHaveBeenCalledTimes(2);
    cleanup();
    // A second home tab (after signing out and in again without new answers) asks for itself.
    render(<ContractPage />);
    await screen.findByRole('button', { name: /^张伟个人消费借款/ });
    // The first page used up both answers, so the second sends its own two: 2 + 2 = 4.
    expect(get).toHaveBeenCalledTimes(4);
  });

  it('are drawn in the first render once arrived; the shell waits for them a short while at most', async () => {
    const { callEndpoint } = await import('@/api/endpoints');
    const { homeAheadArrived, requestHomeAhead } = await import('./homeRequests');
    let records = [contract(1, '张伟个人消费借款', '0')];
    const get = serve(() => records);
    requestHomeAhead(callEndpoint);
    // The limit is far longer than the mocked answers need, so it is their arrival that ends this
    // wait.
    await homeAheadArrived(60_000);
    render(<ContractPage />);
    // getByRole does not retry, so the card must be there straight after the first render.
    expect(screen.getByRole('button', { name: /^张伟个人消费借款/ })).toBeVisible();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
    // A change reloads from the service, not from the answer sent ahead.
    records = [contract(1, '张伟个人消费借款', '1')];
    EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.contractChanged));
    expect(await screen.findByText('合同制作中')).toBeVisible();
    expect(listRequests(get)).toHaveLength(2);
    cleanup();

    vi.useFakeTimers();
    try {
      // These requests never settle, which leaves the time limit as the one thing that can end the
      // wait: still waiting at 149 ms, done at 150.
      get.mockImplementation(() => new Promise(() => {}));
      requestHomeAhead(callEndpoint);
      let waited = false;
      void homeAheadArrived(150).then(() => {
        waited = true;
      });
      await vi.advanceTimersByTimeAsync(149);
      expect(waited).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(waited).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('are left when older than their freshness window', async () => {
    // Only the clock is faked; real timers keep the dynamic imports and promises running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { callEndpoint } = await import('@/api/endpoints');
      const { AHEAD_FRESH_MS, requestHomeAhead, takeBannersAhead, takeFirstPageAhead } = await import('./homeRequests');
      serve(() => []);
      requestHomeAhead(callEndpoint);
      // One millisecond past the window is enough for both answers to be refused.
      vi.setSystemTime(Date.now() + AHEAD_FRESH_MS + 1);
      expect(takeFirstPageAhead()).toBeNull();
      expect(takeBannersAhead()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
