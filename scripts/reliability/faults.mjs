// The service killed with SIGKILL at random moments while many clients save and upload, then restarted over the
// same data folder: every answered change must still be there, whole, and the service must start cleanly each time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { api, filledForm, startService, writeSection } from './common.mjs';
import { checkAcknowledged, writeLog, writeLoop } from './writers.mjs';

const ROUNDS = Number(process.env.RELIABILITY_KILLS ?? 20);
/**
 * Must be at least 1, because the first client's token is the one that fills in the form.
 */
const CLIENTS = Number(process.env.RELIABILITY_FAULT_CLIENTS ?? 16);

/** Reads the data folder while the service is down. */
async function check(log, dataDir) {
  // A writable handle lets SQLite first roll back or recover whatever journal the killed process
  // left behind, which a read may depend on.
  const db = new Database(join(dataDir, 'corvane.sqlite'));
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    // The callback hides the database driver from the check. The await matters: returning the bare
    // promise would let `finally` close the database while queries were still to come.
    const result = await checkAcknowledged(log, (sql) => db.prepare(sql).all(), join(dataDir, 'uploads'));
    if (integrity !== 'ok') result.problems.unshift(`integrity_check: ${integrity}`);
    return result;
  } finally {
    db.close();
  }
}

export async function runFaults() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-faults-'));
  const rounds = [];
  // One log serves the whole run, so the check after round 5 also covers what was answered in
  // rounds 1 to 4.
  const log = writeLog();
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const service = startService(dataDir);
      const { url, startMs } = await service.ready;
      const client = api(url);
      const tokens = await Promise.all(Array.from({ length: CLIENTS }, () => client.signIn()));
      const form = await filledForm(client, tokens[0]);
      // From 300 ms up to just under 2,000 ms; a random value of 0.5 gives 1,150 ms. The wait
      // starts after the sign-ins and the form, so the kill lands among the writes.
      const killAfter = 300 + Math.random() * 1700;
      let stopped = false;
      // A request under way when the service dies has no answer: neither acknowledged nor counted lost.
      const work = Promise.allSettled(
        tokens.map((token) => writeLoop(log, client, token, form, { until: () => !stopped, onFailure: () => stopped })),
      );
      await new Promise((r) => setTimeout(r, killAfter));
      // The two callbacks read this variable when called, so it has to change before the kill.
      // Otherwise a request cut off by the kill could reach `onFailure` while that still returns
      // false.
      stopped = true;
      const exit = await service.kill('SIGKILL');
      // The loops must have ended before the check, so that the log no longer grows while it is
      // compared with the database.
      const outcomes = await work;
      const failed = outcomes.find((o) => o.status === 'rejected');
      const result = await check(log, dataDir);
      // The spread carries the check's `problems`, `lost`, `halfWritten` and `uploadsBroken` into
      // the round; the figures below read them from there.
      rounds.push({
        round,
        startMs,
        killAfter,
        exit: exit.signal ?? exit.code,
        ...result,
        clientError: failed ? String(failed.reason) : null,
      });
      console.log(
        `round ${round}: started in ${startMs.toFixed(0)} ms, killed after ${killAfter.toFixed(0)} ms; answered so far ${log.requests.filter((r) => r.ok).length}; ${result.problems.join('; ') || 'all answered changes intact'}`,
      );
    }
    // A last start, to show the folder the last kill left behind opens as well.
    const last = startService(dataDir);
    const { url, startMs } = await last.ready;
    const token = await api(url).signIn();
    const listed = await api(url).get(token, 'app/getContractList', { current: 1, size: 1 });
    await last.kill('SIGTERM');
    const problems = rounds
      .flatMap((r) => r.problems.map((p) => `round ${r.round}: ${p}`))
      .concat(rounds.filter((r) => r.clientError).map((r) => `round ${r.round}: ${r.clientError}`));
    // Losses take the highest round, not the sum, because the log is cumulative: one row lost in
    // round 3 of 4 can give 0, 0, 1, 1, which is one loss, not two. A round is recorded only after
    // its service became ready, so 20 rounds and a good last listing make 21 clean starts.
    const figures = {
      kills: rounds.length,
      answered: log.requests.filter((r) => r.ok).length,
      acknowledgedContracts: log.contracts.size,
      acknowledgedItems: log.items.size,
      acknowledgedUploads: log.uploads.size,
      cutOff: log.requests.filter((r) => !r.ok).length,
      lost: rounds.reduce((n, r) => Math.max(n, r.lost), 0),
      halfWritten: rounds.reduce((n, r) => Math.max(n, r.halfWritten), 0),
      uploadsBroken: rounds.reduce((n, r) => Math.max(n, r.uploadsBroken), 0),
      cleanStarts: rounds.length + (listed.code === 100 ? 1 : 0),
      slowestStartMs: Math.max(startMs, ...rounds.map((r) => r.startMs)),
    };
    writeSection(
      'faults',
      `| figure | value |
|---|---|
| SIGKILLs (each at a random moment 0.3–2 s into the work, then a restart over the same folder) | ${figures.kills} |
| clients saving and uploading at once | ${CLIENTS} |
| answered changes (contracts created, entered contracts saved, photos uploaded) | ${figures.answered} (${figures.acknowledgedContracts} / ${figures.acknowledgedItems} / ${figures.acknowledgedUploads}) |
| requests cut off by a kill (no answer, so nothing promised) | ${figures.cutOff} |
| answered rows lost | **${figures.lost}** |
| half-written contracts or entered contracts | **${figures.halfWritten}** |
| recorded uploads without their whole file | **${figures.uploadsBroken}** |
| clean starts (including a last one, signed in and listed) | ${figures.cleanStarts} of ${rounds.length + 1} |
| slowest start | ${figures.slowestStartMs.toFixed(0)} ms |
${problems.length ? `\nProblems:\n${problems.map((p) => `- ${p}`).join('\n')}\n` : ''}`,
    );
    return { ok: problems.length === 0 && listed.code === 100, figures, problems };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Importing the module just provides `runFaults`; the run starts here when the script is executed
// directly, and its exit code carries the result.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { ok, figures, problems } = await runFaults();
  console.log(JSON.stringify(figures));
  for (const p of problems) console.log(`PROBLEM ${p}`);
  process.exit(ok ? 0 : 1);
}
