/*
 * Exercises sign-in over HTTP against a fresh app per test, covering the answer's shape, what the
 * database keeps, the refusals and the lock after repeated failures. The lock tests that need time
 * to pass hand the app a clock reading a local variable, so moving that variable replaces waiting.
 * One test also drives the limiter directly, on the app's own database, to reach counts that HTTP
 * requests would take too long to build up.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LoginLimiter } from '../src/security/login-limiter.js';
import { buildTestApp, call, DEMO_PASSWORD, loginForm, tempDir } from './helper.js';
import { databaseText } from './snapshot-helper.js';

/**
 * The full set of fields in the answer's user record. Both sides are sorted before comparing, so
 * order is free but an added or a missing field fails the test.
 */
const USER_KEYS = [
  'account',
  'accountMoney',
  'companyId',
  'companyName',
  'createBy',
  'createTime',
  'creator',
  'deptId',
  'id',
  'mobile',
  'name',
  'password',
  'remark',
  'roleIdList',
  'roleNames',
  'salt',
  'status',
  'token',
  'updateBy',
  'updateTime',
  'updater',
  'userType',
  'uuid',
  'valid',
];

describe('POST /api/app/login', () => {
  it('answers the whole user record with a fresh token and no password or salt', async () => {
    const app = await buildTestApp();
    const body = await call(app, loginForm('demo', DEMO_PASSWORD));

    expect(body).toMatchObject({ code: 100, msg: '登录成功' });
    const user = body.data as Record<string, unknown>;
    expect(Object.keys(user).sort()).toEqual([...USER_KEYS].sort());
    // Password and salt stay in the record as null: the keys are expected, their values are not.
    expect(user).toMatchObject({
      account: 'demo',
      companyName: '杭州示例融资租赁有限公司',
      roleIdList: [1],
      password: null,
      salt: null,
    });
    expect(user.roleNames).toContain('企业管理员');
    expect(user.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('signs the second company user in to that company', async () => {
    const app = await buildTestApp();
    const first = (await call(app, loginForm('demo', DEMO_PASSWORD))).data as { companyId: number };
    const second = (await call(app, loginForm('demo2', DEMO_PASSWORD))).data as { companyId: number; companyName: string };
    expect(second.companyId).not.toBe(first.companyId);
    expect(second.companyName).toBeTruthy();
  });

  it('keeps only hashes: neither the token nor the password is anywhere in the database files', async () => {
    const dataDir = tempDir();
    const app = await buildTestApp({ dataDir });
    const token = ((await call(app, loginForm('demo', DEMO_PASSWORD))).data as { token: string }).token;

    const stored = await app.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    // The one sign-in leaves exactly one session row, holding the SHA-256 of the token in hex and
    // not the token.
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);
    // On PostgreSQL the contents are read through the app's open connection, so this has to come
    // before the close. On SQLite the files are read from the folder afterwards.
    const rows = app.db.dialect === 'postgres' ? [Buffer.from(await databaseText(app))] : [];
    await app.close();

    const files = app.db.dialect === 'postgres' ? rows : readdirSync(dataDir).map((name) => readFileSync(join(dataDir, name)));
    // An empty list would let the loop below pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    for (const bytes of files) {
      expect(bytes.includes(token)).toBe(false);
      expect(bytes.includes(DEMO_PASSWORD)).toBe(false);
    }
  });

  it('gives every sign-in its own token', async () => {
    const app = await buildTestApp();
    // Both sign-ins run at the same time, so tokens derived from the account or the moment could
    // collide here.
    const tokens = await Promise.all(
      [1, 2].map(async () => ((await call(app, loginForm('demo', DEMO_PASSWORD))).data as { token: string }).token),
    );
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  // An unknown account and a wrong password get the same code and text, so the answer does not
  // tell which accounts exist. The letter-case rows show that both fields are compared exactly.
  it.each([
    ['a wrong password', 'demo', 'wrong-password'],
    ['an unknown account', 'nobody', DEMO_PASSWORD],
    ['the account in other letter case', 'DEMO', DEMO_PASSWORD],
    ['the password with a changed letter case', 'demo', DEMO_PASSWORD.toUpperCase()],
  ])('refuses %s with one message', async (_case, username, pwd) => {
    const app = await buildTestApp();
    expect(await call(app, loginForm(username, pwd))).toEqual({ code: 500, msg: '用户名或密码错误', data: null });
  });

  it.each([
    ['no account', '', DEMO_PASSWORD, '请输入用户名'],
    ['an account of blanks', '   ', DEMO_PASSWORD, '请输入用户名'],
    ['no password', 'demo', '', '请输入密码'],
  ])('asks for the missing field when given %s', async (_case, username, pwd, msg) => {
    const app = await buildTestApp();
    const body = await call(app, loginForm(username, pwd));
    expect(body.code).not.toBe(100);
    expect(body.msg).toBe(msg);
  });

  it('refuses a repeated field instead of picking one', async () => {
    const app = await buildTestApp();
    // The payload comes after the spread and so replaces the one from loginForm, while the method,
    // address and headers stay.
    const body = await call(app, {
      ...loginForm('demo', DEMO_PASSWORD),
      payload: `username=demo&username=demo2&pwd=${DEMO_PASSWORD}`,
    });
    expect(body.code).not.toBe(100);
  });

  it('locks an account after repeated failures until the lock time has passed', async () => {
    let now = Date.parse('2025-03-01T08:00:00Z');
    // The app calls this function for the time, so raising the variable later moves the app's
    // clock.
    const app = await buildTestApp({ maxLoginFailures: 3, loginLockMinutes: 15, now: () => now });
    for (let i = 0; i < 3; i++) expect((await call(app, loginForm('demo', 'bad'))).msg).toBe('用户名或密码错误');

    // Three failures have reached the limit of 3, so even the right password is refused. The count
    // belongs to the account: demo2 still signs in.
    const locked = await call(app, loginForm('demo', DEMO_PASSWORD));
    expect(locked).toMatchObject({ code: 500, msg: '登录失败次数过多,请15分钟后再试' });
    expect((await call(app, loginForm('demo2', DEMO_PASSWORD))).code).toBe(100);

    // Exactly 15 minutes, 900,000 ms, after the failures the lock is already over; no extra
    // millisecond is needed.
    now += 15 * 60_000;
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(100);
  });

  // Forty thousand counted tries: far longer than a request-sized test.
  it('keeps a locked account locked however many other names fail meanwhile, and sweeps only rows past their window', async () => {
    let now = Date.parse('2025-03-01T08:00:00Z');
    const app = await buildTestApp({ maxLoginFailures: 10, loginLockMinutes: 15, now: () => now });
    for (let i = 0; i < 10; i++) await call(app, loginForm('demo', 'bad'));
    // 20,000 made-up names fail, straight through the same counts the sign-in uses (hashing each would take minutes).
    const flood = new LoginLimiter(app.db, 'login', 10, 15 * 60_000, () => now);
    // One transaction around them all only to keep the test quick; each try is its own step inside it.
    await app.db.transaction(async () => {
      // The optional call covers a begin that hands back nothing to report on.
      for (let k = 0; k < 20_000; k++) await (await flood.begin(`junk-${k}`))?.failed();
    });
    // The clock has not moved since the failures, so no row is past its window and the lock on
    // demo has to survive this sweep.
    await flood.sweep();
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).msg).toBe('登录失败次数过多,请15分钟后再试');

    // Once the window has passed, the sweep drops every row, and the account signs in again.
    now += 15 * 60_000;
    await flood.sweep();
    expect(await app.db.prepare('SELECT count(*) FROM login_attempts').pluck().get()).toBe(0);
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(100);
  }, 120_000);

  it('shares the counts between two services over the same database', async () => {
    const dataDir = tempDir();
    // Both apps get the same folder and therefore the same database.
    const first = await buildTestApp({ dataDir, maxLoginFailures: 3 });
    const second = await buildTestApp({ dataDir, maxLoginFailures: 3 });
    // Two failures go to the first app and one to the second. Neither reaches 3 alone, so the lock
    // below appears only if the counts are shared.
    for (const app of [first, second, first]) await call(app, loginForm('demo', 'bad'));
    expect((await call(second, loginForm('demo', DEMO_PASSWORD))).msg).toMatch(/^登录失败次数过多/);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const app = await buildTestApp({ maxLoginFailures: 2 });
    await call(app, loginForm('demo', 'bad'));
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(100);
    // With a limit of 2, this failure would be the second and lock the account if the success
    // before it had not cleared the first.
    await call(app, loginForm('demo', 'bad'));
    expect((await call(app, loginForm('demo', DEMO_PASSWORD))).code).toBe(100);
  });
});
