/*
 * Compares the contract repository's paged list with plain SQL over the same table. Every test
 * calls world for a fresh set of rows, then checks pages against slices of the ids that expected
 * reads directly. The list keeps totals, positions and whole pages between calls, so the later
 * tests read first, change something, and read again. That first read matters: without it nothing
 * is remembered, and a stale answer could not show up.
 */
import { describe, expect, it } from 'vitest';
import { contractRepository, type ContractOrder } from '../src/repositories/contracts.js';
import { buildTestApp, openSecondConnection } from './helper.js';

/**
 * Large enough for deep pages: 700 rows at 30 a page make 24 pages, the last holding 10. Offsets
 * such as 600 and row 400 in the tests below rely on it.
 */
const COUNT = 700;

/** A company with COUNT contracts whose creation times repeat (every three share one) and whose names repeat too. */
async function world() {
  const app = await buildTestApp();
  const { db } = app;
  const companyId = (await db.prepare<[string], number>('SELECT company_id FROM users WHERE account = ?').pluck().get('demo'))!;
  const contracts = contractRepository(db);
  // One transaction for the whole loop spares a commit per row.
  await db.transaction(async () => {
    for (let i = 0; i < COUNT; i++) {
      // Three rows share a second and 180 share a minute. For i = 185, 185 / 3 gives 61, so second
      // 01, and 185 / 180 gives minute 1: 10:01:01. The last row, i = 699, gets 10:03:53.
      const second = String(Math.floor(i / 3) % 60).padStart(2, '0');
      const minute = String(Math.floor(i / 180)).padStart(2, '0');
      await contracts.insert({
        companyId,
        contractName: `合同${i % 50}`,
        contractNo: `N${i}`,
        createBy: null,
        createTime: `2026-03-01 10:${minute}:${second}`,
        creator: null,
      });
    }
  });
  // Every row in order, straight from the table: what each page must be a slice of.
  const expected = async (column: string, descending: boolean, where = ''): Promise<number[]> => {
    // The direction applies to the id as well, which settles the order among rows with equal times
    // or names. Without that tie-break a slice would not be well defined. The column and the where
    // text go into the SQL as they are, so a filter has to start with AND.
    const dir = descending ? 'DESC' : 'ASC';
    return (await db
      .prepare(`SELECT id FROM contracts WHERE company_id = ? AND valid = 1 ${where} ORDER BY ${column} ${dir}, id ${dir}`)
      .pluck()
      .all(companyId)) as number[];
  };
  return { app, db, companyId, contracts, expected };
}

const ids = (page: { records: readonly { id: number }[] }) => page.records.map((r) => r.id);
/**
 * The time and user that remove takes along with the contract's id.
 */
const change = { time: '2026-03-02 09:00:00', userId: 1, userName: 'demo' };

describe('contract list paging', () => {
  // The order's column carries the c. alias for the repository's query; the last value is the bare
  // column name for expected.
  it.each([
    ['newest first', { column: 'c.create_time', descending: true }, 'create_time'],
    ['oldest first', { column: 'c.create_time', descending: false }, 'create_time'],
    ['by name', { column: 'c.contract_name', descending: false }, 'contract_name'],
    ['by id, descending', { column: 'c.id', descending: true }, 'id'],
    ['by last change (no remembered positions)', { column: 'c.update_time', descending: true }, 'update_time'],
  ])('gives every page %s as a slice of the whole order, in any order of asking', async (_, order: ContractOrder, column) => {
    const { companyId, contracts, expected } = await world();
    const all = await expected(column, order.descending);
    const size = 30;
    const pages = Math.ceil(all.length / size);
    // Deep pages first, then back and forth, so positions are remembered out of order.
    const sequence = [pages, 20, 9, 10, 1, 2, 17, 18, 11, pages - 1];
    // Page numbers start at 1, so page 9 is offset 240 and must equal rows 240 to 269 of the full
    // order.
    for (const current of sequence) {
      const page = await contracts.list(companyId, [], order, size, (current - 1) * size);
      expect(page.total).toBe(all.length);
      expect(ids(page)).toEqual(all.slice((current - 1) * size, current * size));
    }
    // An offset beyond the end gives an empty page and no error.
    expect((await contracts.list(companyId, [], order, size, all.length + 5)).records).toEqual([]);
  });

  it.each([
    ['from the start', 5],
    ['from a remembered row', 300],
  ])('gives a contract listed %s exactly as it is read alone, every field in its place', async (_, offset) => {
    const { companyId, contracts, db } = await world();
    const order: ContractOrder = { column: 'c.create_time', descending: true };
    // A page of one row picks the contract at this offset. The update below leaves its creation
    // time alone, so the second listing finds the same row there.
    const id = (await contracts.list(companyId, [], order, 1, offset)).records[0]!.id;
    // The values differ from each other, so a column read into the wrong field shows up.
    await db
      .prepare("UPDATE contracts SET contract_amount = 1234, client_name = '客户端', wechat_no = 'wx1', status = '3' WHERE id = ?")
      .run(id);
    const listed = (await contracts.list(companyId, [], order, 1, offset)).records[0]!;
    const alone = (await contracts.find(companyId, id))!;
    expect(listed).toStrictEqual(alone);
    // Equality ignores key order, so the order of the fields is compared separately.
    expect(Object.keys(listed)).toEqual(Object.keys(alone));
  });

  it('pages a filtered list by its own rows', async () => {
    const { companyId, contracts, expected } = await world();
    // Names run from 合同0 to 合同49, and five of them contain a 7. Each name occurs 14 times, so 70
    // of the inserted rows match and the page at offset 50 is still full.
    const all = await expected('create_time', true, "AND contract_name LIKE '%7%'");
    const condition = { sql: "c.contract_name LIKE ? ESCAPE '\\'", value: '%7%', shape: 'contractName LIKE' };
    // One condition as it is, and the same one twice in the fixed form of several.
    for (const conditions of [[condition], [condition, condition]]) {
      for (const offset of [0, 10, 50]) {
        const page = await contracts.list(companyId, conditions, { column: 'c.create_time', descending: true }, 10, offset);
        expect(page.total).toBe(all.length);
        expect(ids(page)).toEqual(all.slice(offset, offset + 10));
      }
    }
  });

  it.each([
    [
      'a new contract',
      async (w: Awaited<ReturnType<typeof world>>) => {
        // The time ties with rows 90 to 92. Among the inserted rows, 607 are newer (93 to 699), so
        // the new one falls within the page at offset 600, while the total changes for every page.
        await w.contracts.insert({
          companyId: w.companyId,
          contractName: '新合同',
          createBy: null,
          createTime: '2026-03-01 10:00:30',
          creator: null,
        });
      },
    ],
    [
      'a deletion',
      async (w: Awaited<ReturnType<typeof world>>) => {
        // Row 5 is on the first page, so every later row moves up by one and the remembered deep
        // positions no longer fit.
        await w.contracts.remove(w.companyId, (await w.expected('create_time', true))[5]!, change);
      },
    ],
    [
      'a change made outside the repository',
      async (w: Awaited<ReturnType<typeof world>>) => {
        // Plain SQL bypasses the repository's own methods. Row 400 becomes the newest, which
        // pushes the rows before it down by one; the total and the rows after it stay put.
        await w.db
          .prepare("UPDATE contracts SET create_time = '2030-01-01 00:00:00' WHERE id = ?")
          .run((await w.expected('create_time', true))[400]!);
      },
    ],
  ])('shows %s on the next request, on the first and on deep pages', async (_, act) => {
    const w = await world();
    const order: ContractOrder = { column: 'c.create_time', descending: true };
    // Remember totals and positions first.
    for (const offset of [0, 300, 600]) await w.contracts.list(w.companyId, [], order, 10, offset);
    await act(w);
    // Read after the change, so it holds the new order.
    const all = await w.expected('create_time', true);
    for (const offset of [0, 300, 600]) {
      const page = await w.contracts.list(w.companyId, [], order, 10, offset);
      expect(page.total).toBe(all.length);
      expect(ids(page)).toEqual(all.slice(offset, offset + 10));
    }
  });

  it.each([
    [
      'renamed',
      async (w: Awaited<ReturnType<typeof world>>, customerId: number) =>
        await w.db.prepare("UPDATE customers SET name = '改名客户' WHERE id = ?").run(customerId),
      '改名客户',
    ],
    [
      'removed',
      async (w: Awaited<ReturnType<typeof world>>, customerId: number) =>
        await w.db.prepare('DELETE FROM customers WHERE id = ?').run(customerId),
      '',
    ],
  ])('shows a paying customer %s since the page was last read', async (_, act, shown) => {
    const w = await world();
    const order: ContractOrder = { column: 'c.create_time', descending: true };
    const customerId = await w.db
      .prepare("INSERT INTO customers (company_id, name, mobile) VALUES (?, '原客户', '13900000001')")
      .insert(w.companyId);
    // Index 2 puts the contract on the first page, where records[2] finds it again.
    const id = (await w.expected('create_time', true))[2]!;
    await w.db.prepare('UPDATE contracts SET customer_id = ? WHERE id = ?').run(customerId, id);
    // A customer removed from under its contracts, as only a change from outside the service can do.
    await w.db.exec(
      w.db.dialect === 'postgres' ? 'ALTER TABLE contracts DROP CONSTRAINT contracts_customer_id_fkey' : 'PRAGMA foreign_keys = OFF',
    );
    // This read also makes the list remember the page with the old name, which the read after act
    // must not repeat.
    expect((await w.contracts.list(w.companyId, [], order, 10, 0)).records[2]).toMatchObject({ id, customerName: '原客户' });
    await act(w, customerId);
    // A contract whose customer is gone stays in the list, with an empty customer name.
    expect((await w.contracts.list(w.companyId, [], order, 10, 0)).records[2]).toMatchObject({ id, customerName: shown });
  });

  it('remembers a page only as it was at one moment, when another connection writes meanwhile', async () => {
    const w = await world();
    const order: ContractOrder = { column: 'c.create_time', descending: true };
    // Kept for an identity check: toBe requires the very same object on the second read, so
    // callers share a page and must not modify it.
    const first = await w.contracts.list(w.companyId, [], order, 10, 0);
    // The same page again is the same answer; a write through another connection is seen on the next read.
    expect(await w.contracts.list(w.companyId, [], order, 10, 0)).toBe(first);
    // The write goes through a separate connection, so nothing in this repository is called when
    // the row changes.
    const other = await openSecondConnection(w.app);
    await other.prepare("UPDATE contracts SET contract_name = '别处改名' WHERE id = ?").run(first.records[0]!.id);
    await other.close();
    // The list is ordered by creation time, so the renamed contract is still the first record.
    expect((await w.contracts.list(w.companyId, [], order, 10, 0)).records[0]!.contractName).toBe('别处改名');
  });

  it("does not let one company's changes or positions reach another's list", async () => {
    const w = await world();
    const other = (await w.db.prepare<[string], number>('SELECT company_id FROM users WHERE account = ?').pluck().get('demo2'))!;
    const order: ContractOrder = { column: 'c.create_time', descending: true };
    // Reads the second company's list before the insert; only its total is used afterwards.
    const before = await w.contracts.list(other, [], order, 10, 300);
    await w.contracts.insert({
      companyId: other,
      contractName: '乙公司合同',
      createBy: null,
      createTime: '2026-03-05 00:00:00',
      creator: null,
    });
    const after = await w.contracts.list(other, [], order, 10, 0);
    expect(after.total).toBe(before.total + 1);
    expect(after.records.every((r) => r.contractName !== '合同1')).toBe(true);
    // The insert for the other company must leave this company's total equal to its own row count.
    expect((await w.contracts.list(w.companyId, [], order, 10, 0)).total).toBe((await w.expected('create_time', true)).length);
  });
});
