// A throw-away PostgreSQL server for tests, benchmarks and fault runs: its own folder, a free port on 127.0.0.1,
// started as the `postgres` user when this process runs as root (PostgreSQL refuses to run as root).
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of `initdb` and `postgres`: CORVANE_PG_BIN, Debian's newest, or what `pg_config` names. */
export function postgresBinaries() {
  if (process.env.CORVANE_PG_BIN) return process.env.CORVANE_PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('PostgreSQL is not installed: install Debian\'s "postgresql" package, or set CORVANE_PG_BIN');
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
/** The command line that runs a PostgreSQL program as its own user. */
const asPostgres = (program, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args]);

function canConnect(port) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts a private server; `stop()` ends it and removes its folder. `url(name)` is the address of a database on it
 * (`postgres` exists from the start). Durability is traded for speed (no fsync): the data is thrown away anyway.
 */
export async function startPrivatePostgres({ durable = false } = {}) {
  const bin = postgresBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'corvane-pg-'));
  const data = join(dir, 'data');
  if (asRoot)
    chownSync(
      dir,
      Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })),
      Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })),
    );
  const [initdb, initArgs] = asPostgres(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  const settings = ['-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=400', '-c', `unix_socket_directories=${dir}`];
  if (!durable) settings.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off');
  let child;
  const start = async () => {
    const [postgres, args] = asPostgres(join(bin, 'postgres'), ['-D', data, '-p', String(port), ...settings]);
    child = spawn(postgres, args, { stdio: 'ignore' });
    for (let i = 0; i < 200 && !(await canConnect(port)); i++) await new Promise((r) => setTimeout(r, 50));
    // Accepting connections is not yet accepting sign-ins: wait until a query goes through.
    const [isready, readyArgs] = asPostgres(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres']);
    for (let i = 0; i < 200; i++) {
      try {
        execFileSync(isready, readyArgs, { stdio: 'ignore' });
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    throw new Error('the private PostgreSQL server did not start');
  };
  const halt = () =>
    new Promise((resolve) => {
      if (!child || child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      // Fast shutdown: open sessions are ended, the data stays consistent. Told through pg_ctl, as the server's own
      // user: runuser does not pass a signal on to the server it started.
      const [pgCtl, args] = asPostgres(join(bin, 'pg_ctl'), ['-D', data, 'stop', '-m', 'fast', '-w']);
      try {
        execFileSync(pgCtl, args, { stdio: 'ignore' });
      } catch {
        child.kill('SIGKILL');
      }
    });
  /** The postmaster and every process it started, children first. */
  const processes = () => {
    const tree = (pid) => {
      let children = [];
      try {
        children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
      } catch {}
      return [...children.flatMap(tree), pid];
    };
    return tree(Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]));
  };
  const signalAll = (signal) => {
    for (const pid of processes()) {
      try {
        process.kill(pid, signal);
      } catch {}
    }
  };
  await start();
  return {
    port,
    url: (name = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${name}`,
    /** Stops the server without removing it, as an outage would; `resume()` starts it again on the same port. */
    pause: halt,
    resume: start,
    /** Stops every process of the server where it stands (SIGSTOP), as a hung machine would: connections stay open
     * and unanswered. `thaw()` lets them go on. */
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => {
      signalAll('SIGCONT');
      // runuser stops itself when the server it waits for stops: it must go on too, to see the server end later.
      if (asRoot) child.kill('SIGCONT');
    },
    async stop() {
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
