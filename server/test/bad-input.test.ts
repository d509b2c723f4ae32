/*
 * These tests send malformed, oversized and hostile input to the service and check that it is
 * refused in the ordinary envelope without any change to the data. Most of them start from
 * `world()`, which builds an app with a signed-in client and two contracts, then compare a
 * `snapshot` taken before the request with one taken after. Requests in the table are functions of
 * that world, since tokens and contract ids exist only once it has been built. Later groups cover
 * text that must be stored or searched literally, invisible characters, picture names, and the
 * limit on failed sign-ins, where a movable clock replaces waiting.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.js';
import { MOBILE_A, MOBILE_B, sessionOn, steps } from './cietac-helper.js';
import { client, type Client } from './contracts-helper.js';
import { JPEG, openSignedContract, uploadForm, type Part } from './datum-helper.js';
import { buildTestApp, call, DEMO_PASSWORD, loginForm, signIn, tempDir, type EnvelopeBody } from './helper.js';
import { snapshot } from './snapshot-helper.js';

/**
 * What a table row may draw on. `draft` and `signed` are contract ids, and `a` is a client on the
 * same app and session as `token`.
 */
interface World {
  app: FastifyInstance;
  dataDir: string;
  token: string;
  a: Client;
  draft: number;
  signed: number;
}

/**
 * The data directory is made here and kept, because `snapshot` needs it alongside the app.
 * `devOutbox` is switched on so that a test can read which messages would have gone out.
 */
async function world(): Promise<World> {
  const dataDir = tempDir();
  const app = await buildTestApp({ dataDir, devOutbox: true });
  const token = await signIn(app, 'demo');
  const a = client(app, token);
  return { app, dataDir, token, a, draft: await a.create('坏输入草稿'), signed: await openSignedContract(a) };
}

const MEGABYTE = 1024 * 1024;

/**
 * The builders take their fixed parts first and return a function of the world, because the table
 * is put together when the module loads, before there is a token.
 */
const get =
  (url: string) =>
  (w: World): InjectOptions => ({ method: 'GET', url, headers: { token: w.token } });
/**
 * The payload is sent as given, so callers encode it themselves. A Buffer allows bytes that are
 * not valid UTF-8, which a string could not carry.
 */
const form =
  (url: string, payload: string | Buffer) =>
  (w: World): InjectOptions => ({
    method: 'POST',
    url,
    headers: { token: w.token, 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
/**
 * A string goes out unchanged, which is how malformed JSON and a bare `null` are sent; other
 * values are serialised. `body` is called more than once per request, so it must give the same
 * result each time and have no side effects.
 */
const json =
  (url: string, body: (w: World) => unknown) =>
  (w: World): InjectOptions => ({
    method: 'POST',
    url,
    headers: { token: w.token, 'content-type': 'application/json; charset=utf-8' },
    payload: typeof body(w) === 'string' ? (body(w) as string) : JSON.stringify(body(w)),
  });
/**
 * No content type is set here, since a multipart type has to name the boundary, which is settled
 * only when the form is encoded.
 */
const upload =
  (parts: (w: World) => FormData) =>
  (w: World): InjectOptions => ({
    method: 'POST',
    url: '/api/app/upload',
    headers: { token: w.token },
    payload: parts(w),
  });
/**
 * The declared type is image/jpeg whatever the bytes are, so a row can pair that claim with
 * content that is no picture.
 */
const image = (bytes: Buffer, name = 'photo.jpg'): Part => ({ bytes, name, contentType: 'image/jpeg' });

/**
 * The row's change is spread last and so replaces the default member. `change` may use the world,
 * as in the fractional id, where `w.draft + 0.5` lies next to a contract that exists.
 */
const save = (change: (w: World) => Record<string, unknown>) =>
  json('/api/app/saveContractDetail', (w) => ({
    contractId: w.draft,
    templeteId: 1001,
    formItems: [],
    contractSigners: [],
    param: {},
    ...change(w),
  }));

/**
 * One row per class of bad input: [class, the request, the refusal code]. Every row must be refused with a bare
 * envelope carrying a Chinese message, nothing internal in it, and the data as it was.
 */
const ROWS: Array<[string, (w: World) => InjectOptions, number]> = [
  ['queryItems naming an unknown field', get('/api/app/getContractList?queryItems=password,EQ,1'), 400],
  ['queryItems with an unknown operator', get(`/api/app/getContractList?queryItems=${encodeURIComponent('status,OR 1=1 --,0')}`), 400],
  ['queryItems with SQL in the field name', get(`/api/app/getContractList?queryItems=${encodeURIComponent('status) OR (1=1,EQ,0')}`), 400],
  [
    'queryItems comparing an integer field with text',
    get(`/api/app/getContractList?queryItems=${encodeURIComponent('customerId,EQ,0 OR 1=1')}`),
    400,
  ],
  ['an orderField with SQL', get(`/api/app/getContractList?orderField=${encodeURIComponent('createTime; DROP TABLE contracts')}`), 400],
  ['an order direction with SQL', get(`/api/app/queryByContractName?contractName=x&order=${encodeURIComponent('DESC, (SELECT 1)')}`), 400],
  ['a template list filter of another field', get('/api/app/getTemplateList?queryItems=company_id,EQ,2'), 400],
  ['path traversal in a file address', get(`/api/app/datumFile/${encodeURIComponent('../../corvane.sqlite')}`), 404],
  ['path traversal in a banner name', get(`/api/banner/${encodeURIComponent('../../package.json')}`), 404],
  ['a very long file address', get(`/api/app/datumFile/${'a'.repeat(4000)}.jpg`), 400],
  ['an oversize JSON body', json('/api/app/saveContractDetail', (w) => ({ contractId: w.draft, padding: 'x'.repeat(BODY_LIMIT) })), 413],
  ['an oversize form body', form('/api/app/createContract', `contractName=${'合'.repeat(BODY_LIMIT)}`), 413],
  ['an oversize picture', upload(() => uploadForm([image(Buffer.concat([JPEG, Buffer.alloc(15 * MEGABYTE + 1)]))], 1)), 413],
  [
    'too many pictures',
    upload(() =>
      uploadForm(
        Array.from({ length: 31 }, (_, i) => image(JPEG, `p${i}.jpg`)),
        1,
      ),
    ),
    413,
  ],
  [
    'too many parts',
    upload(() => {
      const data = uploadForm([image(JPEG)], 1);
      // Sixty extra text fields exceed the number of parts while there is just one picture. This
      // is a limit of its own, answered with 400, whereas too many pictures give 413.
      for (let i = 0; i < 60; i++) data.append(`extra${i}`, 'x');
      return data;
    }),
    400,
  ],
  ['text with a picture’s name', upload(() => uploadForm([image(Buffer.from('#!/bin/sh\nrm -rf /\n'), 'evil.jpg')], 1)), 415],
  [
    'an HTML page with a picture’s type',
    upload(() => uploadForm([{ bytes: Buffer.from('<html><script>alert(1)</script>'), name: 'x.png', contentType: 'image/png' }], 1)),
    415,
  ],
  ['an empty picture', upload(() => uploadForm([image(Buffer.alloc(0))], 1)), 400],
  ['a picture under another part name', upload(() => uploadForm([{ ...image(JPEG), field: 'file' }], 1)), 400],
  [
    'an upload without a boundary',
    (w) => ({ method: 'POST', url: '/api/app/upload', headers: { token: w.token, 'content-type': 'multipart/form-data' }, payload: 'x' }),
    400,
  ],
  [
    'an upload cut short',
    (w) => ({
      method: 'POST',
      url: '/api/app/upload',
      headers: { token: w.token, 'content-type': 'multipart/form-data; boundary=cut' },
      payload:
        '--cut\r\nContent-Disposition: form-data; name="multipartFiles"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
    }),
    400,
  ],
  ['a text where an id belongs (JSON)', save(() => ({ contractId: '1 OR 1=1' })), 400],
  ['a list where a list of groups is an object (JSON)', save(() => ({ formItems: { index: 0 } })), 400],
  ['a nested object where a value belongs (JSON)', save(() => ({ param: { amount: { $gt: '' } } })), 400],
  ['a JSON list as the body', json('/api/app/saveContractDetail', () => [1, 2, 3]), 400],
  ['a JSON null as the body', json('/api/app/addContractDatum', () => 'null'), 400],
  ['malformed JSON', json('/api/app/saveContractDetail', () => '{"contractId": 1,'), 400],
  ['a prototype-poisoning body', json('/api/app/addContractDatum', () => '{"__proto__": {"uploadStatus": 1}, "contractId": 1}'), 400],
  [
    'a body type the service does not read',
    (w) => ({ method: 'POST', url: '/api/app/createContract', headers: { token: w.token, 'content-type': 'text/xml' }, payload: '<a/>' }),
    415,
  ],
  ['a missing id', form('/api/app/deleteContract', ''), 400],
  ['a missing JSON member', json('/api/app/saveContractDetail', (w) => ({ contractId: w.draft, formItems: [], param: {} })), 400],
  ['a repeated query parameter', (w) => get(`/api/app/getFlowContractList?contractId=${w.draft}&contractId=${w.signed}`)(w), 400],
  ['a repeated form field', (w) => form('/api/app/deleteContract', `contractId=${w.draft}&contractId=${w.signed}`)(w), 400],
  [
    'a repeated upload field',
    upload(() => {
      const data = uploadForm([image(JPEG)], 1);
      // `append` adds a second `type` beside the one from `uploadForm`, where `set` would have
      // replaced it.
      data.append('type', '2');
      return data;
    }),
    400,
  ],
  [
    'a NUL character in a search (SQLite would end the pattern there and match everything)',
    get('/api/app/queryByContractName?current=1&size=10&contractName=%00'),
    400,
  ],
  ['a NUL character in a list condition', get('/api/app/getContractList?current=1&size=10&queryItems=contractName,LIKE,x%00'), 400],
  ['a bidi override in a contract name', form('/api/app/createContract', `contractName=${encodeURIComponent('合同\u202Egpj.exe')}`), 400],
  ['a bidi isolate in a search', get(`/api/app/queryByContractName?contractName=${encodeURIComponent('借款\u2066')}`), 400],
  ['a bidi embedding deep in a JSON form', save(() => ({ param: { borrower: '张\u202A伟' } })), 400],
  [
    'a lone surrogate in JSON',
    json(
      '/api/app/saveContractDetail',
      (w) => `{"contractId": ${w.draft}, "templeteId": 1001, "formItems": [], "contractSigners": [], "param": {"name": "\\ud800"}}`,
    ),
    400,
  ],
  ['a bidi override in a picture’s name', upload(() => uploadForm([image(JPEG, '合同\u202Egpj.exe')], 1)), 400],
  ['a bidi override in an upload field', upload(() => uploadForm([image(JPEG)], '1\u202E')), 400],
  ['a huge integer id', form('/api/app/deleteContract', 'contractId=99999999999999999999999'), 400],
  ['a huge JSON number', save(() => ({ contractId: 1e300 })), 400],
  ['a fractional JSON id', save((w) => ({ contractId: w.draft + 0.5 })), 400],
  ['a negative id', form('/api/app/deleteContract', 'contractId=-1'), 400],
  ['a huge page number', get('/api/app/getContractList?current=100000000000000&size=10'), 400],
  ['a page size beyond the limit', get('/api/app/getContractList?current=1&size=100000'), 400],
  ['a zero page size', get('/api/app/getContractList?current=1&size=0'), 400],
  ['invalid UTF-8 in an address', get('/api/app/getContractList?queryItems=%FF%FE%FD'), 400],
  [
    'invalid UTF-8 in a form body',
    form('/api/app/deleteContract', Buffer.from([0x63, 0x6f, 0x6e, 0x74, 0x72, 0x61, 0x63, 0x74, 0x49, 0x64, 0x3d, 0xff, 0xfe])),
    400,
  ],
  [
    'invalid UTF-8 in a JSON body',
    json('/api/app/addContractDatum', () => Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]).toString('latin1')),
    400,
  ],
  ['a malformed percent escape in the path', get('/api/app/getContractList%E0%A4%A'), 400],
  [
    'a forged token',
    (w) => ({
      ...get('/api/app/getContractList?current=1&size=10')(w),
      headers: { token: `${w.token.slice(0, -1)}${w.token.endsWith('0') ? '1' : '0'}` },
    }),
    401,
  ],
  ['a token of the wrong shape', () => ({ method: 'GET', url: '/api/app/getContractList', headers: { token: "' OR '1'='1" } }), 401],
  [
    'no token',
    () => ({
      method: 'POST',
      url: '/api/app/createContract',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'contractName=无令牌合同',
    }),
    401,
  ],
  ['a forged User header', (w) => ({ method: 'GET', url: '/api/cietac/getUserInfo', headers: { token: w.token, user: MOBILE_B } }), 100005],
  ['a missing User header', (w) => ({ method: 'GET', url: '/api/cietac/getUserInfo', headers: { token: w.token } }), 100005],
  [
    'a User header with SQL',
    (w) => ({ method: 'GET', url: '/api/cietac/getUserInfo', headers: { token: w.token, user: "13857101234' OR '1'='1" } }),
    100005,
  ],
];

/**
 * Sends the request and checks the shape that refusals share. `code` is the number in the
 * envelope, not the HTTP status.
 */
async function expectRefusal(app: FastifyInstance, options: InjectOptions, code: number): Promise<EnvelopeBody> {
  const response = await app.inject(options);
  // The HTTP status stays 200 even for a refusal such as 413 or 401, so a client must read the
  // envelope to learn the outcome.
  expect(response.statusCode).toBe(200);
  expect(String(response.headers['content-type'])).toMatch(/^application\/json/);
  const body = response.json<EnvelopeBody>();
  // The envelope has exactly these three keys. An extra one, such as a detail added by the
  // framework, would fail here.
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg']);
  expect({ code: body.code, data: body.data }).toEqual({ code, data: null });
  expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
  // Matched against the raw response text, so a leak in any member is caught: stack frames, module
  // paths, and error codes of Fastify or SQLite.
  expect(response.body).not.toMatch(/stack|\bat \S+:\d+|node_modules|FST_|SQLITE|Error/);
  return body;
}

describe('bad input to the service', () => {
  it('has at least twenty classes', () => {
    expect(ROWS.length).toBeGreaterThanOrEqual(20);
  });

  // A new world is built per row, so a row that did change something cannot affect the next.
  it.each(ROWS)('%s is refused with an envelope and leaves the data as it was', async (_class, request, code) => {
    const w = await world();
    // The snapshot has to come after `world()`, which itself signs in and creates contracts, and
    // before the request under test.
    const before = await snapshot(w.app, w.dataDir);
    await expectRefusal(w.app, request(w), code);
    expect(await snapshot(w.app, w.dataDir)).toEqual(before);
  });
});

/**
 * Quotes, comment marks and a UNION try to break out of a statement; `%` and `_` are the wildcards
 * of LIKE, and the last entry holds a control character.
 */
const SQL = ["'; DROP TABLE contracts; --", '" OR 1=1 --', "1' UNION SELECT pwd FROM users --", '%_\\', '*\u001f'];

describe('SQL metacharacters in text fields are only ever text', () => {
  it.each(SQL)('%j is searched for literally and finds nothing', async (text) => {
    const w = await world();
    const before = await snapshot(w.app, w.dataDir);
    // The world holds two contracts, so a text that escaped its place and made the condition true
    // would give a total above 0.
    expect((await w.a.search(text)).total).toBe(0);
    // ";" separates the conditions of queryItems, so it cannot be part of one.
    const condition = text.replaceAll(';', '');
    const listed = await w.a.get('getContractList', { current: 1, size: 10, queryItems: `contractName,LIKE,${condition}` });
    expect((listed.data as { total: number }).total).toBe(0);
    // An unknown phone gives 404, which shows the text was looked up as a value and neither
    // matched a customer nor caused an error.
    expect((await w.a.get('getCustomerByPhone', { phone: text, type: 2 })).code).toBe(404);
    const templates = await w.a.get('getTemplateList', { current: 1, size: 10, queryItems: `templeteName,LIKE,${condition}` });
    expect((templates.data as { total: number }).total).toBe(0);
    // The usual message for wrong credentials, not an error: account and password are treated as
    // plain text too.
    expect((await call(w.app, loginForm(text, text))).msg).toBe('用户名或密码错误');
    // The snapshot is unchanged even after the failed sign-in.
    expect(await snapshot(w.app, w.dataDir)).toEqual(before);
  });

  // These names are accepted and must come back character for character, in contrast to the
  // searches above that find nothing.
  it.each(["a'--", '%_%', '" OR "'])('a contract named %j is stored and found as that text', async (name) => {
    const w = await world();
    const count = async (): Promise<number> => (await w.app.db.prepare('SELECT count(*) FROM contracts').pluck().get()) as number;
    const before = await count();
    const id = await w.a.create(name);
    // Exactly one row more: the name was inserted as a value, and neither removed nor added
    // anything else.
    expect(await count()).toBe(before + 1);
    expect((await w.a.all()).find((c) => c.id === id)?.contractName).toBe(name);
    // The search must return the new contract alone, though two others exist. With `%_%` taken as
    // a LIKE pattern, any name of at least one character would match and all three would be
    // returned.
    expect((await w.a.search(name)).records.map((c) => c.id)).toEqual([id]);
  });
});

describe('invisible characters', () => {
  const INVISIBLE = ['\u200B', '\u200C', '\u200D', '\u2060', '\uFEFF'].map((c) => [`U+${c.codePointAt(0)!.toString(16).toUpperCase()}`, c]);

  it.each(INVISIBLE)('%s inside an account name, a looked-up phone or an e-mail address is refused', async (_name, c) => {
    const w = await world();
    const before = await snapshot(w.app, w.dataDir);
    // The message names the request's own parameter, so the expected text differs with the field
    // being tested.
    const refused = (key: string) => ({ code: 400, msg: `参数${key}包含不支持的字符(如零宽字符)` });
    // The password is right and the name looks like `demo` on screen. The service must refuse it,
    // neither dropping the character and signing in nor reporting an unknown account.
    expect(await call(w.app, loginForm(`de${c}mo`, DEMO_PASSWORD))).toMatchObject(refused('username'));
    expect(await w.a.get('getCustomerByPhone', { phone: `138${c}12340001`, type: 2 })).toMatchObject(refused('phone'));
    const sms = await call(w.app, { method: 'GET', url: `/api/cietac/getSmsCode?mobile=138571${c}01234`, headers: { token: w.token } });
    expect(sms).toMatchObject(refused('mobile'));
    // The number was refused before any message was sent, so the outbox is still empty.
    expect(w.app.outbox.latest()).toEqual([]);
    expect(await snapshot(w.app, w.dataDir)).toEqual(before);

    // The e-mail check needs a session that has been through the register step, which changes
    // data, so it comes after the snapshot comparison. This group of routes reports success as 0,
    // not 100.
    const s = await sessionOn(w.app, 'demo');
    expect((await steps.register(s)).code).toBe(0);
    const email = `legal${c}@corvane-demo.cn`;
    const sent = await s.send({ method: 'GET', url: `/api/cietac/getEmailCode?receiveEmail=${encodeURIComponent(email)}` });
    expect(sent).toMatchObject(refused('receiveEmail'));
    // The one message in the outbox comes from the steps before and went to the mobile number; the
    // refused address received nothing.
    expect(w.app.outbox.latest().map((m) => m.recipient)).toEqual([MOBILE_A]);
  });

  it('stay in free text, where a joiner belongs to an emoji', async () => {
    const w = await world();
    // The joiner U+200D binds the three figures into one family emoji. Refusing or stripping it,
    // as is right for account names, would break the name into separate pictures.
    const name = '家庭👨\u200D👩\u200D👧借款';
    const id = await w.a.create(name);
    expect((await w.a.search(name)).records.map((c) => [c.id, c.contractName])).toEqual([[id, name]]);
  });
});

describe('file names sent with pictures', () => {
  // The name shown is the part after the last separator, slash or backslash, without control
  // characters and cut to 255 characters. The last row sends 5000 characters plus `.jpg`, so the
  // cut name has lost its extension.
  it.each([
    ['a path out of the upload folder', '../../../../etc/passwd.jpg', 'passwd.jpg'],
    ['a Windows path', '..\\..\\boot.ini.jpg', 'boot.ini.jpg'],
    ['control characters', 'a\u0000b\u001f.jpg', 'ab.jpg'],
    ['a very long name', `${'名'.repeat(5000)}.jpg`, '名'.repeat(255)],
  ])('%s is only a display name; the picture is stored under a generated one', async (_case, sent, shown) => {
    const w = await world();
    const body = await call(w.app, upload(() => uploadForm([image(JPEG, sent)], 1))(w));
    expect(body.code).toBe(100);
    const [item] = (body.data as { items: Array<{ name: string; url: string }> }).items;
    expect(item!.name).toBe(shown);
    const stored = (await w.app.db.prepare('SELECT path FROM datum_files').pluck().all()) as string[];
    expect(stored).toHaveLength(1);
    // The stored path has the form of a UUID plus `.jpg` and takes nothing from the name sent, so
    // a path in that name cannot steer where the file goes. The extension is there even for the
    // name that was cut.
    expect(stored[0]).toMatch(/^datum\/[0-9a-f-]{36}\.jpg$/);
  });
});

describe('repeated sign-in failures', () => {
  const start = Date.parse('2025-03-01T08:00:00Z');

  it('allow ten wrong passwords within fifteen minutes, then refuse even the right one for a while, in Chinese', async () => {
    let now = start;
    const app = await buildTestApp({ now: () => now });
    for (let i = 0; i < 10; i++) {
      // The clock moves before each attempt, so the ten failures fall at minutes 1 to 10.
      now += 60_000;
      expect(await call(app, loginForm('demo', `wrong${i}`))).toMatchObject({ code: 500, msg: '用户名或密码错误', data: null });
    }
    // Still minute 10: the right password no longer helps once the tenth failure has been counted.
    const locked = await call(app, loginForm('demo', DEMO_PASSWORD));
    expect(locked).toMatchObject({ code: 500, data: null });
    expect(locked.msg).toMatch(/^登录失败次数过多,请\d+分钟后再试$/);
    // Another account is not affected.
    expect((await call(app, loginForm('demo2', DEMO_PASSWORD))).code).toBe(100);
    // The tenth failure came at minute 10: the pause lasts a full fifteen minutes from then, not from the first.
    now += 10 * 60_000;
    // Minute 20. Fifteen minutes from the first failure would have ended at minute 16, so this
    // refusal shows that the pause runs from the last one.
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(500);
    now += 5 * 60_000;
    // Minute 25 is exactly fifteen minutes after the tenth failure, and the pause is over. The two
    // refused attempts in between did not extend it.
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(100);
  });

  it('count only failures within fifteen minutes of each other', async () => {
    let now = start;
    const app = await buildTestApp({ now: () => now });
    for (let i = 0; i < 9; i++) await call(app, loginForm('demo', 'wrong'));
    // Nine failures are one short of the limit. Moving on by exactly fifteen minutes makes them
    // lapse; if they still counted, the next nine would make 18 and the right password would be
    // refused.
    now += 15 * 60_000;
    for (let i = 0; i < 9; i++) await call(app, loginForm('demo', 'wrong'));
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(100);
  });

  it('cannot be got round by sending many guesses at once', async () => {
    const app = await buildTestApp();
    // The guesses are sent together, before any answer has come back. An attempt has to be counted
    // before its password check finishes, because a count raised only afterwards would let more
    // than ten of the thirty through.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => call(app, loginForm('demo', `guess${i}`))));
    expect(answers.filter((a) => a.msg === '用户名或密码错误')).toHaveLength(10);
    expect(answers.filter((a) => a.msg.startsWith('登录失败次数过多'))).toHaveLength(20);
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(500);
  });

  it('hold for the current password of a password change too, guesses sent at once included', async () => {
    const app = await buildTestApp();
    const token = await signIn(app, 'demo');
    // `form` reads nothing but the token from the world, so the cast of a bare `{ token }` is
    // enough. The password goes into the payload unencoded, so it must not contain characters such
    // as `&`, `+` or `%`.
    const change = (password: string) =>
      call(app, { ...form('/api/app/resetPassword', `password=${password}&newPassword=changed.9`)({ token } as World) });
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => change(`guess${i}`)));
    // The same split as at sign-in: ten guesses are really checked, and the other twenty are
    // turned away by the lock with a message of its own.
    expect(answers.filter((a) => a.msg === '原始密码不正确')).toHaveLength(10);
    expect(answers.filter((a) => a.msg.startsWith('原始密码错误次数过多'))).toHaveLength(20);
    expect((await change(DEMO_PASSWORD)).msg).toMatch(/^原始密码错误次数过多/);
  });

  // Blanks, a tab, capitals and full-width letters are different spellings of one account name. If
  // a spelling reached the account but had a failure count of its own, the right password would
  // sign in here with code 100.
  it.each([' demo ', 'demo\t', 'DEMO', 'Demo', '\uFF44\uFF45\uFF4D\uFF4F'])(
    'cannot be got round by writing the locked account as %j',
    async (variant) => {
      const app = await buildTestApp();
      for (let i = 0; i < 10; i++) await call(app, loginForm('demo', `wrong${i}`));
      expect((await call(app, loginForm(variant, DEMO_PASSWORD))).code).toBe(500);
    },
  );

  it('lock unknown accounts too, so that trying names tells nothing', async () => {
    const app = await buildTestApp();
    // If only existing accounts could be locked, the lock message would reveal which names exist;
    // here an unknown name gets the same message after the same ten failures.
    for (let i = 0; i < 10; i++) await call(app, loginForm('nobody', 'wrong'));
    expect((await call(app, loginForm('nobody', 'wrong'))).msg).toMatch(/^登录失败次数过多/);
  });
});
