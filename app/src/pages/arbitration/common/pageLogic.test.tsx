/*
 * Checks how page controllers are tied to routes: created once, readied once and closed when their
 * route leaves the stack. The first group drives a registry on its own Navigator, so stack changes
 * there stay apart from the shared Nav. The second renders a small page through the hook, with the
 * route entry supplied by context. Spies on the lifecycle hooks count how often each one runs.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav, Navigator, type PageEntry } from '@/routes/navigator';
import { RouteContext } from '@/routes/RouteContext';
import { LogicRegistry, PageLogic, usePageLogic } from './pageLogic';

class CounterState {
  count = 0;
}

class CounterLogic extends PageLogic<CounterState> {
  readonly ready = vi.fn();
  readonly closed = vi.fn();

  override onReady(): void {
    this.ready();
  }

  override onClose(): void {
    this.closed();
  }
}

/**
 * Adds nothing to the base, but being a separate class it gets its own slot beside CounterLogic on
 * the same route.
 */
class OtherLogic extends PageLogic<CounterState> {}

afterEach(() => {
  cleanup();
  // Nav is shared by the tests, so the routes pushed by one are cleared before the next.
  void Nav.offAll('/login');
});

describe('LogicRegistry', () => {
  it('keeps one controller per route and type, and closes them when their route goes', () => {
    const nav = new Navigator();
    const registry = new LogicRegistry(nav);
    void nav.push('/settingPage');
    void nav.push('/aboutPage');
    // Taken before any pop, so b's key can still be used for a lookup once its route is gone.
    const [a, b] = nav.pages;
    const first = registry.put(a!.key, CounterLogic, new CounterLogic(new CounterState()));
    // A second put for the same route and class returns the controller already there, and the new
    // instance is dropped.
    expect(registry.put(a!.key, CounterLogic, new CounterLogic(new CounterState()))).toBe(first);
    const other = registry.put(a!.key, OtherLogic, new OtherLogic(new CounterState()));
    const onB = registry.put(b!.key, CounterLogic, new CounterLogic(new CounterState()));
    expect(registry.find(a!.key, OtherLogic)).toBe(other);

    // Pops only the top route: b's controller closes while a's stays open.
    nav.back();
    expect(onB.closed).toHaveBeenCalledTimes(1);
    expect(first.closed).not.toHaveBeenCalled();
    expect(registry.find(b!.key, CounterLogic)).toBeUndefined();

    // Replacing the whole stack closes the controllers of the routes it removes, just as a pop
    // does.
    void nav.offAll('/login');
    expect(first.closed).toHaveBeenCalledTimes(1);
    expect(registry.find(a!.key, CounterLogic)).toBeUndefined();
  });

  it('runs the ready hook once', () => {
    const nav = new Navigator();
    const registry = new LogicRegistry(nav);
    void nav.push('/settingPage');
    const key = nav.pages[0]!.key;
    const logic = registry.put(key, CounterLogic, new CounterLogic(new CounterState()));
    registry.ready(key, CounterLogic);
    // The repeated call must do nothing, so a page can signal ready again without running the hook
    // twice.
    registry.ready(key, CounterLogic);
    expect(logic.ready).toHaveBeenCalledTimes(1);
  });
});

/**
 * Reports the controller it receives on each render, so the test can compare them across renders.
 */
function Page({ seen }: { seen: (logic: CounterLogic) => void }) {
  const logic = usePageLogic(CounterLogic, () => new CounterState());
  seen(logic);
  return <span>{logic.state.count}</span>;
}

describe('usePageLogic', () => {
  it('makes the controller once, readies it after the page is shown, and closes it with the route', () => {
    void Nav.push('/aboutPage');
    const entry = Nav.current as PageEntry;
    const seen: CounterLogic[] = [];
    const { rerender } = render(
      <RouteContext.Provider value={entry}>
        <Page seen={(l) => seen.push(l)} />
      </RouteContext.Provider>,
    );
    // The same entry means the same route key, so this render has to find the existing controller
    // instead of making another.
    rerender(
      <RouteContext.Provider value={entry}>
        <Page seen={(l) => seen.push(l)} />
      </RouteContext.Provider>,
    );
    const logic = seen[0]!;
    expect(seen.every((l) => l === logic)).toBe(true);
    expect(logic.ready).toHaveBeenCalledTimes(1);

    // The component is still mounted here, so it is the route's removal, not an unmount, that
    // closes the controller.
    Nav.back();
    expect(logic.closed).toHaveBeenCalledTimes(1);
  });
});
