import type { FastifyInstance } from 'fastify';
import { storedFiles } from './datum-helper.js';

/** Every row of every table, the stored files and the codes sent: what "nothing changed" is checked against. */
export function snapshot(app: FastifyInstance, dataDir: string): unknown {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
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
