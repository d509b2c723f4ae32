import type { ResultData } from '@/api/HttpResponse';

/** What the load-more footer says. */
export type FooterState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

export const FOOTER_TEXT: Readonly<Record<FooterState, string>> = {
  idle: '上拉加载',
  loading: '加载中...',
  failed: '加载失败,点击重试',
  canLoading: '松手,加载更多',
  noMore: '没有更多数据',
};

/** Records per request, for every paged list of the app. */
export const PAGE_SIZE = 10;

export interface PagedState<T> {
  /** The page number of the last request; stepped back once when that request brings nothing. */
  page: number;
  records: readonly T[];
  footer: Exclude<FooterState, 'canLoading'>;
  /**
   * Counts refreshes and resets. An answer to a request sent before the latest one belongs to a list
   * that is no longer shown (an older keyword, a list since reloaded) and is dropped.
   */
  generation: number;
  /** A page 1 request of this generation has not been answered yet. */
  refreshing: boolean;
  /** An answer has been applied in this generation: only then may reaching the end load more by itself. */
  loaded: boolean;
}

export interface PageRequest {
  page: number;
  generation: number;
}

export function initialPagedState<T>(): PagedState<T> {
  return { page: 1, records: [], footer: 'idle', generation: 0, refreshing: false, loaded: false };
}

/** Pull-down (or a reload from elsewhere): ask for page 1 again. */
export function startRefresh<T>(state: PagedState<T>): [PagedState<T>, PageRequest] {
  const generation = state.generation + 1;
  return [
    { ...state, page: 1, generation, refreshing: true },
    { page: 1, generation },
  ];
}

/** Pull-up: ask for the next page. */
export function startLoadMore<T>(state: PagedState<T>): [PagedState<T>, PageRequest] {
  const page = state.page + 1;
  return [
    { ...state, page, footer: 'loading' },
    { page, generation: state.generation },
  ];
}

/** Empties the list; answers still on their way are dropped. */
export function resetPaged<T>(state: PagedState<T>): PagedState<T> {
  return { ...initialPagedState<T>(), generation: state.generation + 1 };
}

export function isCurrent(state: PagedState<unknown>, request: PageRequest): boolean {
  return request.generation === state.generation;
}

const count = (value: number | bigint | null): number => Number(value ?? 0);

/**
 * An answer with success: page 1 (by the answer's own `current`) replaces the list, any other page
 * appends; there is no more data once the list holds `total` records or the page number reached `pages`.
 */
export function applyAnswer<T>(state: PagedState<T>, request: PageRequest, data: ResultData<T>): PagedState<T> {
  if (!isCurrent(state, request)) return state;
  const current = data.current === null ? request.page : count(data.current);
  const records = current === 1 ? data.records : state.records.concat(data.records);
  const noMore = records.length >= count(data.total) || state.page >= count(data.pages);
  return { ...state, records, footer: noMore ? 'noMore' : 'idle', refreshing: false, loaded: true };
}

/**
 * A request that brought nothing to show (it failed, or the answer was a refusal): the list stays,
 * the footer offers a retry, and the page number goes back once so the retry asks for the same page.
 */
export function applyFailure<T>(state: PagedState<T>, request: PageRequest): PagedState<T> {
  // Only the latest request moves the page number, and only once.
  if (!isCurrent(state, request) || state.page !== request.page) return state;
  return { ...state, page: state.page - 1, footer: 'failed', refreshing: false };
}

/** The footer text, while a pull-up past the end is held ("armed") or not. */
export function footerText(footer: FooterState, armed: boolean): string {
  return FOOTER_TEXT[armed && (footer === 'idle' || footer === 'failed') ? 'canLoading' : footer];
}

/** Whether reaching the end of the list loads the next page by itself. */
export function loadsByItself(state: PagedState<unknown>): boolean {
  return state.loaded && !state.refreshing && state.footer === 'idle';
}
