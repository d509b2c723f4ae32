/*
 * These tests drive four routes of an in-process Fastify app: the signed-in administrator's
 * company, the password change, the application form for managers and the arbitration user lookup.
 * Small builder functions turn a token and some values into inject options, and `call` sends them
 * and hands back the reply's envelope. A test builds its own app, so counters, sessions and rows
 * do not leak from one to the next. Outcomes are read from the envelope's `code` and `msg`, and
 * where a reply cannot show the effect, from a later sign-in, a probe request or a query on
 * `app.db`.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  APPLICATION_RECEIVED,
  APPLY_PER_ADDRESS,
  APPLY_PER_PHONE,
  APPLY_TOO_OFTEN,
  WRONG_CURRENT_PASSWORD,
} from '../src/routes/app/account.js';
import { NO_ACCOUNT, USER_MISMATCH } from '../src/routes/cietac/userInfo.js';
import { buildTestApp, call, DEMO_PASSWORD, loginForm, signIn } from './helper.js';

/**
 * The complete key set of a company in the reply. The test compares sorted copies, so the order
 * here carries no meaning, but a key that the route adds or drops fails the comparison until this
 * list follows.
 */
const COMPANY_KEYS = [
  'address',
  'bestsignAccount',
  'bestsignCert',
  'bestsignCertType',
  'bestsignTaskId',
  'bestsignTokenStatus',
  'companyId',
  'contactMail',
  'contactMobile',
  'contractCode',
  'createBy',
  'createTime',
  'creator',
  'id',
  'legalPerson',
  'legalPersonIdentity',
  'legalPersonIdentityType',
  'legalPersonMobile',
  'name',
  'orgCode',
  'paymentMethod',
  'regCode',
  'remark',
  'signaturePath',
  'taxCode',
  'type',
  'updateBy',
  'updateTime',
  'updater',
  'valid',
  'registerStatus',
];

const isCompanyAdmin = (token: string): InjectOptions => ({ method: 'GET', url: '/api/app/isCompanyAdmin', headers: { token } });

/**
 * `URLSearchParams` percent-encodes the values, so a password with a space or Chinese characters
 * reaches the route as typed: `abc 12345` travels as `abc+12345` and is decoded back before it is
 * checked.
 */
const resetPassword = (token: string, password: string, newPassword: string): InjectOptions => ({
  method: 'POST',
  url: '/api/app/resetPassword',
  headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ password, newPassword }).toString(),
});

/**
 * The token header is sent empty because an applicant has no session yet; the route has to answer
 * regardless. The body type is loose so that a test can send a member of the wrong type, such as a
 * list for `phone`.
 */
const managerApply = (body: Record<string, unknown>): InjectOptions => ({
  method: 'POST',
  url: '/api/app/managerApply',
  headers: { 'content-type': 'application/json; charset=utf-8', token: '' },
  payload: JSON.stringify(body),
});

/**
 * An undefined `user` leaves the User header out altogether, while an empty string sends it with
 * no value. The refusal table below covers both cases, so they must stay distinct here.
 */
const getUserInfo = (token: string, user?: string): InjectOptions => ({
  method: 'GET',
  url: '/api/cietac/getUserInfo',
  headers: user === undefined ? { token } : { token, User: user },
});

/**
 * Used as a probe for whether a token still works: code 100 means the session lives, 401 means it
 * has ended.
 */
const bannerList = (token: string): InjectOptions => ({ method: 'GET', url: '/api/app/getBannerList', headers: { token } });

describe('GET /api/app/isCompanyAdmin', () => {
  it("answers an administrator's own company with every company key", async () => {
    const app = await buildTestApp();
    const body = await call(app, isCompanyAdmin(await signIn(app, 'demo')));
    expect(body.code).toBe(100);
    const company = body.data as Record<string, unknown>;
    expect(Object.keys(company).sort()).toEqual([...COMPANY_KEYS].sort());
    expect(company).toMatchObject({ name: '杭州示例融资租赁有限公司', legalPersonMobile: '13857101234', registerStatus: '0' });
    // The reply carries the company's id two times, as `id` and as `companyId`, and the two must
    // agree.
    expect(company.companyId).toBe(company.id);
  });

  it("answers each administrator with their own company, and reports a company's arbitration account", async () => {
    const app = await buildTestApp();
    // `demo2` administers a different company from `demo`, which lets the next steps tell the two
    // answers apart.
    const other = (await call(app, isCompanyAdmin(await signIn(app, 'demo2')))).data as { id: number; name: string };
    expect(other.name).toBe('宁波示例商业保理有限公司');

    // The status is written straight to the table and only on the row of demo2's company. The
    // route must therefore pick up the stored value for the second answer to turn to '1', while
    // demo's company still reports '0'.
    await app.db.prepare("UPDATE companies SET register_status = '1' WHERE id = ?").run(other.id);
    expect((await call(app, isCompanyAdmin(await signIn(app, 'demo2')))).data).toMatchObject({ registerStatus: '1' });
    expect((await call(app, isCompanyAdmin(await signIn(app, 'demo')))).data).toMatchObject({ registerStatus: '0' });
  });

  it('answers success without a company for a user who administers none', async () => {
    const app = await buildTestApp();
    // Administering no company is not an error: the code stays 100 and `data` is null, so a client
    // has to test `data` and not the code.
    const body = await call(app, isCompanyAdmin(await signIn(app, 'staff')));
    expect(body).toMatchObject({ code: 100, data: null });
  });

  it('needs a session', async () => {
    const app = await buildTestApp();
    expect((await call(app, isCompanyAdmin('not-a-token'))).code).toBe(401);
  });
});

describe('POST /api/app/resetPassword', () => {
  // Nine characters made of letters, a dot and a digit, which satisfies the length and character
  // rules tested further down.
  const NEW_PASSWORD = 'New.pass9';

  it('changes the password: the old one is refused, the new one signs in', async () => {
    const app = await buildTestApp();
    const token = await signIn(app, 'demo');
    expect(await call(app, resetPassword(token, DEMO_PASSWORD, NEW_PASSWORD))).toEqual({ code: 100, msg: '修改成功', data: null });

    // Both sign-ins are needed. The first shows that the old password stopped working, the second
    // that the new one was really stored and not merely acknowledged.
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(500);
    expect((await call(app, loginForm('demo', NEW_PASSWORD))).code).toBe(100);
  });

  it("keeps the asking session and ends the user's others, and nobody else's", async () => {
    const app = await buildTestApp();
    const asking = await signIn(app, 'demo');
    // A second sign-in of the same user opens a separate session beside the first, so one user now
    // holds two tokens and the colleague holds a third.
    const elsewhere = await signIn(app, 'demo');
    const colleague = await signIn(app, 'staff');
    // Used once first, so that the service has it in mind when the password changes.
    expect((await call(app, bannerList(elsewhere))).code).toBe(100);
    // The change is sent with the `asking` token, which makes that session the one to survive.
    await call(app, resetPassword(asking, DEMO_PASSWORD, NEW_PASSWORD));

    expect((await call(app, bannerList(asking))).code).toBe(100);
    // This token worked a moment ago and no clock has been moved on, so a 401 here means that the
    // password change also drops sessions the service remembers, without waiting for a later
    // recheck.
    expect((await call(app, bannerList(elsewhere))).code).toBe(401);
    expect((await call(app, bannerList(colleague))).code).toBe(100);
  });

  it('refuses a wrong current password with a message and changes nothing', async () => {
    const app = await buildTestApp();
    const token = await signIn(app, 'demo');
    // A well-formed but wrong current password gives code 500, whereas input that breaks a format
    // rule gives 400 in the table below.
    expect(await call(app, resetPassword(token, 'not-the-password', NEW_PASSWORD))).toEqual({
      code: 500,
      msg: WRONG_CURRENT_PASSWORD,
      data: null,
    });
    // The old password still signs in, so the refused change has not touched the stored one.
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(100);
  });

  // Each row breaks one rule and leaves the other field acceptable, so the message tells which
  // rule answered. Five characters is one below the minimum of six and sixteen is one above the
  // maximum of fifteen. The last three rows have a permitted length and fail on a single kind of
  // character.
  it.each([
    ['no current password', '', NEW_PASSWORD, '原始密码不能为空'],
    ['no new password', DEMO_PASSWORD, '', '新密码不能为空'],
    ['five characters', DEMO_PASSWORD, 'abc.9', '新密码长度不能小于6'],
    ['sixteen characters', DEMO_PASSWORD, 'abcdefghij123456', '新密码长度不能大于15'],
    ['a space', DEMO_PASSWORD, 'abc 12345', '新密码只能包含字母、数字和小数点'],
    ['an underscore', DEMO_PASSWORD, 'abc_12345', '新密码只能包含字母、数字和小数点'],
    ['a Chinese character', DEMO_PASSWORD, '密码abc123', '新密码只能包含字母、数字和小数点'],
  ])('refuses %s before looking at the current password', async (_case, password, newPassword, msg) => {
    const app = await buildTestApp();
    const token = await signIn(app, 'demo');
    expect(await call(app, resetPassword(token, password, newPassword))).toMatchObject({ code: 400, msg });
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(100);
  });

  // The two ends of the permitted range, counterparts of the five and sixteen characters refused
  // above. `abc.12` has six characters and `ABCdef.12345678` has 6 + 1 + 8 = 15, the dot included.
  it.each([
    ['six', 'abc.12'],
    ['fifteen', 'ABCdef.12345678'],
  ])('accepts %s allowed characters', async (_case, newPassword) => {
    const app = await buildTestApp();
    const token = await signIn(app, 'demo');
    expect((await call(app, resetPassword(token, DEMO_PASSWORD, newPassword))).code).toBe(100);
    expect((await call(app, loginForm('demo', newPassword))).code).toBe(100);
  });

  it('stops guessing the current password after the sign-in limit, even with the right one', async () => {
    // The limit is lowered to 2 to keep the test short. The same setting governs sign-in and this
    // route, so a change to its meaning affects both.
    const app = await buildTestApp({ maxLoginFailures: 2 });
    const token = await signIn(app, 'demo');
    for (let i = 0; i < 2; i++) await call(app, resetPassword(token, `guess-${i}`, NEW_PASSWORD));
    // The two guesses have used up the allowance, so the right password is refused as well. A
    // plain wrong password also answers 500, which is why the message has to be checked to
    // recognise the lock.
    const body = await call(app, resetPassword(token, DEMO_PASSWORD, NEW_PASSWORD));
    expect(body.code).toBe(500);
    expect(body.msg).toContain('次数过多');
  });

  it('needs a session', async () => {
    const app = await buildTestApp();
    expect((await call(app, resetPassword('', DEMO_PASSWORD, NEW_PASSWORD))).code).toBe(401);
  });
});

describe('POST /api/app/managerApply', () => {
  // A complete, acceptable request. Tests spread it and replace one member, so that a refusal can
  // be traced to that member.
  const valid = { name: '王小明', phone: '13912345678', companyName: '示例科技有限公司', referrerPhone: '' };
  // The column aliases give the rows the same member names as the request body, so they can be
  // compared with `valid` directly. The query sets no order, so a test with several rows must not
  // rely on their sequence.
  const stored = async (app: FastifyInstance) =>
    await app.db
      .prepare('SELECT name, phone, company_name AS companyName, referrer_phone AS referrerPhone, status FROM manager_applications')
      .all();

  it('stores the request for the operator without creating an account, and says what happens next', async () => {
    const app = await buildTestApp();
    expect(await call(app, managerApply(valid))).toEqual({ code: 100, msg: APPLICATION_RECEIVED, data: null });
    // An empty referrer is stored as null and not as an empty string; the other members are kept
    // as sent, and the request starts out as pending.
    expect(await stored(app)).toEqual([{ ...valid, referrerPhone: null, status: 'pending' }]);
    // Applying must not open an account by itself, so no user with this phone may exist
    // afterwards.
    expect(await app.db.prepare('SELECT count(*) FROM users WHERE mobile = ?').pluck().get(valid.phone)).toBe(0);
  });

  it('keeps a referrer, and trims what it stores', async () => {
    const app = await buildTestApp();
    await call(app, managerApply({ ...valid, name: ' 王小明 ', referrerPhone: '13800001111' }));
    expect(await stored(app)).toMatchObject([{ name: '王小明', referrerPhone: '13800001111' }]);
  });

  it('answers a second request for the same phone exactly like the first, and keeps the first', async () => {
    const app = await buildTestApp();
    const first = await call(app, managerApply(valid));
    // The whole envelope equals the first one, so the reply does not reveal that the phone has
    // already applied. The different name shows which request was kept: the stored row still has
    // the first.
    expect(await call(app, managerApply({ ...valid, name: '别人' }))).toEqual(first);
    expect(await stored(app)).toMatchObject([{ name: '王小明' }]);
  });

  it('limits requests per phone, then per client address, whichever phone was named', async () => {
    const app = await buildTestApp();
    // Repeats for one phone are answered with 100 up to the limit, even though the table keeps
    // just the first of them.
    for (let i = 0; i < APPLY_PER_PHONE; i++) expect((await call(app, managerApply(valid))).code).toBe(100);
    expect(await call(app, managerApply(valid))).toEqual({ code: 500, msg: APPLY_TOO_OFTEN, data: null });
    // Other phones from the same address until the address has used up its hour.
    let answered = APPLY_PER_PHONE + 1;
    // The count begins at `APPLY_PER_PHONE + 1` because the refused request above also used up one
    // of the address's requests. The padded number gives a fresh 11-digit phone each time: n = 0
    // yields 13912340000, n = 12 yields 13912340012. The per-phone limit therefore stays out of
    // play.
    for (let n = 0; answered < APPLY_PER_ADDRESS; n++, answered++) {
      expect((await call(app, managerApply({ ...valid, phone: `1391234${String(n).padStart(4, '0')}` }))).code).toBe(100);
    }
    // This phone has not been named before, so the refusal can come only from the address limit,
    // and the next check makes sure the refused request left no row.
    expect(await call(app, managerApply({ ...valid, phone: '13700000000' }))).toEqual({ code: 500, msg: APPLY_TOO_OFTEN, data: null });
    expect((await stored(app)).map((a) => (a as { phone: string }).phone)).not.toContain('13700000000');
  });

  it.each([
    ['with no trusted proxy, as one client whatever X-Forwarded-For says', undefined, '127.0.0.1', true],
    ['from a trusted proxy, per client it forwards for', ['127.0.0.1'], '127.0.0.1', false],
    ['from an address in a trusted range, per client', ['10.0.0.0/8'], '10.1.2.3', false],
    ['from a proxy not trusted, as that one client', ['10.0.0.5'], '10.0.0.6', true],
  ])('counts requests %s', async (_case, trustedProxies, remoteAddress, shared) => {
    // Without proxies the option is left out entirely, so the first row exercises the app's
    // default.
    const app = await buildTestApp(trustedProxies ? { trustedProxies } : {});
    // `remoteAddress` is the peer of the connection, and the forwarded header is the client that
    // this peer claims to speak for. The builder's own headers are spread first so that the
    // content type is kept.
    const from = (client: number, phone: string): InjectOptions => {
      const options = managerApply({ ...valid, phone });
      return { ...options, remoteAddress, headers: { ...options.headers, 'x-forwarded-for': `203.0.113.${client}` } };
    };
    // Client 1 uses up a full allowance with a different phone each time, so that the per-phone
    // limit cannot interfere.
    for (let n = 0; n < APPLY_PER_ADDRESS; n++) {
      expect((await call(app, from(1, `1391234${String(n).padStart(4, '0')}`))).code).toBe(100);
    }
    expect((await call(app, from(1, '13700000000'))).code).toBe(500);
    // Client 2 arrives over the same connection address with an unused phone. It is refused where
    // the count goes by connection and answered where it goes by forwarded client.
    expect((await call(app, from(2, '13700000001'))).code).toBe(shared ? 500 : 100);
  });

  // Each change is laid over `valid`, so one member is wrong per row. Invisible characters inside
  // a value are refused and not stripped, unlike the blanks around a name, which are trimmed; a
  // name of blanks alone is thus treated as no name. They are written as escapes to stay visible
  // here.
  it.each([
    ['no name', { name: '' }, '姓名不能为空'],
    ['a name of blanks', { name: '   ' }, '姓名不能为空'],
    ['no phone', { phone: '' }, '手机号码不能为空'],
    ['a phone beginning with 12', { phone: '12912345678' }, '手机号码格式不正确'],
    ['a ten-digit phone', { phone: '1391234567' }, '手机号码格式不正确'],
    ['no company name', { companyName: '' }, '所属企业名称不能为空'],
    ['a three-character company name', { companyName: '示例科' }, '所属企业名称长度不能小于4'],
    ['an overlong company name', { companyName: '企'.repeat(101) }, '所属企业名称过长'],
    ['a malformed referrer phone', { referrerPhone: '123' }, '推荐人手机号码格式不正确'],
    ['a phone sent as a list', { phone: ['13912345678'] }, '参数phone格式不正确'],
    ['a zero-width space inside the name', { name: '王\u200B小明' }, '参数name包含不支持的字符(如零宽字符)'],
    ['a word joiner inside the name', { name: '王小\u2060明' }, '参数name包含不支持的字符(如零宽字符)'],
    [
      'a zero-width joiner inside the company name',
      { companyName: '示例\u200D科技有限公司' },
      '参数companyName包含不支持的字符(如零宽字符)',
    ],
    ['a byte-order mark inside the company name', { companyName: '示例科技\uFEFF有限公司' }, '参数companyName包含不支持的字符(如零宽字符)'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const app = await buildTestApp();
    expect(await call(app, managerApply({ ...valid, ...change }))).toMatchObject({ code: 400, msg });
    expect(await stored(app)).toEqual([]);
  });

  it('accepts a four-character company name', async () => {
    const app = await buildTestApp();
    // Four characters is the shortest name allowed, one more than the three refused above.
    expect((await call(app, managerApply({ ...valid, companyName: '示例科技' }))).code).toBe(100);
  });
});

describe('GET /api/cietac/getUserInfo', () => {
  it("answers a company's own mobile number as a company without an arbitration account", async () => {
    const app = await buildTestApp();
    // The number is the legal person's mobile of demo's own company. The answer is `NO_ACCOUNT`
    // and not `USER_MISMATCH`, so the header has passed the comparison and only the arbitration
    // account is lacking.
    const body = await call(app, getUserInfo(await signIn(app, 'demo'), '13857101234'));
    expect(body.code).toBe(NO_ACCOUNT);
    expect(body.data).toBeNull();
    expect(body.msg).toBeTruthy();
  });

  // A missing or empty header counts as a mismatch, the same as the number of another company, so
  // it cannot be used to skip the comparison.
  it.each([
    ["another company's mobile number", '13957405678'],
    ['no User header', undefined],
    ['an empty User header', ''],
  ])('refuses %s', async (_case, user) => {
    const app = await buildTestApp();
    const body = await call(app, getUserInfo(await signIn(app, 'demo'), user));
    expect(body.code).toBe(USER_MISMATCH);
  });

  it('needs a session', async () => {
    const app = await buildTestApp();
    // The number is one that matches for demo, so the 401 is due to the empty token alone.
    expect((await call(app, getUserInfo('', '13857101234'))).code).toBe(401);
  });
});
