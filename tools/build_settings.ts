// Reads and validates the build settings shared by the app's build and the content tools.

export const DEFAULT_SCRAMBLE_KEY = 0xa7;

export interface BuildSettings {
  scrambleKey: number;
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

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const key = env.TALMIRA_SCRAMBLE_KEY;
  return {
    scrambleKey:
      key === undefined || key === ''
        ? DEFAULT_SCRAMBLE_KEY
        : parseByte('TALMIRA_SCRAMBLE_KEY', key),
  };
}
