import { Toast } from '@capacitor/toast';
import { isNative } from './device';

/** The system's own short toast, centred. Returns false when there is none (the web). */
export function showNativeToast(text: string): boolean {
  if (!isNative()) return false;
  void Toast.show({ text, duration: 'short', position: 'center' }).catch(() => {});
  return true;
}
