/** Rows rendered above and below the visible part of the list, in pixels. */
export const OVERSCAN_PX = 400;
/** A row's height before it has been measured once. */
export const DEFAULT_ROW_HEIGHT = 96;
/** Lists up to this many rows are rendered whole: windowing only pays off for long lists. */
export const WINDOW_FROM = 40;

export interface RowRange {
  /** First rendered row. */
  from: number;
  /** One past the last rendered row. */
  to: number;
}

/**
 * Where each row starts, from the heights measured so far; a row not measured yet counts as the average of
 * those that were (or the default). The last entry is the height of the whole list.
 */
export function rowStarts(count: number, heightOf: (index: number) => number | undefined): number[] {
  return layOut(count, heightOf).starts;
}

function layOut(count: number, heightOf: (index: number) => number | undefined): { starts: number[]; estimate: number } {
  let measured = 0;
  let sum = 0;
  const known: (number | undefined)[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const h = heightOf(i);
    known[i] = h;
    if (h !== undefined) {
      measured++;
      sum += h;
    }
  }
  const estimate = measured > 0 ? sum / measured : DEFAULT_ROW_HEIGHT;
  const starts = new Array<number>(count + 1);
  starts[0] = 0;
  for (let i = 0; i < count; i++) starts[i + 1] = starts[i]! + (known[i] ?? estimate);
  return { starts, estimate };
}

/** Row starts with what they were worked out from, so that a later render can reuse them. */
export interface RowPlaces {
  count: number;
  /** Counts the changes of the measured heights. */
  version: number;
  starts: number[];
  /** The height counted for a row not measured yet. */
  estimate: number;
}

/**
 * `rowStarts`, reusing `before` when it was worked out for the first rows of the same list with the same heights:
 * as it is when nothing changed (a scroll), extended when a page of rows never measured was added at the end.
 */
export function placeRows(
  count: number,
  version: number,
  heightOf: (index: number) => number | undefined,
  before: RowPlaces | null,
): RowPlaces {
  if (before && before.version === version && count >= before.count) {
    if (count === before.count) return before;
    let fresh = true;
    for (let i = before.count; i < count && fresh; i++) fresh = heightOf(i) === undefined;
    if (fresh) {
      const starts = before.starts.slice();
      for (let i = before.count; i < count; i++) starts.push(starts[i]! + before.estimate);
      return { ...before, count, starts };
    }
  }
  return { count, version, ...layOut(count, heightOf) };
}

/** The first index whose row ends below `y` (binary search over the row starts). */
function rowAt(starts: readonly number[], y: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows to render for a viewport `top` pixels into the list and `height` pixels tall, with `overscan`
 * pixels of rows on each side; short lists are rendered whole.
 */
export function visibleRows(starts: readonly number[], top: number, height: number, overscan = OVERSCAN_PX): RowRange {
  const count = starts.length - 1;
  if (count <= WINDOW_FROM) return { from: 0, to: count };
  const from = rowAt(starts, Math.max(0, top - overscan));
  const to = Math.min(count, rowAt(starts, top + height + overscan) + 1);
  return { from: Math.min(from, to), to };
}

/** The rows a viewport `top` pixels into the list and `height` pixels tall shows, however short the list. */
export function rowsOnScreen(starts: readonly number[], top: number, height: number): RowRange {
  const count = starts.length - 1;
  const from = rowAt(starts, Math.max(0, top));
  const to = Math.min(count, rowAt(starts, top + height) + 1);
  return { from: Math.min(from, to), to };
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.from === b.from && a.to === b.to;
}

/**
 * The rows to draw in the first frame after the records changed (a page appended): those already drawn and those on
 * screen, within the rows due. The rest of the rows due (the overscan below a new page) follow a frame later, so the
 * frame that shows the answer builds, lays out and paints only what a person sees at once.
 */
export function firstFrameRows(due: RowRange, onScreen: RowRange, drawn: RowRange): RowRange {
  return { from: due.from, to: Math.max(due.from, Math.min(due.to, Math.max(onScreen.to, drawn.to))) };
}
