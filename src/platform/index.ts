// Picks the platform's set once, at start: the Android one inside the app, the browser's
// elsewhere. The app composes its services from it (src/app/services.ts).
import { Capacitor } from '@capacitor/core';
import type { Platform } from './definitions.ts';
import { nativePlatform } from './native/platform.ts';
import { webPlatform } from './web/platform.ts';

export const platform: Platform = Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
