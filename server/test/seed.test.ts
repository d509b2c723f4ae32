/*
 * Checks that the demo data is repeatable, complete and usable. The first test seeds bare SQLite
 * databases at a fixed moment and compares their rows. The other two sign in to an app and follow
 * its seeded contracts through the API: one opens the documents that each status should have, the
 * other locks the filled drafts and runs production on them. Contract counts and page texts are
 * written out here, so a change to the seed may have to be repeated in these expectations.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.js';
import { openSqlite } from '../src/db/sqlite.js';
import { MIGRATIONS_ROOT } from '../src/paths.js';
import { runProductionSweep } from '../src/production/produce.js';
import { seedDemoData } from '../src/seed/seed.js';
import { formatTime } from '../src/time.js';
import { signedIn } from './contracts-helper.js';
import { tempDir } from './helper.js';
import { flowList } from './contract-items-fixtures.js';

/**
 * Months count from 0, so this is 1 June 2026, 04:00 UTC, which is 12:00 in Asia/Shanghai.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0);

/** The seeded contract data of a fresh database, as rows without the columns a seed may vary. */
async function seededRows(now: number) {
  // A new folder for each call, so two calls share no rows and equal results must come from the
  // seed itself.
  const db = openSqlite(join(tempDir(), 'seed.sqlite'));
  // Migrations get the same fixed clock as the seed, so no time in the result depends on when the
  // test runs.
  await migrate(db, join(MIGRATIONS_ROOT, 'sqlite'), () => now);
  await seedDemoData(db, 'not-a-real-hash', now);
  const rows = (sql: string) => db.prepare(sql).all();
  const seeded = {
    contracts: await rows('SELECT * FROM contracts ORDER BY id'),
    items: await rows('SELECT * FROM contract_items ORDER BY id'),
    signatures: await rows('SELECT * FROM contract_item_signatures ORDER BY id'),
    jobs: await rows('SELECT * FROM production_jobs'),
  };
  // Closed only after the four reads have finished; the rows are already in memory.
  await db.close();
  return seeded;
}

describe('the demo seed', () => {
  it('is the same on every first start at the same moment, and leaves nothing in the production queue', async () => {
    const first = await seededRows(NOW);
    expect(await seededRows(NOW)).toEqual(first);
    expect(first.contracts).toHaveLength(28);
    expect(first.jobs).toEqual([]);
    // Every step of a seeded contract lies in the past.
    const times = [...first.contracts, ...first.items].flatMap((r) => {
      // A row that was never updated has a null update_time, and its creation time stands in for
      // it.
      const { create_time, update_time } = r as { create_time: string; update_time: string | null };
      return [create_time, update_time ?? create_time];
    });
    // Times are compared as text, which relies on stored times and formatTime sharing a format
    // that sorts by time. A time equal to NOW passes. Comparing with an empty list makes a failure
    // show the offending times.
    expect(times.filter((t) => t > formatTime(NOW))).toEqual([]);
  });

  it('gives every status entered contracts, and documents from "待付费" on, each one open to what its status offers', async () => {
    const { app, a } = await signedIn();
    const contracts = await a.all();
    const byStatus = new Map<string, typeof contracts>();
    // Groups the contracts by status. The sizes expected below add up to 25, and a status that is
    // missing or extra fails as well as a wrong size.
    for (const c of contracts) byStatus.set(c.status, [...(byStatus.get(c.status) ?? []), c]);
    // As the README's demo section counts them.
    expect(Object.fromEntries([...byStatus].map(([status, group]) => [status, group.length]))).toEqual({
      '0': 6,
      '1': 3,
      '2': 3,
      '3': 4,
      '4': 5,
      '5': 2,
      '6': 2,
    });

    for (const [status, group] of byStatus) {
      const entered = await Promise.all(group.map((c) => flowList(a, c.id)));
      // Some drafts are left empty, for adding a first contract; every other contract has its entered ones.
      if (status === '0') expect(entered.some((items) => items.length > 0)).toBe(true);
      else expect(entered.every((items) => items.length > 0)).toBe(true);
      // Documents are expected from status 2 on, so groups 0 and 1 stop here.
      if (Number(status) < 2) continue;
      for (const items of entered) {
        for (const item of items) {
          // Despite its name, contractId takes the id of an entered contract, not that of the
          // contract holding it.
          const preview = await a.get('getContractPreviewUrl', { contractId: item.id });
          expect(preview.code).toBe(100);
          const page = await app.inject({ method: 'GET', url: new URL(preview.data as string).pathname });
          expect(page.statusCode).toBe(200);
          if (status === '2') expect(page.body).toContain('模拟付费');
          // Matching the closing tag too finds a button with this label, not the word elsewhere in
          // the text.
          if (status === '3') expect(page.body).toContain('>签署</button>');
          if (status === '4') expect(page.body).not.toContain('>签署</button>');
          // The else belongs to this condition alone: statuses 2 to 5 must show the loan text,
          // while 6 must show the failure message.
          if (status === '6') expect(page.body).toContain('合同制作失败');
          else expect(page.body).toContain('借款');
        }
      }
    }
    expect(byStatus.get('4')!.some((c) => c.datumStatus === 0)).toBe(true);
  });

  it('enters only complete contracts: every seeded draft with entered contracts locks and is produced', async () => {
    const { app, a } = await signedIn();
    const drafts = (await a.all()).filter((c) => c.status === '0');
    const filled: number[] = [];
    for (const c of drafts) if ((await flowList(a, c.id)).length > 0) filled.push(c.id);
    // Keeps the test from passing on an empty list, where the loop below would check nothing.
    expect(filled.length).toBeGreaterThanOrEqual(3);
    for (const id of filled) expect((await a.get('lockAndProduceContract', { id, flag: 1 })).code).toBe(100);
    await runProductionSweep(app.db, Date.now() + 60_000, 0);
    // Statuses are read again after the sweep. The expected list below keeps a 2 and turns
    // anything else into 3, so a draft ending in 6 compares 6 with 3 and fails.
    const after = new Map((await a.all()).map((c) => [c.id, c.status]));
    // None fails for want of a value or a signer: each waits for payment or goes to signing.
    expect(filled.map((id) => after.get(id))).toEqual(filled.map((id) => (after.get(id) === '2' ? '2' : '3')));
  });
});
