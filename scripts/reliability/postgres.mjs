// The faults of several processes on one PostgreSQL database: three service processes through the cluster primary
// (`npm run start:cluster`) on a private server, under the clients of writers.mjs. `faults-postgres` kills one process
// at a random moment twenty times; `outage-postgres` stops the database for ten seconds, then freezes it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPrivatePostgres } from '../lib/private-postgres.mjs';
import { api, filledForm, percentile, startCluster, writeSection } from './common.mjs';
import { checkAcknowledged, writeLog, writeLoop } from './writers.mjs';

const PROCESSES = 3;
const KILLS = Number(process.env.RELIABILITY_KILLS ?? 20);
const CLIENTS = Number(process.env.RELIABILITY_FAULT_CLIENTS ?? 16);
/**
 * Counted from the call that stops the server, so the time the stop itself takes is part of it.
 */
const OUTAGE_MS = 10_000;
// Longer than the 15 s statement limit, so that a statement the frozen server never answers meets it.
const FREEZE_MS = 20_000;
/** What the service documents: a connection within 5 s, a statement within 15 s. */
const CONNECT_LIMIT_MS = 5_000;
/**
 * Together with the connection limit this gives the longest a request should take, 20 s; the
 * outage run waits that long after the thaw and calls a request hung beyond 21 s.
 */
const STATEMENT_LIMIT_MS = 15_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A private PostgreSQL server (durable, as a real one), its database, and three service processes on it. */
async function setUp(name) {
  // The `corvane` database has to exist before the cluster starts, so it is created over a
  // separate connection to the server's default database.
  const server = await startPrivatePostgres({ durable: true });
  const admin = new pg.Client({ connectionString: server.url() });
  await admin.connect();
  await admin.query('CREATE DATABASE corvane');
  await admin.end();
  const databaseUrl = server.url('corvane');
  const dataDir = mkdtempSync(join(tmpdir(), `corvane-${name}-`));
  const cluster = startCluster(dataDir, PROCESSES, { CORVANE_DATABASE_URL: databaseUrl });
  // Times taken from the cluster's output, in order of arrival. Replacements add to `listening` as
  // well, so its length before a kill is the index at which the replacement's time will appear.
  const listening = [];
  const ended = [];
  cluster.onLine((line, at) => {
    if (/listening on /.test(line)) listening.push(at);
    if (/^Corvane: process \d+ ended/.test(line)) ended.push(at);
  });
  // The order matters: the services go before the database they use, and the folder goes last,
  // once nothing is running on it.
  const tearDown = async () => {
    await cluster.kill('SIGTERM');
    // Written beside the data folder, not inside it, so the output outlives the removal below.
    if (process.env.RELIABILITY_DEBUG) writeFileSync(join(tmpdir(), `${name}.log`), cluster.output());
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const { url } = await cluster.ready;
    // Waits up to about 60 s (600 × 100 ms) for the remaining processes. Starting the load with
    // fewer would make the later counts against `PROCESSES` meaningless.
    for (let i = 0; i < 600 && listening.length < PROCESSES; i++) await sleep(100);
    if (listening.length < PROCESSES) throw new Error(`only ${listening.length} of ${PROCESSES} processes listen:\n${cluster.output()}`);
    const client = api(url);
    const tokens = await Promise.all(Array.from({ length: CLIENTS }, () => client.signIn()));
    const form = await filledForm(client, tokens[0]);
    const log = writeLog();
    let running = true;
    // Every failure is judged afterwards, by when it happened: the clients carry on whatever they are answered.
    const load = Promise.allSettled(
      tokens.map((token) => writeLoop(log, client, token, form, { until: () => running, onFailure: () => true, read: true })),
    );
    // Ends the load and waits for each loop to finish, after which the log no longer changes; call
    // it before `check`. Since `allSettled` does not reject, a client that broke off comes back as
    // text, and null means none did.
    const stopLoad = async () => {
      running = false;
      const failed = (await load).find((o) => o.status === 'rejected');
      return failed ? String(failed.reason) : null;
    };
    // Uses its own connection, not the service's, so it sees what the database really holds. The
    // inner await keeps that connection open until the last query is done.
    const check = async () => {
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      try {
        return await checkAcknowledged(log, async (sql) => (await db.query(sql)).rows, join(dataDir, 'uploads'));
      } finally {
        await db.end();
      }
    };
    const listeners = async () => {
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      try {
        // For an idle connection `pg_stat_activity` shows the last statement it ran, so a
        // connection that issued `LISTEN` and then waits is counted. This query starts with
        // `SELECT` and does not match itself. The cast to int matters: `pg` returns a bigint count
        // as a string, which would never strictly equal `PROCESSES`.
        const { rows } = await db.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE 'LISTEN %'");
        return rows[0].n;
      } finally {
        await db.end();
      }
    };
    return { server, cluster, log, listening, ended, stopLoad, check, listeners, tearDown };
  } catch (error) {
    // A caller has no `run` to tear down when `setUp` throws, so whatever was started is cleaned
    // up here.
    await tearDown();
    throw error;
  }
}

/** Failures sent within [from, to): answered refusals by message, requests left without an answer, wrong answers. */
function outcomes(requests, from, to) {
  // Chosen by when a request was sent, not when it ended. The end is exclusive, so a request sent
  // exactly on the border of two phases counts in the later one alone.
  const sent = requests.filter((r) => r.sentAt >= from && r.sentAt < to);
  // Groups refusals by code and message: three with code 1 and message `m` become `3 × 1 m`. Wrong
  // answers are kept apart even if they carry a code.
  const refusals = new Map();
  for (const r of sent)
    if (!r.ok && r.code !== undefined && !r.wrong) refusals.set(`${r.code} ${r.msg}`, (refusals.get(`${r.code} ${r.msg}`) ?? 0) + 1);
  // Failed requests are timed too, so `slowest` shows how long a client waited for a refusal. A
  // phase without requests reports 0.
  const durations = sent.map((r) => r.endedAt - r.sentAt).sort((a, b) => a - b);
  return {
    sent: sent.length,
    ok: sent.filter((r) => r.ok).length,
    refused: [...refusals].map(([what, n]) => `${n} × ${what}`),
    refusedCount: sent.filter((r) => !r.ok && r.code !== undefined && !r.wrong).length,
    noAnswer: sent.filter((r) => r.error !== undefined),
    wrong: sent.filter((r) => r.wrong),
    p50: percentile(durations, 50),
    slowest: durations.at(-1) ?? 0,
  };
}

export async function runFaultsPostgres() {
  const run = await setUp('faults-postgres');
  const { cluster, log, listening, ended } = run;
  const kills = [];
  try {
    // Gives the clients a second of undisturbed work before the first kill.
    await sleep(1_000);
    for (let round = 1; round <= KILLS; round++) {
      await sleep(300 + Math.random() * 1_700);
      // Read again in each round, because every kill replaces one process id.
      const workers = cluster.workers();
      const pid = workers[Math.floor(Math.random() * workers.length)];
      // Must be read before the kill. With three processes started it is 3 in the first round, so
      // the replacement's time lands in `listening[3]`, and in `listening[4]` the round after.
      const before = listening.length;
      const killAt = performance.now();
      process.kill(pid, 'SIGKILL');
      // Until the primary's replacement listens, only the two other processes can answer.
      for (let i = 0; i < 600 && listening.length === before; i++) await sleep(20);
      // Still undefined if the wait above ran out, after about 12 s (600 × 20 ms); the run then
      // stops instead of killing a second process while one is missing.
      const replacedAt = listening[before];
      if (replacedAt === undefined) throw new Error(`no process replaced ${pid}:\n${cluster.output()}`);
      // `ended` keeps the times of earlier rounds, so the first one at or after this kill is
      // taken. Without such a line the moment of replacement stands in as the latest possible one.
      const exitSeenAt = ended.find((at) => at >= killAt) ?? replacedAt;
      // Added in order of time, which `killOf` relies on when it searches from the end.
      kills.push({ round, pid, killAt, exitSeenAt, replacedAt });
    }
    // Matches the second after a replacement in which failures still belong to its kill, so the
    // last kill gets its full window.
    await sleep(1_000);
    const clientError = await run.stopLoad();
    const result = await run.check();
    const serving = cluster.workers().length;
    const { requests } = log;
    // Each failure belongs to the last kill before it ended.
    const killOf = (r) => kills.findLast((k) => k.killAt <= r.endedAt);
    // Judges each kill by itself, from the kill to the replacement listening, with one more second
    // for failures that end late.
    const windows = kills.map((k) => {
      const answered = requests.filter((r) => r.ok && r.endedAt >= k.killAt && r.endedAt <= k.replacedAt).map((r) => r.endedAt);
      // The longest stretch without a success, both edges included. Kill at 0, answers at 40 and
      // 100, replacement at 250: the gaps are 40, 60 and 150, so the pause is 150.
      let pause = 0;
      let last = k.killAt;
      for (const at of answered.sort((a, b) => a - b)) {
        pause = Math.max(pause, at - last);
        last = at;
      }
      // The stretch from the last answer to the replacement; with no answer at all it is the whole
      // window.
      pause = Math.max(pause, k.replacedAt - last);
      const failed = requests.filter((r) => !r.ok && killOf(r) === k && r.endedAt <= k.replacedAt + 1_000);
      // A request on a connection of the killed process has no answer: neither acknowledged nor lost. Those are the
      // ones under way when it died, and those the primary handed it (or a client sent on its closing keep-alive
      // connection) before the primary saw it end.
      const cutOff = failed.filter((r) => r.error !== undefined && (r.sentAt < k.killAt || r.endedAt <= k.exitSeenAt + 100));
      return {
        ...k,
        answered: answered.length,
        pause,
        cutOff: cutOff.length,
        errors: failed.filter((r) => !cutOff.includes(r)),
      };
    });
    // Failures before the first kill, where `killOf` finds nothing, or more than a second after a
    // replacement. With the errors of the windows this covers each failed request once, apart from
    // those cut off.
    const notInWindow = requests.filter((r) => !r.ok && !(killOf(r) && r.endedAt <= killOf(r).replacedAt + 1_000));
    const errors = [...windows.flatMap((w) => w.errors), ...notInWindow];
    // An empty list means the run passed. Long error lists are shortened: 13 failures give ten
    // lines and `and 3 more failed requests`. A kill during which nobody was answered is a problem
    // even if no request failed.
    const problems = [
      ...result.problems,
      ...errors.slice(0, 10).map((r) => `${r.op}: ${r.wrong ?? r.error ?? `${r.code} ${r.msg}`}`),
      ...(errors.length > 10 ? [`and ${errors.length - 10} more failed requests`] : []),
      ...(clientError ? [clientError] : []),
      ...(serving === PROCESSES ? [] : [`${serving} processes serving after the run, not ${PROCESSES}`]),
      ...windows.filter((w) => w.answered === 0).map((w) => `kill ${w.round}: nothing answered until the replacement listened`),
    ];
    // Counts the changes the log holds as acknowledged, whereas `answered` below counts successful
    // requests of whatever kind.
    const acknowledged = log.contracts.size + log.items.size + log.uploads.size;
    const figures = {
      kills: windows.length,
      answered: requests.filter((r) => r.ok).length,
      acknowledged,
      acknowledgedContracts: log.contracts.size,
      acknowledgedItems: log.items.size,
      acknowledgedUploads: log.uploads.size,
      cutOff: windows.reduce((n, w) => n + w.cutOff, 0),
      errors: errors.length,
      lost: result.lost,
      halfWritten: result.halfWritten,
      uploadsBroken: result.uploadsBroken,
      answeredDuringKills: windows.reduce((n, w) => n + w.answered, 0),
      fewestDuringAKill: Math.min(...windows.map((w) => w.answered)),
      longestPauseMs: Math.max(...windows.map((w) => w.pause)),
      slowestReplacementMs: Math.max(...windows.map((w) => w.replacedAt - w.killAt)),
    };
    writeSection(
      'faults-postgres',
      `| figure | value |
|---|---|
| SIGKILLs of one of ${PROCESSES} processes (each 0.3–2 s after the last one's replacement listened; the cluster primary starts the replacement) | ${figures.kills} |
| clients creating, searching for, saving and uploading at once | ${CLIENTS} |
| answered changes (contracts created, entered contracts saved, photos uploaded) | ${acknowledged} (${figures.acknowledgedContracts} / ${figures.acknowledgedItems} / ${figures.acknowledgedUploads}) |
| requests cut off by a kill (on the killed process's connections: no answer, so nothing promised) | ${figures.cutOff} |
| other failed requests (refusals, no answer, wrong answers) | **${figures.errors}** |
| answered rows lost | **${figures.lost}** |
| half-written contracts or entered contracts | **${figures.halfWritten}** |
| recorded uploads without their whole file | **${figures.uploadsBroken}** |
| requests answered by the two others between a kill and its replacement listening | ${figures.answeredDuringKills} in all, at least ${figures.fewestDuringAKill} per kill |
| longest pause between two answers during a kill | ${figures.longestPauseMs.toFixed(0)} ms |
| slowest replacement (kill to listening) | ${figures.slowestReplacementMs.toFixed(0)} ms |
| processes serving at the end | ${serving} of ${PROCESSES} |

| kill | replaced after (ms) | answered by the others | longest pause (ms) | cut off | errors |
|---|---|---|---|---|---|
${windows.map((w) => `| ${w.round} | ${(w.replacedAt - w.killAt).toFixed(0)} | ${w.answered} | ${w.pause.toFixed(0)} | ${w.cutOff} | ${w.errors.length} |`).join('\n')}
${problems.length ? `\nProblems:\n${problems.map((p) => `- ${p}`).join('\n')}\n` : ''}`,
    );
    return { ok: problems.length === 0, figures, problems };
  } finally {
    await run.tearDown();
  }
}

export async function runOutagePostgres() {
  const run = await setUp('outage-postgres');
  const { server, log, ended } = run;
  try {
    const start = performance.now();
    // Three seconds of normal work, which form the first phase and give the table something to
    // compare with.
    await sleep(3_000);
    const stopAt = performance.now();
    await server.pause();
    const downAt = performance.now();
    // Subtracts what the stop took: after 400 ms of stopping, 9,600 ms remain. Should the stop
    // take longer than the outage, the delay is negative and the timer fires almost at once.
    await sleep(OUTAGE_MS - (downAt - stopAt));
    const resumeAt = performance.now();
    await server.resume();
    const upAt = performance.now();
    await sleep(10_000);
    const freezeAt = performance.now();
    // Unlike a stopped server, a frozen one refuses nothing: connections stay open and go
    // unanswered, so it takes a time limit to end a request.
    server.freeze();
    await sleep(FREEZE_MS);
    const thawAt = performance.now();
    server.thaw();
    // Long enough for every request sent to the frozen server to meet its limit.
    await sleep(STATEMENT_LIMIT_MS + CONNECT_LIMIT_MS);
    const end = performance.now();
    // The load ends first, so that `check` compares a finished log and `listeners` looks at a
    // server that has had its time to recover.
    const clientError = await run.stopLoad();
    const result = await run.check();
    // Each process hears the others' development outbox on a connection of its own, which must be back too.
    const listeners = await run.listeners();
    const { requests } = log;
    // Requests sent earlier and still waiting are left out, so this shows when new work succeeds.
    // Sorting by end time finds the first one completed, not the first one sent.
    const firstOk = requests.filter((r) => r.ok && r.sentAt >= upAt).sort((a, b) => a.endedAt - b.endedAt)[0];
    const firstOkAfterThaw = requests.filter((r) => r.ok && r.sentAt >= thawAt).sort((a, b) => a.endedAt - b.endedAt)[0];
    // Neighbouring phases share a border, and `outcomes` excludes the end, so no request is
    // counted twice. The positions matter: `phases[2]` and `phases[5]` are read below as the
    // stopped and the frozen phase.
    const phases = [
      ['before (the last ones sent meet the stop)', start, stopAt],
      ['stopping (pg_ctl stop -m fast)', stopAt, downAt],
      [`stopped (${((resumeAt - downAt) / 1000).toFixed(1)} s: connections refused)`, downAt, resumeAt],
      ['starting again', resumeAt, upAt],
      ['back (the last ones sent meet the freeze)', upAt, freezeAt],
      [`frozen (SIGSTOP, ${FREEZE_MS / 1000} s)`, freezeAt, thawAt],
      ['thawed', thawAt, end],
    ].map(([name, from, to]) => ({ name, ...outcomes(requests, from, to) }));
    const down = phases[2];
    const frozen = phases[5];
    // Looks at the whole run, including requests that began before the freeze: 5 s to connect, 15
    // s for the statement and 1 s of slack make 21 s.
    const hung = requests.filter((r) => r.endedAt - r.sentAt > CONNECT_LIMIT_MS + STATEMENT_LIMIT_MS + 1_000);
    // Refusals are expected here and are not problems; indeed, none at all during the stop means
    // the outage never reached the clients. A missing answer is a problem, since this run kills no
    // service process that could excuse it.
    const problems = [
      ...result.problems,
      ...requests
        .filter((r) => r.wrong)
        .slice(0, 5)
        .map((r) => `wrong answer: ${r.op}: ${r.wrong}`),
      ...requests
        .filter((r) => r.error !== undefined)
        .slice(0, 5)
        .map((r) => `no answer: ${r.op}: ${r.error}`),
      ...(down.ok > 0 ? [`${down.ok} requests answered as done while the database was stopped`] : []),
      ...(down.refusedCount === 0 ? ['nothing refused while the database was stopped'] : []),
      ...(down.slowest > CONNECT_LIMIT_MS + 1_000 ? [`a request took ${down.slowest.toFixed(0)} ms while the database was stopped`] : []),
      ...hung.slice(0, 5).map((r) => `${r.op} took ${(r.endedAt - r.sentAt).toFixed(0)} ms`),
      ...(firstOk ? [] : ['nothing succeeded after the database was back']),
      ...(firstOkAfterThaw ? [] : ['nothing succeeded after the database was thawed']),
      ...(ended.length ? [`${ended.length} processes ended and were replaced`] : []),
      ...(listeners === PROCESSES ? [] : [`${listeners} of ${PROCESSES} processes listen for the others again`]),
      ...(clientError ? [clientError] : []),
    ];
    // `outageMs` covers the time fully stopped, without the stopping itself. A first success that
    // never came stays null and is printed as `none`.
    const figures = {
      outageMs: resumeAt - downAt,
      refusedWhileDown: down.refusedCount,
      slowestWhileDownMs: down.slowest,
      okWhileDown: down.ok,
      firstSuccessAfterBackMs: firstOk ? firstOk.endedAt - upAt : null,
      restartMs: upAt - resumeAt,
      refusedWhileFrozen: frozen.refusedCount,
      slowestSentWhileFrozenMs: frozen.slowest,
      slowestMs: Math.max(...requests.map((r) => r.endedAt - r.sentAt)),
      wrong: requests.filter((r) => r.wrong).length,
      noAnswer: requests.filter((r) => r.error !== undefined).length,
      lost: result.lost,
      halfWritten: result.halfWritten,
      uploadsBroken: result.uploadsBroken,
      replaced: ended.length,
    };
    // Keeps an empty table cell visible as a dash.
    const cell = (list) => (list.length ? list.join('; ') : '–');
    writeSection(
      'outage-postgres',
      `| phase | requests sent | succeeded | refused (code and message) | no answer | wrong answers | p50 ms | slowest ms |
|---|---|---|---|---|---|---|---|
${phases.map((p) => `| ${p.name} | ${p.sent} | ${p.ok} | ${cell(p.refused)} | ${p.noAnswer.length} | ${p.wrong.length} | ${p.p50.toFixed(0)} | ${p.slowest.toFixed(0)} |`).join('\n')}

| figure | value |
|---|---|
| first success after PostgreSQL accepted connections again (no service restart) | **${figures.firstSuccessAfterBackMs?.toFixed(0) ?? 'none'} ms** (its own start took ${figures.restartMs.toFixed(0)} ms) |
| first success after the frozen server went on | ${firstOkAfterThaw ? `${(firstOkAfterThaw.endedAt - thawAt).toFixed(0)} ms` : 'none'} |
| slowest request of the whole run (limits: 5 s for a connection, 15 s for a statement) | ${figures.slowestMs.toFixed(0)} ms |
| answered rows lost, half-written rows, recorded uploads without their whole file | **${figures.lost}**, **${figures.halfWritten}**, **${figures.uploadsBroken}** |
| service processes that ended (each would have been replaced) | ${figures.replaced} |
| processes listening for the others' development outbox again | ${listeners} of ${PROCESSES} |
${problems.length ? `\nProblems:\n${problems.map((p) => `- ${p}`).join('\n')}\n` : ''}`,
    );
    return { ok: problems.length === 0, figures, problems };
  } finally {
    // Runs after a failure as well, so no cluster, database server or folder is left behind.
    await run.tearDown();
  }
}
