// Values fixed when the app is built (see vite.config.ts); only these reach the bundle.
declare const __TALMIRA_SCRAMBLE_KEY__: number;
declare const __TALMIRA_ADMOB_APP_ID__: string;
declare const __TALMIRA_ADMOB_INTERSTITIAL_ID__: string;

export const scrambleKey: number = __TALMIRA_SCRAMBLE_KEY__;
export const admobAppId: string = __TALMIRA_ADMOB_APP_ID__;
export const admobInterstitialId: string = __TALMIRA_ADMOB_INTERSTITIAL_ID__;
