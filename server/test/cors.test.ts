/*
 * Checks which browser origins the API lets in and where that list comes from. Requests are
 * injected into an app built for the test, first as a preflight and then as a real call, and the
 * answer's Access-Control headers are compared. The configured list travels from the settings text
 * through readSettings into the app, so parsing and effect are tested together.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.js';
import { buildTestApp } from './helper.js';

/**
 * What a browser asks before a cross-origin POST carrying custom headers. It is spread next to an
 * origin header, because a preflight needs both.
 */
const PREFLIGHT = {
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'content-type,os,token,user',
};

/**
 * An empty result proves that no header of the family was sent, which a check for allow-origin
 * alone would miss.
 */
function accessControl(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-')));
}

describe('cross-origin access', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'the phone app at %s is answered by default, its preflight with the app headers',
    async (origin) => {
      const app = await buildTestApp();
      const preflight = await app.inject({ method: 'OPTIONS', url: '/api/app/login', headers: { origin, ...PREFLIGHT } });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      // The header is one comma-separated string, so it is split and lower-cased; extra names and
      // another order still pass.
      const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['os', 'token', 'user', 'content-type']));
      expect(String(preflight.headers['access-control-allow-methods'])).toMatch(/GET.*POST|POST.*GET/);

      const answer = await app.inject({ method: 'GET', url: '/api/app/isCompanyAdmin', headers: { origin, token: '' } });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // The answer depends on the caller's origin, so caches must be told to keep the variants
      // apart.
      expect(String(answer.headers.vary)).toMatch(/origin/i);
    },
  );

  it.each([
    ['an origin not listed', 'https://evil.example'],
    ['a listed host on another port', 'http://localhost:8081'],
    ['a listed host on another scheme', 'ionic://localhost'],
  ])('%s gets no Access-Control header, preflight or not', async (_name, origin) => {
    const app = await buildTestApp();
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/app/login', headers: { origin, ...PREFLIGHT } });
    expect(accessControl(preflight.headers)).toEqual({});
    const answer = await app.inject({ method: 'POST', url: '/api/app/login', headers: { origin }, payload: { username: 'x', pwd: 'y' } });
    expect(accessControl(answer.headers)).toEqual({});
  });

  it('the origins come from CORVANE_CORS_ORIGINS, and replace the default', async () => {
    // The blanks around both entries must be trimmed, or neither would equal the header a browser
    // sends.
    const { corsOrigins } = readSettings({ CORVANE_CORS_ORIGINS: ' http://127.0.0.1:5173 , capacitor://localhost ' }, '/');
    expect(corsOrigins).toEqual(['http://127.0.0.1:5173', 'capacitor://localhost']);
    const app = await buildTestApp({ corsOrigins });
    const own = await app.inject({ method: 'OPTIONS', url: '/api/app/login', headers: { origin: 'http://127.0.0.1:5173', ...PREFLIGHT } });
    expect(own.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    const dropped = await app.inject({ method: 'OPTIONS', url: '/api/app/login', headers: { origin: 'https://localhost', ...PREFLIGHT } });
    expect(accessControl(dropped.headers)).toEqual({});
  });

  it.each(['*', 'https://app.example/', 'https://app.example/api', 'localhost:8080', 'null'])('refuses "%s" as an origin', (value) => {
    expect(() => readSettings({ CORVANE_CORS_ORIGINS: value }, '/')).toThrow(SettingsError);
  });
});
