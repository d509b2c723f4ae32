import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import type { Database } from '../src/db/engine.js';
import { openPostgres } from '../src/db/postgres.js';
import { openSqlite } from '../src/db/sqlite.js';
import { DATABASE_FILE } from '../src/plugins/database.js';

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

/** Set by the suite's setup when it runs on PostgreSQL: the private server's own database. */
const POSTGRES_ADMIN_URL = process.env.CORVANE_TEST_POSTGRES_URL;
export const TEST_ENGINE: 'sqlite' | 'postgres' = POSTGRES_ADMIN_URL ? 'postgres' : 'sqlite';

const databaseUrls = new Map<string, string>();

/** On PostgreSQL, the database that stands for a data folder: made on first use, dropped after the current test. */
export async function freshDatabaseUrl(dataDir: string): Promise<string> {
  const url = await databaseFor(dataDir);
  if (!url) throw new Error('the suite runs on SQLite');
  return url;
}

async function databaseFor(dataDir: string): Promise<string | undefined> {
  if (!POSTGRES_ADMIN_URL) return undefined;
  const known = databaseUrls.get(dataDir);
  if (known) return known;
  const name = `corvane_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`;
  const admin = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = POSTGRES_ADMIN_URL.replace(/\/postgres$/, `/${name}`);
  databaseUrls.set(dataDir, url);
  cleanups.push(async () => {
    databaseUrls.delete(dataDir);
    const dropper = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
    await dropper.connect();
    await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await dropper.end();
  });
  return url;
}

const appDatabases = new WeakMap<FastifyInstance, { dataDir: string; url: string | undefined }>();

/** Another connection to a test app's database, as a second process would have; closed by the caller. */
export async function openSecondConnection(app: FastifyInstance): Promise<Database> {
  const where = appDatabases.get(app);
  if (!where) throw new Error('not an app of buildTestApp');
  return where.url ? openPostgres(where.url, { poolSize: 2 }) : openSqlite(join(where.dataDir, DATABASE_FILE));
}

/**
 * The service on a fresh data folder (and, on PostgreSQL, a fresh database), closed after the current test.
 * `prepare` may add test-only routes before the instance starts.
 */
export async function buildTestApp(
  overrides: Partial<AppOptions> = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const dataDir = overrides.dataDir ?? tempDir();
  const databaseUrl = await databaseFor(dataDir);
  const app = await buildApp({
    ...(databaseUrl && { databaseUrl }),
    dataDir,
    webDir: join(tmpdir(), 'corvane-no-web-folder'),
    demoPassword: DEMO_PASSWORD,
    logLevel: 'silent',
    ...overrides,
  });
  cleanups.push(() => app.close());
  appDatabases.set(app, { dataDir, url: databaseUrl });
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
