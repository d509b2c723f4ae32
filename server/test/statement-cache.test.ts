/*
 * Checks the cache of prepared statements by itself, then the list queries that depend on the
 * shape of their filter. The cache test counts how often values are built; the API tests compare
 * filtered lists with repeated answers or with a plain filter over all contracts. The last test
 * covers the limit on conditions.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache } from '../src/db/statement-cache.js';
import { client } from './contracts-helper.js';
import { buildTestApp, signIn } from './helper.js';

describe('the statements kept per list shape', () => {
  it('keeps at most its limit, forgetting the least recently used first', () => {
    const built: string[] = [];
    const cache = new StatementCache<string>(2);
    const get = (key: string) =>
      cache.get(key, () => {
        // Runs only on a miss, so the list records each build in order, repeats included.
        built.push(key);
        return key.toUpperCase();
      });
    // With room for two, the second read of a makes b the oldest, so c pushes out b.
    expect([get('a'), get('b'), get('a'), get('c')]).toEqual(['A', 'B', 'A', 'C']);
    expect(cache.size).toBe(2);
    get('a');
    get('b');
    // After c the cache holds a and c. Reading a is a hit; reading b builds it again, hence the
    // second b.
    expect(built).toEqual(['a', 'b', 'c', 'b']);
  });

  it('answers more filter shapes than it keeps, a forgotten one prepared again with the same answer', async () => {
    const app = await buildTestApp();
    const a = client(app, await signIn(app));
    // Each number from 1 to 200 picks conditions by its bits, the lowest bit standing for the
    // first entry. 5 is binary 101 and gives "status,EQ,0;datumStatus,EQ,0".
    const parts = [
      'status,EQ,0',
      'isPay,GE,0',
      'datumStatus,EQ,0',
      'customerId,GE,0',
      'contractName,LIKE,借',
      'status,NE,5',
      'isPay,LE,1',
      'datumStatus,LT,2',
    ];
    // 200 of the 255 combinations, every one a shape of its own.
    const shapes = Array.from({ length: 200 }, (_, n) => parts.filter((_p, bit) => ((n + 1) >> bit) & 1).join(';'));
    // The total is compared rather than the records, so the page size of 10 does not matter.
    const totalOf = async (queryItems: string) => {
      const answer = await a.get('getContractList', { current: 1, size: 10, queryItems });
      expect(answer.code).toBe(100);
      return (answer.data as { total: number }).total;
    };
    const first = [];
    for (const shape of shapes) first.push(await totalOf(shape));
    const again = [];
    // Same order as before: in a cache smaller than the list, each shape has been pushed out by
    // the time it comes round again.
    for (const shape of shapes) again.push(await totalOf(shape));
    expect(again).toEqual(first);
    // Equal answers would prove little if the filters were ignored and every total were the same.
    expect(new Set(first).size).toBeGreaterThan(1);
  });

  // Each query is paired with the same rule in plain code. Status is text, so "greater than 2 and
  // less than 5" leaves 3 and 4. The last pair contradicts itself and must find nothing, which
  // fails if a second condition on a field replaces the first.
  it.each<[string, (c: { status: string; customerId: number; isPay: number; datumStatus: number; contractName: string }) => boolean]>([
    ['status,EQ,0;customerId,EQ,0', (c) => c.status === '0' && c.customerId === 0],
    ['isPay,GE,1;datumStatus,LT,1', (c) => c.isPay >= 1 && c.datumStatus < 1],
    ['contractName,LIKE,借款;status,NE,5', (c) => c.contractName.includes('借款') && c.status !== '5'],
    ['status,GT,2;status,LT,5', (c) => c.status > '2' && c.status < '5'],
    ['status,EQ,0;status,EQ,4', () => false],
  ])('finds with several conditions (%s) what each of them finds', async (queryItems, meets) => {
    const app = await buildTestApp();
    const a = client(app, await signIn(app));
    const all = await a.all();
    const found = await a.get('getContractList', { current: 1, size: 100, queryItems });
    const ids = (found.data as { records: Array<{ id: number }> }).records.map((c) => c.id);
    // Arrays are compared in order, so the filtered list must also keep the order of the full one.
    expect(ids).toEqual(all.filter((c) => meets(c as unknown as Parameters<typeof meets>[0])).map((c) => c.id));
  });

  it('refuses more than ten conditions', async () => {
    const app = await buildTestApp();
    const a = client(app, await signIn(app));
    // Eleven copies of one condition: repeats count towards the limit.
    expect(await a.get('getContractList', { current: 1, size: 10, queryItems: Array(11).fill('status,EQ,0').join(';') })).toEqual({
      code: 400,
      msg: '查询条件过多,最多10个',
      data: null,
    });
    expect((await a.get('getTemplateList', { current: 1, size: 10, queryItems: Array(11).fill('status,EQ,1').join(';') })).code).toBe(400);
  });
});
