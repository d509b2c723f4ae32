// Shared by the reliability scripts: the reference service as a child process, the app's requests, the report.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_PASSWORD = 'reliability-pass';
export const LEGAL_MOBILE = '13857101234';
/** A tiny but real JPEG header: the service checks the content, not the name. */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01]);

/** Starts the service on a free port over `dataDir`; resolves once it prints its address. */
export function startService(dataDir, env = {}) {
  return launch(['server/src/main.ts'], dataDir, env);
}

/**
 * `count` service processes on one free port through the cluster primary (`npm run start:cluster`), over one
 * PostgreSQL database (`env.CORVANE_DATABASE_URL`) and `dataDir`; resolves once the first listens. `workers()` are
 * the pids of the processes serving now; `onLine` hears every line the primary and its processes print.
 */
export function startCluster(dataDir, count, env) {
  const service = launch(['server/src/cluster.ts', String(count)], dataDir, env);
  return {
    ...service,
    workers: () =>
      readFileSync(`/proc/${service.child.pid}/task/${service.child.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
  };
}

function launch(args, dataDir, env) {
  const child = spawn(
    process.execPath,
    [...(process.env.RELIABILITY_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', ...args],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        CORVANE_DATA: dataDir,
        CORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
        CORVANE_LOG_LEVEL: 'warn',
        CORVANE_LOGIN_MAX_FAILURES: '0',
        CORVANE_DEV_OUTBOX: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const hearers = [];
  const started = performance.now();
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      output += `${line}\n`;
      for (const hear of hearers) hear(line, performance.now());
    });
  }
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60_000);
    hearers.push((line) => {
      const m = /listening on (http:\/\/\S+)/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].endsWith('/') ? m[1] : `${m[1]}/`);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code ?? signal}) before listening:\n${output}`));
    });
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return {
    child,
    ready: ready.then((url) => ({ url, startMs: performance.now() - started })),
    exited,
    output: () => output,
    onLine: (hear) => hearers.push(hear),
    kill(signal = 'SIGKILL') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** How long a client of these runs waits for an answer before it calls the request hung. */
export const HUNG_MS = 60_000;

/** The app's requests against one service address, as one client. */
export function api(url) {
  const send = async (path, init) => {
    // Far past any limit of the service: a request still unanswered then has hung.
    const response = await fetch(`${url}api/${path}`, { ...init, signal: AbortSignal.timeout(HUNG_MS) });
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${path}`);
    return response.json();
  };
  const form = (fields) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return {
    async signIn(account = 'demo') {
      const body = await send('app/login', form({ username: account, pwd: DEMO_PASSWORD }));
      if (body.code !== 100) throw new Error(`sign-in refused: ${body.msg}`);
      return body.data.token;
    },
    get: (token, path, query = {}, headers = {}) => send(`${path}?${new URLSearchParams(query)}`, { headers: { token, ...headers } }),
    post: (token, path, fields) => {
      const init = form(fields);
      return send(path, { ...init, headers: { ...init.headers, token } });
    },
    json: (token, path, body) =>
      send(path, { method: 'POST', headers: { token, 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) }),
    upload: (token, name) => {
      const data = new FormData();
      data.append('multipartFiles', new Blob([JPEG], { type: 'image/jpeg' }), name);
      data.append('type', '1');
      return send('app/upload', { method: 'POST', headers: { token }, body: data });
    },
  };
}

/** The form of the free personal-loan template, every field given a value, as the form page would send it. */
export async function filledForm(client, token) {
  const body = await client.get(token, 'app/getTemplateFieldsById', { id: 1001 });
  if (body.code !== 100) throw new Error(`template form refused: ${body.msg}`);
  for (const group of body.data) for (const field of group.items) field.value = field.value || '12';
  return body.data;
}

export function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const DOC = join(ROOT, 'docs', 'reliability.md');

/** Replaces the section between `<!-- name:start -->` and `<!-- name:end -->` of docs/reliability.md. */
export function writeSection(name, markdown) {
  mkdirSync(dirname(DOC), { recursive: true });
  const text = existsSync(DOC) ? readFileSync(DOC, 'utf8') : '';
  const start = `<!-- ${name}:start -->`;
  const end = `<!-- ${name}:end -->`;
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(' / ');
  const stamp = `_${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} cores (load average ${load} at the end: 1, 5, 15 minutes), ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}_`;
  const block = `${start}\n${stamp}\n\n${markdown.trim()}\n${end}`;
  const at = text.indexOf(start);
  const next =
    at >= 0 && text.indexOf(end, at) >= 0
      ? `${text.slice(0, at)}${block}${text.slice(text.indexOf(end, at) + end.length)}`
      : `${text.trimEnd()}\n\n${block}\n`;
  writeFileSync(DOC, next);
}
