import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';

export const DEMO_PASSWORD = 'test-password-9';

const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** A fresh folder removed after the current test. */
export function tempDir(prefix = 'corvane-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The service on a fresh data folder, closed after the current test.
 * `prepare` may add test-only routes before the instance starts.
 */
export async function buildTestApp(
  overrides: Partial<AppOptions> = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const app = await buildApp({
    dataDir: overrides.dataDir ?? tempDir(),
    webDir: join(tmpdir(), 'corvane-no-web-folder'),
    demoPassword: DEMO_PASSWORD,
    logLevel: 'silent',
    ...overrides,
  });
  cleanups.push(() => app.close());
  prepare?.(app);
  await app.ready();
  return app;
}

export interface EnvelopeBody {
  code: number;
  msg: string;
  data: unknown;
}

/** Sends a request and expects an envelope answered with HTTP 200. */
export async function call(app: FastifyInstance, options: InjectOptions): Promise<EnvelopeBody> {
  const response = await app.inject(options);
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
  return response.json<EnvelopeBody>();
}

export function loginForm(username: string, pwd: string): InjectOptions {
  return {
    method: 'POST',
    url: '/api/app/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', os: 'android' },
    payload: new URLSearchParams({ username, pwd }).toString(),
  };
}

export async function signIn(app: FastifyInstance, account = 'demo', password = DEMO_PASSWORD): Promise<string> {
  const body = await call(app, loginForm(account, password));
  if (body.code !== 100) throw new Error(`sign-in failed: ${body.msg}`);
  return (body.data as { token: string }).token;
}
