// Reads and validates the build settings shared by the app's build and the content tools.

export const DEFAULT_SCRAMBLE_KEY = 0xa7;
// The ad network's public test identifiers: they serve test ads only.
export const DEFAULT_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
export const DEFAULT_ADMOB_INTERSTITIAL_ID = 'ca-app-pub-3940256099942544/1033173712';

export interface BuildSettings {
  scrambleKey: number;
  admobAppId: string;
  admobInterstitialId: string;
}

export class BuildSettingError extends Error {}

function parseByte(name: string, raw: string): number {
  const text = raw.trim();
  const value = /^0x[0-9a-f]{1,2}$/i.test(text)
    ? Number.parseInt(text.slice(2), 16)
    : /^[0-9]{1,3}$/.test(text)
      ? Number.parseInt(text, 10)
      : Number.NaN;
  if (!(value >= 0 && value <= 255)) {
    throw new BuildSettingError(
      `${name} must be one byte, 0 to 255 in decimal or 0x00 to 0xff; got "${raw}"`,
    );
  }
  return value;
}

/** An ad identifier: "ca-app-pub-", the 16-digit publisher number, `separator`, 10 digits. */
function parseAdId(name: string, raw: string | undefined, fallback: string, separator: string) {
  if (raw === undefined || raw === '') return fallback;
  const form = new RegExp(`^ca-app-pub-[0-9]{16}${separator}[0-9]{10}$`);
  if (!form.test(raw)) {
    throw new BuildSettingError(
      `${name} must read "ca-app-pub-", 16 digits, "${separator}", 10 digits; got "${raw}"`,
    );
  }
  return raw;
}

const publisherOf = (id: string): string => id.slice('ca-app-pub-'.length, -11);

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const key = env.TALMIRA_SCRAMBLE_KEY;
  const admobAppId = parseAdId(
    'TALMIRA_ADMOB_APP_ID',
    env.TALMIRA_ADMOB_APP_ID,
    DEFAULT_ADMOB_APP_ID,
    '~',
  );
  const admobInterstitialId = parseAdId(
    'TALMIRA_ADMOB_INTERSTITIAL_ID',
    env.TALMIRA_ADMOB_INTERSTITIAL_ID,
    DEFAULT_ADMOB_INTERSTITIAL_ID,
    '/',
  );
  // An ad unit belongs to one app: a unit of another publisher would serve no ads.
  if (publisherOf(admobAppId) !== publisherOf(admobInterstitialId)) {
    throw new BuildSettingError(
      `TALMIRA_ADMOB_INTERSTITIAL_ID (${admobInterstitialId}) must have the publisher number ` +
        `of TALMIRA_ADMOB_APP_ID (${admobAppId})`,
    );
  }
  return {
    scrambleKey:
      key === undefined || key === ''
        ? DEFAULT_SCRAMBLE_KEY
        : parseByte('TALMIRA_SCRAMBLE_KEY', key),
    admobAppId,
    admobInterstitialId,
  };
}
