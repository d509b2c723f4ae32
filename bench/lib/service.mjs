import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_PASSWORD = 'bench-demo-pass';

/**
 * Starts the reference service (the built app under /) on a free loopback port with its own data folder.
 * `dataDir` may be given to reuse a folder that was seeded beforehand; `nodeArgs` go to Node (e.g. --cpu-prof);
 * `processes` > 1 starts that many processes on one port (`server/src/cluster.ts`, which needs a PostgreSQL
 * `CORVANE_DATABASE_URL` in `env`) and resolves once every one of them listens.
 */
export async function startService({ dataDir, env = {}, nodeArgs = [], processes = 1 } = {}) {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const entry = processes > 1 ? ['server/src/cluster.ts', String(processes)] : ['server/src/main.ts'];
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', ...entry], {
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
      if (m && output.split('listening on ').length > processes) {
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

/**
 * The same contracts as `seedContracts`, on the service's PostgreSQL database (`databaseUrl`). The per-row version
 * trigger is left out for the one statement and the company's version bumped once after it, as one change.
 */
export async function seedContractsPostgres(databaseUrl, count, account = 'demo') {
  const { default: pg } = await import(createRequire(join(ROOT, 'server', 'package.json')).resolve('pg'));
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query('SELECT id, company_id AS "companyId", name FROM users WHERE account = $1', [account]);
    const user = rows[0];
    if (!user) throw new Error(`no user ${account}`);
    await client.query('BEGIN');
    await client.query('SET LOCAL session_replication_role = replica');
    await client.query(
      `INSERT INTO contracts (company_id, contract_name, contract_no, status, datum_status, is_pay,
         create_by, create_time, creator, update_by, update_time, updater)
       SELECT $1, '压测合同' || lpad(i::text, 6, '0'), 'HTB' || lpad(i::text, 8, '0'), ((i - 1) % 5)::text, 0, 0,
         $2, t, $3, $2, t, $3
       FROM generate_series(1, $4::int) AS i,
         LATERAL (SELECT to_char(timestamp '2026-01-01 00:00:00' - (i - 1) * interval '1 second', 'YYYY-MM-DD HH24:MI:SS') AS t) AS times`,
      [user.companyId, user.id, user.name, count],
    );
    await client.query('SELECT bump_contract_version($1)', [user.companyId]);
    await client.query('COMMIT');
    await client.query('ANALYZE contracts');
    return user;
  } finally {
    await client.end();
  }
}
