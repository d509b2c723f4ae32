/*
 * Renders the upload page with the network, the photo picker and the compression replaced by
 * mocks, and works it through its buttons as a user would. A test queues picks and upload answers
 * first, then renders, adds photographs to a category, and reads back thumbnails, waiting
 * photographs, toasts and request bodies. What the page has recorded is not on screen as such, so
 * several tests end by submitting and inspecting the body sent. The toast spy and the dialog list
 * are shared by the helpers and made anew before each test.
 */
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

// Vitest hoists vi.mock above the imports, so the page under test already receives these mocks
// when it is loaded.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { uploadRequest: vi.fn(), jsonRequest: vi.fn() } }));
vi.mock('@/platform/photos', () => ({ pickPhotos: vi.fn() }));
// Compression hands the image back unchanged, and two slots let the page prepare two photographs
// at a time, so the order checks below also cover parallel work.
vi.mock('@/platform/imageCompress', () => ({ compressToJpeg: vi.fn(async (image: Blob) => image), compressionSlots: () => 2 }));

const uploadRequest = vi.mocked(HttpUtils.uploadRequest);
const jsonRequest = vi.mocked(HttpUtils.jsonRequest);
const pick = vi.mocked(pickPhotos);

/**
 * A file's content is its own name, and it is created when read() is called, as with a real pick.
 */
const photos = (...names: string[]): PickedPhoto[] => names.map((name) => ({ name, read: async () => new File([name], name) }));
/**
 * The type and label stay those of category 3 whichever category a test uploads to. The record is
 * labelled from the category code instead, so other categories can use this answer too.
 */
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
  // Stands in for an opened dialog. Handles are collected so that tests can count the dialogs and
  // see that they were closed.
  const dialog = () => {
    const handle = { close: vi.fn(), result: Promise.resolve(undefined), isOpen: true };
    dialogs.push(handle);
    return handle;
  };
  // Both ways of opening a dialog feed the same list: the upload opens its own through
  // Nav.showDialog, and a request given just a text may use the other.
  vi.spyOn(Utils, 'showLoadingDialog').mockImplementation(dialog as never);
  vi.spyOn(Nav, 'showDialog').mockImplementation(dialog as never);
  // A submission succeeds unless a test says otherwise, so submittedBody() needs no preparation.
  jsonRequest.mockResolvedValue({ code: 100, msg: '提交成功', data: null });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The module mocks live on from test to test. Resetting them drops recorded calls and unused
  // queued answers, which would otherwise shift the call indexes of the next test.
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

/**
 * A category's section is a region named by its title, so queries stay within one category even
 * though the buttons and lists of the others carry the same names.
 */
const card = (title: string) => within(screen.getByRole('region', { name: title }));
/** The thumbnails: what the category's record holds (the add tile left out). */
const tiles = (title: string) => within(card(title).getByRole('list', { name: '已上传的照片' })).getAllByRole('listitem').length - 1;
/** The photographs of a failed pick, set aside. */
const waiting = (title: string) => {
  // The group is not rendered at all when nothing waits, hence queryByRole, which gives null where
  // getByRole would throw.
  const group = card(title).queryByRole('group', { name: '未上传的照片' });
  return group ? within(group).getAllByRole('listitem').length : 0;
};

async function addTo(title: string) {
  fireEvent.click(screen.getByRole('button', { name: `添加${title}照片` }));
  // The upload dialog closes when the answer is in or a photograph fails, so this waits for the
  // upload to end. A cancelled pick opens no dialog and passes as well. The thumbnails may follow
  // a moment later, which is why the tests wait for their counts separately.
  await waitFor(() => expect(dialogs.every((d) => d.close.mock.calls.length === 1)).toBe(true));
}

async function submittedBody(): Promise<DatumSubmitBody> {
  fireEvent.click(screen.getByRole('button', { name: '提交' }));
  await waitFor(() => expect(jsonRequest).toHaveBeenCalled());
  // Takes the latest call, so a test may submit more than once and look at the newest body.
  return jsonRequest.mock.calls.at(-1)![1] as DatumSubmitBody;
}

describe('ContractDatumUploadPage', () => {
  // The two numbers are the thumbnails and the waiting photographs expected afterwards: two picked
  // photographs end up either all stored (2, 0) or all set aside (0, 2).
  it.each<[string, () => Promise<unknown>, string, number, number]>([
    ['a success', async () => uploaded('u1', 'u2'), '上传成功', 2, 0],
    ['a refusal', async () => ({ code: 500, msg: '只能上传JPEG或PNG图片', data: null }), '只能上传JPEG或PNG图片', 0, 2],
    ['a failed request', async () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试', 0, 2],
  ])(
    'after %s the thumbnails are what the record holds, the rest waits, and the message is shown',
    async (_case, answer, message, shown, aside) => {
      pick.mockResolvedValue(photos('a.jpg', 'b.jpg'));
      uploadRequest.mockImplementation(answer as never);
      renderPage();
      await addTo('放款凭证');
      expect(toast).toHaveBeenCalledWith(message);
      // Both at once: the thumbnails may read 0 for a moment before the answer is in.
      await waitFor(() => expect([tiles('放款凭证'), waiting('放款凭证')]).toEqual([shown, aside]));
      expect(dialogs).toHaveLength(1);
      // The gap in the pattern skips the fourth argument, which this test does not check.
      const [path, form, query, , kind, payload] = uploadRequest.mock.calls[0]!;
      expect([path, query, kind, payload]).toEqual(['app/upload', undefined, 'HttpResponseEntity', 'UploadFileBackEntity']);
      expect((form as FormData).getAll('multipartFiles')).toHaveLength(2);
      // FormData keeps plain values as strings, so category code 3 arrives as '3'.
      expect((form as FormData).get('type')).toBe('3');
      // One category gives one entry in fileList, however many photographs it holds.
      if (aside === 0) expect((await submittedBody()).fileList).toHaveLength(1);
      else {
        // The page closes once a submission is taken: the waiting photographs would go with it.
        fireEvent.click(screen.getByRole('button', { name: '提交' }));
        expect(toast).toHaveBeenLastCalledWith('2张照片未上传,请先重试或放弃');
        expect(jsonRequest).not.toHaveBeenCalled();
        fireEvent.click(card('放款凭证').getByRole('button', { name: '放弃' }));
        // Letting the photographs go unblocks the submission. Nothing was ever stored, so the list
        // is empty.
        expect((await submittedBody()).fileList).toHaveLength(0);
      }
    },
  );

  it('after a failed upload goes back to the last stored photographs; "重试" sends them with the waiting ones', async () => {
    pick.mockResolvedValueOnce(photos('a.jpg')).mockResolvedValueOnce(photos('b.jpg', 'c.jpg'));
    // The answers are used up in order: a.jpg is stored, the pick of b.jpg and c.jpg fails, and
    // the retry succeeds.
    uploadRequest
      .mockResolvedValueOnce(uploaded('u1'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(uploaded('u1', 'u2', 'u3'));
    renderPage();
    await addTo('补充协议');
    await addTo('补充协议');
    await waitFor(() => expect(waiting('补充协议')).toBe(2));
    expect(tiles('补充协议')).toBe(1);

    fireEvent.click(card('补充协议').getByRole('button', { name: '重试' }));
    await waitFor(() => expect(uploadRequest).toHaveBeenCalledTimes(3));
    const sent = uploadRequest.mock.calls[2]![1] as FormData;
    // A retry sends the stored photograph again, ahead of the waiting ones, because every upload
    // carries the category's whole selection and its answer replaces the record.
    expect((sent.getAll('multipartFiles') as File[]).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    await waitFor(() => expect(tiles('补充协议')).toBe(3));
    expect(waiting('补充协议')).toBe(0);
    expect((await submittedBody()).fileList[0]).toMatchObject({ items: [{ url: 'u1' }, { url: 'u2' }, { url: 'u3' }] });
  });

  it('sends the waiting photographs with the next pick, and lets them go on "放弃"', async () => {
    pick.mockResolvedValueOnce(photos('a.jpg', 'b.jpg')).mockResolvedValueOnce(photos('c.jpg')).mockResolvedValueOnce(photos('d.jpg'));
    uploadRequest.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(uploaded('u4'));
    renderPage();
    await addTo('申请资料');
    await addTo('申请资料');
    const second = uploadRequest.mock.calls[1]![1] as FormData;
    expect((second.getAll('multipartFiles') as File[]).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // The room offered counts the waiting photographs.
    expect(pick.mock.calls.map(([options]) => options.limit)).toEqual([30, 28]);
    await waitFor(() => expect(waiting('申请资料')).toBe(3));

    fireEvent.click(card('申请资料').getByRole('button', { name: '放弃' }));
    expect(waiting('申请资料')).toBe(0);
    await addTo('申请资料');
    const third = uploadRequest.mock.calls[2]![1] as FormData;
    // The three photographs let go must not come back with a later pick.
    expect((third.getAll('multipartFiles') as File[]).map((f) => f.name)).toEqual(['d.jpg']);
  });

  it('keeps the selection and the record when the picker is cancelled, and offers only the room left', async () => {
    // A pick of null stands for a cancelled picker.
    pick.mockResolvedValueOnce(photos('a.jpg', 'b.jpg')).mockResolvedValueOnce(null);
    uploadRequest.mockResolvedValue(uploaded('u1', 'u2'));
    renderPage();
    await addTo('放款凭证');
    await addTo('放款凭证');
    // Stored photographs take up room just as waiting ones do: 30 - 2 = 28.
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
    // Keeps the expected log line out of the test output and lets the last check read it.
    const debugLog = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken: PickedPhoto = { name: 'c.jpg', read: async () => Promise.reject(new Error('gone')) };
    pick.mockResolvedValueOnce(photos('a.jpg')).mockResolvedValueOnce([broken]);
    uploadRequest.mockResolvedValue(uploaded('u1'));
    renderPage();
    await addTo('补充协议');
    await addTo('补充协议');
    // The position counts through the whole selection sent, not the new pick: a.jpg is the first,
    // so the broken photograph is the second.
    expect(toast).toHaveBeenLastCalledWith('第2张照片读取失败');
    expect(uploadRequest).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(tiles('补充协议')).toBe(1));
    // The unreadable photograph is let go instead of waiting, since it would make every later
    // upload of the category fail.
    expect(waiting('补充协议')).toBe(0);
    expect(debugLog).toHaveBeenCalledWith('photo not readable', expect.objectContaining({ message: 'photo 2 could not be read' }));
  });

  it('sends the completion box as it stands, the remark and the contract id as given', async () => {
    // This id is 2^53 + 1, which a number cannot hold: converted, it would become
    // 9007199254740992. The check below therefore fails if the id is ever turned into a number.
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
    // The spy has no replacement, so the event is really fired as well as recorded.
    const fire = vi.spyOn(EventBusUtils.getInstance(), 'fire');
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.close).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Here 100 is the code of the event, not that of the service's answer. A refused or failed
    // submission must fire nothing.
    expect(fire.mock.calls.map(([event]) => event.code)).toEqual(closes ? [100] : []);
  });
});
