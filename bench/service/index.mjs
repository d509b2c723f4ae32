// The service under load on loopback: the contract list (page 1 and page 5,000 of 100,000 contracts), saving an
// entered contract, and a bare Fastify route, in the same run. The list's floor is the bare route: five runs of the
// pair, each taken in one-second turns of the two, and the lowest run's ratio is the verdict.
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { median, report, spread, times } from '../lib/results.mjs';
import { seedContracts, signIn, startService } from '../lib/service.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = 64;
const THREADS = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const PAIRS = 5;
const WARM_UP_SECONDS = 2;
const CONTRACTS = 100_000;
/** More pages than the service remembers at once (2,000). */
const FRESH_PAGES = 3_000;

async function startBare() {
  const child = spawn(process.execPath, [join(HERE, 'bare.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (c) => {
      const m = /listening on (\S+)/.exec(c.toString());
      if (m) resolve(m[1]);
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

/** 64 connections spread over a few threads so the generator is not what limits the rate. */
async function loadRaw(request, seconds) {
  const per = CONNECTIONS / THREADS;
  return Promise.all(
    Array.from(
      { length: THREADS },
      (_, thread) =>
        new Promise((resolve, reject) => {
          // Each thread takes every THREADS-th of the paths, so no two ask for the same one.
          const paths = request.paths?.filter((_, i) => i % THREADS === thread);
          const w = new Worker(join(HERE, 'load.mjs'), { workerData: { ...request, paths, connections: per, seconds } });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
}

/** Requests per second, p50, p99, errors and refusals of the threads' results over `seconds` of load. */
function summary(results, seconds) {
  const all = Float64Array.from(results.flatMap((r) => [...r.latencies])).sort();
  const pct = (p) => all[Math.min(all.length - 1, Math.floor((p / 100) * all.length))] ?? 0;
  return {
    rps: all.length / seconds,
    p50: pct(50),
    p99: pct(99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    bad: results.reduce((n, r) => n + r.bad, 0),
  };
}

async function load(request, seconds = SECONDS) {
  return summary(await loadRaw(request, seconds), seconds);
}

/**
 * Two targets measured in turns of one second each (a, b, a, b, …) for `seconds` each, so that both see the same
 * moments of a shared machine's load.
 */
async function loadInTurns(a, b, seconds = SECONDS) {
  const results = { a: [], b: [] };
  for (let turn = 0; turn < seconds; turn++) {
    results.a.push(...(await loadRaw(a, 1)));
    results.b.push(...(await loadRaw(b, 1)));
  }
  return { a: summary(results.a, seconds), b: summary(results.b, seconds) };
}

const line = (r) =>
  `${Math.round(r.rps).toLocaleString('en')} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.errors || r.bad ? `, ${r.errors} errors, ${r.bad} refused` : ''}`;

export async function run() {
  const service = await startService();
  const bare = await startBare();
  try {
    const seedStart = Date.now();
    await seedContracts(service.dataDir, CONTRACTS);
    const seedSeconds = (Date.now() - seedStart) / 1000;
    const { token } = await signIn(service.url);
    const headers = { token };

    const listUrl = (current) =>
      new URL(`api/app/getContractList?current=${current}&size=10&queryItems=&order=DESC&orderField=createTime`, service.url).href;
    // Pages in turn, more of them than the service keeps in mind, so every request reads its page afresh.
    const freshPages = (from) =>
      Array.from({ length: FRESH_PAGES }, (_, i) => {
        const url = new URL(listUrl(from + i));
        return url.pathname + url.search;
      });
    const draft = await fetch(new URL('api/app/createContract', service.url), {
      method: 'POST',
      headers,
      body: new URLSearchParams({ contractName: '压测保存合同' }),
    }).then((r) => r.json());
    const saveBody = JSON.stringify({ contractId: draft.data, templeteId: 1001, formItems: [], contractSigners: [], param: {} });

    // Warm-ups under the same load, so that no measured run pays for start-up and compilation.
    await load({ url: `${bare.url}/api/app/bare`, method: 'GET', headers: {} }, WARM_UP_SECONDS);
    await load({ url: listUrl(1), paths: freshPages(1), method: 'GET', headers }, WARM_UP_SECONDS);
    await load({ url: listUrl(1), method: 'GET', headers }, WARM_UP_SECONDS);
    const pairs = [];
    for (let i = 0; i < PAIRS; i++) {
      const { a: bareRun, b: list } = await loadInTurns(
        { url: `${bare.url}/api/app/bare`, method: 'GET', headers: {} },
        { url: listUrl(1), method: 'GET', headers },
      );
      pairs.push({ bare: bareRun, list, ratio: list.rps / bareRun.rps });
    }
    const first = pairs.map((p) => p.list).sort((a, b) => a.rps - b.rps)[PAIRS >> 1];
    const deep = await load({ url: listUrl(5000), method: 'GET', headers });
    const freshFirst = await load({ url: listUrl(1), paths: freshPages(1), method: 'GET', headers });
    const freshDeep = await load({ url: listUrl(1), paths: freshPages(5000 - FRESH_PAGES / 2), method: 'GET', headers });
    const save = await load({
      url: new URL('api/app/saveContractDetail', service.url).href,
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: saveBody,
    });

    const ratios = pairs.map((p) => p.ratio);
    const listRatio = Math.min(...ratios);
    // Repeated pages are answered from memory; pages read afresh show what the paging itself costs.
    const depth = Math.min(deep.rps / first.rps, freshDeep.rps / freshFirst.rps);
    const p99 = Math.max(...pairs.map((p) => p.list.p99), deep.p99);
    const meets =
      listRatio >= 0.5 &&
      p99 <= 20 &&
      depth >= 0.9 &&
      save.rps >= 2000 &&
      pairs.every((p) => !p.list.bad) &&
      !deep.bad &&
      !freshFirst.bad &&
      !freshDeep.bad &&
      !save.bad;
    return report('service', {
      title: `${CONNECTIONS} connections, ${SECONDS} s each, loopback; the list and the bare route in ${PAIRS} runs, each taken in one-second turns`,
      figures: [
        ['contracts in the company (seeded)', `${CONTRACTS.toLocaleString('en')} (${seedSeconds.toFixed(1)} s)`],
        ...pairs.flatMap((p, i) => [
          [`run ${i + 1}: bare Fastify route`, line(p.bare)],
          [`run ${i + 1}: getContractList page 1`, `${line(p.list)} = ${times(p.ratio)} the bare route`],
        ]),
        ['page 1 against the bare route, each run', spread(ratios, times)],
        ['getContractList page 1, p99 over the runs', spread(pairs.map((p) => p.list.p99))],
        ['getContractList page 5,000', line(deep)],
        [`getContractList, pages 1–${FRESH_PAGES.toLocaleString('en')} in turn (each read afresh)`, line(freshFirst)],
        [
          `getContractList, pages ${(5000 - FRESH_PAGES / 2).toLocaleString('en')}–${(5000 + FRESH_PAGES / 2 - 1).toLocaleString('en')} in turn (each read afresh)`,
          line(freshDeep),
        ],
        ['saveContractDetail', line(save)],
        ['load threads / cores', `${THREADS} / ${cpus().length}`],
      ],
      verdict: `list ${times(listRatio)} the bare route in the lowest of ${PAIRS} runs (≥ 0.5; median ${times(median(ratios))}), p99 ${p99.toFixed(1)} ms (≤ 20), deep pages at ${depth.toFixed(2)} × the first ones (≈ 1), saves ${Math.round(save.rps)}/s (≥ 2,000)`,
      meets,
    });
  } finally {
    await bare.stop();
    await service.stop();
  }
}
