import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './engine.js';

export interface Migration {
  version: number;
  name: string;
  file: string;
}

const MIGRATION_FILE = /^(\d{3,})_([a-z0-9_]+)\.sql$/;

/** The `NNN_name.sql` files of a folder, in version order; a repeated version is a mistake worth stopping for. */
export function listMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => {
      const match = MIGRATION_FILE.exec(file);
      return match ? { version: Number(match[1]), name: match[2] ?? '', file: join(dir, file) } : null;
    })
    .filter((migration): migration is Migration => migration !== null)
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i]?.version === migrations[i - 1]?.version) {
      throw new Error(`Two migrations share version ${migrations[i]?.version} in ${dir}`);
    }
  }
  return migrations;
}

/**
 * Applies the migrations not yet recorded, each in its own transaction; returns the versions applied now.
 * Several processes starting at once on one database take turns, so each migration runs once.
 */
export function migrate(db: Database, dir: string, now: () => number = Date.now): Promise<number[]> {
  return db.exclusive(async () => {
    const integer = db.dialect === 'postgres' ? 'BIGINT' : 'INTEGER';
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version ${integer} PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at ${integer} NOT NULL
    )`);
    const versions = await db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all();
    const applied = new Set(versions.map(Number));
    const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    const done: number[] = [];
    for (const migration of listMigrations(dir)) {
      if (applied.has(migration.version)) continue;
      const sql = readFileSync(migration.file, 'utf8');
      await db.transaction(async () => {
        await db.exec(sql);
        await record.run(migration.version, migration.name, now());
      });
      done.push(migration.version);
    }
    return done;
  });
}
