import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_PASSWORD = 'bench-demo-pass';

/**
 * Starts the reference service (the built app under /) on a free loopback port with its own data folder.
 * `dataDir` may be given to reuse a folder that was seeded beforehand; `nodeArgs` go to Node (e.g. --cpu-prof).
 */
export async function startService({ dataDir, env = {}, nodeArgs = [] } = {}) {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVANE_DATA: dir,
      CORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
      CORVANE_LOG_LEVEL: 'silent',
      CORVANE_LOGIN_MAX_FAILURES: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].endsWith('/') ? m[1] : `${m[1]}/`);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir: dir,
    pid: child.pid,
    /** Stops the service; `keep` leaves the data folder for another start. */
    async stop({ keep = false } = {}) {
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise((resolve) => {
          child.once('exit', resolve);
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 5000).unref();
        });
      }
      if (!keep) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the API; the answer's `data.token` goes in the `token` header. */
export async function signIn(url, username = 'demo', pwd = DEMO_PASSWORD) {
  const res = await fetch(new URL('api/app/login', url), { method: 'POST', body: new URLSearchParams({ username, pwd }) });
  const json = await res.json();
  if (Number(json.code) !== 100) throw new Error(`sign-in refused: ${json.msg}`);
  return json.data;
}

/**
 * Adds `count` contracts to the company of `account`, straight into the service's database (safe while it runs:
 * the journal is WAL). Creation times step back one second a contract, so the newest-first order is the insert
 * order reversed.
 */
export async function seedContracts(dataDir, count, account = 'demo') {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(dataDir, 'corvane.sqlite'));
  db.pragma('busy_timeout = 10000');
  const user = db.prepare('SELECT id, company_id AS companyId, name FROM users WHERE account = ?').get(account);
  if (!user) throw new Error(`no user ${account}`);
  const insert = db.prepare(`INSERT INTO contracts (company_id, contract_name, contract_no, status, datum_status, is_pay,
      create_by, create_time, creator, update_by, update_time, updater)
    VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?)`);
  const base = Date.parse('2026-01-01T00:00:00Z');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const time = new Date(base - i * 1000).toISOString().replace('T', ' ').slice(0, 19);
      insert.run(
        user.companyId,
        `压测合同${String(i + 1).padStart(6, '0')}`,
        `HTB${String(i + 1).padStart(8, '0')}`,
        String(i % 5),
        user.id,
        time,
        user.name,
        user.id,
        time,
        user.name,
      );
    }
  })();
  db.close();
  return user;
}
