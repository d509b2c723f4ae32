/*
 * Checks that a date is written as its local calendar day in `yyyy-MM-dd` form, with padded years,
 * and that missing or invalid dates give null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

/** A local date and time; setFullYear avoids Date's reading of years 0–99 as 1900–1999. */
function local(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  const date = new Date(2000, 0, 1, hours, minutes);
  // Year, month and day are set in one call, so 29 February 2024 never passes through a year
  // without that day.
  date.setFullYear(year, month - 1, day);
  return date;
}

describe('DateUtil.getDateStrByDateTime', () => {
  it.each<[string, Date, string]>([
    ['an ordinary date', local(2021, 3, 5), '2021-03-05'],
    ['the year 5', local(5, 1, 1), '0005-01-01'],
    ['a three-digit year', local(987, 12, 31), '0987-12-31'],
    ['the last minute of a day', local(2024, 2, 29, 23, 59), '2024-02-29'],
    ['the first minute of a day', local(2030, 10, 1, 0, 0), '2030-10-01'],
  ])('%s', (_case, date, expected) => {
    expect(DateUtil.getDateStrByDateTime(date)).toBe(expected);
  });

  describe('in a zone away from UTC', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it.each<[string, string, string]>([
      ['Asia/Shanghai', '2021-03-04T16:30:00Z', '2021-03-05'],
      ['America/Los_Angeles', '2021-03-05T06:30:00Z', '2021-03-04'],
    ])('in %s the instant %s is the local day %s', (zone, instant, expected) => {
      process.env.TZ = zone;
      // 16:30 UTC is 00:30 the next day in Shanghai, and 06:30 UTC is 22:30 the day before in Los
      // Angeles; formatting by UTC would fail both rows.
      expect(DateUtil.getDateStrByDateTime(new Date(instant))).toBe(expected);
    });
  });

  it.each([null, undefined])('gives null for %s', (date) => {
    expect(DateUtil.getDateStrByDateTime(date)).toBeNull();
  });

  it('gives null for an invalid date rather than "NaN-NaN-NaN"', () => {
    expect(DateUtil.getDateStrByDateTime(new Date(Number.NaN))).toBeNull();
  });
});
