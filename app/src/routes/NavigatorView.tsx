import { memo, Suspense, useSyncExternalStore, type ComponentType } from 'react';
import { Nav, type DialogEntry, type PageEntry } from './navigator';
import { RouteContext } from './RouteContext';
import { isTabsRoute, type RouteName } from './RouteConfig';
import { PageLoadBoundary, PageLoading } from '@/widgets/page-load/PageLoadBoundary';

/** A page for every route: a route left out of the table does not compile. */
export type PageTable = { readonly [N in RouteName]: ComponentType };

function Nothing() {
  return null;
}

// A page is drawn again only when it is shown or hidden: opening a dialog or a page above it leaves it as it is.
const Page = memo(function Page({ entry, table, visible }: { entry: PageEntry; table: Partial<PageTable>; visible: boolean }) {
  const Component = table[entry.name] ?? Nothing;
  return (
    <div className="cv-route" hidden={!visible} aria-hidden={!visible} data-route={entry.name}>
      <RouteContext.Provider value={entry}>
        <PageLoadBoundary titleBar>
          {/* The tab shell's code is fetched while its sign-in dialog is up, which says what is going on. */}
          <Suspense fallback={isTabsRoute(entry.name) ? null : <PageLoading />}>
            <Component />
          </Suspense>
        </PageLoadBoundary>
      </RouteContext.Provider>
    </div>
  );
});

function Dialog({ entry }: { entry: DialogEntry }) {
  return <>{entry.render(entry.handle)}</>;
}

/**
 * Draws the stack: every page stays mounted (hidden beneath the top one, so
 * its state survives) and dialogs are drawn above the page that opened them.
 */
export function NavigatorView({ table }: { table: Partial<PageTable> }) {
  const entries = useSyncExternalStore(
    (l) => Nav.subscribe(l),
    () => Nav.entries,
    () => Nav.entries,
  );
  const topPage = Nav.current;
  const topIndex = topPage ? entries.indexOf(topPage) : -1;
  return (
    <>
      {entries.map((e, i) =>
        e.kind === 'page' ? (
          <Page key={e.key} entry={e} table={table} visible={e === topPage} />
        ) : i > topIndex ? (
          <Dialog key={e.key} entry={e} />
        ) : null,
      )}
    </>
  );
}
