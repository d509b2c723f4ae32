/*
 * Drives the paging rules as plain state transitions, without a network or a component. A start
 * function returns the new state together with the request to send, and `applyAnswer` or
 * `applyFailure` folds that request's outcome into whichever state is current by then. Since the
 * request carries its own page and generation, outcomes can be applied late, twice or in the wrong
 * order. The footer and the permission to load by itself are then read off the resulting state.
 */
import { describe, expect, it } from 'vitest';
import type { ResultData } from '@/api/HttpResponse';
import {
  applyAnswer,
  applyFailure,
  footerText,
  initialPagedState,
  loadsByItself,
  resetPaged,
  startLoadMore,
  startRefresh,
  type FooterState,
  type PagedState,
} from './pagedListRules';

const page = (current: number, records: number[], total: number | null, pages: number | null): ResultData<number> => ({
  current,
  records,
  total,
  pages,
});
/**
 * The second argument is a count, not an end: `range(11, 10)` gives 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** Refreshes and answers page 1. */
function firstPage(data: ResultData<number>): PagedState<number> {
  const [s, req] = startRefresh(initialPagedState<number>());
  return applyAnswer(s, req, data);
}

describe('paging', () => {
  it('replaces with page 1, appends later pages, and stops at the last page of 25 records', () => {
    let s = firstPage(page(1, range(1, 10), 25, 3));
    // 10 records are fewer than 25 and page 1 is below 3, so neither stop condition holds.
    expect([s.records.length, s.footer, loadsByItself(s)]).toEqual([10, 'idle', true]);

    // Page 3 brings the list to 25 records and the page number to 3, so both stop conditions are
    // met at once.
    for (const [n, records] of [
      [2, range(11, 10)],
      [3, range(21, 5)],
    ] as const) {
      const [loading, req] = startLoadMore(s);
      expect([req.page, loading.footer]).toEqual([n, 'loading']);
      s = applyAnswer(loading, req, page(n, [...records], 25, 3));
    }
    expect(s.records).toEqual(range(1, 25));
    expect([s.footer, loadsByItself(s)]).toEqual(['noMore', false]);

    // Refreshing must also work from 'noMore': the answer replaces 25 records with 10, and the
    // footer is worked out anew from the shorter list.
    const [again, req] = startRefresh(s);
    s = applyAnswer(again, req, page(1, range(100, 10), 25, 3));
    expect(s.records).toEqual(range(100, 10));
    expect(s.footer).toBe('idle');
  });

  // Either limit alone ends the list. A missing total counts as 0, which any list length reaches,
  // so the last case ends although `pages` promises two more.
  it.each<[string, ResultData<number>, FooterState]>([
    ['total 0', page(1, [], 0, 0), 'noMore'],
    ['all records on page 1', page(1, range(1, 7), 7, 1), 'noMore'],
    ['page 1 of 3 by pages although total says more', page(1, range(1, 10), 25, 1), 'noMore'],
    ['total reached although pages says more', page(1, range(1, 10), 10, 5), 'noMore'],
    ['neither reached', page(1, range(1, 10), 11, 2), 'idle'],
    ['no total given', page(1, range(1, 10), null, 3), 'noMore'],
  ])('after %s the footer is %s', (_case, data, footer) => {
    expect(firstPage(data).footer).toBe(footer);
  });

  it('applies an answer by its own page number: page 1 replaces even when asked as "more"', () => {
    const [s, req] = startRefresh(firstPage(page(1, range(1, 10), 25, 3)));
    // The failed refresh steps the page from 1 back to 0, which is why the "more" that follows
    // asks for page 1. Appending its answer would leave the old ten records above the new ones.
    const failed = applyFailure(s, req);
    expect([failed.page, failed.footer, failed.records.length]).toEqual([0, 'failed', 10]);
    const [retry, again] = startLoadMore(failed);
    expect(again.page).toBe(1);
    expect(applyAnswer(retry, again, page(1, range(50, 10), 25, 3)).records).toEqual(range(50, 10));
  });
});

describe('failures', () => {
  it('step the page number back once, so the retry asks for the same page; the list stays', () => {
    const s = firstPage(page(1, range(1, 10), 25, 3));
    const [loading, req] = startLoadMore(s);
    const failed = applyFailure(loading, req);
    expect([failed.page, failed.footer, failed.records]).toEqual([1, 'failed', range(1, 10)]);
    expect(loadsByItself(failed)).toBe(false);
    // The first failure already moved the page from 2 to 1, so it no longer equals the request's
    // page and the repeat changes nothing. Without that check the retry would ask for page 1
    // again.
    expect(applyFailure(failed, req).page).toBe(1);
    const [, retry] = startLoadMore(failed);
    expect(retry.page).toBe(2);
  });

  it('of a pull-down end the refresh', () => {
    const [s, req] = startRefresh(initialPagedState<number>());
    expect(s.refreshing).toBe(true);
    expect(applyFailure(s, req).refreshing).toBe(false);
  });
});

describe('answers arriving out of order', () => {
  it('drop a load-more answered after a newer pull-down', () => {
    const s = firstPage(page(1, range(1, 10), 25, 3));
    // This request belongs to generation 1; the refresh below moves the state to 2, so page 2 of
    // the older list can't be appended to the new one.
    const [loading, more] = startLoadMore(s);
    const [refreshing, fresh] = startRefresh(loading);
    const refreshed = applyAnswer(refreshing, fresh, page(1, range(100, 10), 25, 3));
    const late = applyAnswer(refreshed, more, page(2, range(11, 10), 25, 3));
    expect(late).toBe(refreshed);
    expect([late.records, late.page]).toEqual([range(100, 10), 1]);
    // The refresh had set the page back to 1, and the dropped answer leaves it there, so no page
    // is skipped.
    expect(startLoadMore(late)[1].page).toBe(2);
  });

  it('drop the first of two pull-downs when it answers last, and its failure too', () => {
    const [one, first] = startRefresh(initialPagedState<number>());
    const [two, second] = startRefresh(one);
    const shown = applyAnswer(two, second, page(1, [2], 1, 1));
    expect(applyAnswer(shown, first, page(1, [1], 1, 1)).records).toEqual([2]);
    // Both requests asked for page 1, so comparing page numbers would not tell them apart; only
    // the generation does.
    expect(applyFailure(shown, first)).toBe(shown);
  });

  it('drop answers still on their way when the list is emptied', () => {
    const [s, req] = startRefresh(initialPagedState<number>());
    // Emptying raises the generation instead of starting again from 0. Otherwise a later refresh
    // could reach the number of a request still under way and accept its answer.
    const emptied = resetPaged(s);
    expect(applyAnswer(emptied, req, page(1, [1, 2], 2, 1)).records).toEqual([]);
    expect([emptied.footer, emptied.page, loadsByItself(emptied)]).toEqual(['idle', 1, false]);
  });
});

describe('the footer', () => {
  // Being armed changes the text only for 'idle' and 'failed', where letting go can start a
  // request; 'loading' and 'noMore' read the same either way.
  it.each<[FooterState, boolean, string]>([
    ['idle', false, '上拉加载'],
    ['loading', false, '加载中...'],
    ['failed', false, '加载失败,点击重试'],
    ['noMore', false, '没有更多数据'],
    ['idle', true, '松手,加载更多'],
    ['failed', true, '松手,加载更多'],
    ['loading', true, '加载中...'],
    ['noMore', true, '没有更多数据'],
  ])('%s, pulled up past the end: %s, reads %s', (footer, armed, text) => {
    expect(footerText(footer, armed)).toBe(text);
  });

  it('does not load by itself before a first answer or while page 1 is on its way', () => {
    const start = initialPagedState<number>();
    expect(loadsByItself(start)).toBe(false);
    const shown = firstPage(page(1, range(1, 10), 25, 3));
    // This state is loaded and its footer is still 'idle', so `refreshing` is all that holds back
    // a load of page 2 here.
    expect(loadsByItself(startRefresh(shown)[0])).toBe(false);
  });
});
