import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '@/api/EventBusUtils';
import { HttpUtils } from '@/api/HttpUtils';
import { pickPhotos, type PickedPhoto } from '@/platform/photos';
import { Nav, type PageEntry } from '@/routes/navigator';
import { RouteContext } from '@/routes/RouteContext';
import { Utils } from '@/utils/Utils';
import ContractDatumUploadPage from './ContractDatumUploadPage';
import type { DatumSubmitBody } from './datumRules';

vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { uploadRequest: vi.fn(), jsonRequest: vi.fn() } }));
vi.mock('@/platform/photos', () => ({ pickPhotos: vi.fn() }));
vi.mock('@/platform/imageCompress', () => ({ compressToJpeg: vi.fn(async (image: Blob) => image) }));

const uploadRequest = vi.mocked(HttpUtils.uploadRequest);
const jsonRequest = vi.mocked(HttpUtils.jsonRequest);
const pick = vi.mocked(pickPhotos);

const photos = (...names: string[]): PickedPhoto[] => names.map((name) => ({ name, read: async () => new File([name], name) }));
const uploaded = (...urls: string[]) => ({
  code: 100,
  msg: '上传成功',
  data: { type: 3, datumType: '放款凭证', items: urls.map((url) => ({ name: url, url })) },
});

let toast: ReturnType<typeof vi.fn<(message: string) => void>>;
let dialogs: { close: ReturnType<typeof vi.fn> }[];

beforeEach(() => {
  toast = vi.fn<(message: string) => void>();
  vi.spyOn(Utils, 'showTipToast').mockImplementation(toast);
  dialogs = [];
  const dialog = () => {
    const handle = { close: vi.fn(), result: Promise.resolve(undefined), isOpen: true };
    dialogs.push(handle);
    return handle;
  };
  vi.spyOn(Utils, 'showLoadingDialog').mockImplementation(dialog as never);
  vi.spyOn(Nav, 'showDialog').mockImplementation(dialog as never);
  jsonRequest.mockResolvedValue({ code: 100, msg: '提交成功', data: null });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  uploadRequest.mockReset();
  jsonRequest.mockReset();
  pick.mockReset();
});

function renderPage(contractId: number | bigint = 42) {
  const entry: PageEntry = {
    kind: 'page',
    key: 1,
    name: '/contractDatumUploadPage',
    arguments: { contractId },
    parameters: {},
    willPop: [],
    settle: () => {},
  };
  return render(
    <RouteContext.Provider value={entry}>
      <ContractDatumUploadPage />
    </RouteContext.Provider>,
  );
}

const tiles = (title: string) => within(screen.getByRole('region', { name: title })).getAllByRole('listitem').length - 1;

async function addTo(title: string) {
  fireEvent.click(screen.getByRole('button', { name: `添加${title}照片` }));
  await waitFor(() => expect(dialogs.every((d) => d.close.mock.calls.length === 1)).toBe(true));
}

async function submittedBody(): Promise<DatumSubmitBody> {
  fireEvent.click(screen.getByRole('button', { name: '提交' }));
  await waitFor(() => expect(jsonRequest).toHaveBeenCalled());
  return jsonRequest.mock.calls.at(-1)![1] as DatumSubmitBody;
}

describe('ContractDatumUploadPage', () => {
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['a success', async () => uploaded('u1', 'u2'), '上传成功', 1],
    ['a refusal', async () => ({ code: 500, msg: '只能上传JPEG或PNG图片', data: null }), '只能上传JPEG或PNG图片', 0],
    ['a failed request', async () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试', 0],
  ])('after %s the thumbnails show the pick, and the message is shown', async (_case, answer, message, records) => {
    pick.mockResolvedValue(photos('a.jpg', 'b.jpg'));
    uploadRequest.mockImplementation(answer as never);
    renderPage();
    await addTo('放款凭证');
    expect(toast).toHaveBeenCalledWith(message);
    await waitFor(() => expect(tiles('放款凭证')).toBe(2));
    expect(dialogs).toHaveLength(1);
    const [path, form, query, , kind, payload] = uploadRequest.mock.calls[0]!;
    expect([path, query, kind, payload]).toEqual(['app/upload', undefined, 'HttpResponseEntity', 'UploadFileBackEntity']);
    expect((form as FormData).getAll('multipartFiles')).toHaveLength(2);
    expect((form as FormData).get('type')).toBe('3');
    expect((await submittedBody()).fileList).toHaveLength(records);
  });

  it('keeps the selection and the record when the picker is cancelled, and offers only the room left', async () => {
    pick.mockResolvedValueOnce(photos('a.jpg', 'b.jpg')).mockResolvedValueOnce(null);
    uploadRequest.mockResolvedValue(uploaded('u1', 'u2'));
    renderPage();
    await addTo('放款凭证');
    await addTo('放款凭证');
    expect(pick.mock.calls.map(([options]) => options.limit)).toEqual([30, 28]);
    expect(uploadRequest).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(tiles('放款凭证')).toBe(2));
    expect((await submittedBody()).fileList).toEqual([
      {
        type: 3,
        datumType: '放款凭证',
        items: [
          { name: 'u1', url: 'u1' },
          { name: 'u2', url: 'u2' },
        ],
      },
    ]);
  });

  it('names an unreadable photograph, sends nothing and keeps the earlier selection', async () => {
    const broken: PickedPhoto = { name: 'c.jpg', read: async () => Promise.reject(new Error('gone')) };
    pick.mockResolvedValueOnce(photos('a.jpg')).mockResolvedValueOnce([broken]);
    uploadRequest.mockResolvedValue(uploaded('u1'));
    renderPage();
    await addTo('补充协议');
    await addTo('补充协议');
    expect(toast).toHaveBeenLastCalledWith('第2张照片读取失败');
    expect(uploadRequest).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(tiles('补充协议')).toBe(1));
  });

  it('sends the completion box as it stands, the remark and the contract id as given', async () => {
    renderPage(9007199254740993n);
    const box = screen.getByRole('checkbox');
    fireEvent.click(box);
    expect((await submittedBody()).uploadStatus).toBe(1);
    fireEvent.click(box);
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: '首批' } });
    expect(await submittedBody()).toEqual({ fileList: [], uploadStatus: 0, contractId: 9007199254740993n, remark: '首批' });
    expect(jsonRequest.mock.calls[0]![0]).toBe('app/addContractDatum');
  });

  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['a success', async () => ({ code: 100, msg: '提交成功', data: null }), '提交成功', true],
    [
      'a refusal',
      async () => ({ code: 500, msg: '合同资料已上传完成,无法再次提交', data: null }),
      '合同资料已上传完成,无法再次提交',
      false,
    ],
    ['a failed request', async () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试', false],
  ])('after %s of the submission the page shows the message and closes only on success', async (_case, answer, message, closes) => {
    jsonRequest.mockImplementation(answer as never);
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    const fire = vi.spyOn(EventBusUtils.getInstance(), 'fire');
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.close).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(fire.mock.calls.map(([event]) => event.code)).toEqual(closes ? [100] : []);
  });
});
