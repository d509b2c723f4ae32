/*
 * Checks the outbox, where a developer can read verification codes that would otherwise be sent
 * out. A code is requested through the ordinary route, read back from the page or the JSON, and in
 * the first case used to open an account. The rest covers escaping, the setting that switches the
 * outbox on, and what is stored when it is off.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.js';
import { buildTestApp, call } from './helper.js';
import { cietacSession, form, MOBILE_A, steps } from './cietac-helper.js';

describe('the development outbox', () => {
  it('lists the latest code per recipient, as a page and as JSON, and the code works', async () => {
    const s = await cietacSession();
    await s.send({ method: 'GET', url: `/api/cietac/getSmsCode?mobile=${MOBILE_A}`, user: null });

    const json = await s.app.inject({ method: 'GET', url: '/dev/outbox.json' });
    expect(json.headers['cache-control']).toBe('no-store');
    const { messages } = json.json<{ messages: Array<{ channel: string; recipient: string; code: string; expired: boolean }> }>();
    // Equality on the whole array also proves that one request leaves exactly one entry.
    expect(messages).toEqual([expect.objectContaining({ channel: 'sms', recipient: MOBILE_A, expired: false })]);
    const { code } = messages[0]!;

    const page = await s.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(code);
    expect(page.body).toContain(MOBILE_A);

    const body = await s.send({
      method: 'POST',
      url: '/api/cietac/register',
      user: null,
      ...form({ mobile: MOBILE_A, code, password: 'secret1', password_confirmation: 'secret1', is_agree: '1' }),
    });
    expect(body.code).toBe(0);
  });

  it('escapes what it shows, since addresses are typed by users', async () => {
    const s = await cietacSession();
    // An e-mail code can be requested only once an account exists, so the registration has to come
    // first.
    await steps.register(s);
    const email = '"><script>alert(1)</script>@x.cn';
    await s.send({ method: 'GET', url: `/api/cietac/getEmailCode?receiveEmail=${encodeURIComponent(email)}` });
    const page = await s.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;');
  });

  it('is off unless asked for: no page, and no code kept in clear', async () => {
    // Built without options to check the default. The session below must pass false explicitly,
    // because its helper turns the outbox on.
    const app = await buildTestApp();
    expect((await app.inject({ method: 'GET', url: '/dev/outbox.json' })).statusCode).toBe(404);
    const s = await cietacSession('demo', { devOutbox: false });
    const sent = await s.send({ method: 'GET', url: `/api/cietac/getSmsCode?mobile=${MOBILE_A}`, user: null });
    expect(sent.code).toBe(0);
    expect(s.app.outbox.latest()).toEqual([]);
    // The code row exists even with the outbox off, but it holds 64 hex digits instead of the
    // six-digit code.
    const stored = (await s.app.db.prepare('SELECT code_hash FROM cietac_codes').pluck().get()) as string;
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    [{}, false],
    [{ CORVANE_DEV_OUTBOX: '0' }, false],
    [{ CORVANE_DEV_OUTBOX: '1' }, true],
  ])('is switched by CORVANE_DEV_OUTBOX: %j', (env, on) => {
    expect(readSettings(env, '/').devOutbox).toBe(on);
  });

  it('refuses any other value of the setting', () => {
    expect(() => readSettings({ CORVANE_DEV_OUTBOX: 'yes' }, '/')).toThrow(SettingsError);
  });

  it('is not reachable through the API prefix', async () => {
    const s = await cietacSession();
    // Under the API prefix the 404 is the envelope's code, whereas the disabled page above answers
    // with a real HTTP 404.
    expect((await call(s.app, { method: 'GET', url: '/api/dev/outbox.json' })).code).toBe(404);
  });
});
