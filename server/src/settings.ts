import { isAbsolute, resolve } from 'node:path';
import type { AppOptions } from './app.js';
import { DEFAULT_WEB_DIR } from './paths.js';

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
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: folder('CORVANE_DATA', resolve(cwd, 'data')),
    webDir: folder('CORVANE_WEB', DEFAULT_WEB_DIR),
    demoPassword: env.CORVANE_DEMO_PASSWORD || DEVELOPMENT_DEMO_PASSWORD,
    tokenTtlHours: positiveNumber(env, 'CORVANE_TOKEN_TTL_HOURS', 168),
    maxLoginFailures: integer(env, 'CORVANE_LOGIN_MAX_FAILURES', 10, 0, 1_000_000),
    logLevel: env.CORVANE_LOG_LEVEL?.trim() || 'info',
    devOutbox: flag(env, 'CORVANE_DEV_OUTBOX'),
  };
}
