import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

type PageModule<P> = { default: ComponentType<P> };

export type LazyPage<P = object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts fetching the page's code (once); later renders of the page then draw it without waiting. */
  preload(): Promise<unknown>;
};

/**
 * A page whose code is fetched when it is first drawn, or earlier through `preload()`. Once the code is here the
 * page is drawn in the same render: a plain lazy component waits a turn even for code already fetched, and
 * React then holds back what it reveals after a suspended part (up to 300 ms), which the tab shell would pay
 * right after signing in.
 */
export function lazyPage<P = object>(load: () => Promise<PageModule<P>>): LazyPage<P> {
  let loaded: PageModule<P> | undefined;
  let loading: Promise<PageModule<P>> | undefined;
  const preload = (): Promise<PageModule<P>> => {
    loading ??= load().then(
      (m) => {
        loaded = m;
        return m;
      },
      (error: unknown) => {
        // The next draw or preload tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const page = lazy(() => {
    const done = loaded;
    // A thenable that answers at once: React reads a lazy component's code in the same render when it does.
    // biome-ignore lint/suspicious/noThenProperty: React is meant to see this as a promise that has settled.
    if (done) return { then: (resolve: (m: PageModule<P>) => void) => resolve(done) } as Promise<PageModule<P>>;
    return preload();
  });
  return Object.assign(page, { preload });
}
