/*
 * Runs userRequest with HttpUtils mocked and the two Utils display functions replaced by spies. A
 * test scripts an answer on one of the mocked request functions, awaits the call, then checks the
 * returned outcome and what the user would have seen. The spies and the fake dialogs write to one
 * shared list, `seen`, so a test can check the order of opening, sending, closing and toasting,
 * not just that each happened. That list and the dialog counter start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogHandle } from '@/routes/navigator';
import { Utils } from '@/utils/Utils';
import { HttpUtils } from './HttpUtils';
import { NetworkFailure } from './answers';
import { userRequest } from './userRequest';

// Vitest moves this call above the imports, so userRequest and whatever it imports get these mocks
// instead of the real HttpUtils.
vi.mock('./HttpUtils', () => ({ HttpUtils: { getRequest: vi.fn(), postRequest: vi.fn(), getRequestHeader: vi.fn() } }));
const getRequest = vi.mocked(HttpUtils.getRequest);
const postRequest = vi.mocked(HttpUtils.postRequest);
const getRequestHeader = vi.mocked(HttpUtils.getRequestHeader);

/** Everything the user sees, in order: the dialog opening and closing, and the toasts. */
let seen: string[];
/**
 * Counts the handles made by fakeDialog, including one a test makes for itself to play the page's
 * own dialog.
 */
let dialogs: number;

/**
 * The handle keeps no closed state: `isOpen` stays true and every close() adds an entry. A second
 * close therefore shows up as an extra line in `seen` and fails the comparison.
 */
function fakeDialog(name: string): DialogHandle<void> {
  dialogs += 1;
  return {
    close: () => seen.push(`close ${name}`),
    result: Promise.resolve(undefined),
    isOpen: true,
  };
}

beforeEach(() => {
  seen = [];
  dialogs = 0;
  // The dialog's text doubles as the handle's name, so an open line and its close line can be
  // matched in `seen`.
  vi.spyOn(Utils, 'showLoadingDialog').mockImplementation((text) => {
    seen.push(`open ${text}`);
    return fakeDialog(text);
  });
  // push returns the new length of the list; `void` discards it so the mock returns nothing.
  vi.spyOn(Utils, 'showTipToast').mockImplementation((text) => void seen.push(`toast ${text}`));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The HttpUtils mocks are made once for the whole module, so their recorded calls have to be
  // wiped between tests.
  vi.clearAllMocks();
});

const lock = () => userRequest('lockAndProduceContract', { params: { id: 7, flag: 1 } }, { loading: '锁定中,请稍候...' });
const sms = () => userRequest('arbitrationSendSms', { params: { mobile: '13800000000' } }, { loading: '获取中...' });

describe('userRequest', () => {
  // The same code means opposite things for the two kinds of endpoint: 100 is a success for `lock`
  // and a refusal for `sms`, and 0 is the reverse. The bigint row matters because 100n === 100 is
  // false in JavaScript, so a plain strict comparison would turn that success into a refusal.
  it.each([
    ['an app endpoint', 'code 100', lock, 100, true],
    ['an app endpoint', 'code 100 as a bigint', lock, 100n, true],
    ['an app endpoint', 'code 0', lock, 0, false],
    ['an arbitration endpoint', 'code 0', sms, 0, true],
    ['an arbitration endpoint', 'code 100', sms, 100, false],
    ['an arbitration endpoint', 'code 100015', sms, 100015, false],
  ] as const)('%s answering %s: ok is %s', async (_endpoint, _code, send, code, ok) => {
    const answer = { code, msg: '说明', data: null };
    getRequest.mockResolvedValue(answer);
    const outcome = await send();
    // The envelope comes back unconverted for a success and a refusal alike; toEqual tells 100n
    // from 100, so a bigint code has to stay a bigint.
    expect(outcome).toEqual({ ok, answer });
    expect(dialogs).toBe(1);
    // The dialog closes first, then a refusal's message shows; a success shows nothing here.
    expect(seen.slice(1)).toEqual(ok ? [expect.stringMatching(/^close /)] : [expect.stringMatching(/^close /), 'toast 说明']);
  });

  it('opens the dialog with its text before sending, and sends the call as the catalogue says', async () => {
    // Logging from inside the mock marks the moment the request goes out, which places it between
    // the open and close entries.
    getRequest.mockImplementation(async () => {
      seen.push('sent');
      return { code: 100, msg: '', data: null };
    });
    await lock();
    expect(seen).toEqual(['open 锁定中,请稍候...', 'sent', 'close 锁定中,请稍候...']);
    expect(getRequest).toHaveBeenCalledWith('app/lockAndProduceContract', { id: 7, flag: 1 }, 'HttpResponseString');
  });

  it("shows a refusal's msg, an empty one when the service gave none, or nothing when the page keeps it", async () => {
    postRequest.mockResolvedValue({ code: 500, msg: null, data: null });
    const create = (refused?: 'keep') =>
      userRequest('createContract', { params: { contractName: '租赁合同' } }, { loading: '提交中,请稍候...', refused });
    expect(await create()).toMatchObject({ ok: false, answer: { code: 500 } });
    // A null msg still produces a toast with empty text, hence the entry that ends right after the
    // space.
    expect(seen).toEqual(['open 提交中,请稍候...', 'close 提交中,请稍候...', 'toast ']);
    // Empties the list so the second call, with 'keep', is judged on its own entries.
    seen = [];
    expect(await create('keep')).toMatchObject({ ok: false, answer: { code: 500 } });
    expect(seen).toEqual(['open 提交中,请稍候...', 'close 提交中,请稍候...']);
  });

  // The third column is the page's `network` option. Left undefined, the text shown is
  // NetworkFailure.retry; when given, that text replaces it.
  it.each([
    ['no answer', () => Promise.reject(new Error('Network Error')), undefined, NetworkFailure.retry],
    [
      'an answer that does not decode, on a page with the short text',
      () => Promise.reject(new SyntaxError('Unexpected token < in JSON')),
      NetworkFailure.short,
      NetworkFailure.short,
    ],
  ])('%s: closes the dialog once, then shows the failure text', async (_case, fail, network, shown) => {
    getRequest.mockImplementation(fail);
    const outcome = await userRequest('lockAndProduceContract', { params: { id: 7, flag: 1 } }, { loading: '锁定中,请稍候...', network });
    // A null answer is how a caller tells a failed request from a refusal, which carries its
    // envelope.
    expect(outcome).toEqual({ ok: false, answer: null });
    expect(seen).toEqual(['open 锁定中,请稍候...', 'close 锁定中,请稍候...', `toast ${shown}`]);
  });

  it('no envelope (a 2xx answer other than 200, its status shown by the request layer) counts as a failure', async () => {
    // The call resolves here instead of rejecting, yet it must end in the same outcome and the
    // same toast as a rejected one.
    getRequest.mockResolvedValue(null);
    expect(await lock()).toEqual({ ok: false, answer: null });
    expect(seen).toEqual(['open 锁定中,请稍候...', 'close 锁定中,请稍候...', `toast ${NetworkFailure.retry}`]);
  });

  it.each([
    ['a success leaves it open for the page', async () => ({ code: 100, msg: '', data: null }), true, []],
    ['a refusal closes it', async () => ({ code: 500, msg: '说明', data: null }), false, ['close own', 'toast 说明']],
    ['no answer closes it', () => Promise.reject(new Error('Network Error')), false, ['close own', `toast ${NetworkFailure.retry}`]],
  ])('with keepOpenOnSuccess, %s', async (_case, answer, ok, shown) => {
    getRequest.mockImplementation(answer);
    // Made directly and not through Utils, so `seen` holds no open entry; on success the expected
    // list is empty because closing is left to the page.
    const own = fakeDialog('own');
    const outcome = await userRequest('lockAndProduceContract', { params: { id: 7, flag: 1 } }, { loading: own, keepOpenOnSuccess: true });
    expect(outcome.ok).toBe(ok);
    expect(seen).toEqual(shown);
  });

  it('closes a dialog the page opened itself instead of opening one', async () => {
    getRequestHeader.mockResolvedValue({ code: 0, msg: '', data: null });
    const own = fakeDialog('own');
    const outcome = await userRequest('getRealNameToken', { user: '139' }, { loading: own });
    expect(outcome.ok).toBe(true);
    expect(Utils.showLoadingDialog).not.toHaveBeenCalled();
    expect(seen).toEqual(['close own']);
    expect(getRequestHeader).toHaveBeenCalledWith('/cietac/getRealNameToken', '139', undefined, 'HttpResponseEntity', expect.anything());
  });
});
