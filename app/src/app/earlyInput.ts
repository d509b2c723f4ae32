declare global {
  interface Window {
    /** Set by the start page's own script (index.html) until the app takes the page over. */
    __cvStart?: { take(): Element[]; failed(): void };
  }
}

let held: HTMLElement[] = [];

/**
 * The start page is usable before the app's code has arrived: what is typed stays in its fields, and the buttons
 * pressed meanwhile are kept by the page's own script. Called once, just before the app takes the page over; from
 * then on the app handles every press itself.
 */
export function holdEarlyPresses(): void {
  const start = typeof window === 'undefined' ? undefined : window.__cvStart;
  held = start ? start.take().filter((e): e is HTMLElement => e instanceof HTMLElement) : [];
}

/** Presses the held buttons again, in order, now that the page they are on can answer them. */
export function replayEarlyPresses(): void {
  const presses = held;
  held = [];
  for (const button of presses) if (button.isConnected) button.click();
}

/** The app cannot take the page over (a part of its code did not arrive): the start page answers presses itself. */
export function reportStartFailure(): void {
  if (typeof window !== 'undefined') window.__cvStart?.failed();
}
