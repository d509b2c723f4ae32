/*
 * Runs the hook against a fetch answered by hand, to check which requests it sends and what it
 * shows after each outcome. Calls queue up in `pending` in the order they were made, so
 * `pending[0]` is the first request sent, and a test settles them in whatever order it needs.
 * Settling happens inside an awaited `act`, which lets the promise callbacks and the renders they
 * cause finish before anything is expected. `result.current` has to be read again after each step,
 * because a render replaces it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponsePageEntity } from '@/api/HttpResponse';
import { usePagedList } from './usePagedList';

type Answer = HttpResponsePageEntity<string> | null;

/** A fetch whose answers the test hands out one by one, in any order. */
function deferredFetch() {
  const pending: Array<{ page: number; resolve(a: Answer): void; reject(e: unknown): void }> = [];
  // A promise's executor runs at once, so the entry is in `pending` as soon as the hook has called
  // the fetch.
  const fetchPage = vi.fn((page: number) => new Promise<Answer>((resolve, reject) => pending.push({ page, resolve, reject })));
  return { fetchPage, pending };
}

/** An answer that never comes. */
const never = new Promise<Answer>(() => {});

/**
 * The defaults, 25 records on 3 pages, leave more to load after a short first page; tests that
 * need a finished list pass 1 and 1.
 */
const ok = (current: number, records: string[], total = 25, pages = 3): Answer => ({
  code: 100,
  msg: '',
  data: { current, records, total, pages },
});

describe('usePagedList', () => {
  it('loads page 1 on mount and appends the next page', async () => {
    const { fetchPage, pending } = deferredFetch();
    const onFailure = vi.fn();
    const { result } = renderHook(() => usePagedList({ fetchPage, onFailure, loadOnMount: true }));
    expect(fetchPage).toHaveBeenCalledWith(1);
    // Page 1 has to be settled before `loadMore`, which is refused while that page is on its way.
    await act(async () => pending[0]!.resolve(ok(1, ['a', 'b'])));
    expect(result.current.records).toEqual(['a', 'b']);

    // The promise is kept rather than awaited inside `act`, so that the 'loading' footer can be
    // seen before the answer is handed out. The `!` is there because TypeScript doesn't follow an
    // assignment made in a callback.
    let more!: Promise<boolean>;
    act(() => {
      more = result.current.loadMore();
    });
    expect(result.current.footer).toBe('loading');
    await act(async () => pending[1]!.resolve(ok(2, ['c'])));
    expect(await more).toBe(true);
    // Only the first argument of each call is compared, so the check is about the order of pages.
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2]);
    expect(result.current.records).toEqual(['a', 'b', 'c']);
  });

  it('shows page 1 that arrived before the list was drawn in its first render; a refresh asks afresh', async () => {
    const { fetchPage, pending } = deferredFetch();
    // `result.current` holds just the latest render, so an empty first one that was filled right
    // after would go unnoticed. Collecting the records of each render makes the first one
    // checkable.
    const renders: (readonly string[])[] = [];
    const { result } = renderHook(() => {
      const list = usePagedList({
        fetchPage,
        onFailure: vi.fn(),
        loadOnMount: true,
        firstPage: { answer: never, arrived: ok(1, ['a', 'b']) },
      });
      renders.push(list.records);
      return list;
    });
    // `answer` never settles here, so these records can only have come from `arrived`.
    expect(renders[0]).toEqual(['a', 'b']);
    expect(fetchPage).not.toHaveBeenCalled();
    act(() => {
      void result.current.loadMore();
    });
    expect(fetchPage).toHaveBeenCalledWith(2);
    // Page 1 never went through `fetchPage`, so the first entry in `pending` is the request for
    // page 2.
    await act(async () => pending[0]!.resolve(ok(2, ['c'])));
    expect(result.current.records).toEqual(['a', 'b', 'c']);
    act(() => {
      void result.current.refresh();
    });
    expect(fetchPage).toHaveBeenLastCalledWith(1);
  });

  it('takes page 1 asked for before the list was drawn as the answer to its first request only', async () => {
    const { fetchPage, pending } = deferredFetch();
    let answer!: (a: Answer) => void;
    // Keeps the resolver outside the promise, so page 1 can arrive after the first render, which
    // is expected to be empty.
    const asked = new Promise<Answer>((resolve) => {
      answer = resolve;
    });
    const { result } = renderHook(() => usePagedList({ fetchPage, onFailure: vi.fn(), loadOnMount: true, firstPage: { answer: asked } }));
    expect(result.current.records).toEqual([]);
    await act(async () => answer(ok(1, ['a'])));
    expect(result.current.records).toEqual(['a']);
    expect(fetchPage).not.toHaveBeenCalled();
    act(() => {
      void result.current.refresh();
    });
    // The refresh is the first call to reach `fetchPage`. Getting 'b' shows that the early answer
    // 'a' isn't used a second time.
    await act(async () => pending[0]!.resolve(ok(1, ['b'])));
    expect(result.current.records).toEqual(['b']);

    // A refusal that arrived is that first request's answer too: the footer offers a retry, nothing is sent.
    const refused = deferredFetch();
    const refusal: Answer = { code: 500, msg: '拒绝', data: null };
    const second = renderHook(() =>
      usePagedList({
        fetchPage: refused.fetchPage,
        onFailure: vi.fn(),
        loadOnMount: true,
        firstPage: { answer: Promise.resolve(refusal), arrived: refusal },
      }),
    );
    // Nothing is left to settle by hand; the empty `act` gives promises that are already resolved,
    // and their state updates, time to run.
    await act(async () => {});
    expect(second.result.current.records).toEqual([]);
    expect(second.result.current.footer).toBe('failed');
    expect(refused.fetchPage).not.toHaveBeenCalled();
  });

  it('tells the user of a failed request once, says nothing of a refusal, and ends both', async () => {
    const { fetchPage, pending } = deferredFetch();
    const onFailure = vi.fn();
    // Without `loadOnMount` no request goes out by itself, so the refresh below is `pending[0]`.
    const { result } = renderHook(() => usePagedList({ fetchPage, onFailure }));

    let refreshed!: Promise<boolean>;
    act(() => {
      refreshed = result.current.refresh();
    });
    await act(async () => pending[0]!.reject(new Error('offline')));
    // A failed request still resolves its promise, with false, so a caller can wait for the end of
    // a refresh without catching anything.
    expect(await refreshed).toBe(false);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect([result.current.footer, result.current.refreshing]).toEqual(['failed', false]);

    act(() => {
      void result.current.loadMore();
    });
    // The failed refresh stepped the page back from 1 to 0, so loading more asks for page 1, not
    // 2.
    expect(fetchPage).toHaveBeenLastCalledWith(1);
    await act(async () => pending[1]!.resolve({ code: 500, msg: '拒绝', data: null }));
    // The count stays at 1: a refusal is an answer with a message of its own, and it turns the
    // footer to 'failed' without calling `onFailure`.
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(result.current.footer).toBe('failed');

    act(() => {
      void result.current.loadMore();
    });
    expect(fetchPage).toHaveBeenLastCalledWith(1);
    // An answer of null counts as a failed request, not as a refusal, hence the second call to
    // `onFailure`.
    await act(async () => pending[2]!.resolve(null));
    expect(onFailure).toHaveBeenCalledTimes(2);
  });

  it('keeps the newer list when an older request answers late', async () => {
    const { fetchPage, pending } = deferredFetch();
    const { result } = renderHook(() => usePagedList({ fetchPage, onFailure: vi.fn() }));
    // Both refreshes go out in the same `act`, before either is answered, so `pending[1]` belongs
    // to the newer one.
    act(() => {
      void result.current.refresh();
      void result.current.refresh();
    });
    await act(async () => pending[1]!.resolve(ok(1, ['new'], 1, 1)));
    // The older answer is well formed and also for page 1; it has to be dropped for its age alone.
    await act(async () => pending[0]!.resolve(ok(1, ['old'], 1, 1)));
    expect(result.current.records).toEqual(['new']);
    expect(result.current.footer).toBe('noMore');
  });

  it('asks for nothing more while page 1 is on its way or after the last page', async () => {
    const { fetchPage, pending } = deferredFetch();
    const { result } = renderHook(() => usePagedList({ fetchPage, onFailure: vi.fn(), loadOnMount: true }));
    // `loadMore` must settle without waiting for page 1: that request is answered only on the next
    // line, so waiting for it here would hang the test.
    await act(async () => expect(await result.current.loadMore()).toBe(false));
    await act(async () => pending[0]!.resolve(ok(1, ['only'], 1, 1)));
    // One record of a total of 1 ends the list, so this call is turned down because of the footer,
    // no longer because of a running refresh.
    await act(async () => expect(await result.current.loadMore()).toBe(false));
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it('asks the view for the top after a reload whose page 1 was shown, not after a refresh or a failed reload', async () => {
    const { fetchPage, pending } = deferredFetch();
    const { result } = renderHook(() => usePagedList({ fetchPage, onFailure: vi.fn() }));
    act(() => {
      void result.current.refresh();
    });
    await act(async () => pending[0]!.resolve(ok(1, ['a'])));
    // `toTop` is a counter that the view can watch for changes; an ordinary refresh leaves it
    // alone even when new records are shown.
    expect(result.current.toTop).toBe(0);

    act(() => {
      void result.current.reload();
    });
    // The reload fails, so the old list stays, and jumping to the top would only lose the reader's
    // place.
    await act(async () => pending[1]!.resolve(null));
    expect(result.current.toTop).toBe(0);

    act(() => {
      void result.current.reload();
    });
    await act(async () => pending[2]!.resolve(ok(1, ['new', 'a'])));
    // The counter goes from 0 to 1 for the one reload that succeeded; the failed one before it
    // isn't made up for later.
    expect([result.current.toTop, result.current.records]).toEqual([1, ['new', 'a']]);
  });
});
