import type { Navigator } from './navigator';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

const MARK = 'corvane';

function indexOf(state: unknown): number | null {
  if (state && typeof state === 'object' && MARK in state) {
    const v = (state as Record<string, unknown>)[MARK];
    if (typeof v === 'number') return v;
  }
  return null;
}

/**
 * Keeps the browser's history in step with the navigator: one history entry
 * per stack entry, above a guard entry (index 0). The browser's back button is
 * the back key: when it moves to an earlier entry the navigator handles a back
 * press, and history is then brought back to the stack's depth — so a refused
 * back press leaves the page where it was. When the stack empties the app is
 * left by going back past the guard.
 */
export class HistorySync {
  private index = 0;
  private traversing = false;
  private leaving = false;
  private left = false;
  private depth = 0;
  private started = false;

  constructor(
    private readonly nav: Navigator,
    private readonly win: WindowLike,
  ) {}

  start(): () => void {
    this.win.history.replaceState({ [MARK]: 0 }, '');
    this.index = 0;
    this.win.addEventListener('popstate', this.onPopState);
    this.depth = this.nav.entries.length;
    this.started = true;
    this.sync();
    return () => this.win.removeEventListener('popstate', this.onPopState);
  }

  /** The navigator reports every change of depth here. */
  stackChanged(depth: number): void {
    this.depth = depth;
    this.sync();
  }

  /** Leaves the app's history (the web's way of closing the app). */
  exitApp(): void {
    this.leaving = true;
    this.depth = 0;
    this.sync();
  }

  private readonly onPopState = (e: { state: unknown }): void => {
    const idx = indexOf(e.state);
    if (this.traversing) {
      this.traversing = false;
      this.index = idx ?? 0;
      // Changes made while history was moving are applied now.
      this.sync();
      return;
    }
    if (idx === null) return;
    const steps = this.index - idx;
    this.index = idx;
    if (steps > 0 && !this.leaving) {
      void this.pressBack(steps);
    } else {
      this.sync();
    }
  };

  private async pressBack(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) await this.nav.handleBack();
    this.sync();
  }

  private sync(): void {
    if (!this.started) return;
    if (this.traversing) return;
    const want = this.depth;
    if (want > this.index) {
      while (this.index < want) {
        this.index += 1;
        this.win.history.pushState({ [MARK]: this.index }, '');
      }
    } else if (want < this.index) {
      // Same-document traversals always end in a popstate, however long they take;
      // until it arrives, changes wait and no popstate is taken for a back press.
      this.traversing = true;
      this.win.history.go(want - this.index);
    } else if (this.leaving && want === 0 && !this.left) {
      // Past the guard: out of the app.
      this.left = true;
      this.win.history.go(-1);
    }
  }
}
