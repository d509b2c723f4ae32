import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { isAndroid } from './device';

/**
 * Android asks once at sign-in for storage (photos), camera and location while
 * in use. The answer is not looked at: each feature asks again when used.
 * Browsers ask on use, so the web does nothing.
 */
export function requestStartupPermissions(): void {
  if (!isAndroid()) return;
  void (async () => {
    try {
      await Camera.requestPermissions({ permissions: ['camera', 'photos'] });
      await Geolocation.requestPermissions({ permissions: ['location'] });
    } catch {
      // Nothing depends on the answer here.
    }
  })();
}
