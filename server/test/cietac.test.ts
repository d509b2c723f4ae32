/*
 * Walks a company through the whole arbitration onboarding over HTTP and checks the rules around
 * it. Most cases build an application, run the scripted steps up to the one of interest, then send
 * a good or altered request and look at the envelope's code and message, often also at the stored
 * progress. Cases about limits pass in a hand-driven clock and move it to the exact edge of an
 * interval. The refusal codes matter as much as the successes, since they tell which rule stopped
 * a request.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { STAFF_ACCOUNT } from '../src/seed/seed-accounts.js';
import { genderOf } from '../src/routes/cietac/onboarding.js';
import { call } from './helper.js';
import {
  cietacSession,
  clock,
  COMPANY_PICTURES,
  COMPANY_QUERY,
  DISTRICT,
  form,
  JPEG,
  latestCode,
  MOBILE_A,
  MOBILE_B,
  ORDER,
  pictures,
  runSteps,
  sessionOn,
  steps,
  stepsBefore,
  type Session,
} from './cietac-helper.js';

/**
 * Reads the first account without filtering by company, so it suits tests with a single account.
 * No row gives undefined, which means that nobody has registered yet.
 */
const progressOf = async (s: Session): Promise<number | undefined> =>
  (await s.app.db.prepare('SELECT auth_progress FROM cietac_accounts').pluck().get()) as number | undefined;

/**
 * Takes the raw fields, unlike `steps.register`, so a test can send a wrong or spent code. It does
 * not ask for a code itself.
 */
const register = (s: Session, fields: Record<string, string>) =>
  s.send({ method: 'POST', url: '/api/cietac/register', user: null, ...form(fields) });

const sendSms = (s: Session, mobile = MOBILE_A) => s.send({ method: 'GET', url: `/api/cietac/getSmsCode?mobile=${mobile}`, user: null });

describe('the onboarding in its order', () => {
  it('moves auth_progress from 0 to 5, one step at a time, as getUserInfo tells, and marks the company as registered', async () => {
    const s = await cietacSession();
    const userInfo = () => s.send({ method: 'GET', url: '/api/cietac/getUserInfo' });
    expect(await userInfo()).toMatchObject({ code: 100003, data: null });
    const progress: unknown[] = [];
    for (const step of ORDER) {
      expect(await steps[step](s)).toMatchObject({ code: 0 });
      // Progress is read back after each step through the public route, so the list records what a
      // client would see and not just the database value.
      progress.push(((await userInfo()).data as { auth_progress: number }).auth_progress);
    }
    // Progress is one less than the number of steps done: registering alone gives 0 and all six
    // give 5.
    expect(progress).toEqual([0, 1, 2, 3, 4, 5]);
    expect((await userInfo()).data).toMatchObject({
      mobile: MOBILE_A,
      email: 'legal@corvane-demo.cn',
      true_name: '王建国',
      company_name: '杭州示例融资租赁有限公司',
      authenticationStatus: 1,
    });
    expect(await s.app.db.prepare('SELECT register_status FROM companies WHERE legal_person_mobile = ?').pluck().get(MOBILE_A)).toBe('1');
  });

  // The middle number is how many steps are done beforehand, which is one fewer than the refused
  // step needs. The last is the expected refusal code, which differs between steps.
  it.each<[(typeof ORDER)[number], number, number]>([
    ['bindEmail', 0, 100003],
    ['uploadCompanyInfo', 1, 100004],
    ['verifyFace', 2, 100004],
    ['addCompanyAdmin', 3, 100001],
    ['uploadSign', 4, 100004],
  ])('refuses %s when the step before it is missing (%i steps done)', async (step, done, code) => {
    const s = await cietacSession();
    await runSteps(s, done);
    const body = await steps[step](s);
    expect(body.code).toBe(code);
    expect(body.msg).not.toBe('');
    // A refused step must leave progress where it was. With 3 steps done it stays at 2; with none
    // done there is no account row at all.
    expect(await progressOf(s)).toBe(done === 0 ? undefined : done - 1);
  });

  it('answers the administrator particulars only after the face check, from the legal representative', async () => {
    const s = await cietacSession();
    // The company particulars are already stored here, so the refusal comes from the missing face
    // check and not from missing data.
    await stepsBefore(s, 'verifyFace');
    const before = await s.send({ method: 'GET', url: '/api/cietac/getCompanyAdminInfo' });
    expect(before).toMatchObject({ code: 100001, msg: '请先完成实人认证', data: null });

    await steps.verifyFace(s);
    const after = await s.send({ method: 'GET', url: '/api/cietac/getCompanyAdminInfo' });
    // The name and identity number are those sent with the company particulars, while the gender
    // follows from the number itself.
    expect(after).toMatchObject({
      code: 0,
      data: { true_name: '王建国', mobile: MOBILE_A, id_number: '330106197805216012', gender: '男', email: 'legal@corvane-demo.cn' },
    });
  });

  it('lets an earlier step be done again without moving the progress back', async () => {
    const s = await cietacSession();
    await stepsBefore(s, 'addCompanyAdmin');
    expect(await steps.uploadCompanyInfo(s)).toMatchObject({ code: 0 });
    // Four steps were done, so progress is 3. Repeating the third step, which on its own leads to
    // 2, must not lower it.
    expect(await progressOf(s)).toBe(3);
  });
});

describe('the User header', () => {
  // One request for each route that needs the `User` header. Made-up values such as the code
  // 123456 do no harm, because the header is checked before they could matter.
  const headerCalls: Array<[string, InjectOptions]> = [
    ['getEmailCode', { method: 'GET', url: '/api/cietac/getEmailCode?receiveEmail=a%40b.cn' }],
    ['bindEmail', { method: 'POST', url: '/api/cietac/bindEmail', ...form({ userTypeId: '2', code: '123456', email: 'a@b.cn' }) }],
    [
      'uploadCompanyInfo',
      { method: 'POST', url: `/api/cietac/uploadCompanyInfo?${new URLSearchParams(COMPANY_QUERY)}`, payload: pictures(COMPANY_PICTURES) },
    ],
    ['getRealNameToken', { method: 'GET', url: '/api/cietac/getRealNameToken' }],
    ['identificationStatus', { method: 'GET', url: '/api/cietac/identificationStatus' }],
    ['getCompanyAdminInfo', { method: 'GET', url: '/api/cietac/getCompanyAdminInfo' }],
    [
      'addCompanyAdmin',
      {
        method: 'POST',
        url: `/api/cietac/addCompanyAdmin?base_region_id=${DISTRICT}&company=x&address=y`,
        payload: pictures({ full_agent_certificate: JPEG }),
      },
    ],
    ['uploadSign', { method: 'POST', url: '/api/cietac/uploadSign?isTransparent=false', payload: pictures({ electronicSignature: JPEG }) }],
    ['getUserInfo', { method: 'GET', url: '/api/cietac/getUserInfo' }],
  ];

  it.each(headerCalls)('must name the signed-in company on %s: another company, or none, is refused', async (_name, options) => {
    const s = await cietacSession();
    // All the steps are done, so a refusal cannot be put down to a missing step.
    await runSteps(s);
    // Another company's number, an empty header and no header at all.
    for (const user of [MOBILE_B, '', null]) {
      const body = await s.send({ ...options, user });
      expect(body).toMatchObject({ code: 100005, data: null });
    }
    // The other company's own sign-in cannot reach this account either.
    const other = await sessionOn(s.app, 'demo2');
    // Here the header matches the account but the token belongs to another company, so a correct
    // number alone is not enough.
    expect((await other.send({ ...options, user: MOBILE_A })).code).toBe(100005);
  });

  // These two routes carry the number in the query or the form instead of the header, so they get
  // their own check.
  it.each([
    ['getSmsCode', (s: Session) => sendSms(s, MOBILE_B)],
    [
      'register',
      (s: Session) =>
        register(s, { mobile: MOBILE_B, code: '123456', password: 'secret1', password_confirmation: 'secret1', is_agree: '1' }),
    ],
  ])('must be the company’s own mobile number on %s', async (_name, send) => {
    const s = await cietacSession();
    expect(await send(s)).toMatchObject({ code: 100005, msg: '手机号与企业法定代表人手机号不一致' });
    // The refusal has to come before sending: no code may go out to the other number.
    expect(s.app.outbox.latest()).toEqual([]);
  });

  it('is for company administrators only', async () => {
    const s = await cietacSession();
    const staff = await sessionOn(s.app, STAFF_ACCOUNT);
    expect(await sendSms(staff)).toMatchObject({ code: 100008, msg: '仅企业管理员可办理诉讼认证' });
    // Sending the header that suits the demo company does not change the answer, as the account's
    // role decides.
    expect((await staff.send({ method: 'GET', url: '/api/cietac/getUserInfo', user: MOBILE_A })).code).toBe(100008);
  });

  it('needs a session token as well', async () => {
    const s = await cietacSession();
    // Goes through `call` directly, because a session's `send` would add the token.
    const body = await call(s.app, { method: 'GET', url: '/api/cietac/identificationStatus', headers: { user: MOBILE_A } });
    expect(body.code).toBe(401);
  });
});

describe('the account application', () => {
  // A complete application except for the code, which each test fills in. Cases change just the
  // fields they are about, so one rule at a time is broken.
  const good = { mobile: MOBILE_A, code: '', password: 'secret1', password_confirmation: 'secret1', is_agree: '1' };

  it.each<[string, Partial<typeof good>, string]>([
    ['the agreement not accepted', { is_agree: '0' }, '请阅读并同意用户协议'],
    ['no password', { password: '', password_confirmation: '' }, '请输入密码'],
    ['a password of 5 characters', { password: '12345', password_confirmation: '12345' }, '密码长度应为6-32位'],
    ['a different confirmation', { password_confirmation: 'secret2' }, '两次输入密码不一致'],
    ['no code', { code: ' ' }, '请输入验证码'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误'],
  ])('is refused with %s', async (_case, change, msg) => {
    const s = await cietacSession();
    await sendSms(s);
    // The change is spread after the fetched code, so the cases about a blank or wrong code really
    // replace it.
    const body = await register(s, { ...good, code: latestCode(s.app, MOBILE_A), ...change });
    expect(body).toMatchObject({ msg });
    expect(body.code).not.toBe(0);
    // No account row may exist after a refusal.
    expect(await progressOf(s)).toBeUndefined();
  });

  it('spends a code once, and answers 100015 to a company that already has an account', async () => {
    const s = await cietacSession();
    const c = clock();
    // A second application with its own clock. The second half registers twice, which needs a
    // minute between codes, while the first half runs on real time.
    const timed = await cietacSession('demo', { now: c.now });
    expect(await steps.register(s)).toMatchObject({ code: 0 });
    const code = latestCode(s.app, MOBILE_A);
    // The code was right but has been used, so the answer is to request one first, not that the
    // code is wrong.
    expect((await register(s, { ...good, code })).msg).toContain('请先获取验证码');

    await steps.register(timed);
    // Without this minute the second request would be stopped by the resend limit, and the answer
    // would be 100006 instead of 100015.
    c.advance(60_000);
    expect(await steps.register(timed)).toMatchObject({ code: 100015 });
  });

  it('sends at most one code a minute per number, each living five minutes', async () => {
    const c = clock();
    const s = await cietacSession('demo', { now: c.now });
    expect(await sendSms(s)).toMatchObject({ code: 0 });
    const first = latestCode(s.app, MOBILE_A);
    expect(first).toMatch(/^\d{6}$/);
    // At 59 seconds the message must name the one second that remains; at exactly 60 the next code
    // is sent.
    c.advance(59_000);
    expect(await sendSms(s)).toMatchObject({ code: 100006, msg: '验证码发送过于频繁,请1秒后再试' });
    c.advance(1_000);
    expect(await sendSms(s)).toMatchObject({ code: 0 });
    const second = latestCode(s.app, MOBILE_A);
    // The second code is now exactly five minutes old, which already counts as expired.
    c.advance(5 * 60_000);
    expect(await register(s, { ...good, code: second })).toMatchObject({ code: 100002, msg: '验证码已过期,请重新获取' });
  });

  it('sends a number at most ten codes a day, so that guesses over the day stay few', async () => {
    const c = clock();
    const s = await cietacSession('demo', { now: c.now });
    // Ten codes a minute apart, which leaves the clock ten minutes after the first one.
    for (let i = 0; i < 10; i++) {
      expect(await sendSms(s)).toMatchObject({ code: 0 });
      c.advance(60_000);
    }
    // A full minute has passed since the tenth code, so this refusal is the daily limit and not
    // the resend interval; the message differs too.
    expect(await sendSms(s)).toMatchObject({ code: 100006, msg: '验证码发送次数过多,请稍后再试' });
    // Ten minutes have already gone by, so this brings the clock to exactly 24 hours after the
    // first code, when sending is allowed again.
    c.advance(24 * 3_600_000 - 10 * 60_000);
    expect(await sendSms(s)).toMatchObject({ code: 0 });
    expect((await register(s, { ...good, code: latestCode(s.app, MOBILE_A) })).code).toBe(0);
  });

  it('throws a code away after five wrong tries, and sends the next one no sooner than a minute after it', async () => {
    const c = clock();
    const s = await cietacSession('demo', { now: c.now });
    await sendSms(s);
    const code = latestCode(s.app, MOBILE_A);
    // The real code is random and could be six zeros, in which case the guess has to be something
    // else.
    const wrong = code === '000000' ? '000001' : '000000';
    // The first four misses only report a wrong code; the fifth one reports that the code is gone.
    for (let i = 0; i < 4; i++) expect((await register(s, { ...good, code: wrong })).msg).toBe('验证码错误');
    expect((await register(s, { ...good, code: wrong })).msg).toBe('验证码错误次数过多,请重新获取');
    // From now on even the right code is refused, which shows that it was discarded and not just
    // miscounted.
    expect((await register(s, { ...good, code })).msg).toBe('验证码错误次数过多,请重新获取');
    // Spending a code by guessing is no way round the one-a-minute limit (to send more guesses, or more messages).
    c.advance(59_000);
    expect(await sendSms(s)).toMatchObject({ code: 100006, msg: '验证码发送过于频繁,请1秒后再试' });
    // The refused request for a new code must not bring the old one back to life.
    expect((await register(s, { ...good, code })).msg).toBe('验证码错误次数过多,请重新获取');
    c.advance(1_000);
    expect(await sendSms(s)).toMatchObject({ code: 0 });
    expect((await register(s, { ...good, code: latestCode(s.app, MOBILE_A) })).code).toBe(0);
  });

  it('stores the password hashed, never in clear', async () => {
    const s = await cietacSession();
    await steps.register(s);
    const hash = (await s.app.db.prepare('SELECT password_hash FROM cietac_accounts').pluck().get()) as string;
    // The value names its scheme in front, so a change of hashing scheme would show up here.
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('secret1');
  });
});

describe('the e-mail binding', () => {
  it.each([
    ['', '请输入邮箱地址'],
    ['a b@c.cn', '邮箱格式不正确'],
    ['no-at-sign.cn', '邮箱格式不正确'],
  ])('checks the address %j before sending a code', async (email, msg) => {
    const s = await cietacSession();
    // The address check is reached only with an account in place; without one the answer would be
    // about the missing registration.
    await steps.register(s);
    const body = await s.send({ method: 'GET', url: `/api/cietac/getEmailCode?receiveEmail=${encodeURIComponent(email)}` });
    expect(body).toMatchObject({ msg });
    // Filtered by channel because the text message from registering is still in the outbox.
    expect(s.app.outbox.latest().filter((m) => m.channel === 'email')).toEqual([]);
  });

  it('refuses a code mailed to another address, and answers 100016 once an address is bound', async () => {
    const c = clock();
    const s = await cietacSession('demo', { now: c.now });
    await steps.register(s);
    await s.send({ method: 'GET', url: '/api/cietac/getEmailCode?receiveEmail=first%40corvane-demo.cn' });
    const code = latestCode(s.app, 'first@corvane-demo.cn');
    const elsewhere = await s.send({
      method: 'POST',
      url: '/api/cietac/bindEmail',
      ...form({ userTypeId: '2', code, email: 'second@corvane-demo.cn' }),
    });
    // The failed try must not use up the code: the same code is accepted for its own address just
    // below.
    expect(elsewhere.code).toBe(100002);

    // Addresses compare without case.
    const bound = await s.send({
      method: 'POST',
      url: '/api/cietac/bindEmail',
      ...form({ userTypeId: '2', code, email: 'First@Corvane-Demo.cn' }),
    });
    expect(bound.code).toBe(0);
    // Lets the resend interval pass, so that the already bound address is the only reason left to
    // refuse. `bindEmail` returns whichever of its two requests fails first.
    c.advance(60_000);
    expect(await steps.bindEmail(s, 'second@corvane-demo.cn')).toMatchObject({ code: 100016 });
    expect(await progressOf(s)).toBe(1);
  });
});

describe('the e-mail codes of two companies', () => {
  it("never spends one company's pending code when another company asks for a code to the same address", async () => {
    const c = clock();
    const a = await cietacSession('demo', { now: c.now });
    // Signed in on the same application, so both companies share one database and one outbox.
    const b = await sessionOn(a.app, 'demo2');
    await steps.register(a);
    await b.send({ method: 'GET', url: `/api/cietac/getSmsCode?mobile=${MOBILE_B}`, user: null });
    // Written out by hand because `steps.register` is tied to the first company's number.
    const registered = await b.send({
      method: 'POST',
      url: '/api/cietac/register',
      user: null,
      ...form({
        mobile: MOBILE_B,
        code: latestCode(a.app, MOBILE_B),
        password: 'secret1',
        password_confirmation: 'secret1',
        is_agree: '1',
      }),
    });
    expect(registered.code).toBe(0);
    const address = 'shared@corvane-demo.cn';
    await a.send({ method: 'GET', url: `/api/cietac/getEmailCode?receiveEmail=${encodeURIComponent(address)}` });
    // Has to be read before the second company asks: the outbox is searched by recipient alone,
    // and both use the same address.
    const codeOfA = latestCode(a.app, address);
    // Company B asks at once: it gets a code of its own, not a "too often" refusal, and A's code still works.
    expect((await b.send({ method: 'GET', url: `/api/cietac/getEmailCode?receiveEmail=${encodeURIComponent(address)}` })).code).toBe(0);
    const codeOfB = latestCode(a.app, address);
    const bind = (s: Session, code: string) =>
      s.send({ method: 'POST', url: '/api/cietac/bindEmail', ...form({ userTypeId: '2', code, email: address }) });
    // Two random codes can happen to be equal, and then this try would rightly succeed, so it is
    // skipped. It comes before the first company binds, which also shows that a wrong try by one
    // company does not spend the other's code.
    if (codeOfA !== codeOfB) expect((await bind(b, codeOfA)).code).toBe(100002);
    expect((await bind(a, codeOfA)).code).toBe(0);
  });
});

describe('the company particulars', () => {
  const upload = (s: Session, query: Record<string, string>, parts: Record<string, Buffer>) =>
    s.send({ method: 'POST', url: `/api/cietac/uploadCompanyInfo?${new URLSearchParams(query)}`, payload: pictures(parts) });

  // Each case spoils one field or one picture and leaves the rest valid. The text file still
  // travels under a PNG label, so only its content can give it away.
  it.each<[string, Record<string, string>, Record<string, Buffer>, string]>([
    ['a province instead of a district', { ...COMPANY_QUERY, base_region_id: '330000' }, COMPANY_PICTURES, '请选择企业所在地区'],
    ['a region code outside the tree', { ...COMPANY_QUERY, base_region_id: '999999' }, COMPANY_PICTURES, '请选择企业所在地区'],
    ['an empty address', { ...COMPANY_QUERY, address: '  ' }, COMPANY_PICTURES, '请输入企业详细地址'],
    [
      'the back of the identity card missing',
      COMPANY_QUERY,
      { ...COMPANY_PICTURES, corporate_id_number_opposite: undefined as never },
      '请上传法定代表人身份证反面图片',
    ],
    [
      'a text file named as a picture',
      COMPANY_QUERY,
      { ...COMPANY_PICTURES, business_license_photo: Buffer.from('not a picture') },
      '只能上传JPEG或PNG图片',
    ],
    ['an empty picture', COMPANY_QUERY, { ...COMPANY_PICTURES, corporate_certification: Buffer.alloc(0) }, '图片内容为空'],
  ])('refuses %s and stores nothing', async (_case, query, parts, msg) => {
    const s = await cietacSession();
    await stepsBefore(s, 'uploadCompanyInfo');
    // Drops the missing part altogether. A Blob made from undefined would hold the text
    // "undefined" and be sent as a picture that is present but invalid.
    const present = Object.fromEntries(Object.entries(parts).filter(([, v]) => v !== undefined));
    const body = await upload(s, query, present);
    expect(body).toMatchObject({ msg });
    expect(await progressOf(s)).toBe(1);
    // Covers the valid pictures of the same request as well: one bad part means that none of them
    // is recorded.
    expect(await s.app.db.prepare('SELECT count(*) FROM cietac_files').pluck().get()).toBe(0);
  });

  it('keeps the four pictures under the data folder with generated names, replacing them on a new upload', async () => {
    const dataDir = (await import('./helper.js')).tempDir();
    const s = await cietacSession('demo', { dataDir });
    // Already includes one upload of the company pictures, so the folder holds the first set.
    await stepsBefore(s, 'verifyFace');
    const folder = join(dataDir, 'uploads', 'cietac', 'company');
    const first = readdirSync(folder);
    expect(first).toHaveLength(4);
    // The extension follows the detected type. The helper names each part `.png`, yet the three
    // JPEG samples may end in `.jpg`.
    expect(first.every((name) => /^[0-9a-f-]{36}\.(jpg|png)$/.test(name))).toBe(true);

    await steps.uploadCompanyInfo(s);
    const second = readdirSync(folder);
    // Still four and not eight: the earlier files are deleted, and the check below confirms that
    // none of the old names is left.
    expect(second).toHaveLength(4);
    expect(second.some((name) => first.includes(name))).toBe(false);
    expect(existsSync(join(folder, first[0]!))).toBe(false);
  });
});

describe('the face verification', () => {
  // Carries no session token, just like the step in the helper; the ticket's token alone has to be
  // enough.
  const confirm = (s: Session, token: string) =>
    call(s.app, { method: 'POST', url: '/api/cietac/simulated/faceVerification/confirm', payload: { token } });
  // Hands back the data without checking the envelope, so it is meant for accounts that are ready
  // for the face check.
  const ticket = async (s: Session) =>
    (await s.send({ method: 'GET', url: '/api/cietac/getRealNameToken' })).data as { token: string; ticketId: string };

  it('reads status "0" until a ticket is confirmed, then "1"', async () => {
    const s = await cietacSession();
    await stepsBefore(s, 'verifyFace');
    // Not being verified yet is an ordinary answer with code 0. Callers have to look at
    // `statusCode`, which is a string and not a number.
    expect(await s.send({ method: 'GET', url: '/api/cietac/identificationStatus' })).toMatchObject({
      code: 0,
      msg: '尚未完成实人认证',
      data: { statusCode: '0' },
    });
    const { token, ticketId } = await ticket(s);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(ticketId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await confirm(s, token)).toMatchObject({ code: 0 });
    expect(await s.send({ method: 'GET', url: '/api/cietac/identificationStatus' })).toMatchObject({
      code: 0,
      data: { statusCode: '1', statusMsg: '实人认证已通过' },
    });
  });

  it('takes each ticket once, only the latest one, and only in its lifetime', async () => {
    const c = clock();
    const s = await cietacSession('demo', { now: c.now });
    await stepsBefore(s, 'verifyFace');
    const older = await ticket(s);
    const newer = await ticket(s);
    // Asking for a second ticket makes the first one useless, even though it has not been
    // confirmed or run out.
    expect(await confirm(s, older.token)).toMatchObject({ code: 100007, msg: '认证凭证无效或已过期' });
    expect(await confirm(s, '')).toMatchObject({ code: 100007 });

    // The newer ticket is now exactly ten minutes old, and that is already too late.
    c.advance(10 * 60_000);
    expect((await confirm(s, newer.token)).code).toBe(100007);
    const fresh = await ticket(s);
    expect((await confirm(s, fresh.token)).code).toBe(0);
    // A confirmed ticket is spent, so repeating the same request fails.
    expect((await confirm(s, fresh.token)).code).toBe(100007);
    // Only one of the five confirmations succeeded, which moves progress from 2 to 3 once.
    expect(await progressOf(s)).toBe(3);
  });
});

describe('genderOf', () => {
  // In an 18-digit number the 17th digit tells: 1 in the first case is odd and gives 男, 2 in the
  // second is even and gives 女. The older 15-digit form uses its last digit, here 1. A final X is
  // a check character and does not disturb the reading, while empty, null or non-numeric input
  // gives null instead of a guess.
  it.each([
    ['330106197805216012', '男'],
    ['330203199007083628', '女'],
    ['330106780521601', '男'],
    ['', null],
    [null, null],
    ['33010619780521601X', '男'],
    ['not a number', null],
  ])('reads %j as %j', (identity, gender) => {
    expect(genderOf(identity)).toBe(gender);
  });
});
