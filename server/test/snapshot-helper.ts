import type { FastifyInstance } from 'fastify';
import { storedFiles } from './datum-helper.js';

/** What counts tries rather than holding data: a refused request may count as a try. */
const COUNTERS = new Set(['login_attempts', 'login_locks', 'rate_events']);

/** Every row of every table, the stored files and the codes sent: what "nothing changed" is checked against. */
export function snapshot(app: FastifyInstance, dataDir: string): unknown {
  const tables = (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]).filter(
    (t) => !COUNTERS.has(t),
  );
  return {
    // Some tables have no rowid: rows are compared as a sorted list of their JSON.
    rows: Object.fromEntries(
      tables.map((t) => [
        t,
        app.db
          .prepare(`SELECT * FROM "${t}"`)
          .all()
          .map((r) => JSON.stringify(r))
          .sort(),
      ]),
    ),
    files: storedFiles(dataDir).sort(),
    outbox: app.outbox.latest().length,
  };
}
