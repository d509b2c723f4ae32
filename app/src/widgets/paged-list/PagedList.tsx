import { useRef, useState, type Key, type ReactNode, type TouchEvent } from 'react';
import { InfiniteScroll, PullToRefresh, SpinLoading } from 'antd-mobile';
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
        <ul className="cv-paged-list-items" aria-label={label}>
          {list.records.map((record, i) => (
            <li key={itemKey(record, i)}>{renderItem(record, i)}</li>
          ))}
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
