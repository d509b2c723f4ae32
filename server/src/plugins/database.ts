import fp from 'fastify-plugin';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../db/migrate.js';
import { seedDemoData } from '../seed/seed.js';
import { companyRepository } from '../repositories/companies.js';
import { hashPassword } from '../security/password.js';

export const DATABASE_FILE = 'corvane.sqlite';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export interface DatabaseOptions extends Record<string, unknown> {
  dataDir: string;
  migrationsDir: string;
  demoPassword: string;
}

/** Opens (creating if needed) the service's SQLite file, brings its schema up to date and seeds a new one. */
export async function openDatabase(options: DatabaseOptions, now: () => number): Promise<Database.Database> {
  mkdirSync(options.dataDir, { recursive: true });
  const db = new Database(join(options.dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, options.migrationsDir, now);
    // Hashing is slow on purpose, so only pay for it when the database is new.
    if (companyRepository(db).count() === 0) {
      seedDemoData(db, await hashPassword(options.demoPassword), now());
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const db = await openDatabase(options, app.config.now);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'corvane-database', fastify: '5.x' },
);
