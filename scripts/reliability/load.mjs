// 100 clients for 60 s of mixed work against one service; afterwards the database must hold exactly what was answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { api, filledForm, LEGAL_MOBILE, percentile, startService, writeSection } from './common.mjs';

const CLIENTS = Number(process.env.RELIABILITY_CLIENTS ?? 100);
/**
 * Limits when a client may begin another operation. Those already under way still finish, so the
 * measured time is a little longer.
 */
const SECONDS = Number(process.env.RELIABILITY_SECONDS ?? 60);

/** The mix, by weight: mostly reads, as the app does. */
const MIX = [
  ['signIn', 1],
  ['list', 6],
  ['search', 3],
  ['create', 2],
  ['save', 2],
  ['upload', 1],
  ['cietacUser', 2],
  ['cietacStatus', 1],
];
/**
 * The weights add up to 18, so `list` gets 6 of 18 picks, a third.
 */
const TOTAL_WEIGHT = MIX.reduce((n, [, w]) => n + w, 0);

/**
 * Draws a point below the total and walks the weights until it is used up. For 8.5: `signIn`
 * leaves 7.5, `list` leaves 1.5, `search` goes to -1.5 and is chosen.
 */
function pick() {
  let r = Math.random() * TOTAL_WEIGHT;
  for (const [name, w] of MIX) {
    r -= w;
    if (r < 0) return name;
  }
  return MIX[0][0];
}

/** Opens the arbitration account of the demo company, so that the CIETAC reads have something to read. */
async function openArbitrationAccount(url, client, token) {
  // The `cietac/` calls report success as code 0, the `app/` calls as 100; the worker's check
  // below makes the same distinction.
  const sent = await client.get(token, 'cietac/getSmsCode', { mobile: LEGAL_MOBILE });
  if (sent.code !== 0) throw new Error(`getSmsCode: ${sent.msg}`);
  // The code sent by the call above is read back from the development outbox, for which `runLoad`
  // sets `CORVANE_DEV_OUTBOX`. The service's `url` has to end in a slash, as the path is appended
  // directly.
  const outbox = await (await fetch(`${url}dev/outbox.json`)).json();
  const code = outbox.messages.find((m) => m.recipient === LEGAL_MOBILE).code;
  const registered = await client.post(token, 'cietac/register', {
    mobile: LEGAL_MOBILE,
    code,
    password: 'secret1',
    password_confirmation: 'secret1',
    is_agree: '1',
  });
  if (registered.code !== 0) throw new Error(`register: ${registered.msg}`);
}

export async function runLoad() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-load-'));
  const service = startService(dataDir, { CORVANE_DEV_OUTBOX: '1' });
  try {
    const { url } = await service.ready;
    const client = api(url);
    const setupToken = await client.signIn();
    // Has to be finished before the workers start, since their `cietac` reads name this mobile
    // number as the user.
    await openArbitrationAccount(url, client, setupToken);
    const form = await filledForm(client, setupToken);

    // Counts rows through a short-lived read-only connection of its own while the service keeps
    // running. `pluck` makes `get` return the number itself instead of a row object.
    const counts = () => {
      const db = new Database(join(dataDir, 'corvane.sqlite'), { readonly: true });
      try {
        const one = (sql) => db.prepare(sql).pluck().get();
        return {
          contracts: one('SELECT count(*) FROM contracts'),
          items: one('SELECT count(*) FROM contract_items'),
          uploads: one('SELECT count(*) FROM datum_files'),
          sessions: one('SELECT count(*) FROM sessions'),
        };
      } finally {
        db.close();
      }
    };
    // Taken after the setup, so the setup's own session and whatever else it stored belong to the
    // baseline and do not upset the comparison at the end.
    const before = counts();

    const latencies = Object.fromEntries(MIX.map(([name]) => [name, []]));
    const ok = Object.fromEntries(MIX.map(([name]) => [name, 0]));
    const errors = [];
    const end = performance.now() + SECONDS * 1000;

    // One client: it waits for each answer before picking again, so at most `CLIENTS` operations
    // are under way at once.
    async function worker(n) {
      let token = await client.signIn();
      // This first sign-in adds a session too, so it must be counted for the session comparison to
      // hold. It has no latency entry and is therefore absent from `answered`.
      ok.signIn++;
      // Contract ids created by this client alone, so two clients do not save the same contract.
      const mine = [];
      while (performance.now() < end) {
        const op = pick();
        const started = performance.now();
        try {
          let body;
          switch (op) {
            case 'signIn':
              token = await client.signIn();
              // `signIn` yields a token, not a response body, so one with code 100 is made up to
              // pass the shared check below.
              body = { code: 100 };
              break;
            case 'list':
              body = await client.get(token, 'app/getContractList', {
                current: 1 + Math.floor(Math.random() * 3),
                size: 10,
                queryItems: '',
                order: 'DESC',
                orderField: 'createTime',
              });
              break;
            case 'search':
              body = await client.get(token, 'app/queryByContractName', {
                current: 1,
                size: 10,
                contractName: '借款',
                order: 'DESC',
                orderField: 'createTime',
              });
              break;
            case 'create':
              // The client number and its count of contracts keep the names apart: client 99 with
              // 12 contracts sends `负载99-12`. The name is cut at 15 characters.
              body = await client.post(token, 'app/createContract', { contractName: `负载${n}-${mine.length}`.slice(0, 15) });
              if (body.code === 100) mine.push(body.data);
              break;
            case 'save': {
              // Nothing to save yet: pick again without sending, counting or timing anything.
              if (mine.length === 0) continue;
              const contractId = mine[Math.floor(Math.random() * mine.length)];
              // The same contract may be saved repeatedly; the final comparison expects one more
              // `contract_items` row for each successful save.
              body = await client.json(token, 'app/saveContractDetail', {
                contractId,
                templeteId: 1001,
                formItems: form,
                contractSigners: [],
                param: {},
              });
              break;
            }
            case 'upload':
              body = await client.upload(token, `负载${n}.jpg`);
              break;
            case 'cietacUser':
              body = await client.get(token, 'cietac/getUserInfo', {}, { user: LEGAL_MOBILE });
              break;
            case 'cietacStatus':
              body = await client.get(token, 'cietac/identificationStatus', {}, { user: LEGAL_MOBILE });
              break;
          }
          const expected = op.startsWith('cietac') ? 0 : 100;
          // Thrown into the catch just below, so an unexpected code and a failed request are
          // handled alike: recorded as an error, left out of `ok` and the latencies, and the
          // client carries on.
          if (body.code !== expected) throw new Error(`${op}: code ${body.code} ${body.msg}`);
          ok[op]++;
          latencies[op].push(performance.now() - started);
        } catch (error) {
          errors.push(String(error instanceof Error ? error.message : error));
        }
      }
    }

    const started = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => worker(n)));
    const elapsed = (performance.now() - started) / 1000;
    const after = counts();

    // `flat` builds a new array, so sorting leaves the lists per operation alone. The comparator
    // is needed because the default sort compares numbers as text.
    const all = Object.values(latencies)
      .flat()
      .sort((a, b) => a - b);
    const answered = all.length;
    // Strict equality catches both directions: with 500 creates answered, 499 new rows mean a lost
    // change and 501 mean a row nobody was told about.
    const exact = {
      contracts: after.contracts - before.contracts === ok.create,
      items: after.items - before.items === ok.save,
      uploads: after.uploads - before.uploads === ok.upload,
      sessions: after.sessions - before.sessions === ok.signIn,
    };
    const figures = {
      clients: CLIENTS,
      seconds: Number(elapsed.toFixed(1)),
      answered,
      perSecond: Math.round(answered / elapsed),
      errors: errors.length,
      p50: percentile(all, 50),
      p99: percentile(all, 99),
      ok,
      exact,
    };
    const rows = MIX.map(([op]) => {
      const sorted = latencies[op].sort((a, b) => a - b);
      return `| ${op} | ${ok[op]} | ${percentile(sorted, 50).toFixed(1)} | ${percentile(sorted, 99).toFixed(1)} |`;
    }).join('\n');
    const countRow = (name, diff, answeredCount) =>
      `| ${name} | ${diff} | ${answeredCount} | ${diff === answeredCount ? 'yes' : '**no**'} |`;
    // The headline counts each error, while the list below it shows at most five distinct
    // messages.
    writeSection(
      'load',
      `${CLIENTS} clients, ${figures.seconds} s, ${answered} answered requests (${figures.perSecond} per second), **${errors.length} errors**; p50 ${figures.p50.toFixed(1)} ms, **p99 ${figures.p99.toFixed(1)} ms**.

| operation | answered | p50 ms | p99 ms |
|---|---|---|---|
${rows}

| rows | added in the database | successful answers | equal |
|---|---|---|---|
${countRow('contracts', after.contracts - before.contracts, ok.create)}
${countRow('entered contracts', after.items - before.items, ok.save)}
${countRow('uploaded photos', after.uploads - before.uploads, ok.upload)}
${countRow('sessions', after.sessions - before.sessions, ok.signIn)}
${
  errors.length
    ? `\nFirst errors:\n${[...new Set(errors)]
        .slice(0, 5)
        .map((e) => `- ${e}`)
        .join('\n')}\n`
    : ''
}`,
    );
    return { ok: errors.length === 0 && Object.values(exact).every(Boolean), figures, errors: [...new Set(errors)].slice(0, 10) };
  } finally {
    // The service is stopped and awaited first, so that it no longer uses the folder being
    // removed.
    await service.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { ok, figures, errors } = await runLoad();
  console.log(JSON.stringify(figures));
  for (const e of errors) console.log(`ERROR ${e}`);
  process.exit(ok ? 0 : 1);
}
