/*
 * Runs the template list page with the request function replaced by a spy, so that the paging and
 * endpoint code between the two takes part. One test follows the good path from the query sent to
 * the form opened for a tapped template; the other fails the first request and recovers through
 * the footer's retry.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TemplateBeanEntity } from '@/api/bean/TemplateBeanEntity';
import { HttpUtils } from '@/api/HttpUtils';
import { Nav, type PageEntry } from '@/routes/navigator';
import { RouteContext } from '@/routes/RouteContext';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import ContractTemplateListPage from './ContractTemplateListPage';

/**
 * The page reads its contract from the route context, so a hand-made entry takes the place of a
 * real navigation.
 */
function openWith(args: Record<string, unknown>) {
  const entry: PageEntry = {
    kind: 'page',
    key: 1,
    name: RouteConfig.contractTemplateList,
    arguments: args,
    parameters: {},
    willPop: [],
    settle: () => {},
  };
  return render(
    <RouteContext.Provider value={entry}>
      <ContractTemplateListPage />
    </RouteContext.Provider>,
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ContractTemplateListPage', () => {
  it("asks for the active templates and opens the form with the contract and the template's record id", async () => {
    // The two ids differ so that passing `id` instead of `recordId` to the form would fail the
    // test.
    const template = { ...TemplateBeanEntity.empty(), id: 7, recordId: 1008, templeteName: '房屋抵押借款合同' };
    const get = vi.spyOn(HttpUtils, 'getRequest').mockResolvedValue({
      code: 100,
      msg: '',
      data: { current: 1, pages: 1, total: 1, records: [template] },
    });
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);

    openWith({ contractId: 42 });
    fireEvent.click(await screen.findByRole('button', { name: '房屋抵押借款合同' }));

    // The size is written out, not taken from PAGE_SIZE, so changing that constant shows up here.
    expect(get).toHaveBeenCalledWith(
      'app/getTemplateList',
      { current: 1, size: 10, listMode: true, type: 1, queryItems: 'status,EQ,1' },
      'HttpResponsePageEntity',
      'TemplateBeanEntity',
    );
    expect(push).toHaveBeenCalledWith(RouteConfig.contractForm, { arguments: { contractId: 42, templateId: 1008 } });
    expect(await screen.findByText('没有更多数据')).toBeVisible();
  });

  it('says so when the list fails, and offers a retry in the footer', async () => {
    const get = vi.spyOn(HttpUtils, 'getRequest').mockRejectedValue(new Error('offline'));
    const toast = vi.spyOn(Utils, 'showTipToast').mockImplementation(() => {});
    openWith({ contractId: 42 });
    const retry = await screen.findByRole('button', { name: '加载失败,点击重试' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络不给力,请稍候再试');

    // The same spy is given a new answer before the tap, so the retry succeeds; an empty list ends
    // with the same footer text as a full one.
    get.mockResolvedValue({ code: 100, msg: '', data: { current: 1, pages: 1, total: 0, records: [] } });
    fireEvent.click(retry);
    expect(await screen.findByText('没有更多数据')).toBeVisible();
    // Still page 1: a failed page is asked for again, not skipped.
    expect(get).toHaveBeenLastCalledWith(
      'app/getTemplateList',
      expect.objectContaining({ current: 1 }),
      'HttpResponsePageEntity',
      'TemplateBeanEntity',
    );
  });
});
