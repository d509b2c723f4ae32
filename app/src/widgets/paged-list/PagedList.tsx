import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import { afterNextFrame } from '@/utils/afterFrame';
import { Spinner } from '../spinner/Spinner';
import { firstFrameRows, placeRows, rowsOnScreen, sameRange, visibleRows, type RowPlaces, type RowRange } from './listWindow';
import { footerText } from './pagedListRules';
import type { PagedList as PagedListState } from './usePagedList';
import './pagedList.css';

export interface PagedListProps<T> {
  list: PagedListState<T>;
  renderItem(record: T, index: number): ReactNode;
  itemKey(record: T, index: number): Key;
  /** Pull-down; the list's own refresh unless the page decides otherwise. False: it brought nothing. */
  onRefresh?: () => Promise<boolean>;
  /** Pull-up, the retry tap and reaching the end; the list's own load-more unless the page decides otherwise. */
  onLoadMore?: () => Promise<boolean>;
  /** False stops reaching the end from loading by itself (the page has nothing to ask for). */
  autoLoad?: boolean;
  className?: string;
  label?: string;
}

/** How far past the end a finger must pull up before letting go loads more. */
const PULL_UP_DISTANCE = 60;
/** How far the list must be pulled down (after the finger's resistance) before letting go refreshes it. */
export const PULL_DOWN_DISTANCE = 60;
/** How long "刷新成功" stays after a pull-down's answer. */
const PULL_DOWN_DONE_MS = 500;

type PullDownStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const PULL_DOWN_TEXT: Readonly<Record<Exclude<PullDownStatus, 'complete'>, string>> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
};

/**
 * Pull-down from the top of the list: a header opens as the finger pulls (at half its travel), reads "释放立即刷新"
 * once far enough, and letting go then refreshes ("加载中...", then "刷新成功" for a moment). Written here rather than
 * taken from the UI kit, whose version sets up an animation engine and a gesture recogniser for every list: the
 * largest single cost of drawing the home tab after sign-in on a slow phone.
 */
function usePullDown(scroller: RefObject<HTMLDivElement | null>, refresh: () => Promise<boolean>) {
  const [head, setHead] = useState<{ status: PullDownStatus; height: number; ok: boolean } | null>(null);
  const from = useRef<number | null>(null);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const start = (y: number) => {
    from.current = !busy.current && (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (from.current === null) return;
    const height = Math.max(0, (y - from.current) / 2);
    setHead(height > 0 ? { status: height >= PULL_DOWN_DISTANCE ? 'canRelease' : 'pulling', height, ok: true } : null);
  };
  const end = () => {
    from.current = null;
    if (head?.status !== 'canRelease') {
      if (!busy.current) setHead(null);
      return;
    }
    busy.current = true;
    setHead({ status: 'refreshing', height: PULL_DOWN_DISTANCE, ok: true });
    void refresh()
      .catch(() => false)
      .then((ok) => {
        setHead({ status: 'complete', height: PULL_DOWN_DISTANCE, ok });
        timer.current = setTimeout(() => {
          busy.current = false;
          setHead(null);
        }, PULL_DOWN_DONE_MS);
      });
  };
  const text = !head ? '' : head.status === 'complete' ? (head.ok ? '刷新成功' : '') : PULL_DOWN_TEXT[head.status];
  const view = (
    <div className={`cv-pull-head${from.current !== null ? ' is-pulling' : ''}`} style={{ height: head?.height ?? 0 }} aria-hidden={!head}>
      <span>{text}</span>
    </div>
  );
  return { start, move, end, view };
}

/**
 * A scrolling list with pull-down refresh and the load-more footer, which always shows its state.
 * Reaching the end loads the next page by itself; after a failure it waits for a tap on the footer
 * or a pull-up past the end ("松手,加载更多", then letting go).
 */
export function PagedList<T>({ list, renderItem, itemKey, onRefresh, onLoadMore, autoLoad = true, className, label }: PagedListProps<T>) {
  const refresh = onRefresh ?? list.refresh;
  const loadMore = onLoadMore ?? list.loadMore;
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<{ startY: number; atEnd: boolean } | null>(null);
  const [armed, setArmed] = useState(false);
  const pullDown = usePullDown(scroller, refresh);

  const atEnd = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const canArm = !list.refreshing && (list.footer === 'idle' || list.footer === 'failed');

  const onTouchStart = (e: TouchEvent) => {
    pull.current = { startY: e.touches[0]?.clientY ?? 0, atEnd: atEnd() };
    pullDown.start(pull.current.startY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const p = pull.current;
    if (!p) return;
    pullDown.move(e.touches[0]?.clientY ?? p.startY);
    const up = p.startY - (e.touches[0]?.clientY ?? p.startY);
    setArmed(canArm && (p.atEnd || atEnd()) && up >= PULL_UP_DISTANCE);
  };
  const onTouchEnd = () => {
    pull.current = null;
    pullDown.end();
    if (!armed) return;
    setArmed(false);
    void loadMore();
  };

  const end = useRef<HTMLDivElement>(null);
  useLoadNearEnd(scroller, end, autoLoad && list.loadsByItself, loadMore);
  useScrollToTop(scroller, list.toTop);
  const rows = useRowWindow(list.records, itemKey, scroller);
  const footer = footerText(list.footer, armed && canArm);
  return (
    <div
      ref={scroller}
      className={`cv-paged-list${className ? ` ${className}` : ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        pull.current = null;
        pullDown.end();
        setArmed(false);
      }}
    >
      {pullDown.view}
      <ul
        ref={rows.listRef}
        className="cv-paged-list-items"
        aria-label={label}
        style={{ paddingTop: rows.padTop, paddingBottom: rows.padBottom }}
      >
        {rows.keys.map((key, n) => {
          const i = rows.range.from + n;
          return <Row key={key} record={list.records[i]!} index={i} render={renderItem} />;
        })}
      </ul>
      <div ref={end} className="cv-paged-list-end">
        {list.footer === 'failed' && !armed ? (
          <button type="button" className="cv-paged-list-footer" onClick={() => void loadMore()}>
            {footer}
          </button>
        ) : (
          <div className="cv-paged-list-footer" role="status">
            {list.footer === 'loading' && <Spinner style={{ '--size': '16px' }} />}
            <span>{footer}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** How far below the screen the end of the list may still be for reaching it to load the next page. */
const LOAD_AHEAD_PX = 250;

/**
 * Loads the next page once the end of the list comes within `LOAD_AHEAD_PX` of the screen, told by an intersection
 * observer: nothing is measured while the list scrolls or renders. Each time loading by itself becomes possible again
 * (a page applied, a refresh answered) the end is observed afresh, so while it is still that near, the next page
 * follows at once.
 */
function useLoadNearEnd(
  scroller: RefObject<HTMLDivElement | null>,
  end: RefObject<HTMLDivElement | null>,
  enabled: boolean,
  load: () => Promise<boolean>,
) {
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    const root = scroller.current;
    const target = end.current;
    if (!enabled || !root || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void latest.current();
      },
      { root, rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [scroller, end, enabled]);
}

/**
 * Scrolls to the top at each new `count`. A list under another page is not laid out and cannot scroll: it is
 * scrolled once it is shown again.
 */
function useScrollToTop(scroller: RefObject<HTMLDivElement | null>, count: number) {
  const done = useRef(count);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || done.current === count) return;
    const toTop = () => {
      if (el.clientHeight === 0) return false;
      el.scrollTop = 0;
      done.current = count;
      return true;
    };
    if (toTop() || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (toTop()) ro.disconnect();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [scroller, count]);
}

/** The viewport's top within the list and its height; before the scroller is laid out, the window's. */
function viewportOf(v: { top: number; height: number }): [number, number] {
  return [v.top, v.height || (typeof window === 'undefined' ? 0 : window.innerHeight)];
}

interface RowProps<T> {
  record: T;
  index: number;
  render(record: T, index: number): ReactNode;
}

// With a stable `renderItem`, rows already shown are not rendered again when a page is appended.
const Row = memo(function Row({ record, index, render }: RowProps<unknown>) {
  return <li>{render(record, index)}</li>;
}) as <T>(props: RowProps<T> & { key?: Key }) => ReactNode;

/**
 * Whether `next` is `records` with rows added at its end. The paged state joins a page to the rows before it, which
 * stay the same objects: the first and the last of them are compared.
 */
function appendsTo<T>(records: readonly T[], next: readonly T[]): boolean {
  return (
    records.length > 0 && next.length > records.length && next[0] === records[0] && next[records.length - 1] === records[records.length - 1]
  );
}

/**
 * Renders only the rows near the visible part of a long list; the rows above and below are stood in for by the
 * list's padding, from the heights the rows had when they were last on screen.
 */
function useRowWindow<T>(records: readonly T[], itemKey: (record: T, index: number) => Key, scroller: RefObject<HTMLDivElement | null>) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<Key, number>());
  // Where the viewport is, from the last scroll; a re-render is asked for only when other rows are due.
  const view = useRef({ top: 0, height: 0 });
  const [, setTick] = useState(0);
  const rerender = useCallback(() => setTick((t) => t + 1), []);

  // The keys and the row starts of the last render are reused: as they are at a scroll, extended by the new rows
  // when a page is appended, and worked out afresh only when the list or a measured height changed.
  const version = useRef(0);
  const placed = useRef<{ records: readonly T[]; itemKey: typeof itemKey; keys: Key[]; places: RowPlaces } | null>(null);
  const before = placed.current;
  const same = before !== null && before.itemKey === itemKey && before.records === records;
  const appended = before !== null && before.itemKey === itemKey && !same && appendsTo(before.records, records);
  const allKeys = same
    ? before.keys
    : appended
      ? before.keys.concat(records.slice(before.records.length).map((r, j) => itemKey(r, before.records.length + j)))
      : records.map((r, i) => itemKey(r, i));
  const places = placeRows(
    records.length,
    version.current,
    (i) => heights.current.get(allKeys[i]!),
    same || appended ? before.places : null,
  );
  placed.current = { records, itemKey, keys: allKeys, places };
  const { starts } = places;
  const due = visibleRows(starts, ...viewportOf(view.current));
  // What the last commit drew, and of how many records: when the records change, the rows due off screen that were
  // not drawn yet wait one frame.
  const drawn = useRef<{ range: RowRange; count: number }>({ range: { from: 0, to: 0 }, count: 0 });
  // The first rows of a list that was never laid out (signing in, the home list with its page 1) wait for the
  // list's own height: read in this commit, after which only the rows it shows are drawn in the first frame.
  // Without it they would be counted for the window's height from the window's top, about twice as many.
  const measuredOnce = useRef(false);
  const measureFirst = !measuredOnce.current && view.current.height === 0 && records.length > 0 && drawn.current.count === 0;
  const range = measureFirst
    ? { from: 0, to: 0 }
    : records.length === drawn.current.count
      ? due
      : firstFrameRows(due, rowsOnScreen(starts, ...viewportOf(view.current)), drawn.current.range);
  const latest = useRef({ starts, range: due, allKeys });
  latest.current = { starts, range: due, allKeys };

  useLayoutEffect(() => {
    if (measureFirst) {
      measuredOnce.current = true;
      const el = scroller.current;
      const ul = listRef.current;
      // A list not on the screen (a hidden page) has no height: its rows are counted for the window's.
      if (el && ul && el.clientHeight > 0) {
        view.current = { top: el.getBoundingClientRect().top - ul.getBoundingClientRect().top, height: el.clientHeight };
      }
      rerender();
      return;
    }
    drawn.current = { range: { from: range.from, to: range.to }, count: records.length };
    if (range.to === due.to && range.from === due.from) return;
    return afterNextFrame(rerender);
  }, [measureFirst, range.from, range.to, due.from, due.to, records.length, rerender, scroller]);

  const readView = useCallback(() => {
    const el = scroller.current;
    const ul = listRef.current;
    if (!el || !ul) return;
    view.current = { top: el.getBoundingClientRect().top - ul.getBoundingClientRect().top, height: el.clientHeight };
    const { starts: s, range: r } = latest.current;
    if (!sameRange(visibleRows(s, ...viewportOf(view.current)), r)) rerender();
  }, [scroller, rerender]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', readView, { passive: true });
    window.addEventListener('resize', readView);
    // Read once the scroller has been laid out, and whenever its size changes (a hidden page shown again), rather
    // than by forcing a layout while the list is being drawn.
    const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => readView());
    if (sized) sized.observe(el);
    else readView();
    return () => {
      sized?.disconnect();
      el.removeEventListener('scroll', readView);
      window.removeEventListener('resize', readView);
    };
  }, [scroller, readView]);

  /** Records a row's height; true when it differs from the height its place was worked out with. */
  const measure = useCallback((key: Key, h: number) => {
    // Unlaid-out rows (a hidden page) measure 0 and keep their last height.
    if (h === 0) return false;
    if (heights.current.get(key) !== h) {
      heights.current.set(key, h);
      version.current++;
    }
    const { starts: s, allKeys: keys, range: due } = latest.current;
    // A list drawn whole places no row by the heights: nothing to draw again (they count once it is windowed).
    if (due.from === 0 && due.to === keys.length) return false;
    // A row measured is one of those drawn: looked for from the first of them.
    let i = keys.indexOf(key, due.from);
    if (i < 0) i = keys.indexOf(key);
    return i >= 0 && Math.abs(s[i + 1]! - s[i]! - h) > 0.5;
  }, []);

  // Rows are measured once laid out, in the frame, rather than by forcing a layout during the commit. The observer
  // is made in the commit's layout pass, ahead of the one below that hands it the rows: so the rows of the list's
  // first draw are measured by it too.
  const observer = useRef<{ ro: ResizeObserver; keys: WeakMap<Element, Key>; observed: Set<Element> } | null>(null);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const keys = new WeakMap<Element, Key>();
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = keys.get(entry.target);
        if (key !== undefined && measure(key, (entry.target as HTMLElement).offsetHeight)) changed = true;
      }
      if (changed) rerender();
    });
    observer.current = { ro, keys, observed: new Set() };
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [measure, rerender]);

  useLayoutEffect(() => {
    const ul = listRef.current;
    if (!ul) return;
    const items = Array.from(ul.children);
    const o = observer.current;
    if (o) {
      const current = new Set(items);
      for (const el of o.observed) {
        if (!current.has(el)) {
          o.ro.unobserve(el);
          o.observed.delete(el);
        }
      }
      items.forEach((el, n) => {
        o.keys.set(el, allKeys[range.from + n]!);
        if (!o.observed.has(el)) {
          o.observed.add(el);
          o.ro.observe(el);
        }
      });
      return;
    }
    let changed = false;
    items.forEach((el, n) => {
      if (measure(allKeys[range.from + n]!, (el as HTMLElement).offsetHeight)) changed = true;
    });
    if (changed) rerender();
  });

  return {
    listRef,
    range,
    keys: allKeys.slice(range.from, range.to),
    padTop: starts[range.from]!,
    padBottom: starts[records.length]! - starts[range.to]!,
  };
}
