import { isNative } from '@/platform/device';
import { sendNative } from './nativeTransport';
import { sendWeb } from './webTransport';
import type { Transport } from './wire';

/**
 * The path requests take: on Android and iOS the platform's own HTTP stack, as a native client sends them
 * (no CORS, no WebView in between); in a browser, the browser's own requests.
 */
export function transportFor(native: boolean): Transport {
  return native ? sendNative : sendWeb;
}

export function activeTransport(): Transport {
  return transportFor(isNative());
}
