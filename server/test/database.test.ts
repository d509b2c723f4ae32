/*
 * Tests how the database is brought up: whole app starts on a data folder, then the migration
 * runner alone on small SQL files. The first group builds the app, counts rows and signs in to see
 * what a start leaves behind. The second writes numbered files into a temporary folder, runs
 * migrate on an empty SQLite database and reads back both the tables and the schema_migrations
 * record.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/engine.js';
import { listMigrations, migrate } from '../src/db/migrate.js';
import { openSqlite } from '../src/db/sqlite.js';
import { buildTestApp, call, DEMO_PASSWORD, loginForm, tempDir } from './helper.js';

/**
 * Table names cannot be bound as parameters, so they are put into the SQL from this fixed list.
 * Number() evens out drivers that return a count in another form.
 */
async function counts(db: Database): Promise<Record<string, number>> {
  const tables = ['schema_migrations', 'companies', 'users', 'banners'];
  const counted: Record<string, number> = {};
  for (const table of tables) counted[table] = Number(await db.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
  return counted;
}

describe('start-up on a data folder', () => {
  it('creates, migrates and seeds a new database', async () => {
    const app = await buildTestApp();
    // The journal mode is a SQLite notion, so the check is skipped when the app runs on another
    // dialect.
    if (app.db.dialect === 'sqlite') expect(await app.db.prepare('PRAGMA journal_mode').pluck().get()).toBe('wal');
    const seeded = await counts(app.db);
    // One recorded row is expected per file in the dialect's folder, so a new migration needs no
    // change here.
    expect(seeded.schema_migrations).toBe(listMigrations(join(import.meta.dirname, '..', 'migrations', app.db.dialect)).length);
    expect(seeded.companies).toBeGreaterThanOrEqual(2);
    expect(seeded.users).toBeGreaterThanOrEqual(2);
    expect(seeded.banners).toBeGreaterThan(0);
    const admin = await app.db.prepare("SELECT role_names FROM users WHERE account = 'demo'").pluck().get();
    expect(admin).toContain('企业管理员');
  });

  it('applies nothing and seeds nothing on a second start, keeping the first password', async () => {
    const dataDir = tempDir();
    const first = await buildTestApp({ dataDir });
    const before = await counts(first.db);
    // The first app must let go of the folder before the second opens it.
    await first.close();

    // A different demo password makes a repeated seeding visible: if the second start wrote the
    // user again, the first password would stop working.
    const second = await buildTestApp({ dataDir, demoPassword: 'another-password' });
    expect(await counts(second.db)).toEqual(before);
    expect((await call(second, loginForm('demo', DEMO_PASSWORD))).code).toBe(100);
    expect((await call(second, loginForm('demo', 'another-password'))).code).not.toBe(100);
  });
});

describe('migrate', () => {
  // The pattern t% leaves schema_migrations out, so only tables made by the test files are listed.
  const tableNames = async (db: Database): Promise<string[]> =>
    (await db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't%' ORDER BY name").pluck().all()) as string[];

  it('applies numbered files in version order, once, and ignores other files', async () => {
    const dir = tempDir();
    // t10 reads t2, so a wrong order fails.
    writeFileSync(join(dir, '010_third.sql'), 'CREATE TABLE t10 AS SELECT * FROM t2;');
    // The files are written in reverse, so creation order cannot produce the right result by luck.
    writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE t2 AS SELECT * FROM t1;');
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE t1 (x INTEGER); INSERT INTO t1 VALUES (7);');
    writeFileSync(join(dir, 'README.md'), 'not a migration');
    const db = openSqlite(join(tempDir(), 'm.sqlite'));

    // The returned versions are the ones applied by this call, as numbers: 010 becomes 10 and
    // sorts after 2. The second call finds them recorded and returns an empty list.
    expect(await migrate(db, dir)).toEqual([1, 2, 10]);
    expect(await migrate(db, dir)).toEqual([]);
    expect(await db.prepare('SELECT x FROM t10').pluck().get()).toBe(7);
    // The recorded name is the file name without its number and extension: 001_first.sql gives
    // "first".
    expect(await db.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all()).toEqual(['first', 'second', 'third']);
  });

  it('rolls a failing migration back entirely and does not record it', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_good.sql'), 'CREATE TABLE t1 (x INTEGER);');
    // The first statement succeeds before the second fails, so a missing t2 afterwards shows that
    // the file was undone as a whole, while 001 stays applied.
    writeFileSync(join(dir, '002_bad.sql'), 'CREATE TABLE t2 (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = openSqlite(join(tempDir(), 'm.sqlite'));

    await expect(migrate(db, dir)).rejects.toThrow(/nowhere/);
    expect(await tableNames(db)).toEqual(['t1']);
    expect(await db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
  });

  it('refuses two files with the same version', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '001_a.sql'), 'SELECT 1;');
    writeFileSync(join(dir, '001_b.sql'), 'SELECT 1;');
    expect(() => listMigrations(dir)).toThrow(/version 1/);
  });
});
