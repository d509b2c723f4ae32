// @vitest-environment node
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireRequest, WireResponse } from './wire';
import { HttpError } from './wire';

/** `token`: what the store holds; `atHand`: what this run of the app stored itself (undefined: nothing yet). */
const platform = vi.hoisted(() => ({ token: '', atHand: undefined as string | undefined }));

// Vitest lifts `vi.mock` above the imports, so the factories may use nothing but values made by
// `vi.hoisted`. Both functions read `platform` when called, which lets a test change the token
// after `HttpUtils` has been loaded.
vi.mock('@/platform/secureStore', () => ({ readToken: vi.fn(async () => platform.token), tokenAtHand: () => platform.atHand }));
vi.mock('@/platform/device', () => ({ osName: () => 'android', isNative: () => false }));
vi.mock('@/utils/Utils', () => ({ Utils: { showTipToast: vi.fn(), showShortToast: vi.fn() } }));

/** The transport under the request layer: records what would leave and answers as `reply` says. */
const wire = vi.hoisted(() => ({
  sent: [] as WireRequest[],
  answer: undefined as undefined | ((r: WireRequest) => Promise<WireResponse>),
}));
// The request is pushed before the first await, so it is on record as soon as the transport is
// called, even if the answer then fails. The tests that count `wire.sent` without awaiting depend
// on this.
vi.mock('./transport', () => ({
  activeTransport: () => async (request: WireRequest) => {
    wire.sent.push(request);
    if (!wire.answer) throw new Error('no answer configured');
    return wire.answer(request);
  },
}));

import { Utils } from '@/utils/Utils';
import { HttpTimeouts, HttpUtils, encodeParams, setRequestLogDetail } from './HttpUtils';
import type { HttpParams } from './HttpUtils';
import { URLConfig } from './URLConfig';

/**
 * A request flattened for comparison: header names in one case, the body as text, the URL without
 * its origin.
 */
interface Recorded {
  method: string;
  url: string;
  /** Names in lower case, as a server reads them. */
  headers: Record<string, string>;
  /**
   * '' stands both for an empty body and for none; a test that must tell them apart looks at
   * `wire.sent` itself.
   */
  body: string;
  limitMs: number;
}

/**
 * What the default answer should be. A field left out falls back to status 200, an empty status
 * text and `OK_BODY`; `unreachable` overrides the rest.
 */
interface Reply {
  status?: number;
  statusText?: string;
  body?: string;
  /** No answer at all. */
  unreachable?: boolean;
}

/**
 * Null `data` decodes under every envelope kind, so this body suits any operation whatever payload
 * type it asks for.
 */
const OK_BODY = '{"code":100,"msg":"ok","data":null}';
const HOST = 'http://127.0.0.1:9/api/';

/**
 * Read at the moment a request is answered, so a test may reassign it between two calls.
 */
let reply: Reply = {};

beforeEach(() => {
  wire.sent = [];
  reply = {};
  // Installed anew for each test, because some tests put their own function in its place.
  wire.answer = async (request) => {
    if (reply.unreachable) throw new HttpError('network error', 'ERR_NETWORK');
    const body = reply.body ?? OK_BODY;
    // Optional call: the operations other than the two uploads pass no listener.
    request.onReceiveProgress?.(body.length, body.length);
    return { status: reply.status ?? 200, statusText: reply.statusText ?? '', headers: { 'content-type': 'application/json' }, body };
  };
  URLConfig.host = HOST;
  // An empty stored token is still sent, as an empty header. `atHand` undefined means something
  // else: the request cannot be built at once and has to wait for `readToken`.
  platform.token = '';
  platform.atHand = undefined;
  // The detail level is module state in `HttpUtils` and outlives a test, so the one that switches
  // to 'brief' would otherwise change those after it.
  setRequestLogDetail('full');
  // Keeps the test output quiet and records the calls that `logged` later turns into text.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The toast mocks are created once in the module factory, so their calls are cleared by name.
// Otherwise a toast from one test would break the `not.toHaveBeenCalled` checks of the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(Utils.showTipToast).mockClear();
  vi.mocked(Utils.showShortToast).mockClear();
});

async function recorded(r: WireRequest): Promise<Recorded> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(r.headers)) headers[k.toLowerCase()] = v;
  // A multipart body is a Blob. Decoding it as text replaces bytes that are not valid UTF-8, so
  // the part headers and text fields can be compared but not the file's content.
  const body = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : await r.body.text();
  // `HOST` has 23 characters and '/api/' has 5, so the first 18 (scheme, host and port) are cut
  // and the result starts with '/api/'.
  return { method: r.method, url: r.url.slice(HOST.length - '/api/'.length), headers, body, limitMs: r.limitMs };
}

/** The latest request, as it left the app. */
async function sent(): Promise<Recorded> {
  const r = wire.sent.at(-1);
  if (!r) throw new Error('no request left the app');
  return recorded(r);
}

/**
 * One plain field and one file with its own type and name, so both forms of multipart part are
 * covered. Built afresh for each call.
 */
function form(): FormData {
  const f = new FormData();
  f.append('type', '1');
  f.append('multipartFiles', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'a.jpg');
  return f;
}

/**
 * Taken from the object itself, so renaming an operation breaks the lists below at compile time. A
 * new operation still has to be added to `ALL_OPS` by hand.
 */
type Op = keyof typeof HttpUtils;

/** One call of each operation with the given path, user and parameters. */
function call(op: Op, path: string, params?: HttpParams, user?: string) {
  // Each case asks for 'HttpResponseString', whose `data` is passed through undecoded, so the
  // reply needs no particular payload. The standard operations ignore `user`. Note the argument
  // order: the header variants take the user before the parameters, and the uploads take the form
  // before both.
  switch (op) {
    case 'getRequest':
      return HttpUtils.getRequest(path, params, 'HttpResponseString');
    case 'postRequest':
      return HttpUtils.postRequest(path, params, 'HttpResponseString');
    case 'getRequestHeader':
      return HttpUtils.getRequestHeader(path, user, params, 'HttpResponseString');
    case 'postRequestHeader':
      return HttpUtils.postRequestHeader(path, user, params, 'HttpResponseString');
    case 'uploadRequest':
      return HttpUtils.uploadRequest(path, form(), params, undefined, 'HttpResponseString');
    case 'uploadRequestHeader':
      return HttpUtils.uploadRequestHeader(path, form(), user, params, undefined, 'HttpResponseString');
    case 'jsonRequest':
      return HttpUtils.jsonRequest(path, params ?? {}, 'HttpResponseString');
  }
}

const ALL_OPS: Op[] = [
  'getRequest',
  'postRequest',
  'getRequestHeader',
  'postRequestHeader',
  'uploadRequest',
  'uploadRequestHeader',
  'jsonRequest',
];
/**
 * These two lists split `ALL_OPS` by header mode, four without a `User` header and three with it;
 * the uploads fall one on each side.
 */
const STANDARD_OPS: Op[] = ['getRequest', 'postRequest', 'uploadRequest', 'jsonRequest'];
const USER_OPS: Op[] = ['getRequestHeader', 'postRequestHeader', 'uploadRequestHeader'];

describe('headers', () => {
  it.each(ALL_OPS)('%s sends os and the stored token', async (op) => {
    // With `atHand` undefined, the token here comes by the slow path, through `readToken`.
    platform.token = 'tok-123';
    await call(op, URLConfig.GET_CONTRACT_LIST, undefined, '13800000000');
    expect((await sent()).headers.os).toBe('android');
    expect((await sent()).headers.token).toBe('tok-123');
  });

  it.each(ALL_OPS)('%s sends an empty token header when none is stored', async (op) => {
    await call(op, URLConfig.GET_CONTRACT_LIST);
    // Checks for the property and its value, since a missing header and an empty one are different
    // outcomes.
    expect((await sent()).headers).toHaveProperty('token', '');
  });

  it('the login sends os alone, even with a token stored', async () => {
    platform.token = 'tok-old';
    await HttpUtils.postRequest(URLConfig.login, { username: 'u', pwd: 'p' }, 'HttpResponseEntity', 'UserBeanEntity');
    expect((await sent()).headers.os).toBe('android');
    expect((await sent()).headers).not.toHaveProperty('token');
    expect((await sent()).headers).not.toHaveProperty('user');
  });

  // The '/login' exemption belongs to the standard header mode. `needsToken` is true for any call
  // with a user, before the path is looked at.
  it.each(USER_OPS)('%s keeps the token on a "/login" path and sends User', async (op) => {
    platform.token = 'tok-9';
    await call(op, 'app/login', undefined, '13900000001');
    expect((await sent()).headers.token).toBe('tok-9');
    expect((await sent()).headers.user).toBe('13900000001');
  });

  it.each(USER_OPS)('%s without a user sends an empty User header', async (op) => {
    await call(op, URLConfig.getUserInfo, undefined, undefined);
    expect((await sent()).headers).toHaveProperty('user', '');
  });

  // A request that needs nothing waited for leaves in the task that sends it, before anything the tap changed is drawn.
  it.each(ALL_OPS.filter((op) => !op.startsWith('upload')))('%s leaves at once with the token at hand', async (op) => {
    // Two different tokens show which source was used: the one at hand must win over the stored
    // one.
    platform.token = 'tok-stored';
    platform.atHand = 'tok-new';
    // Deliberately not awaited. An async function runs synchronously up to its first await, so
    // when `wireRequestNow` succeeds the transport has been called by the time this line returns.
    // An await added ahead of that in `send` would fail the next check.
    const answer = call(op, URLConfig.GET_CONTRACT_LIST, undefined, '13800000000');
    expect(wire.sent).toHaveLength(1);
    await answer;
    expect((await sent()).headers.token).toBe('tok-new');
  });

  it('the login leaves at once with no token at hand; another request first reads the stored token', async () => {
    platform.token = 'tok-stored';
    const login = HttpUtils.postRequest(URLConfig.login, { username: 'u', pwd: 'p' }, 'HttpResponseEntity', 'UserBeanEntity');
    expect(wire.sent).toHaveLength(1);
    const list = call('getRequest', URLConfig.GET_CONTRACT_LIST);
    // Still one: the list request is waiting for `readToken`, while the login needed no token and
    // so never asked for one.
    expect(wire.sent).toHaveLength(1);
    await Promise.all([login, list]);
    // The list left second, so it is the request that `sent` returns.
    expect((await sent()).headers.token).toBe('tok-stored');
  });

  // A form makes `wireRequestNow` give up even with the token at hand. The stored token is empty
  // here, so seeing 'tok-new' proves the waiting path also prefers the token at hand.
  it.each(ALL_OPS.filter((op) => op.startsWith('upload')))('%s is encoded before it leaves, the token at hand', async (op) => {
    platform.atHand = 'tok-new';
    await call(op, URLConfig.GET_CONTRACT_LIST, undefined, '13800000000');
    expect((await sent()).headers.token).toBe('tok-new');
    expect((await sent()).headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each(STANDARD_OPS)('%s sends no User header', async (op) => {
    await call(op, URLConfig.GET_CONTRACT_LIST);
    expect((await sent()).headers).not.toHaveProperty('user');
  });
});

describe('requests', () => {
  it.each(['getRequest', 'getRequestHeader'] as const)(
    '%s without parameters sends no query string, no body, and the form content type',
    async (op) => {
      await call(op, URLConfig.isCompanyAdmin);
      const r = await sent();
      expect(r).toMatchObject({ method: 'GET', url: '/api/app/isCompanyAdmin', body: '' });
      // `recorded` turns a missing body into '', so the raw request is checked to show that a GET
      // carries none at all.
      expect(wire.sent.at(-1)?.body).toBeUndefined();
      expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded');
    },
  );

  it('getRequest puts its parameters in the query string, empty values kept, absent ones left out', async () => {
    await HttpUtils.getRequest(
      URLConfig.GET_CONTRACT_LIST,
      { current: 1, size: 10, queryItems: '', order: 'DESC', listMode: true, skipped: undefined, none: null },
      'HttpResponsePageEntity',
      'ContractBeanEntity',
    );
    expect((await sent()).url).toBe('/api/app/getContractList?current=1&size=10&queryItems=&order=DESC&listMode=true');
  });

  it('a "/cietac/" path lands directly under /api/', async () => {
    await HttpUtils.postRequest(URLConfig.register, { mobile: '13800000000', is_agree: '1' }, 'HttpResponseString');
    expect((await sent()).url).toBe('/api/cietac/register');
  });

  it('postRequest sends a form body', async () => {
    // The value holds a space and an '&'; left unencoded, the '&' would end the value early and
    // start another parameter.
    await HttpUtils.postRequest(URLConfig.createContract, { contractName: '租赁 合同&1' }, 'HttpResponseString');
    expect((await sent()).method).toBe('POST');
    expect((await sent()).headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams((await sent()).body).get('contractName')).toBe('租赁 合同&1');
  });

  it('jsonRequest sends a JSON body', async () => {
    await HttpUtils.jsonRequest(URLConfig.managerApply, { name: '张三', phone: '13800000000' }, 'HttpResponseEntity');
    expect((await sent()).method).toBe('POST');
    expect((await sent()).headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse((await sent()).body)).toEqual({ name: '张三', phone: '13800000000' });
  });

  it.each(['uploadRequest', 'uploadRequestHeader'] as const)('%s sends a multipart form and its query parameters', async (op) => {
    await call(op, URLConfig.uploadSign, { isTransparent: 'false' }, '13800000000');
    const r = await sent();
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/cietac/uploadSign?isTransparent=false');
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(r.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // The body has to open with the very boundary named in the header, or the receiver could not
    // split the parts.
    expect(r.body.startsWith(`--${boundary}\r\n`)).toBe(true);
    expect(r.body).toContain('name="multipartFiles"; filename="a.jpg"\r\nContent-Type: image/jpeg');
    expect(r.body).toContain('name="type"\r\n\r\n1\r\n');
  });

  it('hands the wire both listeners of an upload: the body going out and the answer coming in', async () => {
    const received: Array<[number, number]> = [];
    const sending: Array<[number, number]> = [];
    wire.answer = async (request) => {
      request.onSendProgress?.(10, 20);
      // A total of -1 means the size is unknown, and it must reach the listener unchanged.
      request.onReceiveProgress?.(OK_BODY.length, -1);
      return { status: 200, statusText: 'OK', headers: {}, body: OK_BODY };
    };
    await HttpUtils.uploadRequest(
      URLConfig.appUpload,
      form(),
      undefined,
      (r, t) => received.push([r, t]),
      'HttpResponseEntity',
      'UploadFileBackEntity',
      { onSendProgress: (s, t) => sending.push([s, t]) },
    );
    expect(sending).toEqual([[10, 20]]);
    expect(received).toEqual([[OK_BODY.length, -1]]);
  });
});

describe('answers', () => {
  // The 500 here is the service's own `code` inside an HTTP 200 answer. `send` judges by the HTTP
  // status alone and leaves the code to the caller.
  it('status 200 gives the decoded envelope, a failure code included', async () => {
    reply = { body: '{"code":500,"msg":"服务器错误","data":null}' };
    const answer = await HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, {}, 'HttpResponseString');
    expect(answer).toMatchObject({ code: 500, msg: '服务器错误' });
    expect(Utils.showTipToast).not.toHaveBeenCalled();
  });

  it.each([
    ['getRequest', 204, 'No Content', 'showTipToast'],
    ['postRequestHeader', 202, 'Accepted', 'showTipToast'],
    ['jsonRequest', 204, 'No Content', 'showShortToast'],
  ] as const)('%s with status %i toasts its status message and yields null', async (op, status, text, toast) => {
    // The body would decode, yet the result is null: any 2xx status other than 200 returns before
    // the body is parsed.
    reply = { status, statusText: text, body: OK_BODY };
    await expect(call(op, URLConfig.saveContractDetail)).resolves.toBeNull();
    expect(Utils[toast]).toHaveBeenCalledWith(text);
    expect(Utils[toast === 'showTipToast' ? 'showShortToast' : 'showTipToast']).not.toHaveBeenCalled();
  });

  it.each([
    [401, 'getRequest'],
    [500, 'getRequest'],
    [500, 'jsonRequest'],
    [404, 'uploadRequestHeader'],
  ] as const)('status %i (%s) rejects and shows nothing', async (status, op) => {
    reply = { status, body: OK_BODY };
    // The `HttpError` carries the whole response, which is how a caller learns the status.
    await expect(call(op, URLConfig.getContractPreviewUrl)).rejects.toMatchObject({ response: { status } });
    expect(Utils.showTipToast).not.toHaveBeenCalled();
    expect(Utils.showShortToast).not.toHaveBeenCalled();
  });

  // The cases fail at different stages. The list, the text and null are valid JSON but are refused
  // by `isJsonObject`; the textual `code` gets as far as `decodeEnvelope`.
  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['a JSON list', '[{"code":100,"msg":"ok"}]'],
    ['a JSON text', '"ok"'],
    ['JSON null', 'null'],
    ['a code that is text', '{"code":"100","msg":"ok"}'],
  ])('status 200 with %s rejects', async (_name, body) => {
    reply = { body };
    await expect(HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, {}, 'HttpResponseString')).rejects.toThrow();
    expect(Utils.showTipToast).not.toHaveBeenCalled();
  });

  it('no answer at all rejects without a toast', async () => {
    reply = { unreachable: true };
    await expect(HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, {}, 'HttpResponseString')).rejects.toMatchObject({
      code: 'ERR_NETWORK',
    });
    expect(Utils.showTipToast).not.toHaveBeenCalled();
  });
});

describe('limits', () => {
  it.each([
    ['getRequest', 45000],
    ['postRequest', 45000],
    ['getRequestHeader', 45000],
    ['postRequestHeader', 45000],
    ['jsonRequest', 45000],
    ['uploadRequest', 60000],
    ['uploadRequestHeader', 60000],
  ] as const)('%s connects and waits at most %i ms', async (op, ms) => {
    await call(op, URLConfig.GET_CONTRACT_LIST);
    expect((await sent()).limitMs).toBe(ms);
    // The table spells out the numbers and this compares them with the constants, so changing a
    // limit means changing both places.
    expect(ms).toBe(op.startsWith('upload') ? HttpTimeouts.upload : HttpTimeouts.request);
  });
});

describe('64-bit integers', () => {
  const big = 9007199254740993n; // 2^53 + 1: a double would make it …992

  it('are sent exactly in query strings, form bodies and JSON bodies', async () => {
    await HttpUtils.getRequest(URLConfig.getFlowContractList, { contractId: big }, 'HttpResponseListEntity', 'ContractItemEntity');
    expect((await sent()).url).toBe('/api/app/getFlowContractList?contractId=9007199254740993');

    await HttpUtils.postRequest(URLConfig.addContractCustomer, { contractId: big, customerId: -big }, 'HttpResponseString');
    expect((await sent()).body).toBe('contractId=9007199254740993&customerId=-9007199254740993');

    await HttpUtils.uploadRequest(
      URLConfig.appUpload,
      form(),
      { contractId: big },
      undefined,
      'HttpResponseEntity',
      'UploadFileBackEntity',
    );
    expect((await sent()).url).toBe('/api/app/upload?contractId=9007199254740993');

    await HttpUtils.jsonRequest(URLConfig.addContractDatum, { contractId: big, fileList: [{ id: big }] }, 'HttpResponseEntity');
    // Matched as text on purpose: `JSON.parse` would round the number to …992 and lose the digit
    // under test. The `\b` rules out further digits.
    expect((await sent()).body).toMatch(/"contractId":9007199254740993\b/);
    expect((await sent()).body).toMatch(/"id":9007199254740993\b/);
  });

  it('come back exactly in an answer', async () => {
    reply = { body: '{"code":100,"msg":"","data":{"id":9007199254740993,"small":42}}' };
    const answer = await HttpUtils.getRequest(URLConfig.getContractPreviewUrl, { contractId: big }, 'HttpResponseString');
    // `toEqual` tells 42 from 42n, so this also fixes that a small integer comes back as a plain
    // number, and only the large one as a bigint.
    expect(answer?.data).toEqual({ id: big, small: 42 });
  });

  it('encodeParams writes every integer digit for digit', () => {
    // The first value is the largest signed 64-bit integer; the list mixes bigint and number and
    // repeats its key.
    expect(encodeParams({ a: 2n ** 63n - 1n, b: 123456789012, c: [1n, 2] })).toBe('a=9223372036854775807&b=123456789012&c=1&c=2');
  });
});

describe('request log', () => {
  function logged(): string {
    // Joined by channel, not by time: everything from `console.log` comes first, then everything
    // from `console.warn`.
    const calls = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.warn).mock.calls];
    // By default `inspect` shortens deeply nested objects to a placeholder, which could hide a
    // leaked secret from the checks.
    return calls.map((args) => args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 10 }))).join(' ')).join('\n');
  }

  const loginAnswer =
    '{"code":100,"msg":"登录成功","data":{"id":7,"username":"demo","token":"tok-SECRET-1","salt":"salt-SECRET-2","password":"hash-SECRET-3"}}';

  it('shows requests and answers but never the token or a password', async () => {
    platform.token = 'tok-STORED-0';
    reply = { body: loginAnswer };
    await HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, { current: 1 }, 'HttpResponseString');
    await HttpUtils.postRequest(URLConfig.login, { username: 'demo', pwd: 'pwd-SECRET-4' }, 'HttpResponseString');
    await HttpUtils.jsonRequest(
      URLConfig.saveContractDetail,
      { contractId: 1, items: [{ label: 'x', password: 'pwd-SECRET-5' }] },
      'HttpResponseString',
    );
    const log = logged();
    // These positive checks matter: an empty log would pass the search for secrets below.
    expect(log).toContain('GET http://127.0.0.1');
    expect(log).toContain('/api/app/getContractList?current=1');
    expect(log).toContain('登录成功');
    expect(log).toContain('"contractId":1');
    expect(log).not.toMatch(/SECRET|STORED/);
  });

  it('masks secrets on the failure paths too', async () => {
    platform.token = 'tok-STORED-0';
    reply = { status: 500, body: loginAnswer };
    await expect(HttpUtils.postRequest(URLConfig.login, { username: 'demo', pwd: 'pwd-SECRET-4' }, 'HttpResponseString')).rejects.toThrow();
    await expect(HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, { password: 'pwd-SECRET-6' }, 'HttpResponseString')).rejects.toThrow();
    // This body arrives with status 200 and fails in decoding, so it exercises the second failure
    // log in `send`; the 500 above exercises the first.
    reply = { body: '{"code":"x","token":"tok-SECRET-7"}' };
    await expect(HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, {}, 'HttpResponseString')).rejects.toThrow();
    const log = logged();
    expect(log).toContain('500');
    expect(log).not.toMatch(/SECRET|STORED/);
  });

  it('writes the headers that left, the content type of a GET and the boundary of a multipart body included', async () => {
    await HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, { current: 1 }, 'HttpResponseString');
    await HttpUtils.uploadRequest(URLConfig.appUpload, form(), undefined, undefined, 'HttpResponseString');
    const boundary = /boundary=(\S+)/.exec((await sent()).headers['content-type'] ?? '')?.[1];
    const log = logged();
    // The log keeps the header names as written, unlike `recorded`, hence the capitals.
    expect(log).toMatch(/→ GET \S+getContractList\?current=1 \{[^}]*'Content-Type': 'application\/x-www-form-urlencoded'/);
    expect(log).toContain(`'Content-Type': 'multipart/form-data; boundary=${boundary}'`);
  });

  it('in the brief form of a production build writes the method, the path, the status and the time only', async () => {
    setRequestLogDetail('brief');
    platform.token = 'tok-STORED-0';
    reply = { body: '{"code":100,"msg":"ok","data":{"idCard":"110101199003070011","phone":"13812340001"}}' };
    await HttpUtils.getRequest(URLConfig.getCustomerByPhone, { phone: '13812340001', type: 2 }, 'HttpResponseString');
    await HttpUtils.jsonRequest(URLConfig.saveContractDetail, { bankCard: '6222020200112233445' }, 'HttpResponseString');
    reply = { status: 500, body: '{"msg":"13812340001"}' };
    await expect(HttpUtils.postRequest(URLConfig.createContract, { contractName: '张伟' }, 'HttpResponseString')).rejects.toThrow();
    // The closing brace is missing, so parsing itself fails.
    reply = { body: '{"code":"13812340001"' };
    await expect(HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, {}, 'HttpResponseString')).rejects.toThrow();
    const lines = logged().split('\n');
    // Four requests give five lines, because `send` logs an answer before parsing it: the broken
    // body appears once as a 200 and again as a SyntaxError. The failures stand last because
    // `logged` puts warnings after the rest. Comparing the whole array also rules out extra lines.
    expect(lines).toEqual([
      expect.stringMatching(/^\[http\] ← 200 GET \/api\/app\/getCustomerByPhone \d+ ms$/),
      expect.stringMatching(/^\[http\] ← 200 POST \/api\/app\/saveContractDetail \d+ ms$/),
      expect.stringMatching(/^\[http\] ← 200 GET \/api\/app\/getContractList \d+ ms$/),
      expect.stringMatching(/^\[http\] ✕ 500 POST \/api\/app\/createContract \d+ ms ERR_BAD_RESPONSE$/),
      expect.stringMatching(/^\[http\] ✕ GET \/api\/app\/getContractList \d+ ms SyntaxError$/),
    ]);
  });
});
