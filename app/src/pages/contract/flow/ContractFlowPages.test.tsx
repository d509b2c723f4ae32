/*
 * Exercises the list of entered contracts and the preview through the real navigator, with only
 * the HTTP layer mocked. Each test first sets what `getRequest` answers, then calls `open`, and
 * checks the rendered text, the requests sent or the embedded frame. The detail page is replaced
 * by a component that prints its arguments, so a tap can be checked without loading the form.
 */
import type { HttpResponseString } from '@/api/HttpResponse';
import { act, cleanup, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContractItemEntity } from '@/api/bean/ContractItemEntity';
import { HttpUtils } from '@/api/HttpUtils';
import { Nav } from '@/routes/navigator';
import { NavigatorView } from '@/routes/NavigatorView';
import { RouteConfig, type RouteTarget } from '@/routes/RouteConfig';
import { useRoute } from '@/routes/RouteContext';
import { ToastHost } from '@/widgets/ToastHost';
import ContractBrowserPage from './ContractBrowserPage';
import ContractListPage from './ContractListPage';

// Vitest hoists this call above the imports, so the pages already receive the mocked `getRequest`
// when their modules load.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { getRequest: vi.fn() } }));
const getRequest = vi.mocked(HttpUtils.getRequest);

/**
 * Prints the route's arguments as JSON, which lets a test compare the exact names and values a tap
 * passed on.
 */
function Opened() {
  return <div>{`opened ${JSON.stringify(useRoute().arguments)}`}</div>;
}

const table = {
  [RouteConfig.tabs]: () => null,
  [RouteConfig.contractListPage]: ContractListPage,
  [RouteConfig.contractBrowserPage]: ContractBrowserPage,
  [RouteConfig.contractDetailPage]: Opened,
};

/**
 * Builds the stack before rendering, so the navigator's first render already has the target on top
 * of the tabs. Starting from `offAll` drops whatever an earlier test had pushed.
 */
function open(target: RouteTarget) {
  act(() => {
    void Nav.offAll(RouteConfig.tabs);
    void Nav.pushTarget(target);
  });
  render(
    <>
      <NavigatorView table={table} />
      <ToastHost />
    </>,
  );
}

const entered = (id: number, status: number, templateName: string) => ({
  ...ContractItemEntity.empty(),
  id,
  status,
  templateName,
  createTime: '2024-05-01 10:00:00',
});

// Unmounts before resetting the stack, so the pages of the finished test do not react to the
// reset.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  act(() => void Nav.offAll(RouteConfig.tabs));
});

describe('the flow list', () => {
  it('lists the entered contracts and opens each by its status', async () => {
    const user = userEvent.setup();
    // The two statuses lie on either side of `PREVIEW_FROM_STATUS`: 2 opens the detail page, 3 the
    // preview.
    getRequest.mockResolvedValue({ code: 100, msg: '', data: [entered(41, 2, '个人借款合同'), entered(42, 3, '保证担保借款合同')] });
    open({ route: RouteConfig.contractListPage, arguments: { contractId: 12 } });

    expect(await screen.findByText('个人借款合同')).toBeInTheDocument();
    expect(getRequest).toHaveBeenCalledWith('app/getFlowContractList', { contractId: 12 }, 'HttpResponseListEntity', 'ContractItemEntity');
    // The time is followed by two spaces, which the default normalizer would collapse to one in
    // the rendered text; the expected string would then match nothing.
    expect(
      screen.getAllByText('2024-05-01 10:00:00  〉', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toHaveLength(2);

    // A pattern is needed because the button's accessible name also contains the creation time.
    await user.click(screen.getByRole('button', { name: /个人借款合同/ }));
    expect(await screen.findByText('opened {"contractItemId":41}')).toBeInTheDocument();

    act(() => Nav.back());
    await user.click(screen.getByRole('button', { name: /保证担保借款合同/ }));
    expect(await screen.findByRole('heading', { name: '合同预览' })).toBeInTheDocument();
    // The entered contract's own id, 42, is asked for here, not the 12 the list was opened with.
    expect(getRequest).toHaveBeenLastCalledWith('app/getContractPreviewUrl', { contractId: 42 }, 'HttpResponseString');
    // The list is read once, not again on coming back.
    expect(getRequest.mock.calls.filter((c) => c[0] === 'app/getFlowContractList')).toHaveLength(1);
  });

  // The list page does not look at the answer's code: a 404 that carries a list is shown like any
  // other, and null data counts as an empty list.
  it.each([
    ['a refusal with a list', { code: 404, msg: '合同不存在', data: [entered(41, 0, '个人借款合同')] }, '个人借款合同'],
    ['an empty list', { code: 100, msg: '', data: [] }, '暂无合同数据'],
    ['no list', { code: 100, msg: '', data: null }, '暂无合同数据'],
  ])('shows %s whatever its code', async (_case, answer, text) => {
    getRequest.mockResolvedValue(answer);
    open({ route: RouteConfig.contractListPage, arguments: { contractId: 12 } });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The failure only raises a toast; `items` keeps its initial empty array, so the empty text
  // appears as well.
  it('says "网络不给力" when the list cannot be read, and shows no entered contract', async () => {
    getRequest.mockRejectedValue(new Error('offline'));
    open({ route: RouteConfig.contractListPage, arguments: { contractId: 12 } });
    expect(await screen.findByText('网络不给力')).toBeInTheDocument();
    expect(screen.getByText('暂无合同数据')).toBeInTheDocument();
  });
});

describe('the preview', () => {
  // Looked up afresh on each call, and null as long as the page renders no web view.
  const frame = () => screen.queryByTitle('合同预览') as HTMLIFrameElement | null;

  it('shows the loading indicator until the address arrives, then the document sandboxed from the app', async () => {
    let answer!: (value: HttpResponseString) => void;
    // Keeps the request pending and hands its `resolve` to the test, so the spinner can be checked
    // before the answer exists.
    getRequest.mockReturnValue(new Promise<HttpResponseString>((resolve) => (answer = resolve)));
    open({ route: RouteConfig.contractBrowserPage, arguments: { contractId: 42, title: '合同预览' } });
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();

    act(() => answer({ code: 100, msg: '', data: 'http://127.0.0.1:8080/sim/documents/abc' }));
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(frame()!.src).toBe('http://127.0.0.1:8080/sim/documents/abc');
    // With scripts allowed but `allow-same-origin` absent, the browser gives the framed document
    // an opaque origin: it can run, but cannot reach the app's DOM or storage.
    const sandbox = frame()!.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(screen.queryByRole('status', { name: '加载中' })).not.toBeInTheDocument();
  });

  // The rows separate the page's two states: a refusal leaves `loading` true, while an accepted
  // but empty address clears it and leaves `url` empty. No frame appears in either case.
  it.each([
    [
      'a refusal shows its message and keeps the indicator',
      { code: 500, msg: '合同尚未生成,请稍候再试', data: null },
      '合同尚未生成,请稍候再试',
      true,
    ],
    ['an empty address hides the indicator', { code: 100, msg: '', data: '' }, null, false],
  ])('%s', async (_case, reply, toast, spinning) => {
    getRequest.mockResolvedValue(reply);
    open({ route: RouteConfig.contractBrowserPage, arguments: { contractId: 42, title: '合同预览' } });
    await waitFor(() => expect(getRequest).toHaveBeenCalled());
    if (toast) expect(await screen.findByText(toast)).toBeInTheDocument();
    // Polled, because in the second row the spinner goes away only after the answer has been
    // handled.
    await waitFor(() => expect(screen.queryByRole('status', { name: '加载中' }) !== null).toBe(spinning));
    expect(frame()).toBeNull();
  });

  it('says "网络不给力" when the address cannot be asked for, and keeps the indicator', async () => {
    getRequest.mockRejectedValue(new Error('offline'));
    // A title unlike the usual one shows that the heading comes from the route's arguments.
    open({ route: RouteConfig.contractBrowserPage, arguments: { contractId: 42, title: '标题' } });
    expect(await screen.findByText('网络不给力')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '标题' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
  });
});
