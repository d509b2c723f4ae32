/*
 * Checks how environment variables become settings: the defaults for an empty environment, the
 * parsing and tidying of given values, and the refusal of bad ones. Each call gets its environment
 * as a plain object, so the tests neither read nor change the variables of the running process.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WEB_DIR, REPOSITORY_ROOT } from '../src/paths.js';
import { readSettings, SettingsError } from '../src/settings.js';

describe('readSettings', () => {
  it('has development defaults', () => {
    // The second argument is the base folder, which is why dataDir becomes /srv/corvane/data. Only
    // the listed keys are compared, so a new setting does not break this test.
    expect(readSettings({}, '/srv/corvane')).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/corvane/data',
      webDir: DEFAULT_WEB_DIR,
      demoPassword: 'corvane123',
      tokenTtlHours: 168,
      sessionIdleHours: 24,
      timeZone: 'Asia/Shanghai',
      requestTimeoutMs: 300_000,
      headersTimeoutMs: 15_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 4_000,
      uploadQuotaMb: 10_240,
      uploadGraceHours: 24,
      databasePoolSize: 10,
      trustedProxies: [],
    });
    expect(readSettings({}, '/').publicUrl).toBeUndefined();
    expect(readSettings({}, '/srv/corvane').databaseUrl).toBeUndefined();
    // No slash stands between the two parts, so REPOSITORY_ROOT must end with one.
    expect(DEFAULT_WEB_DIR).toBe(`${REPOSITORY_ROOT}app/dist`);
  });

  it('reads the environment, resolving relative folders from where the command started', () => {
    // No base folder is passed here: INIT_CWD, which npm sets to the folder the command was
    // started in, supplies it. The relative var/db is resolved against it, while the absolute web
    // folder stays as given.
    const settings = readSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      CORVANE_DATA: 'var/db',
      CORVANE_WEB: '/opt/corvane/web',
      CORVANE_DEMO_PASSWORD: 's3cret-Pass',
      CORVANE_TOKEN_TTL_HOURS: '1.5',
      CORVANE_PUBLIC_URL: 'https://Corvane.Example.com:8443/',
      CORVANE_TIME_ZONE: 'utc',
      CORVANE_MAX_CONNECTIONS: '500',
      CORVANE_DATABASE_URL: 'postgres://corvane:pw@db.internal:5432/corvane',
      CORVANE_DATABASE_POOL: '25',
      CORVANE_TRUSTED_PROXIES: ' 10.0.0.5, 172.16.0.0/12 ,::1,loopback',
      INIT_CWD: '/home/me/corvane',
    });
    // Values are normalised as well as read: the public address loses its capitals and final slash
    // but keeps its port, utc becomes UTC, and the proxy list is split at commas and trimmed. Port
    // 0 is valid and lets the system choose a free port.
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/home/me/corvane/var/db',
      webDir: '/opt/corvane/web',
      demoPassword: 's3cret-Pass',
      tokenTtlHours: 1.5,
      publicUrl: 'https://corvane.example.com:8443',
      timeZone: 'UTC',
      maxConnections: 500,
      databaseUrl: 'postgres://corvane:pw@db.internal:5432/corvane',
      databasePoolSize: 25,
      trustedProxies: ['10.0.0.5', '172.16.0.0/12', '::1', 'loopback'],
    });
  });

  // Several cases sit just past a limit: 65536 is one above the highest port, and /33 is longer
  // than an IPv4 address. A public address with a path is refused, although a lone final slash is
  // accepted above.
  it.each([
    ['PORT', 'http'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['CORVANE_TOKEN_TTL_HOURS', '0'],
    ['CORVANE_TOKEN_TTL_HOURS', 'a week'],
    ['CORVANE_LOGIN_MAX_FAILURES', 'many'],
    ['CORVANE_PUBLIC_URL', 'corvane.example.com'],
    ['CORVANE_PUBLIC_URL', 'https://corvane.example.com/app/'],
    ['CORVANE_PUBLIC_URL', 'javascript:alert(1)'],
    ['CORVANE_TIME_ZONE', 'Mars/Olympus'],
    ['CORVANE_REQUEST_TIMEOUT_MS', '0'],
    ['CORVANE_MAX_CONNECTIONS', '0'],
    ['CORVANE_DATABASE_URL', 'mysql://db/corvane'],
    ['CORVANE_DATABASE_POOL', '0'],
    ['CORVANE_TRUSTED_PROXIES', 'true'],
    ['CORVANE_TRUSTED_PROXIES', '*'],
    ['CORVANE_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['CORVANE_TRUSTED_PROXIES', 'proxy.internal'],
  ])('refuses %s=%j, naming the setting', (name, value) => {
    // Called twice because toThrow checks one thing at a time: first the error class, then that
    // the message contains the setting's name.
    expect(() => readSettings({ [name]: value }, '/')).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value }, '/')).toThrow(name);
  });
});
