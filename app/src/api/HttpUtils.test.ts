// @vitest-environment node
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import axios from 'axios';
import type { CreateAxiosDefaults } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ token: '' }));

vi.mock('@/platform/secureStore', () => ({ readToken: vi.fn(async () => platform.token) }));
vi.mock('@/platform/device', () => ({ osName: () => 'android' }));
vi.mock('@/utils/Utils', () => ({ Utils: { showTipToast: vi.fn(), showShortToast: vi.fn() } }));

import { Utils } from '@/utils/Utils';
import { HttpTimeouts, HttpUtils, encodeParams } from './HttpUtils';
import type { HttpParams } from './HttpUtils';
import { URLConfig } from './URLConfig';

interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status?: number;
  statusText?: string;
  body?: string;
  delayMs?: number;
}

const OK_BODY = '{"code":100,"msg":"ok","data":null}';

let server: Server;
let requests: Recorded[] = [];
let reply: Reply = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const send = () => {
        const status = reply.status ?? 200;
        res.statusCode = status;
        if (reply.statusText) res.statusMessage = reply.statusText;
        if (status === 204) {
          res.end();
          return;
        }
        res.setHeader('Content-Type', 'application/json');
        res.end(reply.body ?? OK_BODY);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  URLConfig.host = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
  reply = {};
  platform.token = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(Utils.showTipToast).mockClear();
  vi.mocked(Utils.showShortToast).mockClear();
});

function last(): Recorded {
  const r = requests.at(-1);
  if (!r) throw new Error('no request reached the server');
  return r;
}

function form(): FormData {
  const f = new FormData();
  f.append('type', '1');
  f.append('multipartFiles', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'a.jpg');
  return f;
}

type Op = keyof typeof HttpUtils;

/** One call of each operation with the given path, user and parameters. */
function call(op: Op, path: string, params?: HttpParams, user?: string) {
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
const STANDARD_OPS: Op[] = ['getRequest', 'postRequest', 'uploadRequest', 'jsonRequest'];
const USER_OPS: Op[] = ['getRequestHeader', 'postRequestHeader', 'uploadRequestHeader'];

describe('headers', () => {
  it.each(ALL_OPS)('%s sends os and the stored token', async (op) => {
    platform.token = 'tok-123';
    await call(op, URLConfig.GET_CONTRACT_LIST, undefined, '13800000000');
    expect(last().headers.os).toBe('android');
    expect(last().headers.token).toBe('tok-123');
  });

  it.each(ALL_OPS)('%s sends an empty token header when none is stored', async (op) => {
    await call(op, URLConfig.GET_CONTRACT_LIST);
    expect(last().headers).toHaveProperty('token', '');
  });

  it('the login sends os alone, even with a token stored', async () => {
    platform.token = 'tok-old';
    await HttpUtils.postRequest(URLConfig.login, { username: 'u', pwd: 'p' }, 'HttpResponseEntity', 'UserBeanEntity');
    expect(last().headers.os).toBe('android');
    expect(last().headers).not.toHaveProperty('token');
    expect(last().headers).not.toHaveProperty('user');
  });

  it.each(USER_OPS)('%s keeps the token on a "/login" path and sends User', async (op) => {
    platform.token = 'tok-9';
    await call(op, 'app/login', undefined, '13900000001');
    expect(last().headers.token).toBe('tok-9');
    expect(last().headers.user).toBe('13900000001');
  });

  it.each(USER_OPS)('%s without a user sends an empty User header', async (op) => {
    await call(op, URLConfig.getUserInfo, undefined, undefined);
    expect(last().headers).toHaveProperty('user', '');
  });

  it.each(STANDARD_OPS)('%s sends no User header', async (op) => {
    await call(op, URLConfig.GET_CONTRACT_LIST);
    expect(last().headers).not.toHaveProperty('user');
  });
});

describe('requests', () => {
  it('getRequest without parameters sends no query string', async () => {
    await HttpUtils.getRequest(URLConfig.isCompanyAdmin, undefined, 'HttpResponseEntity', 'CompanyBeanEntity');
    expect(last()).toMatchObject({ method: 'GET', url: '/api/app/isCompanyAdmin', body: '' });
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('getRequest puts its parameters in the query string, empty values kept, absent ones left out', async () => {
    await HttpUtils.getRequest(
      URLConfig.GET_CONTRACT_LIST,
      { current: 1, size: 10, queryItems: '', order: 'DESC', listMode: true, skipped: undefined, none: null },
      'HttpResponsePageEntity',
      'ContractBeanEntity',
    );
    expect(last().url).toBe('/api/app/getContractList?current=1&size=10&queryItems=&order=DESC&listMode=true');
  });

  it('a "/cietac/" path lands directly under /api/', async () => {
    await HttpUtils.postRequest(URLConfig.register, { mobile: '13800000000', is_agree: '1' }, 'HttpResponseString');
    expect(last().url).toBe('/api/cietac/register');
  });

  it('postRequest sends a form body', async () => {
    await HttpUtils.postRequest(URLConfig.createContract, { contractName: '租赁 合同&1' }, 'HttpResponseString');
    expect(last().method).toBe('POST');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(last().body).get('contractName')).toBe('租赁 合同&1');
  });

  it('jsonRequest sends a JSON body', async () => {
    await HttpUtils.jsonRequest(URLConfig.managerApply, { name: '张三', phone: '13800000000' }, 'HttpResponseEntity');
    expect(last().method).toBe('POST');
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(last().body)).toEqual({ name: '张三', phone: '13800000000' });
  });

  it.each(['uploadRequest', 'uploadRequestHeader'] as const)('%s sends a multipart form and its query parameters', async (op) => {
    await call(op, URLConfig.uploadSign, { isTransparent: 'false' }, '13800000000');
    const r = last();
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/cietac/uploadSign?isTransparent=false');
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+/);
    expect(r.body).toContain('name="multipartFiles"; filename="a.jpg"');
    expect(r.body).toContain('name="type"');
  });

  it('reports the progress of the answer', async () => {
    reply = { body: OK_BODY };
    const progress: Array<[number, number]> = [];
    await HttpUtils.uploadRequest(
      URLConfig.appUpload,
      form(),
      undefined,
      (r, t) => progress.push([r, t]),
      'HttpResponseEntity',
      'UploadFileBackEntity',
    );
    expect(progress.at(-1)?.[0]).toBe(OK_BODY.length);
  });
});

describe('answers', () => {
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
    reply = { status, body: OK_BODY };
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
    await expect(call(op, URLConfig.getContractPreviewUrl)).rejects.toMatchObject({ response: { status } });
    expect(Utils.showTipToast).not.toHaveBeenCalled();
    expect(Utils.showShortToast).not.toHaveBeenCalled();
  });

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

  it('no server at all rejects without a toast', async () => {
    const host = URLConfig.host;
    const idle = createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const port = (idle.address() as AddressInfo).port;
    await new Promise((resolve) => idle.close(resolve));
    URLConfig.host = `http://127.0.0.1:${port}/api/`;
    try {
      await expect(HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, {}, 'HttpResponseString')).rejects.toMatchObject({
        code: 'ECONNREFUSED',
      });
    } finally {
      URLConfig.host = host;
    }
    expect(Utils.showTipToast).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  function spyCreate(override?: number) {
    const realCreate = axios.create.bind(axios);
    return vi
      .spyOn(axios, 'create')
      .mockImplementation((config?: CreateAxiosDefaults) => realCreate(override === undefined ? config : { ...config, timeout: override }));
  }

  it.each([
    ['getRequest', 45000],
    ['postRequest', 45000],
    ['getRequestHeader', 45000],
    ['postRequestHeader', 45000],
    ['jsonRequest', 45000],
    ['uploadRequest', 60000],
    ['uploadRequestHeader', 60000],
  ] as const)('%s waits %i ms, on a client of its own', async (op, ms) => {
    const create = spyCreate();
    await call(op, URLConfig.GET_CONTRACT_LIST);
    await call(op, URLConfig.GET_CONTRACT_LIST);
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls.map(([c]) => c?.timeout)).toEqual([ms, ms]);
    expect(ms).toBe(op.startsWith('upload') ? HttpTimeouts.upload : HttpTimeouts.request);
  });

  it('an answer slower than the time-out rejects', async () => {
    spyCreate(100);
    reply = { delayMs: 1000 };
    await expect(HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, {}, 'HttpResponseString')).rejects.toMatchObject({
      code: 'ECONNABORTED',
    });
    expect(Utils.showTipToast).not.toHaveBeenCalled();
  });
});

describe('64-bit integers', () => {
  const big = 9007199254740993n; // 2^53 + 1: a double would make it …992

  it('are sent exactly in query strings, form bodies and JSON bodies', async () => {
    await HttpUtils.getRequest(URLConfig.getFlowContractList, { contractId: big }, 'HttpResponseListEntity', 'ContractItemEntity');
    expect(last().url).toBe('/api/app/getFlowContractList?contractId=9007199254740993');

    await HttpUtils.postRequest(URLConfig.addContractCustomer, { contractId: big, customerId: -big }, 'HttpResponseString');
    expect(last().body).toBe('contractId=9007199254740993&customerId=-9007199254740993');

    await HttpUtils.uploadRequest(
      URLConfig.appUpload,
      form(),
      { contractId: big },
      undefined,
      'HttpResponseEntity',
      'UploadFileBackEntity',
    );
    expect(last().url).toBe('/api/app/upload?contractId=9007199254740993');

    await HttpUtils.jsonRequest(URLConfig.addContractDatum, { contractId: big, fileList: [{ id: big }] }, 'HttpResponseEntity');
    expect(last().body).toMatch(/"contractId":9007199254740993\b/);
    expect(last().body).toMatch(/"id":9007199254740993\b/);
  });

  it('come back exactly in an answer', async () => {
    reply = { body: '{"code":100,"msg":"","data":{"id":9007199254740993,"small":42}}' };
    const answer = await HttpUtils.getRequest(URLConfig.getContractPreviewUrl, { contractId: big }, 'HttpResponseString');
    expect(answer?.data).toEqual({ id: big, small: 42 });
  });

  it('encodeParams writes every integer digit for digit', () => {
    expect(encodeParams({ a: 2n ** 63n - 1n, b: 123456789012, c: [1n, 2] })).toBe('a=9223372036854775807&b=123456789012&c=1&c=2');
  });
});

describe('request log', () => {
  function logged(): string {
    const calls = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.warn).mock.calls];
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
    reply = { body: '{"code":"x","token":"tok-SECRET-7"}' };
    await expect(HttpUtils.getRequest(URLConfig.GET_CONTRACT_LIST, {}, 'HttpResponseString')).rejects.toThrow();
    const log = logged();
    expect(log).toContain('500');
    expect(log).not.toMatch(/SECRET|STORED/);
  });
});
