import type { PluginListenerHandle } from '@capacitor/core';
import { isIos } from '@/platform/device';
import { AliRealPerson, type RealPersonArgument } from './plugin';

export type { RealPersonArgument };

export type RealPersonCallback = (result: string) => void;

/** The channel's calls from the native side that the app knows. */
export const RESULT_METHOD = 'onRealPersonResult';

/**
 * The face-verification channel as the app uses it. One result callback for the whole process: each start
 * replaces it, so only the latest caller hears a result.
 */
export class QAliRealperson {
  private static callback: RealPersonCallback | null = null;
  private static listener: Promise<PluginListenerHandle> | null = null;

  private constructor() {}

  /** On iOS the native method takes the token itself; elsewhere a map with the single key "token". */
  static argumentFor(token: string, ios: boolean = isIos()): RealPersonArgument {
    return ios ? token : { token };
  }

  /**
   * The app's answer to a call from the native side: a result is logged and handed to the callback; any
   * other call is ignored. Every call is answered true.
   */
  static handleNativeCall(method: string, argument: unknown): boolean {
    if (method === RESULT_METHOD) {
      const result = typeof argument === 'string' ? argument : String(argument);
      console.debug('ali_real_person result', result);
      QAliRealperson.callback?.(result);
    }
    return true;
  }

  /** Installs the result handler (replacing any earlier one) and the callback, then starts the verification. */
  static async startRealPerson(argument: RealPersonArgument, callback: RealPersonCallback): Promise<void> {
    const previous = QAliRealperson.listener;
    QAliRealperson.callback = callback;
    QAliRealperson.listener = AliRealPerson.addListener(RESULT_METHOD, (event) =>
      QAliRealperson.handleNativeCall(RESULT_METHOD, typeof event === 'string' ? event : event?.result),
    );
    if (previous) void previous.then((handle) => handle.remove()).catch(() => {});
    await QAliRealperson.listener;
    await AliRealPerson.startRealPerson({ argument });
  }
}
