import { describe, expect, it } from 'vitest';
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
      return win.entries[win.pos];
    },
    pushState: (data: unknown) => {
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

/** Lets every pending history move and its follow-ups run (each is one macrotask), however busy the machine. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

function setup() {
  win = new FakeWindow();
  const nav = new Navigator();
  const sync = new HistorySync(nav, win);
  nav.setHost({ stackChanged: (d) => sync.stackChanged(d), exitApp: () => sync.exitApp() });
  void nav.offAll('/tabs');
  sync.start();
  return { nav, sync };
}

describe('HistorySync', () => {
  it('keeps one history entry per stack entry above a guard', async () => {
    const { nav } = setup();
    expect(win.pos).toBe(1);
    void nav.push('/a');
    nav.showDialog(() => null);
    expect(win.pos).toBe(3);
    nav.back();
    nav.back();
    await settle();
    expect(win.pos).toBe(1);
  });

  it("the browser's back closes the top page", async () => {
    const { nav } = setup();
    void nav.push('/a');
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
    expect(win.left).toBe(true);
  });

  it('a slow history move is never taken for a back press', async () => {
    const { nav } = setup();
    void nav.push('/settingPage');
    win.delay = 1500;
    nav.showDialog(() => null).close();
    void nav.push('/resetPasswordPage');
    await new Promise((r) => setTimeout(r, 1600));
    expect(nav.pages.map((p) => p.name)).toEqual(['/tabs', '/settingPage', '/resetPasswordPage']);
    expect(win.pos).toBe(3);
  });

  it('offAll from a deep stack brings history back to one entry', async () => {
    const { nav } = setup();
    void nav.push('/a');
    void nav.push('/b');
    void nav.offAll('/login');
    await settle();
    expect(win.pos).toBe(1);
    void nav.push('/registerPage');
    expect(win.pos).toBe(2);
  });
});
