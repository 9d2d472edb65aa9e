// Settings and progress kept by @capacitor/preferences: local storage on the web (the plugin's
// web part is loaded at the first request), the app's own preferences on Android.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../definitions.ts';

export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
