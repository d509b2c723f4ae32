/*
 * Drives `PagedList` through the DOM in three groups: which rows are drawn, the pull-down gesture,
 * and loading when the end comes near. The list's state is a fixed object from `listOf`, so a
 * change of records or footer happens by rendering again with another one. As jsdom has no layout,
 * the row tests stub the sizes the component reads, and the loading tests put in an intersection
 * observer that they fire by hand. Timers are faked where a later frame or a delay matters.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROW_HEIGHT } from './listWindow';
import { PULL_DOWN_DISTANCE, PagedList } from './PagedList';
import type { PagedList as PagedListState } from './usePagedList';

const ROW = 100;

/**
 * Each record equals its index, so a row's text, key and place in the list agree. `loadsByItself`
 * is false and `toTop` stays 0, so neither loading at the end nor scrolling to the top interferes
 * unless a test overrides them.
 */
function listOf(count: number): PagedListState<number> {
  return {
    records: Array.from({ length: count }, (_, i) => i),
    footer: 'idle',
    refreshing: false,
    loadsByItself: false,
    refresh: async () => true,
    reload: async () => true,
    toTop: 0,
    loadMore: async () => true,
    reset: () => {},
  };
}

/**
 * The drawn row numbers in document order; `slice(4)` cuts off "row ".
 */
const shown = () => screen.queryAllByText(/^row \d+$/).map((el) => Number(el.textContent!.slice(4)));

describe('PagedList rows', () => {
  beforeEach(() => {
    // jsdom lays nothing out: every row is 100 px, the scroller 800 px, and scrolling moves the list up.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // The component takes the viewport's top as the scroller's top minus the list's. With the
    // scroller at 0 and the list at minus `scrollTop`, a scroll to 4250 gives 0 - (-4250) = 4250.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const scroller = this.closest('.cv-paged-list') as HTMLElement | null;
      const top = this.classList.contains('cv-paged-list-items') ? -(scroller?.scrollTop ?? 0) : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const renderList = (count: number) =>
    render(<PagedList list={listOf(count)} label="列表" itemKey={(n) => n} renderItem={(n) => <span>row {n}</span>} />);

  it('renders a short list whole: the rows its own height shows at once, the rows below them after the next frame', () => {
    vi.useFakeTimers();
    const { container } = renderList(30);
    // The scroller is 800 px tall: rows not measured yet count as the default height, so rows 0 to 8 fill it.
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    const items = screen.getByRole('list', { name: '列表' });
    // The rows still to come are stood in for, so the list is as tall as it will be.
    expect(items.style.paddingBottom).toBe(`${21 * DEFAULT_ROW_HEIGHT}px`);
    expect(container.querySelector('.cv-paged-list-end')).not.toBeNull();
    // Runs the callback left with `afterNextFrame`, which renders again with the rows held back
    // from the first frame.
    act(() => vi.runAllTimers());
    expect(shown()).toHaveLength(30);
    expect(items.style.paddingBottom).toBe('0px');
  });

  it('renders only the rows near the viewport of a long list, the rest stood in for by padding', () => {
    renderList(1000);
    const rows = shown();
    expect(rows[0]).toBe(0);
    expect(rows.length).toBeLessThan(30);
    const items = screen.getByRole('list', { name: '列表' });
    expect(items.style.paddingTop).toBe('0px');
    // Covers rows that were never drawn or measured, so it holds only if those are placed at 100
    // px each too.
    expect(items.style.paddingBottom).toBe(`${(1000 - rows.length) * ROW}px`);
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });

  it('follows the scroll position, keeping the total height', () => {
    const { container } = renderList(1000);
    const scroller = container.querySelector('.cv-paged-list') as HTMLElement;
    act(() => {
      // Setting `scrollTop` in jsdom fires no event, and the component reads its position in a
      // scroll listener, hence the event after it. Row 500 starts at 500 × 100 = 50,000 px and the
      // viewport ends at 50,800, so rows 500 to 507 fill it.
      scroller.scrollTop = 50_000;
      fireEvent.scroll(scroller);
    });
    const rows = shown();
    expect(rows).toContain(500);
    expect(rows).toContain(507);
    expect(rows).not.toContain(0);
    const items = screen.getByRole('list', { name: '列表' });
    const top = Number.parseFloat(items.style.paddingTop);
    const bottom = Number.parseFloat(items.style.paddingBottom);
    expect(top).toBe(rows[0]! * ROW);
    expect(top + rows.length * ROW + bottom).toBe(1000 * ROW);
  });

  it('draws an appended page’s rows on screen at once and the rows below them after the next frame', () => {
    vi.useFakeTimers();
    const list = (count: number) => (
      <PagedList list={listOf(count)} label="列表" itemKey={(n) => n} renderItem={(n) => <span>row {n}</span>} />
    );
    const { container, rerender } = render(list(50));
    act(() => vi.runAllTimers());
    const scroller = container.querySelector('.cv-paged-list') as HTMLElement;
    // Scrolled to the end: the last rows and, below them, the room the footer takes.
    act(() => {
      // The viewport runs from 4250 to 5050 px while 50 rows end at 5000, which leaves 50 px for
      // the footer.
      scroller.scrollTop = 4250;
      fireEvent.scroll(scroller);
    });
    expect(shown().at(-1)).toBe(49);

    // Row 50 now takes 5000 to 5100 px and so shows in the viewport's last 50 px. The count going
    // from 50 to 60 makes the component hold back the rows due below it for one frame, with
    // padding in their place: the height must be 6000 px before and after that frame, or the
    // content would jump.
    rerender(list(60));
    expect(shown().at(-1)).toBe(50);
    const items = screen.getByRole('list', { name: '列表' });
    const height = () => Number.parseFloat(items.style.paddingTop) + shown().length * ROW + Number.parseFloat(items.style.paddingBottom);
    expect(height()).toBe(60 * ROW);

    act(() => vi.runAllTimers());
    expect(shown()).toContain(54);
    expect(height()).toBe(60 * ROW);
  });
});

describe('PagedList pull-down', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The header opens at half the finger's travel, so a distance of 60 gives 30 px, and it takes
  // twice `PULL_DOWN_DISTANCE` to reach the point of release.
  const pullFromTop = (scroller: HTMLElement, distance: number) => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
  };

  it('asks to let go once pulled far enough, then refreshes and says so for a moment', async () => {
    vi.useFakeTimers();
    // Keeps the promise's resolver, so the test decides when the refresh is answered and can pull
    // again before that.
    let answer!: (ok: boolean) => void;
    const refresh = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { container } = render(
      <PagedList list={listOf(3)} itemKey={(n) => n} renderItem={(n) => <span>{`row ${n}`}</span>} onRefresh={refresh} />,
    );
    const scroller = container.querySelector('.cv-paged-list') as HTMLElement;

    pullFromTop(scroller, 60);
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + 2 * PULL_DOWN_DISTANCE }] });
    expect(screen.getByText('释放立即刷新')).toBeInTheDocument();
    fireEvent.touchEnd(scroller);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(refresh).toHaveBeenCalledTimes(1);

    // A second pull while the first is answered does nothing.
    pullFromTop(scroller, 3 * PULL_DOWN_DISTANCE);
    fireEvent.touchEnd(scroller);
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => answer(true));
    expect(screen.getByText('刷新成功')).toBeInTheDocument();
    // Matches the component's `PULL_DOWN_DONE_MS`, which is not exported; the two must change
    // together.
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.queryByText('刷新成功')).toBeNull();
  });

  // The first case pulls 118 px, which opens the header 59 px, one short of the 60 needed. The
  // second pulls far enough, but a touch that starts with `scrollTop` above 0 is not taken as a
  // pull-down at all.
  it.each([
    ['let go before it is far enough', 0, 2 * PULL_DOWN_DISTANCE - 2],
    ['pulled while scrolled down the list', 250, 4 * PULL_DOWN_DISTANCE],
  ])('does not refresh when %s', (_, scrollTop, distance) => {
    const refresh = vi.fn(async () => true);
    const { container } = render(
      <PagedList list={listOf(3)} itemKey={(n) => n} renderItem={(n) => <span>{`row ${n}`}</span>} onRefresh={refresh} />,
    );
    const scroller = container.querySelector('.cv-paged-list') as HTMLElement;
    // Must come before the touch starts, the one moment the pull-down reads it.
    scroller.scrollTop = scrollTop;
    pullFromTop(scroller, distance);
    fireEvent.touchEnd(scroller);
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.queryByText('加载中...')).toBeNull();
  });
});

describe('PagedList loading by itself', () => {
  // jsdom has no intersection observer: this one is told by the test when the end of the list comes near.
  const observers: { callback: IntersectionObserverCallback; root: Element | null; margin: string; targets: Element[]; live: boolean }[] =
    [];
  beforeEach(() => {
    // Emptied in place, because the stub class and `nearEnd` share this one array.
    observers.length = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly o: (typeof observers)[number];
        constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
          this.o = { callback, root: (options.root as Element) ?? null, margin: options.rootMargin ?? '', targets: [], live: true };
          observers.push(this.o);
        }
        observe(target: Element) {
          this.o.targets.push(target);
        }
        /**
         * The record stays in the array but is marked dead, which lets `nearEnd` tell a
         * disconnected observer from the current one.
         */
        disconnect() {
          this.o.live = false;
        }
      },
    );
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // Reports to the newest live observer that its targets are near or not. False means there was
  // none to tell, which is how the tests see that loading by itself is off.
  const nearEnd = (isIntersecting: boolean) => {
    const o = observers.filter((x) => x.live).at(-1);
    if (!o) return false;
    act(() =>
      o.callback(
        o.targets.map((target) => ({ isIntersecting, target }) as IntersectionObserverEntry),
        {} as IntersectionObserver,
      ),
    );
    return true;
  };

  it('loads the next page when the end comes near, and again after each page while it stays near', () => {
    const loadMore = vi.fn(async () => true);
    const list = (footer: PagedListState<number>['footer'], loadsByItself: boolean) => (
      <PagedList
        list={{ ...listOf(3), footer, loadsByItself }}
        itemKey={(n) => n}
        renderItem={(n) => <span>row {n}</span>}
        onLoadMore={loadMore}
      />
    );
    const { container, rerender } = render(list('idle', true));
    const o = observers.at(-1)!;
    expect(o.root).toBe(container.querySelector('.cv-paged-list'));
    // The 250 px are the component's `LOAD_AHEAD_PX`, added below the scroller only.
    expect(o.margin).toBe('0px 0px 250px 0px');
    expect(o.targets).toEqual([container.querySelector('.cv-paged-list-end')]);

    nearEnd(false);
    expect(loadMore).not.toHaveBeenCalled();
    nearEnd(true);
    expect(loadMore).toHaveBeenCalledTimes(1);

    // While the page is on its way nothing is observed; once it is applied the end is observed afresh.
    rerender(list('loading', false));
    expect(nearEnd(true)).toBe(false);
    // Turning `loadsByItself` back on creates a new observer. A real one reports its target's
    // state soon after observing starts, even if nothing moved; `nearEnd(true)` plays that first
    // report.
    rerender(list('idle', true));
    nearEnd(true);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  // An observer is made only when `autoLoad` and `loadsByItself` are both true. The first two
  // cases switch off the second, the last one the first, so `nearEnd` finds no observer in any of
  // them.
  it.each([
    ['after a failure', 'failed', false, true],
    ['at the end of the data', 'noMore', false, true],
    ['when the page asks for nothing', 'idle', true, false],
  ] as const)('does not load %s', (_, footer, loadsByItself, autoLoad) => {
    const loadMore = vi.fn(async () => true);
    render(
      <PagedList
        list={{ ...listOf(3), footer, loadsByItself }}
        autoLoad={autoLoad}
        itemKey={(n) => n}
        renderItem={(n) => <span>row {n}</span>}
        onLoadMore={loadMore}
      />,
    );
    nearEnd(true);
    expect(loadMore).not.toHaveBeenCalled();
  });
});
