// The service killed with SIGKILL at random moments while many clients save and upload, then restarted over the
// same data folder: every answered change must still be there, whole, and the service must start cleanly each time.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { api, filledForm, startService, writeSection } from './common.mjs';

const ROUNDS = Number(process.env.RELIABILITY_KILLS ?? 20);
const CLIENTS = Number(process.env.RELIABILITY_FAULT_CLIENTS ?? 16);

/** What the service said yes to: these must survive every kill. */
const acknowledged = { contracts: new Map(), items: new Map(), uploads: new Map() };
const tally = { requests: 0, answered: 0, cutOff: 0 };

async function drive(stopAt, client, token, form, signal) {
  const name = (n) => `故障${n}`.slice(0, 15);
  while (!signal.stopped && performance.now() < stopAt) {
    tally.requests++;
    try {
      const created = await client.post(token, 'app/createContract', { contractName: name(Math.floor(Math.random() * 1e8)) });
      if (created.code !== 100) throw new Error(`create refused: ${created.msg}`);
      acknowledged.contracts.set(created.data, true);
      tally.answered++;

      tally.requests++;
      const body = {
        contractId: created.data,
        templeteId: 1001,
        formItems: form,
        contractSigners: [],
        param: { stamp: String(Math.random()) },
      };
      const saved = await client.json(token, 'app/saveContractDetail', body);
      if (saved.code !== 100) throw new Error(`save refused: ${saved.msg}`);
      acknowledged.items.set(saved.data, { contractId: created.data, param: JSON.stringify(body.param) });
      tally.answered++;

      tally.requests++;
      const uploaded = await client.upload(token, `${created.data}.jpg`);
      if (uploaded.code !== 100) throw new Error(`upload refused: ${uploaded.msg}`);
      const key = /datumFile\/([^?]+)/.exec(uploaded.data.items[0].url)[1];
      acknowledged.uploads.set(key, true);
      tally.answered++;
    } catch (error) {
      // A request under way when the service dies has no answer; it is neither acknowledged nor counted lost.
      if (signal.stopped) tally.cutOff++;
      else throw error;
    }
  }
}

/** Reads the data folder while the service is down. */
function check(dataDir) {
  const db = new Database(join(dataDir, 'corvane.sqlite'));
  try {
    const problems = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${integrity}`);
    const contract = db.prepare('SELECT id, contract_name AS name, company_id AS companyId FROM contracts WHERE id = ?');
    const item = db.prepare(
      'SELECT contract_id AS contractId, contract_param AS param, form_items AS formItems FROM contract_items WHERE id = ?',
    );
    const upload = db.prepare('SELECT path, size FROM datum_files WHERE file_key = ?');
    let lost = 0;
    let halfWritten = 0;
    for (const id of acknowledged.contracts.keys()) {
      const row = contract.get(id);
      if (!row) lost++;
      else if (!row.name || row.companyId !== 1) halfWritten++;
    }
    for (const [id, sent] of acknowledged.items) {
      const row = item.get(id);
      if (!row) lost++;
      else if (row.contractId !== sent.contractId || row.param !== sent.param || JSON.parse(row.formItems).length === 0) halfWritten++;
    }
    for (const key of acknowledged.uploads.keys()) if (!upload.get(key)) lost++;
    // Every recorded upload, answered or not, must have its whole file on disk.
    let uploadsBroken = 0;
    const rows = db.prepare('SELECT path, size FROM datum_files').all();
    for (const row of rows) {
      const size = (() => {
        try {
          return statSync(join(dataDir, 'uploads', row.path)).size;
        } catch {
          return -1;
        }
      })();
      if (size !== row.size) uploadsBroken++;
    }
    const orphanItems = db
      .prepare('SELECT count(*) FROM contract_items i LEFT JOIN contracts c ON c.id = i.contract_id WHERE c.id IS NULL')
      .pluck()
      .get();
    if (lost) problems.push(`${lost} answered rows lost`);
    if (halfWritten + orphanItems) problems.push(`${halfWritten + orphanItems} half-written rows`);
    if (uploadsBroken) problems.push(`${uploadsBroken} recorded uploads without their whole file`);
    return { problems, lost, halfWritten: halfWritten + orphanItems, uploadsBroken, recordedUploads: rows.length };
  } finally {
    db.close();
  }
}

export async function runFaults() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-faults-'));
  const rounds = [];
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const service = startService(dataDir);
      const { url, startMs } = await service.ready;
      const client = api(url);
      const tokens = await Promise.all(Array.from({ length: CLIENTS }, () => client.signIn()));
      const form = await filledForm(client, tokens[0]);
      const killAfter = 300 + Math.random() * 1700;
      const signal = { stopped: false };
      const work = Promise.allSettled(tokens.map((token) => drive(performance.now() + 10_000, client, token, form, signal)));
      await new Promise((r) => setTimeout(r, killAfter));
      signal.stopped = true;
      const exit = await service.kill('SIGKILL');
      const outcomes = await work;
      const failed = outcomes.find((o) => o.status === 'rejected');
      const result = check(dataDir);
      rounds.push({
        round,
        startMs,
        killAfter,
        exit: exit.signal ?? exit.code,
        ...result,
        clientError: failed ? String(failed.reason) : null,
      });
      console.log(
        `round ${round}: started in ${startMs.toFixed(0)} ms, killed after ${killAfter.toFixed(0)} ms; answered so far ${tally.answered}; ${result.problems.join('; ') || 'all answered changes intact'}`,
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
    const figures = {
      kills: rounds.length,
      answered: tally.answered,
      acknowledgedContracts: acknowledged.contracts.size,
      acknowledgedItems: acknowledged.items.size,
      acknowledgedUploads: acknowledged.uploads.size,
      cutOff: tally.cutOff,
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

if (import.meta.url === `file://${process.argv[1]}`) {
  const { ok, figures, problems } = await runFaults();
  console.log(JSON.stringify(figures));
  for (const p of problems) console.log(`PROBLEM ${p}`);
  process.exit(ok ? 0 : 1);
}
