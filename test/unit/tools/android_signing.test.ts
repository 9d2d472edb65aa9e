/*
 * Checks how the Android build picks its signing key and refuses unsuitable settings, first by
 * calling signingSettings directly and then by running the build script as a child process. The
 * direct calls pass the environment, the arguments and a base folder as values, so the real
 * environment plays no part. One temporary folder with a keystore file serves all the direct
 * tests. In each refusal the message is checked both for what it says and for not repeating the
 * password.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { signingSettings } from '../../../tools/android_signing.ts';

const dir = mkdtempSync(join(tmpdir(), 'talmira-signing-'));
// The content is no real keystore, yet the settings accept it, so these tests cover finding the
// file and not opening it.
writeFileSync(join(dir, 'upload.jks'), 'a keystore');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PASSWORD = 'correct horse battery staple';
const UPLOAD = {
  TALMIRA_ANDROID_KEYSTORE: 'upload.jks',
  TALMIRA_ANDROID_KEY_ALIAS: 'upload',
  TALMIRA_ANDROID_KEYSTORE_PASSWORD: PASSWORD,
};

describe('the release signing settings', () => {
  it('sign with the debug key, and say so, when no keystore is given', () => {
    expect(signingSettings({}, [], dir)).toEqual({
      key: 'debug',
      note: expect.stringMatching(/debug key.*a store refuses a debug-signed bundle/),
    });
  });

  it('take the upload key from the environment, the keystore path made absolute', () => {
    // The relative name from the environment is resolved against the folder passed in. The looser
    // matcher ignores further fields of the result.
    expect(signingSettings(UPLOAD, [], dir)).toMatchObject({
      key: 'upload',
      keystore: join(dir, 'upload.jks'),
      alias: 'upload',
    });
  });

  it.each<[string, Record<string, string | undefined>, string[], RegExp]>([
    [
      'a keystore that is not there',
      { ...UPLOAD, TALMIRA_ANDROID_KEYSTORE: 'missing.jks' },
      [],
      /TALMIRA_ANDROID_KEYSTORE names no keystore file: .*missing\.jks/,
    ],
    [
      'a keystore without its alias',
      { ...UPLOAD, TALMIRA_ANDROID_KEY_ALIAS: '' },
      [],
      /TALMIRA_ANDROID_KEY_ALIAS is not set/,
    ],
    [
      'a keystore without its password',
      { ...UPLOAD, TALMIRA_ANDROID_KEYSTORE_PASSWORD: undefined },
      [],
      /TALMIRA_ANDROID_KEYSTORE_PASSWORD is not set/,
    ],
    [
      'key settings without the keystore, which would sign with the debug key unseen',
      { ...UPLOAD, TALMIRA_ANDROID_KEYSTORE: undefined },
      [],
      /TALMIRA_ANDROID_KEY_ALIAS and TALMIRA_ANDROID_KEYSTORE_PASSWORD are set but TALMIRA_ANDROID_KEYSTORE is not/,
    ],
    [
      'a password on the command line',
      UPLOAD,
      [`--keystore-password=${PASSWORD}`],
      /takes no password on its command line.*TALMIRA_ANDROID_KEYSTORE_PASSWORD/,
    ],
    [
      'a Gradle signing property on the command line',
      {},
      [`-Pandroid.injected.signing.store.password=${PASSWORD}`],
      /takes no password on its command line/,
    ],
    ['any other argument', {}, [PASSWORD], /takes no arguments/],
  ])('refuse %s', (_name, env, args, message) => {
    // The message is returned so that it can be checked twice. The throw stands after the try
    // block, out of reach of its catch, so settings accepted by mistake fail the test instead of
    // passing as a refusal.
    const refusal = (() => {
      try {
        signingSettings(env, args, dir);
      } catch (error) {
        return (error as Error).message;
      }
      throw new Error('the settings were accepted');
    })();
    expect(refusal).toMatch(message);
    // A refusal never repeats a password.
    expect(refusal).not.toContain(PASSWORD);
  });
});

describe('npm run android:build', () => {
  const script = fileURLToPath(new URL('../../../tools/android_build.ts', import.meta.url));
  // Only PATH is handed on, so signing or SDK variables set on the developer's machine cannot
  // change the run. A child that exceeds 30 seconds is killed and has no exit status, which fails
  // the checks for 1.
  const build = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, [script, ...args], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', ...env },
      timeout: 30_000,
    });

  it('stops before building on a password given on its command line, repeating none of it', () => {
    const run = build([`--key-password=${PASSWORD}`], {});
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^android:build: android:build takes no password/);
    // Both streams are searched, since the password could be echoed on either.
    expect(run.stdout + run.stderr).not.toContain(PASSWORD);
  });

  it('checks the signing settings before the machine', () => {
    // No SDK variable is set either, so a complaint about the signing settings shows which check
    // comes first. With one stray setting the message says "is", with two "are".
    const run = build([], { TALMIRA_ANDROID_KEY_ALIAS: 'upload' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/TALMIRA_ANDROID_KEY_ALIAS is set but TALMIRA_ANDROID_KEYSTORE/);
  });
});
