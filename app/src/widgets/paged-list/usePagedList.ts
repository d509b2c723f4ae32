import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { HttpResponsePageEntity } from '@/api/HttpResponse';
import {
  applyAnswer,
  applyFailure,
  initialPagedState,
  isCurrent,
  loadsByItself,
  resetPaged,
  startLoadMore,
  startRefresh,
  type FooterState,
  type PageRequest,
  type PagedState,
} from './pagedListRules';
import { isSuccessCode } from '@/api/answers';

export interface PagedListOptions<T> {
  /** Asks for one page; rejects when the request fails (no answer, time-out, bad body). */
  fetchPage(page: number): Promise<HttpResponsePageEntity<T> | null>;
  /** Tells the user that a request failed (the page's own toast). */
  onFailure(): void;
  /** Requests page 1 when the list is first shown. */
  loadOnMount?: boolean;
  /**
   * Page 1, asked for before the list was drawn: its answer stands for the list's first request. A success that has
   * arrived already is shown in the list's very first render, and page 1 is then not asked for on mount.
   */
  firstPage?: FirstPage<T> | null;
}

export interface FirstPage<T> {
  readonly answer: Promise<HttpResponsePageEntity<T> | null>;
  /** The answer once it has arrived. */
  readonly arrived?: HttpResponsePageEntity<T> | null;
}

/** The state a list starts in: empty, or page 1 of an answer at hand already applied. */
function firstState<T>(arrived: HttpResponsePageEntity<T> | null | undefined): PagedState<T> {
  const initial = initialPagedState<T>();
  if (!arrived || !isSuccessCode(arrived.code, 'app') || arrived.data === null) return initial;
  const [asked, request] = startRefresh(initial);
  return applyAnswer(asked, request, arrived.data);
}

export interface PagedList<T> {
  records: readonly T[];
  footer: Exclude<FooterState, 'canLoading'>;
  refreshing: boolean;
  /** Whether reaching the end loads the next page by itself. */
  loadsByItself: boolean;
  /** Page 1 again; settles once its answer is applied (true) or it brought nothing (false). */
  refresh(): Promise<boolean>;
  /** Page 1 again after a change elsewhere; once its answer is applied the list is shown from its top. */
  reload(): Promise<boolean>;
  /** Counts the reloads whose answers were applied: the list view scrolls to its top at each new count. */
  toTop: number;
  /** The next page (after a failure: the same page again); settles like `refresh`. */
  loadMore(): Promise<boolean>;
  /** Empties the list and forgets the answers still on their way. */
  reset(): void;
}

/**
 * The paged-list behaviour shared by the contract lists and the template list: page 1 replaces,
 * later pages append, answers are applied by their own page number, "no more data" by `total` or
 * `pages`, and a request that brings nothing steps the page number back once.
 */
export function usePagedList<T>({ fetchPage, onFailure, loadOnMount = false, firstPage }: PagedListOptions<T>): PagedList<T> {
  const [initial] = useState(() => firstState(firstPage?.arrived));
  const stateRef = useRef<PagedState<T>>(initial);
  const [state, setState] = useState(initial);
  // Page 1 drawn from an answer at hand is not asked for again on mount.
  const loadFirst = loadOnMount && !initial.loaded;
  // The answer asked for before the list was drawn, for its first request only.
  const askedBefore = useRef(initial.loaded ? null : (firstPage?.answer ?? null));
  const alive = useRef(true);
  const options = useRef({ fetchPage, onFailure });
  options.current = { fetchPage, onFailure };

  const commit = useCallback((next: PagedState<T>, now = false) => {
    stateRef.current = next;
    if (!alive.current) return;
    // An answer is rendered in the task that brought it, so that it reaches the screen in the very next frame
    // instead of waiting behind one.
    if (now) flushSync(() => setState(next));
    else setState(next);
  }, []);

  const run = useCallback(
    async (request: PageRequest): Promise<boolean> => {
      let answer: HttpResponsePageEntity<T> | null;
      const asked = request.page === 1 ? askedBefore.current : null;
      askedBefore.current = null;
      try {
        answer = await (asked ?? options.current.fetchPage(request.page));
      } catch {
        answer = null;
      }
      if (!alive.current) return false;
      const current = isCurrent(stateRef.current, request);
      if (answer === null) {
        commit(applyFailure(stateRef.current, request));
        if (current) options.current.onFailure();
        return false;
      }
      if (!isSuccessCode(answer.code, 'app') || answer.data === null) {
        // A refusal is not shown, but the footer must not keep spinning.
        commit(applyFailure(stateRef.current, request));
        return false;
      }
      commit(applyAnswer(stateRef.current, request, answer.data), true);
      return current;
    },
    [commit],
  );

  const refresh = useCallback(async () => {
    const [next, request] = startRefresh(stateRef.current);
    commit(next);
    return run(request);
  }, [commit, run]);

  const loadMore = useCallback(async () => {
    const s = stateRef.current;
    // One request at a time per list; nothing follows a page 1 still on its way or the last page.
    if (s.refreshing || s.footer === 'loading' || s.footer === 'noMore') return false;
    const [next, request] = startLoadMore(s);
    commit(next);
    return run(request);
  }, [commit, run]);

  const [toTop, setToTop] = useState(0);
  const reload = useCallback(async () => {
    const applied = await refresh();
    if (applied && alive.current) setToTop((n) => n + 1);
    return applied;
  }, [refresh]);

  const reset = useCallback(() => commit(resetPaged(stateRef.current)), [commit]);

  useEffect(() => {
    alive.current = true;
    if (loadFirst) void refresh();
    return () => {
      alive.current = false;
    };
  }, [loadFirst, refresh]);

  return useMemo(
    () => ({
      records: state.records,
      footer: state.footer,
      refreshing: state.refreshing,
      loadsByItself: loadsByItself(state),
      refresh,
      reload,
      toTop,
      loadMore,
      reset,
    }),
    [state, refresh, reload, toTop, loadMore, reset],
  );
}
