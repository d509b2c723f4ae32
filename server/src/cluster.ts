import cluster, { type Worker } from 'node:cluster';
import { createServer, type Socket } from 'node:net';
import { availableParallelism } from 'node:os';
import { HANDED_CONNECTION, PORT_VARIABLE, READY, TOOK } from './cluster-connections.js';
import { readSettings, type Settings } from './settings.js';

/**
 * `npm run start:cluster -- N`: N service processes on one port, through Node's cluster module: the primary listens,
 * accepts each connection and hands it to the next ready process in turn (cluster-connections.ts). They share the
 * PostgreSQL database and the data folder; a process that dies is replaced. SQLite is one process's database, so
 * the cluster needs CORVANE_DATABASE_URL.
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
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    process.stderr.write(`Corvane could not start: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  let stopping = false;
  let started = false;
  // Processes in a row that ended before they were ready (the database out of reach, say): each is replaced later
  // than the last, up to RESTART_PAUSE_MAX_MS, so an outage does not have the primary start processes in a loop.
  let failures = 0;
  const ready: Worker[] = [];
  const waiting: Socket[] = [];
  // Per process, the connections sent to it that it has not yet said it took.
  const sentTo = new Map<Worker, Map<number, Socket>>();
  let turn = 0;
  let sent = 0;
  const hand = (socket: Socket): void => {
    if (ready.length === 0) {
      waiting.push(socket);
      return;
    }
    // In turn, passing over a process still to take its last one (a stuck process gets no more than one).
    let worker = ready[turn++ % ready.length]!;
    for (let i = 0; i < ready.length && sentTo.get(worker)!.size > 0; i++) {
      const next = ready[(turn + i) % ready.length]!;
      if (sentTo.get(next)!.size < sentTo.get(worker)!.size) worker = next;
    }
    const id = ++sent;
    sentTo.get(worker)!.set(id, socket);
    worker.send({ cmd: HANDED_CONNECTION, id }, socket, { keepOpen: true }, (error: Error | null) => {
      // Not sent (the process is going): the connection is still here, for another.
      if (error && sentTo.get(worker)?.delete(id) && !socket.destroyed) {
        drop(worker);
        hand(socket);
      }
    });
  };
  const drop = (worker: Worker): void => {
    const at = ready.indexOf(worker);
    if (at >= 0) ready.splice(at, 1);
  };
  const server = createServer({ pauseOnConnect: true }, hand);
  const start = (port: number): void => {
    const worker = cluster.fork({ [PORT_VARIABLE]: String(port) });
    const unconfirmed = new Map<number, Socket>();
    sentTo.set(worker, unconfirmed);
    worker.on('message', (message: { cmd?: unknown; id?: unknown } | string) => {
      if (typeof message === 'object' && message?.cmd === TOOK) {
        // The process has its own copy now.
        unconfirmed.get(message.id as number)?.destroy();
        unconfirmed.delete(message.id as number);
        return;
      }
      if (message !== READY) return;
      ready.push(worker);
      failures = 0;
      for (const socket of waiting.splice(0)) if (!socket.destroyed) hand(socket);
      // The first process alone migrates and seeds a new database; the others start once one is ready.
      if (!started) {
        started = true;
        for (let i = 1; i < count; i++) start(port);
      }
    });
    worker.once('exit', (code, signal) => {
      const wasReady = ready.includes(worker);
      drop(worker);
      sentTo.delete(worker);
      // Sent to it and never taken: this copy is the last, and closing it tells the client.
      for (const socket of unconfirmed.values()) socket.destroy();
      if (stopping) return;
      const pause = wasReady ? 0 : Math.min(RESTART_PAUSE_MAX_MS, 250 * 2 ** failures++);
      process.stderr.write(`Corvane: process ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
      setTimeout(() => stopping || start(port), pause);
    });
  };
  server.on('error', (error) => {
    process.stderr.write(`Corvane could not start: ${error.message}\n`);
    process.exit(1);
  });
  server.listen(settings.port, settings.host, () => {
    const address = server.address();
    start(typeof address === 'object' && address ? address.port : settings.port);
  });
  const stop = () => {
    stopping = true;
    server.close();
    for (const socket of waiting.splice(0)) socket.destroy();
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else {
  await import('./main.js');
}
