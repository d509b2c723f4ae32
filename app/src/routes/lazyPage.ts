import { type ComponentType, createContext, createElement, use, useContext } from 'react';

type PageModule<P> = { default: ComponentType<P> };

export type LazyPage<P = object> = ComponentType<P> & {
  /** Starts fetching the page's code (once); later renders of the page then draw it without waiting. */
  preload(): Promise<unknown>;
};

/**
 * The page's code could not be fetched. Thrown while the page is drawn, for the page-load boundary to catch;
 * `retry` fetches the code again (drawing the page afterwards then needs no wait).
 */
export class PageLoadError extends Error {
  readonly retry: () => Promise<unknown>;

  constructor(cause: unknown, retry: () => Promise<unknown>) {
    super('page code not fetched', { cause });
    this.name = 'PageLoadError';
    this.retry = retry;
  }
}

/**
 * The module a failed dynamic import names (Chromium and Firefox say which; WebKit does not). A browser keeps
 * a failed module fetch for the document's lifetime, so importing the same address again fails at once: a
 * retry must ask for the page's code under another address.
 */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  return /dynamically imported module:?\s+(\S+)/.exec(message)?.[1];
}

/**
 * Who is drawing a page: each page-load boundary gives its own, so a page opened afresh after a failure tries
 * again, while the boundary that showed the failure waits for its "重试".
 */
export const PageDrawScope = createContext<object>({});

function retryAddress(url: string, attempt: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`;
}

/**
 * A page whose code is fetched when it is first drawn, or earlier through `preload()`. Once the code is here the
 * page is drawn in the same render: a plain lazy component waits a turn even for code already fetched, and
 * React then holds back what it reveals after a suspended part (up to 300 ms), which the tab shell would pay
 * right after signing in. A failed fetch is thrown as a `PageLoadError`, and the next draw or preload tries
 * again (a plain lazy component would keep the failure for good).
 */
export function lazyPage<P extends object = object>(load: () => Promise<PageModule<P>>): LazyPage<P> {
  let loaded: PageModule<P> | undefined;
  let loading: Promise<PageModule<P>> | undefined;
  let failed = false;
  // Whoever drew the page while the current attempt ran: its failure is shown there, not quietly tried again.
  let drawers = new Set<object>();
  let failedUrl: string | undefined;
  let attempts = 0;

  const fetchCode = (): Promise<PageModule<P>> =>
    failedUrl ? (import(/* @vite-ignore */ retryAddress(failedUrl, attempts)) as Promise<PageModule<P>>) : load();

  const start = (): Promise<PageModule<P>> => {
    failed = false;
    drawers = new Set();
    loading = fetchCode().then(
      (m) => {
        loaded = m;
        return m;
      },
      (error: unknown) => {
        failed = true;
        attempts++;
        failedUrl = failedModuleUrl(error) ?? failedUrl;
        throw new PageLoadError(error, preload);
      },
    );
    return loading;
  };

  const preload = (): Promise<PageModule<P>> => (!loading || failed ? start() : loading);

  /** An attempt that failed before this drawer waited on it is tried again; its own attempt's failure is thrown. */
  const forDraw = (scope: object): Promise<PageModule<P>> => {
    if (!loading || (failed && !drawers.has(scope))) start();
    drawers.add(scope);
    return loading!;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, when the route table is built.
  function Page(props: P) {
    const scope = useContext(PageDrawScope);
    const code = loaded ?? use(forDraw(scope));
    return createElement(code.default, props);
  }
  return Object.assign(Page, { preload });
}
