const loaders = new Map<string, () => Promise<unknown>>();

/** The app's root registers how a route's code is fetched ahead of its opening. */
export function registerPreload(name: string, load: () => Promise<unknown>): void {
  loaders.set(name, load);
}

/**
 * Starts fetching a route's code now, for a page the user is about to open
 * (the tab shell while the sign-in request is on its way). A failure here is
 * left to the page's own load, which tries again.
 */
export function preloadRoute(name: string): void {
  void loaders
    .get(name)?.()
    .catch(() => {});
}
