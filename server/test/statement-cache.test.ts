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
        built.push(key);
        return key.toUpperCase();
      });
    expect([get('a'), get('b'), get('a'), get('c')]).toEqual(['A', 'B', 'A', 'C']);
    expect(cache.size).toBe(2);
    get('a');
    get('b');
    expect(built).toEqual(['a', 'b', 'c', 'b']);
  });

  it('answers more filter shapes than it keeps, a forgotten one prepared again with the same answer', async () => {
    const app = await buildTestApp();
    const a = client(app, await signIn(app));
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
    const totalOf = async (queryItems: string) => {
      const answer = await a.get('getContractList', { current: 1, size: 10, queryItems });
      expect(answer.code).toBe(100);
      return (answer.data as { total: number }).total;
    };
    const first = [];
    for (const shape of shapes) first.push(await totalOf(shape));
    const again = [];
    for (const shape of shapes) again.push(await totalOf(shape));
    expect(again).toEqual(first);
    expect(new Set(first).size).toBeGreaterThan(1);
  });

  it('refuses more than ten conditions', async () => {
    const app = await buildTestApp();
    const a = client(app, await signIn(app));
    expect(await a.get('getContractList', { current: 1, size: 10, queryItems: Array(11).fill('status,EQ,0').join(';') })).toEqual({
      code: 400,
      msg: '查询条件过多,最多10个',
      data: null,
    });
    expect((await a.get('getTemplateList', { current: 1, size: 10, queryItems: Array(11).fill('status,EQ,1').join(';') })).code).toBe(400);
  });
});
