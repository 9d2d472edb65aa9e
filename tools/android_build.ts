// Builds the release APK (for adb install) and app bundle (for a store) for 64-bit Arm phones:
// checks the build settings, the signing settings and the machine first, then syncs the web build
// into android/ and runs Gradle with the AdMob application identifier and the upload key.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { signingSettings, type Signing } from './android_signing.ts';
import { BuildSettingError, readBuildSettings } from './build_settings.ts';

/** Capacitor 8's Android project compiles for Java 21. */
const JAVA_MAJOR = 21;
const RELEASE_APK = 'android/app/build/outputs/apk/release/app-release.apk';
const RELEASE_BUNDLE = 'android/app/build/outputs/bundle/release/app-release.aab';

/** The major version in `java -version` output: "17.0.15" is 17, the old "1.8.0_292" is 8. */
export function javaMajor(versionText: string): number | undefined {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(versionText);
  if (match === null) return undefined;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

/**
 * What this machine lacks for the Gradle build, each as a line that says how to get it.
 * `javaVersion` is the text `java -version` printed, or undefined when no java could be run.
 */
export function missingTools(
  env: Record<string, string | undefined>,
  javaVersion: string | undefined,
): string[] {
  const missing: string[] = [];
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk) {
    missing.push(
      'no Android SDK: set ANDROID_HOME (or ANDROID_SDK_ROOT) to its folder; Android Studio ' +
        'installs one, or use the command-line tools\' sdkmanager "platforms;android-36" ' +
        '"build-tools;36.0.0"',
    );
  } else if (!existsSync(sdk) || !statSync(sdk).isDirectory()) {
    missing.push(`no Android SDK at ${sdk} (from ANDROID_HOME or ANDROID_SDK_ROOT)`);
  }
  const major = javaVersion === undefined ? undefined : javaMajor(javaVersion);
  if (major === undefined) {
    missing.push(
      `no java: install JDK ${JAVA_MAJOR} (Debian: openjdk-${JAVA_MAJOR}-jdk) or set JAVA_HOME`,
    );
  } else if (major < JAVA_MAJOR) {
    missing.push(
      `java ${major} is too old: the build needs JDK ${JAVA_MAJOR} or later (set JAVA_HOME)`,
    );
  }
  return missing;
}

function javaVersionText(env: Record<string, string | undefined>): string | undefined {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const run = spawnSync(java, ['-version'], { encoding: 'utf8' });
  return run.error === undefined && run.status === 0 ? run.stderr + run.stdout : undefined;
}

function run(command: string, args: string[], cwd = '.', env = process.env): void {
  const result = spawnSync(command, args, {
    cwd,
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.error !== undefined) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  let admobAppId: string;
  let signing: Signing;
  try {
    ({ admobAppId } = readBuildSettings(process.env));
    signing = signingSettings(process.env, process.argv.slice(2), process.cwd());
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    console.error(`android:build: ${error.message}`);
    process.exit(1);
  }
  const missing = missingTools(process.env, javaVersionText(process.env));
  if (missing.length > 0) {
    console.error('android:build cannot build the release on this machine:');
    for (const line of missing) console.error(`  - ${line}`);
    process.exit(1);
  }
  console.log(`android:build: ${signing.note}`);
  run('npm', ['run', 'android:sync']);
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  // Gradle reads the key's settings and passwords from its environment; the keystore path goes
  // absolute, since Gradle would resolve a relative one against android/app.
  const env =
    signing.key === 'upload'
      ? { ...process.env, TALMIRA_ANDROID_KEYSTORE: signing.keystore }
      : process.env;
  run(
    gradlew,
    ['assembleRelease', 'bundleRelease', `-PtalmiraAdmobAppId=${admobAppId}`],
    'android',
    env,
  );
  console.log(`android:build: ${RELEASE_APK} (adb install -r ...)`);
  console.log(`android:build: ${RELEASE_BUNDLE} (for a store upload)`);
  console.log(`android:build: ${signing.note}`);
}
