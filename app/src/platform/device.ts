import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

export function isIos(): boolean {
  return Capacitor.getPlatform() === 'ios';
}

/**
 * The operating system's name in lower case, as the service expects it in the
 * `os` header: "android" or "ios" on a phone; in a browser, the system the
 * user agent names ("android", "ios", "windows", "macos", "linux", …).
 */
export function osName(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  const platform = Capacitor.getPlatform();
  if (platform === 'android' || platform === 'ios') return platform;
  return osFromUserAgent(userAgent);
}

export function osFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  if (/windows/i.test(ua)) return 'windows';
  if (/cros/i.test(ua)) return 'chromeos';
  if (/mac os x|macintosh/i.test(ua)) return 'macos';
  if (/linux/i.test(ua)) return 'linux';
  return 'unknown';
}
