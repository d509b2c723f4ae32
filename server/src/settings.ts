import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { type AppOptions, CONNECTION_DEFAULTS } from './app.js';
import { DEFAULT_WEB_DIR } from './paths.js';
import { DEFAULT_CORS_ORIGINS } from './plugins/cors.js';
import { canonicalTimeZone, DEFAULT_TIME_ZONE } from './time.js';

/** Development default; the README names it. Set `CORVANE_DEMO_PASSWORD` anywhere else. */
export const DEVELOPMENT_DEMO_PASSWORD = 'corvane123';

/** The start-up line about the demo sign-in: a password set in the environment is a secret and is not printed. */
export function demoSignInLine(account: string, password: string): string {
  const shown = password === DEVELOPMENT_DEMO_PASSWORD ? `"${password}"` : 'as set in CORVANE_DEMO_PASSWORD';
  return `Demo sign-in: account "${account}", password ${shown}`;
}

export interface Settings extends AppOptions {
  port: number;
  host: string;
  webDir: string;
}

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/** "1" turns a switch on; "0" or nothing leaves it off. */
function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new SettingsError(`${name} must be 1 (on) or 0 (off), not "${raw}"`);
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new SettingsError(`${name} must be a positive number, not "${raw}"`);
  return value;
}

/** An address clients reach the service at: http or https, a host and maybe a port, nothing after it. */
export function publicUrlOf(raw: string, name = 'CORVANE_PUBLIC_URL'): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an address such as https://corvane.example.com, not "${raw}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    url.pathname !== '/'
  ) {
    throw new SettingsError(`${name} must be http(s)://host[:port] with nothing after it, not "${raw}"`);
  }
  return url.origin;
}

/** An origin a page may come from: a scheme and a host (a web view's own scheme included), maybe a port. */
function originOf(raw: string, name: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/i.test(raw)) {
    throw new SettingsError(`${name} must list origins such as capacitor://localhost, not "${raw}"`);
  }
  return raw.toLowerCase();
}

/** A comma-separated list of origins; unset means `fallback`, and "" none. */
function origins(env: NodeJS.ProcessEnv, name: string, fallback: readonly string[]): readonly string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => originOf(o, name));
}

/** A proxy's address, a range of them (`10.0.0.0/8`), or one of the named ranges `loopback`, `linklocal`, `uniquelocal`. */
function proxyOf(raw: string, name: string): string {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(raw)) return raw;
  const [address = '', prefix, ...rest] = raw.split('/');
  const family = isIP(address);
  const bits = family === 4 ? 32 : 128;
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
  if (family === 0 || !prefixOk || rest.length > 0) {
    throw new SettingsError(`${name} must list addresses or ranges such as 10.0.0.1 or 10.0.0.0/8, not "${raw}"`);
  }
  return raw;
}

/** A comma-separated list of trusted proxies; unset or "" means none. */
function proxies(env: NodeJS.ProcessEnv, name: string): readonly string[] {
  return (env[name] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => proxyOf(p, name));
}

function timeZone(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name]?.trim();
  if (!raw) return DEFAULT_TIME_ZONE;
  const zone = canonicalTimeZone(raw);
  if (!zone) throw new SettingsError(`${name} must be a time zone name such as Asia/Shanghai, not "${raw}"`);
  return zone;
}

/**
 * The service's settings from its environment. Relative folders are taken from where the command was started
 * (npm runs workspace scripts inside the package folder, so `INIT_CWD` is preferred).
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd: string = env.INIT_CWD ?? process.cwd()): Settings {
  const folder = (name: string, fallback: string): string => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    return isAbsolute(raw) ? raw : resolve(cwd, raw);
  };
  const databaseUrl = env.CORVANE_DATABASE_URL?.trim();
  if (databaseUrl && !/^postgres(?:ql)?:\/\//.test(databaseUrl)) {
    // The value may hold a password: it is not repeated.
    throw new SettingsError('CORVANE_DATABASE_URL must be a postgres:// address');
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    ...(databaseUrl && { databaseUrl }),
    databasePoolSize: integer(env, 'CORVANE_DATABASE_POOL', 10, 1, 1000),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: folder('CORVANE_DATA', resolve(cwd, 'data')),
    webDir: folder('CORVANE_WEB', DEFAULT_WEB_DIR),
    demoPassword: env.CORVANE_DEMO_PASSWORD || DEVELOPMENT_DEMO_PASSWORD,
    tokenTtlHours: positiveNumber(env, 'CORVANE_TOKEN_TTL_HOURS', 168),
    sessionIdleHours: positiveNumber(env, 'CORVANE_SESSION_IDLE_HOURS', 24),
    ...(env.CORVANE_PUBLIC_URL?.trim() ? { publicUrl: publicUrlOf(env.CORVANE_PUBLIC_URL.trim()) } : {}),
    timeZone: timeZone(env, 'CORVANE_TIME_ZONE'),
    requestTimeoutMs: integer(env, 'CORVANE_REQUEST_TIMEOUT_MS', CONNECTION_DEFAULTS.requestTimeoutMs, 1_000, 3_600_000),
    headersTimeoutMs: integer(env, 'CORVANE_HEADERS_TIMEOUT_MS', CONNECTION_DEFAULTS.headersTimeoutMs, 1_000, 3_600_000),
    idleTimeoutMs: integer(env, 'CORVANE_IDLE_TIMEOUT_MS', CONNECTION_DEFAULTS.idleTimeoutMs, 1_000, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'CORVANE_KEEP_ALIVE_TIMEOUT_MS', CONNECTION_DEFAULTS.keepAliveTimeoutMs, 1_000, 3_600_000),
    maxConnections: integer(env, 'CORVANE_MAX_CONNECTIONS', CONNECTION_DEFAULTS.maxConnections, 1, 1_000_000),
    uploadQuotaMb: integer(env, 'CORVANE_UPLOAD_QUOTA_MB', 10_240, 0, 1_000_000_000),
    uploadGraceHours: positiveNumber(env, 'CORVANE_UPLOAD_GRACE_HOURS', 24),
    maxLoginFailures: integer(env, 'CORVANE_LOGIN_MAX_FAILURES', 10, 0, 1_000_000),
    logLevel: env.CORVANE_LOG_LEVEL?.trim() || 'info',
    devOutbox: flag(env, 'CORVANE_DEV_OUTBOX'),
    corsOrigins: origins(env, 'CORVANE_CORS_ORIGINS', DEFAULT_CORS_ORIGINS),
    trustedProxies: proxies(env, 'CORVANE_TRUSTED_PROXIES'),
  };
}
