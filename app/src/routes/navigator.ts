import type { ReactNode } from 'react';
import type { OpenArgs, RouteName, RouteResultOf, RouteTarget } from './RouteConfig';

export type RouteArguments = Record<string, unknown>;
export type RouteParameters = Record<string, string>;

/** Decides whether a back press may leave the page; false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

export interface DialogOptions {
  /** Whether the back key closes the dialog (a loading dialog ignores it). */
  dismissOnBack: boolean;
}

interface EntryBase {
  readonly key: number;
  /** Settles the promise returned to whoever opened the entry. */
  readonly settle: (result: unknown) => void;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly name: RouteName;
  readonly arguments: RouteArguments;
  readonly parameters: RouteParameters;
  readonly willPop: WillPopHandler[];
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly render: (handle: DialogHandle<never>) => ReactNode;
  readonly options: DialogOptions;
  readonly handle: DialogHandle<never>;
}

export type StackEntry = PageEntry | DialogEntry;

export interface DialogHandle<T> {
  /** Removes this dialog (and only this one) from the stack; later calls do nothing. */
  close(result?: T): void;
  /** Settles when the dialog is closed, by its handle or by the back key. */
  readonly result: Promise<T | undefined>;
  readonly isOpen: boolean;
}

interface OpenOptions {
  arguments?: object;
  parameters?: object;
}

/** What the navigator asks of the platform (history sync, leaving the app). */
export interface NavigatorHost {
  /** Called after every change of the stack, with its new depth. */
  stackChanged(depth: number): void;
  /** The last entry was popped: the app closes. */
  exitApp(): void | Promise<void>;
}

type Listener = () => void;

/**
 * The app's stack of pages and dialogs. Dialogs live on the same stack, so the
 * back key always closes the top-most thing first, and a dialog is closed
 * through the handle its opener holds — never "whatever is on top" — so a late
 * answer can never close a page.
 */
export class Navigator {
  private stack: StackEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  private host: NavigatorHost | null = null;
  private backInFlight = false;

  setHost(host: NavigatorHost | null): void {
    this.host = host;
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get pages(): PageEntry[] {
    return this.stack.filter((e): e is PageEntry => e.kind === 'page');
  }

  /** The top-most page (dialogs above it do not count). */
  get current(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (e.kind === 'page') return e;
    }
    return undefined;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a route on top; resolves with what the page hands back when it closes. */
  push<N extends RouteName>(name: N, ...open: OpenArgs<N>): Promise<RouteResultOf<N> | undefined> {
    return new Promise<RouteResultOf<N> | undefined>((resolve) => {
      this.stack = [...this.stack, this.makePage(name, open[0], resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  /** `push` for a route chosen at run time together with its options. */
  pushTarget(target: RouteTarget): Promise<unknown> {
    return new Promise((resolve) => {
      this.stack = [...this.stack, this.makePage(target.route, target, resolve)];
      this.changed();
    });
  }

  /** Replaces the current page (and any dialogs above it) with a new one. */
  replace<N extends RouteName>(name: N, ...open: OpenArgs<N>): Promise<RouteResultOf<N> | undefined> {
    return new Promise<RouteResultOf<N> | undefined>((resolve) => {
      const idx = this.indexOfCurrentPage();
      const removed = idx < 0 ? [] : this.stack.slice(idx);
      const kept = idx < 0 ? this.stack : this.stack.slice(0, idx);
      this.stack = [...kept, this.makePage(name, open[0], resolve as (r: unknown) => void)];
      removed.forEach((e) => e.settle(undefined));
      this.changed();
    });
  }

  /** Clears the whole stack and opens one route. */
  offAll<N extends RouteName>(name: N, ...open: OpenArgs<N>): Promise<RouteResultOf<N> | undefined> {
    return new Promise<RouteResultOf<N> | undefined>((resolve) => {
      const removed = this.stack;
      this.stack = [this.makePage(name, open[0], resolve as (r: unknown) => void)];
      removed.forEach((e) => e.settle(undefined));
      this.changed();
    });
  }

  /** Closes the top entry, page or dialog. */
  back(): void {
    const top = this.top;
    if (!top) return;
    this.remove(top, undefined);
  }

  /** Closes the page of route `name`, with the dialogs above it, handing `result` to its opener. */
  backWith<N extends RouteName>(name: N, result: RouteResultOf<N>): void {
    const page = this.current;
    if (page?.name !== name) return;
    this.remove(page, result);
  }

  /** Pops pages and dialogs until the top page's name passes the test. */
  popUntil(test: (name: RouteName) => boolean): void {
    const removed: StackEntry[] = [];
    while (this.stack.length > 1) {
      const top = this.stack[this.stack.length - 1]!;
      if (top.kind === 'page' && test(top.name)) break;
      removed.push(top);
      this.stack = this.stack.slice(0, -1);
    }
    if (removed.length === 0) return;
    removed.forEach((e) => e.settle(undefined));
    this.changed();
  }

  showDialog<T = unknown>(render: (handle: DialogHandle<T>) => ReactNode, options: Partial<DialogOptions> = {}): DialogHandle<T> {
    let settle!: (r: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve as (r: unknown) => void;
    });
    const key = this.nextKey++;
    let open = true;
    const handle: DialogHandle<T> = {
      close: (r?: T) => {
        if (!open) return;
        const entry = this.stack.find((e) => e.key === key);
        if (entry) this.remove(entry, r);
      },
      result,
      get isOpen() {
        return open;
      },
    };
    const entry: DialogEntry = {
      kind: 'dialog',
      key,
      render: render as DialogEntry['render'],
      options: { dismissOnBack: true, ...options },
      handle: handle as DialogHandle<never>,
      settle: (r) => {
        open = false;
        settle(r);
      },
    };
    this.stack = [...this.stack, entry];
    this.changed();
    return handle;
  }

  /** Registers a will-pop handler on a page; returns the unregistering function. */
  addWillPop(pageKey: number, handler: WillPopHandler): () => void {
    const page = this.stack.find((e): e is PageEntry => e.kind === 'page' && e.key === pageKey);
    if (!page) return () => {};
    page.willPop.push(handler);
    return () => {
      const i = page.willPop.indexOf(handler);
      if (i >= 0) page.willPop.splice(i, 1);
    };
  }

  /**
   * The back key (Android's button, the title bar's arrow, the browser's back):
   * closes the top dialog if it allows, otherwise asks the top page's will-pop
   * handlers and pops it when they all agree. Popping the last page closes the app.
   * Resolves to whether something was closed.
   */
  async handleBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'dialog') {
      if (!top.options.dismissOnBack) return false;
      this.remove(top, undefined);
      return true;
    }
    if (this.backInFlight) return false;
    this.backInFlight = true;
    try {
      for (const handler of [...top.willPop].reverse()) {
        if (!(await handler())) return false;
      }
    } finally {
      this.backInFlight = false;
    }
    if (this.top !== top) return false;
    this.remove(top, undefined);
    return true;
  }

  private makePage(name: RouteName, options: OpenOptions | undefined, settle: (r: unknown) => void): PageEntry {
    return {
      kind: 'page',
      key: this.nextKey++,
      name,
      arguments: { ...options?.arguments },
      parameters: { ...options?.parameters },
      willPop: [],
      settle,
    };
  }

  private indexOfCurrentPage(): number {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.kind === 'page') return i;
    return -1;
  }

  private remove(entry: StackEntry, result: unknown): void {
    const idx = this.stack.indexOf(entry);
    if (idx < 0) return;
    // A page takes the dialogs it opened with it.
    const removed = entry.kind === 'page' ? this.stack.slice(idx) : [entry];
    this.stack = entry.kind === 'page' ? this.stack.slice(0, idx) : this.stack.filter((e) => e !== entry);
    removed.forEach((e) => e.settle(e === entry ? result : undefined));
    this.changed();
    if (this.stack.length === 0) void this.host?.exitApp();
  }

  private changed(): void {
    this.host?.stackChanged(this.stack.length);
    this.listeners.forEach((l) => l());
  }
}

/** The app's one navigator. */
export const Nav = new Navigator();
