/** Pictures being fetched ahead of the page that shows them, held until they have loaded. */
const warming = new Set<HTMLImageElement>();
/** The pictures fetched ahead that have loaded, by address: held, so the browser keeps them at hand. */
const loaded = new Map<string, HTMLImageElement>();

/**
 * Starts fetching pictures that a page about to be drawn will show, so that they are in the browser's cache (or on
 * their way) when its <img> elements ask for them, instead of being asked for only then.
 */
export function warmImages(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    if (loaded.has(url)) continue;
    const img = new Image();
    const done = () => warming.delete(img);
    img.onload = () => {
      loaded.set(url, img);
      done();
    };
    img.onerror = done;
    img.decoding = 'async';
    img.src = url;
    warming.add(img);
  }
}

/** Whether a picture fetched ahead (by the same address) has loaded: a page may show it as loaded at once. */
export function warmedImage(url: string): boolean {
  return loaded.has(url);
}
