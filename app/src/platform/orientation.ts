import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './device';

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/**
 * Landscape (either way round). True when the lock took: always on a phone; in a browser only where it
 * allows locking (installed or full screen), so pages must cope with a portrait screen as well.
 */
export async function lockLandscape(): Promise<boolean> {
  try {
    if (isNative()) {
      await ScreenOrientation.lock({ orientation: 'landscape' });
      return true;
    }
    const orientation = (screen as Screen & { orientation?: LockableOrientation }).orientation;
    if (!orientation?.lock) return false;
    await orientation.lock('landscape');
    return true;
  } catch {
    return false;
  }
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
