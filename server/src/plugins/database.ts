import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { Database } from '../db/engine.js';
import { migrate } from '../db/migrate.js';
import { openPostgres } from '../db/postgres.js';
import { openSqlite } from '../db/sqlite.js';
import { MIGRATIONS_ROOT } from '../paths.js';
import { companyRepository } from '../repositories/companies.js';
import { hashPassword } from '../security/password.js';
import { seedDemoData } from '../seed/seed.js';

export const DATABASE_FILE = 'corvane.sqlite';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export interface DatabaseOptions extends Record<string, unknown> {
  dataDir: string;
  /** `postgres://user:password@host:port/database`; without it the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL connections per process at most. */
  poolSize?: number;
  /** The engine's own migrations; by default `migrations/sqlite/` or `migrations/postgres/`. */
  migrationsDir?: string;
  demoPassword: string;
  onIdleError?: (error: Error) => void;
}

export const DEFAULT_POOL_SIZE = 10;

/** Opens the service's database (creating the SQLite file if needed), brings its schema up to date and seeds a new one. */
export async function openDatabase(options: DatabaseOptions, now: () => number): Promise<Database> {
  let db: Database;
  if (options.databaseUrl) {
    db = await openPostgres(options.databaseUrl, {
      poolSize: options.poolSize ?? DEFAULT_POOL_SIZE,
      ...(options.onIdleError && { onIdleError: options.onIdleError }),
    });
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    db = openSqlite(join(options.dataDir, DATABASE_FILE));
  }
  try {
    await migrate(db, options.migrationsDir ?? join(MIGRATIONS_ROOT, db.dialect), now);
    const companies = companyRepository(db);
    // Hashing is slow on purpose, so only pay for it when the database is new.
    if ((await companies.count()) === 0) {
      const hash = await hashPassword(options.demoPassword);
      await db.exclusive(async () => {
        if ((await companies.count()) === 0) await seedDemoData(db, hash, now());
      });
    }
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const db = await openDatabase(options, app.config.now);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'corvane-database', fastify: '5.x' },
);
