/*
 * Runs a real `Navigator` and `HistorySync` against a hand-made browser history and checks that
 * both stay at the same depth. `setup` wires them together and fills the shared `win`, so it has
 * to run before a test touches `win`. A `pushState` shows at once, but a `go` finishes on fake
 * timers, so tests call `settle` before reading where it led.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { HistorySync } from './historySync';

/** A same-document history that fires popstate asynchronously, as browsers do. */
class FakeWindow {
  entries: unknown[] = [null];
  pos = 0;
  left = false;
  /** How long the browser takes to move through history. */
  delay = 0;
  private listener: ((e: { state: unknown }) => void) | null = null;
  history = {
    get state() {
      // Inside this getter `this` is the history object, so the position is read through the
      // shared `win`.
      return win.entries[win.pos];
    },
    pushState: (data: unknown) => {
      // Pushing drops the entries ahead of `pos`, as a browser does.
      this.entries = [...this.entries.slice(0, this.pos + 1), data];
      this.pos += 1;
    },
    replaceState: (data: unknown) => {
      this.entries[this.pos] = data;
    },
    go: (delta: number) => {
      const target = this.pos + delta;
      setTimeout(() => {
        if (target < 0) {
          this.left = true;
          return;
        }
        this.pos = target;
        this.listener?.({ state: this.entries[this.pos] });
      }, this.delay);
    },
  };
  addEventListener(_t: 'popstate', l: (e: { state: unknown }) => void) {
    this.listener = l;
  }
  removeEventListener() {
    this.listener = null;
  }
  /** The user presses the browser's back button. */
  back() {
    this.history.go(-1);
  }
}
let win: FakeWindow;

/** Lets every pending history move and its follow-ups run, on the test's clock. */
async function settle() {
  // Promise callbacks run between the timers too, which the async `handleBack` needs before
  // history can be corrected.
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  win = new FakeWindow();
  const nav = new Navigator();
  const sync = new HistorySync(nav, win);
  nav.setHost({ stackChanged: (d) => sync.stackChanged(d), exitApp: () => sync.exitApp() });
  // Before `start` this only records depth 1; `start` then marks the guard as 0 and pushes entry
  // 1.
  void nav.offAll('/tabs');
  sync.start();
  return { nav, sync };
}

describe('HistorySync', () => {
  it('keeps one history entry per stack entry above a guard', async () => {
    const { nav } = setup();
    expect(win.pos).toBe(1);
    void nav.push('/settingPage');
    nav.showDialog(() => null);
    expect(win.pos).toBe(3);
    nav.back();
    // The first `back` began `go(-1)` from 3 to 2; this one waits, and the popstate triggers a
    // second `go(-1)` to 1.
    nav.back();
    await settle();
    expect(win.pos).toBe(1);
  });

  it("the browser's back closes the top page", async () => {
    const { nav } = setup();
    void nav.push('/settingPage');
    win.back();
    await settle();
    expect(nav.current?.name).toBe('/tabs');
    expect(win.pos).toBe(1);
  });

  it('a refused back press restores the entry, so the page and the history stay', async () => {
    const { nav } = setup();
    nav.addWillPop(nav.current!.key, () => false);
    win.back();
    await settle();
    expect(nav.current?.name).toBe('/tabs');
    // The press moved history to 0 while the depth stayed 1, so `sync` pushed entry 1 again.
    expect(win.pos).toBe(1);
    win.back();
    await settle();
    expect(win.pos).toBe(1);
    expect(win.left).toBe(false);
  });

  it('an allowed back press on the last page leaves the app', async () => {
    const { nav } = setup();
    nav.addWillPop(nav.current!.key, () => true);
    win.back();
    await settle();
    expect(nav.entries).toHaveLength(0);
    // The press lands on the guard at 0; the emptied stack then asks for another `go(-1)`, whose
    // target is -1.
    expect(win.left).toBe(true);
  });

  it('a slow history move is never taken for a back press', async () => {
    const { nav } = setup();
    void nav.push('/settingPage');
    win.delay = 1500;
    // Depth goes to 3 and back to 2, which starts `go(-1)`; the next push raises it to 3 during
    // that move.
    nav.showDialog(() => null).close();
    void nav.push('/resetPasswordPage');
    await vi.advanceTimersByTimeAsync(1499);
    // Still moving: the pushed page waits for the move to end.
    expect(win.pos).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(nav.pages.map((p) => p.name)).toEqual(['/tabs', '/settingPage', '/resetPasswordPage']);
    expect(win.pos).toBe(3);
  });

  it('offAll from a deep stack brings history back to one entry', async () => {
    const { nav } = setup();
    void nav.push('/settingPage');
    void nav.push('/aboutPage');
    void nav.offAll('/login');
    await settle();
    expect(win.pos).toBe(1);
    void nav.push('/registerPage');
    expect(win.pos).toBe(2);
  });
});
