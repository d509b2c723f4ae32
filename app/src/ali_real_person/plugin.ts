import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** What "startRealPerson" carries: the token text on iOS, the map {"token": …} on every other platform. */
export type RealPersonArgument = string | { token: string };

/** The native side's "onRealPersonResult": the verification result as a text ("SUCCESS", "CANCLE", …). */
export interface RealPersonResultEvent {
  result: string;
}

/**
 * The face-verification channel "ali_real_person". The Android and iOS ends are plugins of the phone projects
 * (`app/android`, `app/ios`) in front of the vendor's component; the web end is the stand-in screen of `./web`.
 */
export interface AliRealPersonPlugin {
  /** Starts a verification; settles once the component has taken over (the outcome comes as the event). */
  startRealPerson(options: { argument: RealPersonArgument }): Promise<unknown>;
  addListener(eventName: 'onRealPersonResult', listener: (event: RealPersonResultEvent) => void): Promise<PluginListenerHandle>;
}

export const CHANNEL_NAME = 'ali_real_person';

export const AliRealPerson = registerPlugin<AliRealPersonPlugin>(CHANNEL_NAME, {
  web: () => import('./web').then((m) => new m.AliRealPersonWeb()),
});
