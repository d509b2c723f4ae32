import { createContext, useContext, useEffect, useRef } from 'react';
import { Nav, type PageEntry, type WillPopHandler } from './navigator';
import type { RouteArgumentsOf, RouteName, RouteParametersOf } from './RouteConfig';

export const RouteContext = createContext<PageEntry | null>(null);

/** The page's own stack entry: its name, arguments and route parameters. */
export function useRoute(): PageEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a page');
  return entry;
}

/**
 * The arguments the page of route `name` was opened with. `Nav.push` only takes a route's own
 * arguments, so they have their declared type; a page shown under another route name fails loudly.
 */
export function useRouteArguments<N extends RouteName>(name: N): RouteArgumentsOf<N> {
  const entry = useRoute();
  if (entry.name !== name) throw new Error(`${name}'s page shown as ${entry.name}`);
  return entry.arguments as RouteArgumentsOf<N>;
}

/** The text parameters the page of route `name` was opened with (see `useRouteArguments`). */
export function useRouteParameters<N extends RouteName>(name: N): Partial<RouteParametersOf<N>> {
  const entry = useRoute();
  if (entry.name !== name) throw new Error(`${name}'s page shown as ${entry.name}`);
  return entry.parameters as Partial<RouteParametersOf<N>>;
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
