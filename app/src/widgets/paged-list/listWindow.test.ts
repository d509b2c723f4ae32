/*
 * Pins the arithmetic that turns row heights into pixel starts, and those starts into ranges of
 * rows to draw. Heights come in through a lookup that may answer undefined; `rowStarts` and
 * `placeRows` turn them into an array one entry longer than the list, and `visibleRows` searches
 * that array. `firstFrameRows` is checked on plain ranges, with no heights involved. Ranges are
 * half open, so `from` equal to `to` means no rows.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROW_HEIGHT, firstFrameRows, placeRows, rowStarts, visibleRows, WINDOW_FROM } from './listWindow';

const uniform = (count: number, height: number) => rowStarts(count, () => height);

describe('rowStarts', () => {
  it('adds up measured heights and estimates the rest by their average', () => {
    const heights = [100, undefined, 50, undefined];
    // The known heights average (100 + 50) / 2 = 75, so row 1 ends at 100 + 75 = 175, row 2 at 225
    // and row 3 at 300.
    expect(rowStarts(4, (i) => heights[i])).toEqual([0, 100, 175, 225, 300]);
  });

  it('uses the default height while nothing is measured', () => {
    expect(rowStarts(2, () => undefined)).toEqual([0, DEFAULT_ROW_HEIGHT, 2 * DEFAULT_ROW_HEIGHT]);
  });

  it('is a single zero for an empty list', () => {
    expect(rowStarts(0, () => 10)).toEqual([0]);
  });
});

describe('placeRows', () => {
  const measured = new Map([
    [0, 100],
    [2, 60],
  ]);
  const heightOf = (i: number) => measured.get(i);

  it('reuses the last starts while nothing changed, and extends them by a page never measured', () => {
    const before = placeRows(4, 7, heightOf, null);
    // `toBe` asks for the very same object, not an equal one: an unchanged list costs no new
    // array.
    expect(placeRows(4, 7, heightOf, before)).toBe(before);
    const after = placeRows(14, 7, heightOf, before);
    // The ten added rows take the kept estimate, (100 + 60) / 2 = 80. A full pass gives the same
    // starts because unmeasured rows don't shift the average.
    expect(after.starts).toEqual(rowStarts(14, heightOf));
    // The extension works on a copy; pushing into the earlier array would change places that an
    // earlier render may still hold.
    expect(before.starts).toHaveLength(5);
  });

  // In the second case the version is still 7, yet row 5 brings a height of 200. The average moves
  // from 80 to 120, which also shifts the unmeasured rows 1 and 3, so appending to the old starts
  // would be wrong.
  it.each([
    ['a height measured since', 8, (i: number) => measured.get(i)],
    ['a new row measured before (seen in an earlier list)', 7, (i: number) => (i === 5 ? 200 : measured.get(i))],
  ])('works the starts out afresh after %s', (_, version, heights) => {
    const before = placeRows(4, 7, heightOf, null);
    expect(placeRows(14, version, heights, before).starts).toEqual(rowStarts(14, heights));
  });
});

describe('visibleRows', () => {
  // Rows are 100 pixels tall, the viewport 900 and the overscan 800. At 50,000 the search covers
  // 49,200 to 51,700, hence rows 492 to 517 and a `to` of 518. Near the end `to` is held at the
  // row count.
  it.each([
    ['a short list whole, wherever it is scrolled', WINDOW_FROM, 5000, { from: 0, to: WINDOW_FROM }],
    ['the top of a long list', 1000, 0, { from: 0, to: 18 }],
    ['the middle of a long list', 1000, 50_000, { from: 492, to: 518 }],
    ['the end of a long list', 1000, 99_200, { from: 984, to: 1000 }],
    ['the end when the list is scrolled past its end', 1000, 200_000, { from: 1000, to: 1000 }],
  ])('renders %s', (_, count, top, range) => {
    expect(visibleRows(uniform(count, 100), top, 900, 800)).toEqual(range);
  });

  // Overscan is 0 here, so the rows found must cover the viewport by themselves, with uneven
  // heights from 60 to 180.
  it('always covers the viewport', () => {
    const starts = rowStarts(500, (i) => 60 + (i % 7) * 20);
    for (const top of [0, 1234, 9999, 20_000]) {
      const { from, to } = visibleRows(starts, top, 844, 0);
      expect(starts[from]!).toBeLessThanOrEqual(top);
      expect(starts[to]!).toBeGreaterThanOrEqual(Math.min(top + 844, starts[500]!));
    }
  });
});

describe('firstFrameRows', () => {
  // The end is the larger of the on-screen and drawn ends, capped by the rows due: max(101, 100) =
  // 101 in the second case, while in the last one the stale 1000 is cut to 10.
  it.each([
    [
      'a page appended below the screen: the rows drawn before',
      { from: 90, to: 106 },
      { from: 94, to: 100 },
      { from: 90, to: 100 },
      { from: 90, to: 100 },
    ],
    [
      'a page appended into the screen: those drawn and those on screen',
      { from: 90, to: 106 },
      { from: 95, to: 101 },
      { from: 90, to: 100 },
      { from: 90, to: 101 },
    ],
    ['nothing new due: the rows due', { from: 90, to: 100 }, { from: 94, to: 100 }, { from: 90, to: 100 }, { from: 90, to: 100 }],
    [
      'a list drawn for the first time: the rows on screen',
      { from: 0, to: 14 },
      { from: 0, to: 9 },
      { from: 0, to: 0 },
      { from: 0, to: 9 },
    ],
    [
      'a shorter list than drawn before (a refresh): the rows due',
      { from: 0, to: 10 },
      { from: 0, to: 10 },
      { from: 990, to: 1000 },
      { from: 0, to: 10 },
    ],
  ])('draws %s', (_, due, onScreen, drawn, first) => {
    expect(firstFrameRows(due, onScreen, drawn)).toEqual(first);
  });
});
