// The service under load on loopback: the contract list (page 1 and page 5,000 of 100,000 contracts), saving an
// entered contract, and a bare Fastify route, in the same run, on SQLite and on PostgreSQL (one process, and four
// processes on one port). Each list's floor is the bare route: five runs, each taken in one-second turns of the
// targets, and the lowest run's ratio is the verdict. Four processes are compared with one in the same turns.
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { median, report, spread, times } from '../lib/results.mjs';
import { startPrivatePostgres } from '../../scripts/lib/private-postgres.mjs';
import { seedContracts, seedContractsPostgres, signIn, startService } from '../lib/service.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 64;
/** Load threads: enough that four service processes, not the generator, set the rate (see the notes). */
const THREADS = 8;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
/** PostgreSQL runs take four targets in turns, so each gets fewer seconds a run to keep the benchmark short. */
const PG_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const PROCESSES = 4;
/**
 * Four processes are given four times the clients, so that each has as many at once as the one process has: an
 * operator runs more processes because more people use the service. The same 64 connections over four are shown too.
 */
const FOUR_CONNECTIONS = CONNECTIONS * PROCESSES;
/** `BENCH_ENGINES=sqlite` (or `postgres`) measures one engine only, while working on it. */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const PAIRS = 5;
const WARM_UP_SECONDS = 2;
const CONTRACTS = 100_000;
/** More pages than the service remembers at once (2,000). */
const FRESH_PAGES = 3_000;

/** The bare route in `processes` processes on one port; resolves once each one listens. */
async function startBare(processes = 1) {
  const child = spawn(process.execPath, [join(HERE, 'bare.mjs'), String(processes)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (c) => {
      output += c.toString();
      const m = /listening on (\S+)/.exec(output);
      if (m && output.split('listening on ').length > processes) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`bare route exited with ${code}`)));
  });
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  return { url, stop };
}

/** The load threads (load.mjs), started once and kept for every run of every case. */
let threads;
function loadThreads() {
  threads ??= Array.from({ length: THREADS }, () => {
    const worker = new Worker(join(HERE, 'load.mjs'));
    worker.unref();
    return worker;
  });
  return threads;
}

/**
 * 64 connections (or the request's own count) spread over several threads, all sent their share of the run at the same moment. Each thread's
 * result, with the CPU time the whole generator took (this process: its own thread is idle meanwhile).
 */
async function loadRaw(request, seconds) {
  const per = (request.connections ?? CONNECTIONS) / THREADS;
  const cpuBefore = process.cpuUsage();
  const results = await Promise.all(
    loadThreads().map(
      (worker, thread) =>
        new Promise((resolve, reject) => {
          // Each thread takes every THREADS-th of the paths, so no two ask for the same one.
          const paths = request.paths?.filter((_, i) => i % THREADS === thread);
          worker.once('message', (result) => {
            worker.off('error', reject);
            resolve(result);
          });
          worker.once('error', reject);
          worker.postMessage({ ...request, paths, connections: per, seconds });
        }),
    ),
  );
  const cpu = process.cpuUsage(cpuBefore);
  results[0].cpuSeconds = (cpu.user + cpu.system) / 1e6;
  return results;
}

/** Requests per second, p50, p99, errors, refusals and the generator's cores of the threads' results over `seconds`. */
function summary(results, seconds) {
  const all = Float64Array.from(results.flatMap((r) => [...r.latencies])).sort();
  const pct = (p) => all[Math.min(all.length - 1, Math.floor((p / 100) * all.length))] ?? 0;
  return {
    rps: all.length / seconds,
    p50: pct(50),
    p99: pct(99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    bad: results.reduce((n, r) => n + r.bad, 0),
    generatorCores: results.reduce((n, r) => n + (r.cpuSeconds ?? 0), 0) / seconds,
  };
}

async function load(request, seconds = SECONDS) {
  return summary(await loadRaw(request, seconds), seconds);
}

/**
 * Targets measured in turns of one second each (a, b, …, a, b, …) for `seconds` each, so that all see the same
 * moments of a shared machine's load.
 */
async function loadInTurns(targets, seconds) {
  const results = targets.map(() => []);
  for (let turn = 0; turn < seconds; turn++) {
    for (const [i, target] of targets.entries()) results[i].push(...(await loadRaw(target, 1)));
  }
  return results.map((r) => summary(r, seconds));
}

const cores = (n) => `${n.toFixed(1)} cores`;

/** What the generator took while driving each of `pairs` (label → run summaries), medians over the runs. */
const generatorLine = (pairs, connections = CONNECTIONS) => [
  `load generator (autocannon, ${THREADS} threads, ${connections} connections): its CPU, median over the runs`,
  `${pairs.map(([label, runs]) => `${cores(median(runs.map((r) => r.generatorCores)))} driving ${label}`).join(', ')}, of ${cpus().length} cores`,
];

const line = (r) =>
  `${Math.round(r.rps).toLocaleString('en')} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.errors || r.bad ? `, ${r.errors} errors, ${r.bad} refused` : ''}`;

/** One process's runs (each with its bare route, its list and their ratio): the figures both engines print. */
const oneProcessFigures = (runs) => [
  ...runs.flatMap((r, i) => [
    [`run ${i + 1}: bare Fastify route`, line(r.bare)],
    [`run ${i + 1}: getContractList page 1`, `${line(r.list)} = ${times(r.ratio)} the bare route`],
  ]),
  [
    'page 1 against the bare route, each run',
    spread(
      runs.map((r) => r.ratio),
      times,
    ),
  ],
  ['getContractList page 1, p99 over the runs', spread(runs.map((r) => r.list.p99))],
];

const listUrl = (service, current) =>
  new URL(`api/app/getContractList?current=${current}&size=10&queryItems=&order=DESC&orderField=createTime`, service.url).href;
/** Pages in turn, more of them than the service keeps in mind, so every request reads its page afresh. */
const freshPages = (service, from) =>
  Array.from({ length: FRESH_PAGES }, (_, i) => {
    const url = new URL(listUrl(service, from + i));
    return url.pathname + url.search;
  });
const bareTarget = (bare) => ({ url: `${bare.url}/api/app/bare`, method: 'GET', headers: {} });
const listTarget = (service, headers) => ({ url: listUrl(service, 1), method: 'GET', headers });

/**
 * What the paging and the writes cost on one service: page 5,000 (in one-second turns with page 1, so both are
 * measured alike), pages read afresh from the start and from deep in the list (more of them than the service keeps in
 * mind), and saving an entered contract.
 */
async function depthAndSaves(service, headers) {
  const draft = await fetch(new URL('api/app/createContract', service.url), {
    method: 'POST',
    headers,
    body: new URLSearchParams({ contractName: '压测保存合同' }),
  }).then((r) => r.json());
  const saveBody = JSON.stringify({ contractId: draft.data, templeteId: 1001, formItems: [], contractSigners: [], param: {} });
  const [first, deep] = await loadInTurns([listTarget(service, headers), { url: listUrl(service, 5000), method: 'GET', headers }], SECONDS);
  const freshFirst = await load({ url: listUrl(service, 1), paths: freshPages(service, 1), method: 'GET', headers });
  const freshDeep = await load({ url: listUrl(service, 1), paths: freshPages(service, 5000 - FRESH_PAGES / 2), method: 'GET', headers });
  const save = await load({
    url: new URL('api/app/saveContractDetail', service.url).href,
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: saveBody,
  });
  // Repeated pages are answered from memory; pages read afresh show what the paging itself costs.
  const depth = Math.min(deep.rps / first.rps, freshDeep.rps / freshFirst.rps);
  const figures = [
    ['getContractList page 5,000', `${line(deep)} = ${times(deep.rps / first.rps)} page 1 in the same turns`],
    [`getContractList, pages 1–${FRESH_PAGES.toLocaleString('en')} in turn (each read afresh)`, line(freshFirst)],
    [
      `getContractList, pages ${(5000 - FRESH_PAGES / 2).toLocaleString('en')}–${(5000 + FRESH_PAGES / 2 - 1).toLocaleString('en')} in turn (each read afresh)`,
      line(freshDeep),
    ],
    ['saveContractDetail', line(save)],
  ];
  const refused = [deep, freshFirst, freshDeep, save].some((r) => r.bad || r.errors);
  return { deep, save, depth, figures, refused };
}

/** Warm-ups under the same load, so that no measured run pays for start-up and compilation. */
async function warmUp(service, headers, connections = CONNECTIONS) {
  await load({ url: listUrl(service, 1), paths: freshPages(service, 1), method: 'GET', headers, connections }, WARM_UP_SECONDS);
  await load({ ...listTarget(service, headers), connections }, WARM_UP_SECONDS);
}

async function sqliteCase() {
  const service = await startService();
  const bare = await startBare();
  try {
    const seedStart = Date.now();
    await seedContracts(service.dataDir, CONTRACTS);
    const seedSeconds = (Date.now() - seedStart) / 1000;
    const { token } = await signIn(service.url);
    const headers = { token };

    await load(bareTarget(bare), WARM_UP_SECONDS);
    await warmUp(service, headers);
    const pairs = [];
    for (let i = 0; i < PAIRS; i++) {
      const [bareRun, list] = await loadInTurns([bareTarget(bare), listTarget(service, headers)], SECONDS);
      pairs.push({ bare: bareRun, list, ratio: list.rps / bareRun.rps });
    }
    const extra = await depthAndSaves(service, headers);

    const ratios = pairs.map((p) => p.ratio);
    const listRatio = Math.min(...ratios);
    const p99 = Math.max(...pairs.map((p) => p.list.p99), extra.deep.p99);
    const meets =
      listRatio >= 0.5 && p99 <= 20 && extra.depth >= 0.9 && extra.save.rps >= 2000 && pairs.every((p) => !p.list.bad) && !extra.refused;
    return report('service', {
      title: `SQLite, one process; ${CONNECTIONS} connections, ${SECONDS} s each, loopback; the list and the bare route in ${PAIRS} runs, each taken in one-second turns`,
      figures: [
        ['contracts in the company (seeded)', `${CONTRACTS.toLocaleString('en')} (${seedSeconds.toFixed(1)} s)`],
        ...oneProcessFigures(pairs),
        ...extra.figures,
        generatorLine([
          ['the bare route', pairs.map((p) => p.bare)],
          ['the list', pairs.map((p) => p.list)],
        ]),
      ],
      verdict: `list ${times(listRatio)} the bare route in the lowest of ${PAIRS} runs (≥ 0.5; median ${times(median(ratios))}), p99 ${p99.toFixed(1)} ms (≤ 20), deep pages at ${extra.depth.toFixed(2)} × the first ones (≈ 1), saves ${Math.round(extra.save.rps)}/s (≥ 2,000)`,
      meets,
    });
  } finally {
    await bare.stop();
    await service.stop();
  }
}

/**
 * One PostgreSQL database (a private server), served at once by one service process and by four on one port. Each
 * run takes, in one-second turns: the bare route, the list on one process, the bare route in four processes, the
 * list on four processes.
 */
async function postgresCase() {
  const postgres = await startPrivatePostgres({ durable: true });
  const stops = [];
  try {
    const { default: pg } = await import('pg');
    const admin = new pg.Client({ connectionString: postgres.url() });
    await admin.connect();
    await admin.query('CREATE DATABASE corvane_bench');
    // A commit is written at once but flushed to disk in the background, as SQLite's WAL with synchronous=NORMAL does.
    await admin.query('ALTER DATABASE corvane_bench SET synchronous_commit = off');
    await admin.end();
    const env = { CORVANE_DATABASE_URL: postgres.url('corvane_bench') };
    const one = await startService({ env });
    stops.push(() => one.stop());
    const seedStart = Date.now();
    await seedContractsPostgres(env.CORVANE_DATABASE_URL, CONTRACTS);
    const seedSeconds = (Date.now() - seedStart) / 1000;
    const four = await startService({ env, dataDir: one.dataDir, processes: PROCESSES });
    stops.unshift(() => four.stop({ keep: true }));
    const bare = await startBare();
    stops.push(() => bare.stop());
    const bare4 = await startBare(PROCESSES);
    stops.push(() => bare4.stop());
    const { token } = await signIn(one.url);
    const headers = { token };

    await load(bareTarget(bare), WARM_UP_SECONDS);
    await load({ ...bareTarget(bare4), connections: FOUR_CONNECTIONS }, WARM_UP_SECONDS);
    await warmUp(one, headers);
    await warmUp(four, headers, FOUR_CONNECTIONS);
    const runs = [];
    for (let i = 0; i < PAIRS; i++) {
      const [bareRun, list, bare4Run, list4, list4Shared] = await loadInTurns(
        [
          bareTarget(bare),
          listTarget(one, headers),
          { ...bareTarget(bare4), connections: FOUR_CONNECTIONS },
          { ...listTarget(four, headers), connections: FOUR_CONNECTIONS },
          listTarget(four, headers),
        ],
        PG_SECONDS,
      );
      runs.push({
        bare: bareRun,
        list,
        bare4: bare4Run,
        list4,
        list4Shared,
        ratio: list.rps / bareRun.rps,
        scale: list4.rps / list.rps,
      });
    }
    const extra = await depthAndSaves(one, headers);

    const ratios = runs.map((r) => r.ratio);
    const scales = runs.map((r) => r.scale);
    const listRatio = Math.min(...ratios);
    const scale = Math.min(...scales);
    const refused = runs.some((r) => r.list.bad || r.list.errors || r.list4.bad || r.list4.errors);
    const common = [
      ['contracts in the company (seeded)', `${CONTRACTS.toLocaleString('en')} (${seedSeconds.toFixed(1)} s)`],
      [
        'PostgreSQL',
        `private server on loopback, ${(await pgVersion(env.CORVANE_DATABASE_URL)) ?? '?'}; the default pool (CORVANE_DATABASE_POOL, 10 connections) in each process`,
      ],
    ];
    const meetsOne = listRatio >= 0.35 && !refused && !extra.refused;
    const meetsFour = scale >= 3 && !refused;
    report('service-postgres', {
      title: `PostgreSQL, one process; ${CONNECTIONS} connections, ${PG_SECONDS} s each, loopback; the list and the bare route in ${PAIRS} runs, each taken in one-second turns with the four-process case below`,
      figures: [
        ...common,
        ...oneProcessFigures(runs),
        ...extra.figures,
        generatorLine([
          ['the bare route', runs.map((r) => r.bare)],
          ['the list', runs.map((r) => r.list)],
        ]),
      ],
      verdict: `list ${times(listRatio)} the bare route in the lowest of ${PAIRS} runs (≥ 0.35; median ${times(median(ratios))}), p99 ${Math.max(...runs.map((r) => r.list.p99)).toFixed(1)} ms, deep pages at ${extra.depth.toFixed(2)} × the first ones, saves ${Math.round(extra.save.rps)}/s`,
      meets: meetsOne,
    });
    report('service-postgres-4', {
      title: `PostgreSQL, ${PROCESSES} processes on one port (Node's cluster module) on the same database, ${FOUR_CONNECTIONS} connections (${CONNECTIONS} a process, as the one process has); the same runs`,
      figures: [
        ...common,
        ...runs.flatMap((r, i) => [
          [`run ${i + 1}: bare Fastify route, ${PROCESSES} processes`, `${line(r.bare4)} = ${times(r.bare4.rps / r.bare.rps)} one process`],
          [
            `run ${i + 1}: getContractList page 1, ${PROCESSES} processes`,
            `${line(r.list4)} = ${times(r.scale)} one process, ${times(r.list4.rps / r.bare4.rps)} the bare route in ${PROCESSES} processes`,
          ],
          [
            `run ${i + 1}: getContractList page 1, ${PROCESSES} processes, the one process's ${CONNECTIONS} connections`,
            `${line(r.list4Shared)} = ${times(r.list4Shared.rps / r.list.rps)} one process`,
          ],
        ]),
        [`page 1, ${PROCESSES} processes against one, each run`, spread(scales, times)],
        [
          `page 1, ${PROCESSES} processes with ${CONNECTIONS} connections in all against one, each run`,
          spread(
            runs.map((r) => r.list4Shared.rps / r.list.rps),
            times,
          ),
        ],
        [
          `page 1, ${PROCESSES} processes against the bare route in ${PROCESSES}, each run`,
          spread(
            runs.map((r) => r.list4.rps / r.bare4.rps),
            times,
          ),
        ],
        ['getContractList page 1, p99 over the runs', spread(runs.map((r) => r.list4.p99))],
        generatorLine(
          [
            [`the bare route in ${PROCESSES} processes`, runs.map((r) => r.bare4)],
            [`the list in ${PROCESSES}`, runs.map((r) => r.list4)],
          ],
          FOUR_CONNECTIONS,
        ),
      ],
      notes: [
        `The load generator is not the limit: the same ${THREADS} threads and ${FOUR_CONNECTIONS} connections drive the bare route in ${PROCESSES} processes at ${spread(
          runs.map((r) => r.bare4.rps / r.list4.rps),
          times,
        )} the rate of the list in ${PROCESSES} processes, and it leaves most cores to the service (its CPU above).`,
        `The target compares ${PROCESSES} processes with one on the same database in the same turns; the bare route in ${PROCESSES} processes is shown beside it as the floor of what ${PROCESSES} processes can do on this machine at that moment: where it gains less than 3 × over one process, the cores were taken by other work and the list's own figure cannot show its scaling.`,
        `Each process is given the ${CONNECTIONS} connections the one process has, as when more people use the service: each list request needs the company's version, read after the request arrived, and a process shares one read among the requests it has at that moment. With the one process's ${CONNECTIONS} connections spread over ${PROCESSES} (${CONNECTIONS / PROCESSES} each), each process reads several times as often per request, and gains less (shown above; bench/README.md has the measurements).`,
      ],
      verdict: `list on ${PROCESSES} processes ${times(scale)} one process in the lowest of ${PAIRS} runs (≥ 3; median ${times(median(scales))}; the bare route in ${PROCESSES} processes ${times(median(runs.map((r) => r.bare4.rps / r.bare.rps)))} one, median), ${times(Math.min(...runs.map((r) => r.list4.rps / r.bare4.rps)))} the bare route in ${PROCESSES} processes`,
      meets: meetsFour,
    });
    return meetsOne && meetsFour;
  } finally {
    for (const stop of stops) await stop();
    await postgres.stop();
  }
}

async function pgVersion(url) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return `PostgreSQL ${(await client.query('SHOW server_version')).rows[0].server_version}`;
  } finally {
    await client.end();
  }
}

export async function run() {
  let meets = true;
  if (ENGINES.includes('sqlite')) meets = (await sqliteCase()) && meets;
  if (ENGINES.includes('postgres')) meets = (await postgresCase()) && meets;
  await Promise.all((threads ?? []).map((worker) => worker.terminate()));
  threads = undefined;
  return meets;
}
