/*
 * These tests check the session token guard, mostly by asking the banner route, which answers 100
 * for a live session and 401 otherwise. Tests about time hand the app a `now` function over a
 * local variable, so adding to that variable moves the app's clock without waiting. Others read or
 * change the `sessions` and `users` tables directly to reach states that no request produces.
 */
import { describe, expect, it } from 'vitest';
import { appOk } from '../src/envelope.js';
import { currentUser } from '../src/plugins/auth.js';
import { SESSION_RECHECK_MS } from '../src/repositories/sessions.js';
import { buildTestApp, call, signIn } from './helper.js';

/**
 * The one answer for a missing, malformed, unknown, expired or revoked token, so a caller cannot
 * tell these cases apart.
 */
const EXPIRED = { code: 401, msg: '登录已失效,请重新登录', data: null };
const BANNERS = '/api/app/getBannerList?current=1&size=3&type=1';

describe('the session token check', () => {
  // The 64 letters f have the shape of a real token, so that row is refused because no such
  // session exists, while the last row already has the wrong shape.
  it.each<[string, Record<string, string>]>([
    ['no token header', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['a token of another shape', { token: 'not a token' }],
  ])('answers code 401 for %s', async (_case, headers) => {
    const app = await buildTestApp();
    expect(await call(app, { method: 'GET', url: BANNERS, headers: { os: 'android', ...headers } })).toEqual(EXPIRED);
  });

  it('accepts the token only in clear form, not its stored hash', async () => {
    const app = await buildTestApp();
    const token = await signIn(app);
    // A single sign-in has taken place, so the table's one row belongs to this token. Sending its
    // hash must fail, or a copy of the table would be enough to sign in.
    const hash = (await app.db.prepare('SELECT token_hash FROM sessions').pluck().get()) as string;

    expect((await call(app, { method: 'GET', url: BANNERS, headers: { token } })).code).toBe(100);
    expect(await call(app, { method: 'GET', url: BANNERS, headers: { token: hash } })).toEqual(EXPIRED);
  });

  it('lets a token expire after its lifetime', async () => {
    let now = Date.parse('2025-03-01T08:00:00Z');
    const app = await buildTestApp({ tokenTtlHours: 2, now: () => now });
    const token = await signIn(app);

    // Two hours are 7,200,000 ms. The token is accepted at 7,199,999 and refused at 7,200,000, so
    // the end of the lifetime is exclusive, and the use just before it does not prolong it.
    now += 2 * 3_600_000 - 1;
    expect((await call(app, { method: 'GET', url: BANNERS, headers: { token } })).code).toBe(100);
    now += 1;
    expect(await call(app, { method: 'GET', url: BANNERS, headers: { token } })).toEqual(EXPIRED);
  });

  it('ends a session left unused for its idle time, however long its absolute life', async () => {
    let now = Date.parse('2025-03-01T08:00:00Z');
    // The absolute life of 168 hours is far longer than the day simulated here, which leaves the
    // idle limit as the only one that can end a session.
    const app = await buildTestApp({ tokenTtlHours: 168, sessionIdleHours: 2, now: () => now });
    const [kept, left] = [await signIn(app), await signIn(app)];
    const use = (token: string) => call(app, { method: 'GET', url: BANNERS, headers: { token } });
    // Used every 90 minutes, one session lives on for a day; the other, unused for two hours, ends.
    for (let i = 0; i < 16; i++) {
      // Each step stays 30 minutes below the idle limit, and 16 steps of 90 minutes make 24 hours.
      now += 90 * 60_000;
      expect((await use(kept)).code).toBe(100);
    }
    expect(await use(left)).toEqual(EXPIRED);
    // The sweep at the next sign-in removes it from the database too.
    await signIn(app);
    // The two rows are `kept` and the session just opened; `left` is gone.
    expect(await app.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(2);
  });

  // The SQL goes past the service, which therefore gets no notice of the change and has to find it
  // at its next recheck.
  it.each([
    ['its session ended', 'DELETE FROM sessions'],
    ['its user disabled', "UPDATE users SET valid = 0 WHERE account = 'demo'"],
  ])('refuses a token within a second of %s from outside the service', async (_case, sql) => {
    let now = Date.parse('2025-03-01T08:00:00Z');
    const app = await buildTestApp({ now: () => now });
    const token = await signIn(app);
    // This first use matters: it lets the service remember the session, so that the later refusal
    // tests the recheck and not a first lookup.
    expect((await call(app, { method: 'GET', url: BANNERS, headers: { token } })).code).toBe(100);

    await app.db.prepare(sql).run();
    // Exactly one recheck interval passes, so the remembered session is already due to be read
    // again at the boundary itself.
    now += SESSION_RECHECK_MS;
    expect(await call(app, { method: 'GET', url: BANNERS, headers: { token } })).toEqual(EXPIRED);
  });

  it('tells a guarded route who is signed in', async () => {
    const app = await buildTestApp({}, (instance) => {
      // `requireUser` runs as an onRequest hook, ahead of the handler, so that the handler can ask
      // `currentUser` for the signed-in user.
      instance.get('/api/app/whoAmI', { onRequest: instance.requireUser }, async (request) => appOk(currentUser(request)));
    });
    const token = await signIn(app, 'demo2');
    const { companyId } = (await app.db.prepare("SELECT company_id AS companyId FROM users WHERE account = 'demo2'").get()) as {
      companyId: number;
    };

    const body = await call(app, { method: 'GET', url: '/api/app/whoAmI', headers: { token } });
    expect(body).toMatchObject({ code: 100, data: { account: 'demo2', companyId } });
  });

  it('does not ask for a token at sign-in', async () => {
    const app = await buildTestApp();
    // A token is 64 lowercase hexadecimal digits.
    await expect(signIn(app)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});
