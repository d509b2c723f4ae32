/*
 * Checks how one fixed instant is written as text, first by formatTime with the zone passed in,
 * then through an app whose clock is pinned to that instant, where a created contract's createTime
 * must follow the app's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '../src/time.js';
import { buildTestApp, signIn } from './helper.js';
import { client } from './contracts-helper.js';

/**
 * In New York, four hours behind UTC in June, this is still the previous day, so the date is
 * tested too.
 */
const MOMENT = Date.parse('2024-06-20T01:25:00Z');

describe('the times the service writes', () => {
  it.each([
    ['Asia/Shanghai', '2024-06-20 09:25:00'],
    ['UTC', '2024-06-20 01:25:00'],
    ['America/New_York', '2024-06-19 21:25:00'],
  ])('are in the zone given: %s', (zone, text) => {
    expect(formatTime(MOMENT, zone)).toBe(text);
  });

  it('are in Asia/Shanghai by default, wherever the host clock is set, and in CORVANE_TIME_ZONE when set', async () => {
    const at = (await buildTestApp({ now: () => MOMENT })).config;
    expect(at.timeZone).toBe('Asia/Shanghai');
    for (const [timeZone, expected] of [
      [undefined, '2024-06-20 09:25:00'],
      ['UTC', '2024-06-20 01:25:00'],
    ] as const) {
      const app = await buildTestApp({ now: () => MOMENT, ...(timeZone ? { timeZone } : {}) });
      const a = client(app, await signIn(app));
      const id = await a.create('时区合同');
      expect((await a.all()).find((c) => c.id === id)?.createTime).toBe(expected);
      await app.close();
    }
  });
});
