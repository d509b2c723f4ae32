import { createContext, useContext, useEffect, useRef } from 'react';
import { Nav, type PageEntry, type WillPopHandler } from './navigator';

export const RouteContext = createContext<PageEntry | null>(null);

/** The page's own stack entry: its name, arguments and route parameters. */
export function useRoute(): PageEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a page');
  return entry;
}

/** Lets the page decide whether a back press leaves it (false keeps it). */
export function useWillPop(handler: WillPopHandler): void {
  const entry = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!entry) return undefined;
    return Nav.addWillPop(entry.key, () => ref.current());
  }, [entry]);
}
