import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { InfiniteScroll, PullToRefresh, SpinLoading } from 'antd-mobile';
import { rowStarts, sameRange, visibleRows } from './listWindow';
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
  const [refreshOk, setRefreshOk] = useState(true);

  const atEnd = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };
  const canArm = !list.refreshing && (list.footer === 'idle' || list.footer === 'failed');

  const onTouchStart = (e: TouchEvent) => {
    pull.current = { startY: e.touches[0]?.clientY ?? 0, atEnd: atEnd() };
  };
  const onTouchMove = (e: TouchEvent) => {
    const p = pull.current;
    if (!p) return;
    const up = p.startY - (e.touches[0]?.clientY ?? p.startY);
    setArmed(canArm && (p.atEnd || atEnd()) && up >= PULL_UP_DISTANCE);
  };
  const onTouchEnd = () => {
    pull.current = null;
    if (!armed) return;
    setArmed(false);
    void loadMore();
  };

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
        setArmed(false);
      }}
    >
      <PullToRefresh
        onRefresh={async () => setRefreshOk(await refresh())}
        renderText={(status) => {
          if (status === 'complete') return refreshOk ? '刷新成功' : '';
          if (status === 'refreshing') return '加载中...';
          return status === 'canRelease' ? '释放立即刷新' : '下拉刷新';
        }}
      >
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
        <InfiniteScroll
          loadMore={async () => {
            await loadMore();
          }}
          hasMore={autoLoad && list.loadsByItself}
        >
          {() =>
            list.footer === 'failed' && !armed ? (
              <button type="button" className="cv-paged-list-footer" onClick={() => void loadMore()}>
                {footer}
              </button>
            ) : (
              <div className="cv-paged-list-footer" role="status">
                {list.footer === 'loading' && <SpinLoading style={{ '--size': '16px' }} />}
                <span>{footer}</span>
              </div>
            )
          }
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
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
 * Renders only the rows near the visible part of a long list; the rows above and below are stood in for by the
 * list's padding, from the heights the rows had when they were last on screen.
 */
function useRowWindow<T>(
  records: readonly T[],
  itemKey: (record: T, index: number) => Key,
  scroller: RefObject<HTMLDivElement | null>,
) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<Key, number>());
  const [view, setView] = useState({ top: 0, height: 0 });
  const [, setMeasured] = useState(0);

  const allKeys = records.map((r, i) => itemKey(r, i));
  const starts = rowStarts(records.length, (i) => heights.current.get(allKeys[i]!));
  const height = view.height || (typeof window === 'undefined' ? 0 : window.innerHeight);
  const range = visibleRows(starts, view.top, height);
  const latest = useRef({ starts, range });
  latest.current = { starts, range };

  const readView = useCallback(() => {
    const el = scroller.current;
    const ul = listRef.current;
    if (!el || !ul) return;
    const next = { top: el.getBoundingClientRect().top - ul.getBoundingClientRect().top, height: el.clientHeight };
    // Scrolling within the rendered rows changes nothing: only a different set of rows re-renders.
    const { starts: s, range: r } = latest.current;
    if (!sameRange(visibleRows(s, next.top, next.height || window.innerHeight), r)) setView(next);
  }, [scroller]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener('scroll', readView, { passive: true });
    window.addEventListener('resize', readView);
    return () => {
      el.removeEventListener('scroll', readView);
      window.removeEventListener('resize', readView);
    };
  }, [scroller, readView]);

  useLayoutEffect(() => {
    const ul = listRef.current;
    if (!ul) return;
    let changed = false;
    const items = ul.children;
    for (let n = 0; n < items.length; n++) {
      const i = range.from + n;
      const key = allKeys[i];
      const h = (items[n] as HTMLElement).offsetHeight;
      // Unlaid-out rows (a hidden page) measure 0 and keep their last height.
      if (key === undefined || h === 0) continue;
      heights.current.set(key, h);
      // Only a height other than the one the padding was worked out with needs another pass.
      if (Math.abs(starts[i + 1]! - starts[i]! - h) > 0.5) changed = true;
    }
    if (changed) setMeasured((m) => m + 1);
    readView();
  });

  return {
    listRef,
    range,
    keys: allKeys.slice(range.from, range.to),
    padTop: starts[range.from]!,
    padBottom: starts[records.length]! - starts[range.to]!,
  };
}
