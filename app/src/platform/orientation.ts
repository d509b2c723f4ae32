import { type OrientationLockType, ScreenOrientation } from '@capacitor/screen-orientation';
import { Capacitor } from '@capacitor/core';

type Platform = 'android' | 'ios' | 'web';

/**
 * How a platform gets an orientation: through the orientation plugin, from the phone project's own settings
 * (nothing to do), or through the browser's lock.
 */
export type OrientationStep =
  | { via: 'plugin'; lock: OrientationLockType }
  | { via: 'plugin'; unlock: true }
  | { via: 'settings' }
  | { via: 'browser'; lock: 'portrait' | 'landscape' };

/**
 * The app is upright both ways (portrait up and down) except on the signature page, which is landscape. The
 * orientation plugin locks one orientation only, so the phones get "both ways" from their projects: Android's
 * manifest asks for `userPortrait`, iOS's Info.plist lists portrait and upside down. What the plugin cannot give
 * (landscape both ways; Android's portrait both ways once it was locked elsewhere) is said in the README.
 */
export function orientationStep(platform: Platform, want: 'start' | 'landscape' | 'portrait again'): OrientationStep {
  if (platform === 'web') return { via: 'browser', lock: want === 'landscape' ? 'landscape' : 'portrait' };
  if (want === 'start') return { via: 'settings' };
  if (want === 'landscape') return { via: 'plugin', lock: 'landscape' };
  // iOS's unlock goes back to the orientations of Info.plist; Android's would let the screen turn freely.
  return platform === 'ios' ? { via: 'plugin', unlock: true } : { via: 'plugin', lock: 'portrait' };
}

function platform(): Platform {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** True when the orientation is in place. A browser allows a lock only in some modes (installed, full screen). */
async function take(step: OrientationStep): Promise<boolean> {
  try {
    if (step.via === 'settings') return true;
    if (step.via === 'plugin') {
      await ('unlock' in step ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation: step.lock }));
      return true;
    }
    const orientation = (screen as Screen & { orientation?: LockableOrientation }).orientation;
    if (!orientation?.lock) return false;
    await orientation.lock(step.lock);
    return true;
  } catch {
    return false;
  }
}

/** At start: upright, both ways. A refusal is not reported. */
export function lockPortrait(): void {
  void take(orientationStep(platform(), 'start'));
}

/** Leaving the signature page: upright again. */
export function restorePortrait(): void {
  void take(orientationStep(platform(), 'portrait again'));
}

/**
 * Landscape. True when the lock took: always on a phone; in a browser only where it allows locking, so pages
 * must cope with a portrait screen as well.
 */
export function lockLandscape(): Promise<boolean> {
  return take(orientationStep(platform(), 'landscape'));
}

const PORTRAIT = '(orientation: portrait)';

/** Whether the app's window is taller than wide. */
export function isPortraitViewport(): boolean {
  return typeof matchMedia === 'function' ? matchMedia(PORTRAIT).matches : false;
}

/** Calls `listener` whenever the window turns between portrait and landscape; returns the unsubscribe function. */
export function onViewportOrientationChange(listener: (portrait: boolean) => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(PORTRAIT);
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
