// The clients of the fault runs: each creates a contract, saves an entered contract into it and uploads a photograph,
// over and over, and remembers what the service acknowledged; `checkAcknowledged` then reads the database for it.
import { statSync } from 'node:fs';
import { join } from 'node:path';

/** What the service said yes to, and every request with when it was sent and how it ended. */
export function writeLog() {
  return {
    contracts: new Map(),
    items: new Map(),
    uploads: new Map(),
    /** {op, sentAt, endedAt, ok, code?, msg?, error?, wrong?} per request, in the order they ended. */
    requests: [],
  };
}

/**
 * One client's loop until `until()` is false. `onFailure(request)` judges a request that was not acknowledged (a
 * refusal, or no answer): return true to carry on, false to stop this client (its error is then thrown).
 * With `read`, each round also searches for the contract just created, which a successful answer must list.
 */
export async function writeLoop(log, client, token, form, { until, onFailure, read = false }) {
  const name = (n) => `故障${n}`.slice(0, 15);
  const step = async (op, send, accept) => {
    const sentAt = performance.now();
    const entry = { op, sentAt, endedAt: 0, ok: false };
    try {
      const body = await send();
      entry.endedAt = performance.now();
      entry.code = body.code;
      if (body.code !== 100) entry.msg = body.msg;
      else {
        try {
          accept(body.data);
          entry.ok = true;
        } catch (wrong) {
          // Success with a wrong or incomplete answer: always a broken promise.
          entry.wrong = wrong.message;
        }
      }
    } catch (error) {
      entry.endedAt = performance.now();
      entry.error =
        error instanceof Error ? `${error.message}${error.cause ? `: ${error.cause.code ?? error.cause.message}` : ''}` : String(error);
    }
    log.requests.push(entry);
    if (!entry.ok && !onFailure(entry)) throw new Error(`${op}: ${entry.wrong ?? entry.msg ?? entry.error}`);
    return entry.ok;
  };
  while (until()) {
    let contractId;
    const contractName = name(Math.floor(Math.random() * 1e8));
    if (
      !(await step(
        'create',
        () => client.post(token, 'app/createContract', { contractName }),
        (id) => {
          contractId = id;
          log.contracts.set(id, contractName);
        },
      ))
    )
      continue;
    if (read) {
      const listed = await step(
        'search',
        () => client.get(token, 'app/queryByContractName', { contractName, current: 1, size: 20 }),
        (page) => {
          // An answer that passes for success must be whole: it finds the contract just acknowledged.
          if (!Array.isArray(page?.records) || !page.records.some((r) => String(r.id) === String(contractId)))
            throw new Error(`the search answered without the contract ${contractId} just created`);
        },
      );
      if (!listed) continue;
    }
    const param = { stamp: String(Math.random()) };
    const body = { contractId, templeteId: 1001, formItems: form, contractSigners: [], param };
    if (
      !(await step(
        'save',
        () => client.json(token, 'app/saveContractDetail', body),
        (id) => log.items.set(id, { contractId, param: JSON.stringify(param) }),
      ))
    )
      continue;
    await step(
      'upload',
      () => client.upload(token, `${contractId}.jpg`),
      (data) => log.uploads.set(/datumFile\/([^?]+)/.exec(data.items[0].url)[1], true),
    );
  }
}

/**
 * Reads the database for every acknowledged change: present and whole, and every recorded upload's file whole in
 * `uploadsDir`. `all(sql)` runs a query on either engine.
 */
export async function checkAcknowledged(log, all, uploadsDir) {
  const byKey = async (sql) => new Map((await all(sql)).map((row) => [String(row.key), row]));
  const contracts = await byKey('SELECT id AS key, contract_name AS name, company_id AS "companyId" FROM contracts');
  const items = await byKey(
    'SELECT id AS key, contract_id AS "contractId", contract_param AS param, form_items AS "formItems" FROM contract_items',
  );
  const uploads = await byKey('SELECT file_key AS key, path, size FROM datum_files');
  let lost = 0;
  let halfWritten = 0;
  for (const [id, name] of log.contracts) {
    const row = contracts.get(String(id));
    if (!row) lost++;
    else if (row.name !== name || Number(row.companyId) !== 1) halfWritten++;
  }
  for (const [id, sent] of log.items) {
    const row = items.get(String(id));
    if (!row) lost++;
    else if (Number(row.contractId) !== sent.contractId || row.param !== sent.param || JSON.parse(row.formItems).length === 0)
      halfWritten++;
  }
  for (const key of log.uploads.keys()) if (!uploads.has(key)) lost++;
  // Every entered contract belongs to a contract, and every recorded upload, answered or not, has its whole file.
  for (const row of items.values()) if (!contracts.has(String(row.contractId))) halfWritten++;
  let uploadsBroken = 0;
  for (const row of uploads.values()) {
    let size = -1;
    try {
      size = statSync(join(uploadsDir, row.path)).size;
    } catch {}
    if (size !== Number(row.size)) uploadsBroken++;
  }
  const problems = [];
  if (lost) problems.push(`${lost} answered rows lost`);
  if (halfWritten) problems.push(`${halfWritten} half-written rows`);
  if (uploadsBroken) problems.push(`${uploadsBroken} recorded uploads without their whole file`);
  return { problems, lost, halfWritten, uploadsBroken, recordedUploads: uploads.size };
}
