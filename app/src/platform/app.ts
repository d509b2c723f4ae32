import { App } from '@capacitor/app';
import { isNative } from './device';

/** The installed version name (the build's version on the web). */
export async function versionName(): Promise<string> {
  if (isNative()) {
    const info = await App.getInfo();
    return info.version;
  }
  return __APP_VERSION__;
}

/** Android's back button; returns the unsubscribe function. Nothing on the web (the browser's back is handled by history). */
export function onBackButton(handler: () => void): () => void {
  if (!isNative()) return () => {};
  const listener = App.addListener('backButton', handler);
  return () => {
    void listener.then((l) => l.remove());
  };
}

let webExit: (() => void) | null = null;

/** On the web the app closes by leaving its own history; the shell installs that here. */
export function setWebExit(fn: () => void): void {
  webExit = fn;
}

export async function exitApp(): Promise<void> {
  if (isNative()) {
    await App.exitApp();
    return;
  }
  webExit?.();
}
