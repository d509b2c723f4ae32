import { useEffect, useRef } from 'react';
import { Nav, type Navigator } from '@/routes/navigator';
import { useRoute } from '@/routes/RouteContext';

/**
 * A page controller: owns the page's state record and carries its operations. `onReady` runs once after
 * the page was first shown; `onClose` when the page's route leaves the stack.
 */
export abstract class PageLogic<S extends object> {
  constructor(readonly state: S) {}

  onReady(): void {}

  onClose(): void {}
}

type AnyLogic = PageLogic<object>;
// biome-ignore lint/suspicious/noExplicitAny: a controller class, whatever its constructor takes.
type LogicClass<L extends AnyLogic = AnyLogic> = abstract new (...args: any[]) => L;

interface Entry {
  logic: AnyLogic;
  ready: boolean;
}

/**
 * The controllers of the pages on the stack, by route and type. A controller lives exactly as long as its
 * route: when the route is removed (back, a return to the tab shell, a cleared stack) it is closed and
 * forgotten, so its timers cannot reach a page that is gone.
 */
export class LogicRegistry {
  private readonly byRoute = new Map<number, Map<LogicClass, Entry>>();

  constructor(private readonly nav: Navigator) {
    nav.subscribe(() => this.sweep());
  }

  put<L extends AnyLogic>(routeKey: number, type: LogicClass<L>, logic: L): L {
    let entries = this.byRoute.get(routeKey);
    if (!entries) {
      entries = new Map();
      this.byRoute.set(routeKey, entries);
    }
    const existing = entries.get(type);
    if (existing) return existing.logic as L;
    entries.set(type, { logic, ready: false });
    return logic;
  }

  find<L extends AnyLogic>(routeKey: number, type: LogicClass<L>): L | undefined {
    return this.byRoute.get(routeKey)?.get(type)?.logic as L | undefined;
  }

  /** Runs the controller's ready hook, the first time only. */
  ready(routeKey: number, type: LogicClass): void {
    const entry = this.byRoute.get(routeKey)?.get(type);
    if (!entry || entry.ready) return;
    entry.ready = true;
    entry.logic.onReady();
  }

  /** Closes the controllers whose route is no longer on the stack. */
  sweep(): void {
    const live = new Set(this.nav.pages.map((page) => page.key));
    for (const [routeKey, entries] of [...this.byRoute]) {
      if (live.has(routeKey)) continue;
      this.byRoute.delete(routeKey);
      for (const { logic } of entries.values()) {
        try {
          logic.onClose();
        } catch (error) {
          console.error('page controller close failed', error);
        }
      }
    }
  }
}

export const Logics = new LogicRegistry(Nav);

/**
 * The page's controller: made on the page's first render with a fresh state record, registered under the
 * page's route and looked up again; its ready hook runs once the page has been shown.
 */
export function usePageLogic<S extends object, L extends PageLogic<S>>(type: new (state: S) => L, createState: () => S): L {
  const { key } = useRoute();
  const held = useRef<L | null>(null);
  if (held.current === null) {
    held.current = Logics.find(key, type) ?? Logics.put(key, type, new type(createState()));
  }
  useEffect(() => {
    Logics.ready(key, type);
  }, [key, type]);
  return held.current;
}
