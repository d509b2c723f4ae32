import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { isAndroid, isNative } from './device';

/** Android only: an opaque status bar in the accent blue. Failures are not reported. */
export function colourStatusBar(): void {
  if (!isAndroid()) return;
  void StatusBar.setBackgroundColor({ color: '#0081FF' }).catch(() => {});
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => {});
}

/** Texts keep their size whatever the system font size is. On the web, CSS fixes text-size-adjust at 100%. */
export function fixTextScale(): void {
  if (!isNative()) return;
  void TextZoom.set({ value: 1 }).catch(() => {});
}
