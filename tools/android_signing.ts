// How `npm run android:build` signs a release: with the upload key the environment names, or with
// the machine's debug key when it names none. Passwords come from the environment only: a
// command line stays in the shell's history and shows in the process list.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { BuildSettingError } from './build_settings.ts';

/** The key a release is signed with, and a line saying so for the build's output. */
export type Signing =
  { key: 'upload'; keystore: string; alias: string; note: string } | { key: 'debug'; note: string };

const KEYSTORE = 'TALMIRA_ANDROID_KEYSTORE';
const ALIAS = 'TALMIRA_ANDROID_KEY_ALIAS';
const STORE_PASSWORD = 'TALMIRA_ANDROID_KEYSTORE_PASSWORD';
const KEY_PASSWORD = 'TALMIRA_ANDROID_KEY_PASSWORD';

/**
 * The signing settings, checked before anything is built. `args` are the script's own command
 * line arguments; it takes none, and never repeats one back, since it may be a password.
 * A relative keystore path is resolved against `cwd`. Messages name settings, never a password.
 */
export function signingSettings(
  env: Record<string, string | undefined>,
  args: readonly string[],
  cwd: string,
): Signing {
  if (args.some((arg) => /pass|pwd|secret/i.test(arg))) {
    throw new BuildSettingError(
      'android:build takes no password on its command line, where the shell history and the ' +
        `process list would keep it: set ${STORE_PASSWORD} (and ${KEY_PASSWORD} when the ` +
        'key has a password of its own) in the environment',
    );
  }
  if (args.length > 0) {
    throw new BuildSettingError(
      `android:build takes no arguments; its settings come from the environment (${KEYSTORE}, ` +
        `${ALIAS}, ${STORE_PASSWORD}, TALMIRA_ADMOB_APP_ID, ...; see the README)`,
    );
  }
  const keystore = env[KEYSTORE];
  if (!keystore) {
    const stray = [ALIAS, STORE_PASSWORD, KEY_PASSWORD].filter((name) => env[name]);
    if (stray.length > 0) {
      throw new BuildSettingError(
        `${stray.join(' and ')} ${stray.length > 1 ? 'are' : 'is'} set but ${KEYSTORE} is not: ` +
          'name the keystore of the upload key, or unset them to sign with the debug key',
      );
    }
    return {
      key: 'debug',
      note:
        `no ${KEYSTORE}: the APK and the bundle are signed with this machine's debug key. ` +
        'adb install takes the APK; a store refuses a debug-signed bundle.',
    };
  }
  const path = resolve(cwd, keystore);
  if (!existsSync(path) || !statSync(path).isFile()) {
    throw new BuildSettingError(`${KEYSTORE} names no keystore file: ${path}`);
  }
  const alias = env[ALIAS];
  if (!alias) {
    throw new BuildSettingError(`${ALIAS} is not set: name the upload key in ${path}`);
  }
  if (!env[STORE_PASSWORD]) {
    throw new BuildSettingError(
      `${STORE_PASSWORD} is not set: give the keystore's password in the environment`,
    );
  }
  return {
    key: 'upload',
    keystore: path,
    alias,
    note: `signed with the upload key "${alias}" in ${path}`,
  };
}
