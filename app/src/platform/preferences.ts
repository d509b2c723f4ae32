import { Preferences } from '@capacitor/preferences';
import type { PreferenceKey } from './keys';

/** Key-value preferences: native storage on a phone, localStorage on the web. */
export const preferences = {
  async ready(): Promise<void> {
    // Touch the store once so later reads are immediate and a broken store shows up at start.
    await Preferences.keys();
  },
  async get(key: PreferenceKey): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key: PreferenceKey, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
};
