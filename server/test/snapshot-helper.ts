import type { FastifyInstance } from 'fastify';
import { storedFiles } from './datum-helper.js';

/** What counts tries rather than holding data: a refused request may count as a try. */
const COUNTERS = new Set(['login_attempts', 'login_locks', 'rate_events']);

/** Every row of every table as text: where a secret written to the database in clear would show. */
export async function databaseText(app: FastifyInstance): Promise<string> {
  return JSON.stringify(((await snapshot(app, '')) as { rows: unknown }).rows);
}

/** Every row of every table, the stored files and the codes sent: what "nothing changed" is checked against. */
export async function snapshot(app: FastifyInstance, dataDir: string): Promise<unknown> {
  const tables = (
    (await app.db
      .prepare(
        app.db.dialect === 'postgres'
          ? "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name"
          : "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      )
      .pluck()
      .all()) as string[]
  ).filter((t) => !COUNTERS.has(t));
  // Some tables have no rowid: rows are compared as a sorted list of their JSON.
  const rows: Record<string, string[]> = {};
  for (const t of tables) rows[t] = (await app.db.prepare(`SELECT * FROM "${t}"`).all()).map((r) => JSON.stringify(r)).sort();
  return {
    rows,
    files: storedFiles(dataDir).sort(),
    outbox: app.outbox.latest().length,
  };
}
