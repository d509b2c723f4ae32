import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_RECHECK_MS } from '../src/repositories/sessions.js';
import { DEMO_PASSWORD, freshDatabaseUrl, TEST_ENGINE, tempDir } from './helper.js';

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

/** One service process on its own port over the shared database and data folder; resolves with its address. */
function startProcess(databaseUrl: string, dataDir: string): Promise<string> {
  return start(['src/main.ts'], databaseUrl, dataDir).address;
}

/** `args` of node over the shared database and data folder; `address` is the first address printed, `lines` all. */
function start(args: string[], databaseUrl: string, dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: new URL('..', import.meta.url),
    env: {
      ...process.env,
      PORT: '0',
      CORVANE_DATABASE_URL: databaseUrl,
      CORVANE_DATA: dataDir,
      CORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
      CORVANE_LOG_LEVEL: 'silent',
      CORVANE_DEV_OUTBOX: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  const lines = createInterface({ input: child.stdout! });
  const address = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service process ended with ${code}`)));
    lines.on('line', (line) => {
      const found = /listening on (\S+)/.exec(line)?.[1];
      if (found) resolve(found);
    });
  });
  return { child, address, lines };
}

async function send(base: string, path: string, init: { token?: string; form?: Record<string, string> } = {}): Promise<Envelope> {
  const response = await fetch(new URL(`api/app/${path}`, base), {
    method: init.form ? 'POST' : 'GET',
    headers: {
      os: 'android',
      ...(init.token && { token: init.token }),
      ...(init.form && { 'content-type': 'application/x-www-form-urlencoded' }),
    },
    ...(init.form && { body: new URLSearchParams(init.form).toString() }),
  });
  return (await response.json()) as Envelope;
}

const signIn = async (base: string, pwd = DEMO_PASSWORD) => send(base, 'login', { form: { username: 'demo', pwd } });
const tokenOf = (answer: Envelope) => (answer.data as { token: string }).token;
const names = async (base: string, token: string) =>
  ((await send(base, 'getContractList?current=1&size=50', { token })).data as { records: { contractName: string }[] }).records.map(
    (r) => r.contractName,
  );

// Three processes over one database, as behind a load balancer: only PostgreSQL is shared between processes.
describe.skipIf(TEST_ENGINE !== 'postgres')('three service processes on one database', () => {
  it('list a contract made through one at once through the others, share the development outbox, end a session in all of them within the second, and count wrong passwords together', async () => {
    const dataDir = tempDir();
    const url = await freshDatabaseUrl(dataDir);
    // One first, so the schema and the demo data exist; the other two start on them.
    const first = await startProcess(url, dataDir);
    const [second, third] = await Promise.all([startProcess(url, dataDir), startProcess(url, dataDir)]);
    const all = [first, second, third];

    const token = tokenOf(await signIn(first));
    expect((await send(first, 'createContract', { token, form: { contractName: '跨进程合同' } })).code).toBe(100);
    for (const base of [second, third]) expect(await names(base, token)).toContain('跨进程合同');

    // A code sent through one process is listed by the development outbox of another.
    const sms = await fetch(new URL('api/cietac/getSmsCode?mobile=13857101234', first), { headers: { token, os: 'android' } });
    expect(((await sms.json()) as Envelope).code).toBe(0);
    const listed = async () =>
      ((await (await fetch(new URL('dev/outbox.json', third))).json()) as { messages: { recipient: string }[] }).messages.map(
        (m) => m.recipient,
      );
    let recipients = await listed();
    for (let i = 0; i < 100 && !recipients.includes('13857101234'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      recipients = await listed();
    }
    expect(recipients).toContain('13857101234');

    // A second session, used (and so remembered) in every process; a password change through the first ends it.
    const other = tokenOf(await signIn(second));
    for (const base of all) expect((await send(base, 'isCompanyAdmin', { token: other })).code).toBe(100);
    const changed = 'changed.pass7';
    expect((await send(first, 'resetPassword', { token, form: { password: DEMO_PASSWORD, newPassword: changed } })).code).toBe(100);
    const endedAt = Date.now();
    // Any request sent once the remembered second has passed is refused, whichever process takes it.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, endedAt + SESSION_RECHECK_MS + 1 - Date.now())));
    for (const base of all) expect((await send(base, 'isCompanyAdmin', { token: other })).code).toBe(401);
    expect((await send(third, 'isCompanyAdmin', { token })).code).toBe(100);

    // Ten wrong passwords, spread over the three, lock the account in all of them.
    for (let i = 0; i < 10; i++) expect((await signIn(all[i % 3]!, 'wrong-password')).code).toBe(500);
    for (const base of all) expect((await signIn(base, changed)).msg).toBe('登录失败次数过多,请15分钟后再试');
  }, 120_000);
});

/** A request on a connection of its own: the answer's body, or the error that ended the connection. */
function freshConnection(base: string): Promise<string | Error> {
  return new Promise((resolve) => {
    get(new URL('api/nowhere', base), { agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on('end', () => resolve(body));
      response.on('error', resolve);
    }).on('error', resolve);
  });
}

describe.skipIf(TEST_ENGINE !== 'postgres')('the cluster primary', () => {
  it('closes the connections it handed to a process that dies before taking them, and the others go on answering', async () => {
    const dataDir = tempDir();
    const cluster = start(['src/cluster.ts', '2'], await freshDatabaseUrl(dataDir), dataDir);
    let listening = 0;
    const ready = (n: number) =>
      new Promise<void>((resolve) => {
        const hear = (line: string) => {
          if (/listening on /.test(line) && ++listening >= n) {
            cluster.lines.off('line', hear);
            resolve();
          }
        };
        cluster.lines.on('line', hear);
      });
    const bothReady = ready(2);
    const base = await cluster.address;
    await bothReady;
    const pid = cluster.child.pid!;
    const [stuck] = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).map(Number);

    // A process that has stopped is handed its share of these, then killed before it reads them.
    process.kill(stuck!, 'SIGSTOP');
    const sent = Array.from({ length: 6 }, () => freshConnection(base));
    // The other process answers at least its half of them; one more connection after those is answered (the
    // primary takes connections in order, so by then the stopped process has been handed its share).
    let answered = 0;
    await new Promise<void>((resolve) => {
      for (const request of sent) void request.then((result) => typeof result === 'string' && ++answered === 3 && resolve());
    });
    expect(await freshConnection(base)).toContain('"code":404');
    const replaced = ready(3);
    process.kill(stuck!, 'SIGKILL');
    // The stopped process's share settles too, its connections closed: none is left open with nobody to answer.
    const results = await Promise.all(sent);
    expect(results.filter((result) => result instanceof Error).length).toBeGreaterThan(0);
    await replaced;
    for (const result of await Promise.all(Array.from({ length: 4 }, () => freshConnection(base)))) {
      expect(JSON.parse(result as string)).toMatchObject({ code: 404 });
    }
  }, 60_000);
});
