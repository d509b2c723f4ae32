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
export function usePagedList<T>({ fetchPage, onFailure, loadOnMount = false }: PagedListOptions<T>): PagedList<T> {
  const stateRef = useRef<PagedState<T>>(initialPagedState<T>());
  const [state, setState] = useState(stateRef.current);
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
      try {
        answer = await options.current.fetchPage(request.page);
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
    if (loadOnMount) void refresh();
    return () => {
      alive.current = false;
    };
  }, [loadOnMount, refresh]);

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
