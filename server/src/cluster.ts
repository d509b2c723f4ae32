import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

/**
 * `npm run start:cluster -- N`: N service processes on one port, through Node's cluster module (the primary accepts
 * the connections and hands them round). They share the PostgreSQL database and the data folder; a process that
 * dies is replaced. SQLite is one process's database, so the cluster needs CORVANE_DATABASE_URL.
 */

function processCount(): number {
  const raw = process.argv[2] ?? process.env.CORVANE_PROCESSES ?? '';
  if (raw === '') return availableParallelism();
  const count = Number(raw);
  if (!/^\d+$/.test(raw) || count < 1 || count > 256) {
    process.stderr.write(`Corvane could not start: the number of processes must be a whole number from 1 to 256, not "${raw}"\n`);
    process.exit(1);
  }
  return count;
}

const RESTART_PAUSE_MAX_MS = 5_000;

if (cluster.isPrimary) {
  if (!process.env.CORVANE_DATABASE_URL?.trim()) {
    process.stderr.write('Corvane could not start: several processes share a PostgreSQL database; set CORVANE_DATABASE_URL\n');
    process.exit(1);
  }
  const count = processCount();
  let stopping = false;
  let started = false;
  // Processes in a row that ended before they listened (the database out of reach, say): each is replaced later than
  // the last, up to RESTART_PAUSE_MAX_MS, so an outage does not have the primary start processes in a loop.
  let failures = 0;
  const listened = new WeakSet<Worker>();
  const start = (): void => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      listened.add(worker);
      failures = 0;
      // The first process alone migrates and seeds a new database; the others start once one listens.
      if (!started) {
        started = true;
        for (let i = 1; i < count; i++) start();
      }
    });
  };
  start();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const pause = listened.has(worker) ? 0 : Math.min(RESTART_PAUSE_MAX_MS, 250 * 2 ** failures++);
    process.stderr.write(`Corvane: process ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
    setTimeout(() => stopping || start(), pause);
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  await import('./main.js');
}
