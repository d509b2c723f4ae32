/*
 * Exercises db.transaction by overwriting the name of one banner and reading it back from inside
 * and outside the transaction. Every test gets its own database from world(). Promises resolved by
 * hand and short timer pauses keep a transaction open while other calls are issued, so the order
 * of starting, releasing and awaiting is what makes these tests work.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helper.js';

/** The banners table is small and the same on both engines: a row's name marks whose write it is. */
async function world() {
  const app = await buildTestApp();
  const { db } = app;
  // Relies on the new database already holding a banner: min(id) of an empty table is null, and
  // the updates would then match no row.
  const firstId = (await db.prepare<[], number>('SELECT min(id) FROM banners').pluck().get())!;
  const setTitle = db.prepare<[string, number]>('UPDATE banners SET name = ? WHERE id = ?');
  const titleOf = db.prepare<[number], string>('SELECT name FROM banners WHERE id = ?').pluck();
  return { db, firstId, setTitle, titleOf };
}

/**
 * A real timer gives database I/O time to progress; an already resolved promise would let only
 * queued microtasks run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('transactions of the database layer', () => {
  it('keeps a write it has not committed from a reader outside it, and joins a transaction opened inside it', async () => {
    const { db, firstId, setTitle, titleOf } = await world();
    const before = (await titleOf.get(firstId))!;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seenInside: string[] = [];
    const transaction = db.transaction(async () => {
      await setTitle.run('写入中', firstId);
      // The outer callback awaits this inner one, so an inner transaction that waited for the
      // outer to end would hang both. Joined, it reads the uncommitted name.
      await db.transaction(async () => {
        seenInside.push((await titleOf.get(firstId))!);
      });
      await held;
      throw new Error('given up');
    });
    await tick();
    // Left unawaited on purpose: if the read has to wait for the open transaction, awaiting it
    // before release() would block the test for good.
    const outside = titleOf.get(firstId);
    await tick();
    release();
    await expect(transaction).rejects.toThrow('given up');
    expect(seenInside).toEqual(['写入中']);
    // The write was never committed, so no reader outside may have seen it.
    expect(await outside).toBe(before);
    expect(await titleOf.get(firstId)).toBe(before);
    await db.transaction(() => setTitle.run('已提交', firstId));
    expect(await titleOf.get(firstId)).toBe('已提交');
  });

  it('undoes all of a failed transaction, and keeps concurrent ones apart', async () => {
    const { db, firstId, setTitle, titleOf } = await world();
    const before = (await titleOf.get(firstId))!;
    await expect(
      db.transaction(async () => {
        await setTitle.run('不应留下', firstId);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await titleOf.get(firstId)).toBe(before);

    // Each sees its own write only, even while the others wait or race (on PostgreSQL the loser is tried again).
    const seen = await Promise.all(
      ['一', '二', '三'].map((name) =>
        db.transaction(async () => {
          await setTitle.run(name, firstId);
          // The pause between write and read gives the other two transactions a chance to
          // interfere; a leak would show up as a pair of unequal names.
          await tick();
          return [name, await titleOf.get(firstId)];
        }),
      ),
    );
    expect(seen).toEqual([
      ['一', '一'],
      ['二', '二'],
      ['三', '三'],
    ]);
    // The order of the commits is not fixed, so whichever of the three came last is accepted.
    expect(['一', '二', '三']).toContain(await titleOf.get(firstId));
  });

  it('does not take a callback left by an ended transaction for part of the next one', async () => {
    const { db, firstId, setTitle, titleOf } = await world();
    const before = (await titleOf.get(firstId))!;
    let late!: Promise<string | undefined>;
    let startLate!: () => void;
    const lateReady = new Promise<void>((resolve) => {
      startLate = resolve;
    });
    await db.transaction(async () => {
      // Scheduled inside the first transaction, run while the second one holds the connection.
      late = lateReady.then(() => titleOf.get(firstId));
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const second = db.transaction(async () => {
      await setTitle.run('未提交', firstId);
      // Starts the late read after the second write and before its rollback; taken for part of
      // this transaction, it would return the uncommitted name instead of the earlier one.
      startLate();
      await tick();
      await held;
      throw new Error('given up');
    });
    await tick();
    release();
    await expect(second).rejects.toThrow('given up');
    expect(await late).toBe(before);
  });
});
