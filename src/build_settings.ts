// Values fixed when the app is built (see vite.config.ts); only these reach the bundle.
declare const __TALMIRA_SCRAMBLE_KEY__: number;

export const scrambleKey: number = __TALMIRA_SCRAMBLE_KEY__;
