/*
 * Checks the two Android tools: androidProblems, which inspects a synced project folder, and the
 * helpers of the build that look for an SDK and a JDK. For the first, syncedProject() builds a
 * complete project in a temporary folder, each case damages one aspect of it, and the reported
 * problems are matched against patterns. For the second, the environment and the java version text
 * are passed in as plain values, so the results do not depend on the machine running the tests.
 * Temporary project folders are collected in a shared list and removed after each test.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { androidProblems } from '../../../tools/android_check.ts';
import { javaMajor, missingTools } from '../../../tools/android_build.ts';

/**
 * Resolved from this module's own location, not from the working directory, so the tests can be
 * started from anywhere.
 */
const repo = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'android/app/build.gradle';
const VARIABLES = 'android/variables.gradle';
const XML = 'android/app/src/main/res/xml';
const PUBLIC = 'android/app/src/main/assets/public';
/**
 * This file and the App plugin's source are read from the installed packages, so the tests need
 * node_modules in place. An update of either package can change the outcome.
 */
const ADMOB_GRADLE = 'node_modules/@capacitor-community/admob/android/build.gradle';
const APP_PLUGIN =
  'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java';

let roots: string[] = [];
// The list is emptied as well as its folders deleted, so each test starts with no roots. The force
// option keeps a folder that is already gone from failing the cleanup.
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

function write(root: string, path: string, text: string): void {
  // Parent folders are created on the way, so a case can add a file at a path the project does not
  // have yet. An existing file is overwritten.
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * A synced project with one plugin, one clip and one image, on the committed manifest, Gradle
 * files and resource rules, beside the installed AdMob and App plugins' own build files.
 */
function syncedProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'talmira-android-'));
  // Registered before anything is written, so the folder is still removed if a later step of the
  // setup throws.
  roots.push(root);
  // The version matters to the cases that edit it: one replaces the exact text 1.2.3. Of the two
  // dependencies, one is a Capacitor plugin and the other an ordinary package.
  write(
    root,
    'package.json',
    JSON.stringify({ version: '1.2.3', dependencies: { '@capacitor/app': '1', react: '1' } }),
  );
  write(
    root,
    'node_modules/@capacitor/app/package.json',
    '{"capacitor":{"android":{"src":"android"}}}',
  );
  // A plain mkdir is enough here because the write just above has created the parent folder.
  mkdirSync(join(root, 'node_modules/@capacitor/app/android'));
  // With no capacitor entry, this dependency must not be taken for a plugin. If it were, the
  // undamaged project would be reported for not registering it.
  write(root, 'node_modules/react/package.json', '{}');
  // The clip and the image exist both as sources under assets and as output under dist. Cases can
  // then remove one copy and leave the other as evidence that the file is expected.
  for (const [path, text] of [
    ['audio/1.mp3', 'clip'],
    ['img/left_voice_1.png', 'frame'],
  ]) {
    write(root, `assets/${path}`, text!);
    write(root, `dist/${path}`, text!);
  }
  write(root, 'dist/index.html', '<!doctype html>');
  write(root, 'dist/books/zerin.txt', 'book');
  // Copied only after dist is complete, so the synced folder starts out identical to the web
  // build. A file written to dist after this step would be missing from the copy.
  cpSync(join(root, 'dist'), join(root, PUBLIC), { recursive: true });
  write(
    root,
    'android/app/src/main/assets/capacitor.plugins.json',
    '[{"pkg":"@capacitor/app","classpath":"com.capacitorjs.plugins.app.AppPlugin"}]',
  );
  write(root, 'android/app/src/main/assets/capacitor.config.json', '{"appId":"app.talmira"}');
  // The plugin's name and path have to agree across this file, the plugin list above and the
  // dependencies below, since cases break one of these links at a time.
  write(
    root,
    'android/capacitor.settings.gradle',
    "include ':capacitor-app'\nproject(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')\n",
  );
  write(
    root,
    'android/app/capacitor.build.gradle',
    "dependencies {\n    implementation project(':capacitor-app')\n}\n",
  );
  // These are the real files, not samples, so a change to the committed manifest or Gradle files
  // that breaks a rule makes the test of the complete project fail.
  for (const path of [
    MANIFEST,
    APP_GRADLE,
    VARIABLES,
    `${XML}/file_paths.xml`,
    `${XML}/backup_rules.xml`,
    `${XML}/data_extraction_rules.xml`,
    ADMOB_GRADLE,
    APP_PLUGIN,
  ]) {
    write(root, path, repo(path));
  }
  // Five densities with three icons each make 15 files. Their content is a placeholder, which the
  // check accepts, as the test of the complete project shows.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      write(root, `android/app/src/main/res/mipmap-${density}/${icon}.png`, 'png');
    }
  }
  return root;
}

/**
 * The file must already exist, unlike with write(). A string replacement that finds no match
 * leaves the text as it was, so rewording a committed file can quietly disarm a case; where a
 * problem is expected, the missing report then fails the test.
 */
const edit = (root: string, path: string, change: (text: string) => string) =>
  writeFileSync(join(root, path), change(readFileSync(join(root, path), 'utf8')));
const REAL_LOOKING_ID = 'ca-app-pub-1234567890123456~1234567890';

describe('android:check', () => {
  it('passes a complete project built on the committed manifest, Gradle files and rules', () => {
    // Every damage case rests on this result: a problem already present in the untouched project
    // would be added to each list and upset the counts.
    expect(androidProblems(syncedProject())).toEqual([]);
  });

  // Each row holds a name, the damage to do and one pattern per expected problem, in the order
  // reported. A single change may cause two: writing an identifier over the manifest's placeholder
  // both loses the placeholder and leaves an identifier in the file. An empty list means that the
  // change is allowed, as with backups switched off. The placeholder is in single quotes on
  // purpose, so JavaScript takes it as literal text and does not fill it in.
  it.each<[string, (root: string) => void, RegExp[]]>([
    [
      'a stale copy of the phrase book',
      (root) => write(root, `${PUBLIC}/books/zerin.txt`, 'older book'),
      [/public\/books\/zerin\.txt differs from dist\/books\/zerin\.txt/],
    ],
    [
      'a clip left out of the sync',
      (root) => rmSync(join(root, PUBLIC, 'audio/1.mp3')),
      [/public\/audio\/1\.mp3 is missing/],
    ],
    [
      'a web build without an image the app ships',
      (root) => {
        // The image goes from the web build and from the synced copy but stays under assets, so it
        // still counts as shipped. The one problem expected is the gap in the web build.
        rmSync(join(root, 'dist/img'), { recursive: true });
        rmSync(join(root, PUBLIC, 'img'), { recursive: true });
      },
      [/the web build has no img\/left_voice_1\.png/],
    ],
    [
      'a plugin the sync did not register',
      (root) => write(root, 'android/app/src/main/assets/capacitor.plugins.json', '[]'),
      [/@capacitor\/app is not in capacitor\.plugins\.json/],
    ],
    [
      'a plugin taken from another folder',
      (root) =>
        edit(root, 'android/capacitor.settings.gradle', (t) =>
          t.replace('../node_modules/@capacitor/app/android', '../vendor/app'),
        ),
      [/takes @capacitor\/app from \.\.\/vendor\/app, not the installed one/],
    ],
    [
      'an application identifier written into the manifest',
      (root) => edit(root, MANIFEST, (t) => t.replace('${admobAppId}', REAL_LOOKING_ID)),
      [/lacks the AdMob APPLICATION_ID meta-data/, /AndroidManifest\.xml holds the ad identifier/],
    ],
    [
      'an application identifier in a Gradle property',
      (root) => write(root, 'android/gradle.properties', `talmiraAdmobAppId=${REAL_LOOKING_ID}\n`),
      [
        /android\/gradle\.properties holds the ad identifier ca-app-pub-1234567890123456~1234567890/,
      ],
    ],
    [
      'a release build for another ABI as well',
      (root) => edit(root, APP_GRADLE, (t) => t.replace("'arm64-v8a'", "'arm64-v8a', 'x86_64'")),
      [/no release abiFilters 'arm64-v8a'/],
    ],
    [
      'a missing launcher icon',
      (root) => rmSync(join(root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png')),
      [/mipmap-xxxhdpi\/ic_launcher_round\.png is missing/],
    ],
    [
      'no microphone permission',
      (root) =>
        edit(root, MANIFEST, (t) =>
          t.replace(/<uses-permission android:name="android\.permission\.RECORD_AUDIO" \/>/, ''),
        ),
      [/does not declare android\.permission\.RECORD_AUDIO/],
    ],
    [
      'the microphone permission only in a comment',
      (root) =>
        edit(root, MANIFEST, (t) =>
          t.replace(
            /<uses-permission android:name="android\.permission\.MODIFY_AUDIO_SETTINGS" \/>/,
            '<!-- <uses-permission android:name="android.permission.MODIFY_AUDIO_SETTINGS" /> -->',
          ),
        ),
      [/does not declare android\.permission\.MODIFY_AUDIO_SETTINGS/],
    ],
    [
      'an activity free to rotate',
      (root) => edit(root, MANIFEST, (t) => t.replace('android:screenOrientation="portrait"', '')),
      [/not held in portrait/],
    ],
    [
      'a file provider that shares the external storage',
      (root) =>
        edit(root, `${XML}/file_paths.xml`, (t) =>
          t.replace('<paths>', '<paths>\n    <external-path name="all" path="." />'),
        ),
      [/file_paths\.xml shares external-path "\.": only the cache directory/],
    ],
    [
      'backups with no rules',
      (root) =>
        edit(root, MANIFEST, (t) =>
          t.replace(/\s+android:(fullBackupContent|dataExtractionRules)="[^"]*"/g, ''),
        ),
      [
        /allowBackup is on without android:fullBackupContent/,
        /without android:dataExtractionRules/,
      ],
    ],
    [
      'backups switched off, which needs no rules',
      (root) =>
        edit(root, MANIFEST, (t) =>
          t
            .replace('android:allowBackup="true"', 'android:allowBackup="false"')
            .replace(/\s+android:(fullBackupContent|dataExtractionRules)="[^"]*"/g, ''),
        ),
      [],
    ],
    [
      'a backup of the whole data folder to a new device',
      (root) =>
        edit(root, `${XML}/data_extraction_rules.xml`, (t) =>
          t.replace(
            '<device-transfer>',
            '<device-transfer>\n        <include domain="root" path="." />',
          ),
        ),
      [/data_extraction_rules\.xml backs up root "\." in <device-transfer>/],
    ],
    [
      'an old-style backup that forgot the settings',
      (root) =>
        edit(root, `${XML}/backup_rules.xml`, (t) =>
          t.replace(/<include[^>]*>/, '<include domain="file" path="cache.bin" />'),
        ),
      [
        /backup_rules\.xml backs up file "cache\.bin"/,
        /backup_rules\.xml does not back up the settings/,
      ],
    ],
    [
      'no predictive back',
      (root) =>
        edit(root, MANIFEST, (t) => t.replace('android:enableOnBackInvokedCallback="true"', '')),
      [/MainActivity does not opt in to predictive back/],
    ],
    [
      'predictive back with an App plugin that takes the key in onBackPressed',
      (root) => write(root, APP_PLUGIN, 'public void onBackPressed() { bridge.goBack(); }'),
      [/installed @capacitor\/app does not take the back key through an OnBackPressedCallback/],
    ],
    [
      'a floating ad SDK version',
      (root) =>
        edit(root, VARIABLES, (t) => t.replace(/(playServicesAdsVersion = )'[^']*'/, "$1'25.4.+'")),
      [/lets playServicesAdsVersion float \('25\.4\.\+'\)/],
    ],
    [
      'an ad SDK version left unpinned',
      (root) => edit(root, VARIABLES, (t) => t.replace(/\s*userMessagingPlatformVersion = .*/, '')),
      [/does not pin userMessagingPlatformVersion/],
    ],
    [
      'an AdMob plugin that reads its version under another name',
      (root) =>
        edit(root, ADMOB_GRADLE, (t) =>
          t.replaceAll('playServicesAdsVersion', 'googleMobileAdsVersion'),
        ),
      [/AdMob plugin does not read playServicesAdsVersion/],
    ],
    [
      'a version written into the Gradle file',
      (root) =>
        edit(root, APP_GRADLE, (t) => t.replace('versionCode talmiraVersionCode', 'versionCode 7')),
      [/does not take versionCode and versionName from package\.json/],
    ],
    [
      'a package version that makes no versionCode',
      (root) => edit(root, 'package.json', (t) => t.replace('1.2.3', '1.2.3-beta.1')),
      [/version "1\.2\.3-beta\.1" makes no versionCode/],
    ],
    [
      'a release always signed with the debug key',
      (root) =>
        edit(root, APP_GRADLE, (t) =>
          t.replace(
            /signingConfig = uploadKeystore \?[^\n]*/,
            'signingConfig signingConfigs.debug',
          ),
        ),
      [/does not sign releases with the upload key/],
    ],
    [
      'a signing password in a Gradle property',
      (root) =>
        write(
          root,
          'android/gradle.properties',
          'android.injected.signing.store.password=hunter2\n',
        ),
      [/android\/gradle\.properties holds a signing password/],
    ],
    [
      'a signing password in the Gradle file',
      (root) =>
        edit(root, APP_GRADLE, (t) =>
          t.replace(
            "storePassword = fromEnvironment('TALMIRA_ANDROID_KEYSTORE_PASSWORD')",
            "storePassword = 'hunter2'",
          ),
        ),
      [
        /does not take the storePassword from the environment/,
        /android\/app\/build\.gradle holds a signing password/,
      ],
    ],
    [
      'an upload key inside the project',
      (root) => write(root, 'android/app/upload.jks', 'key'),
      [/android\/app\/upload\.jks is a keystore in the project/],
    ],
  ])('reports %s', (_name, damage, expected) => {
    const root = syncedProject();
    damage(root);
    const problems = androidProblems(root);
    // The length is checked first because the loop below looks only at the expected entries and
    // would miss an extra problem. Patterns are matched by position, so a change in the order of
    // the checks also fails here.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('android:build on a machine without the tools', () => {
  // An empty folder stands in for the SDK: the build checks only that it is there.
  const sdk = mkdtempSync(join(tmpdir(), 'talmira-sdk-'));
  // The folder is made while the tests are being collected, because the table below needs its
  // path. It is therefore removed once at the end, not by the cleanup after each test.
  afterAll(() => rmSync(sdk, { recursive: true, force: true }));
  const JDK21 = 'openjdk version "21.0.4" 2024-07-16';

  // The columns are the environment, the text printed by java, with undefined standing for no java
  // at all, and the expected messages. Either SDK variable is enough on its own, but the folder it
  // names has to exist.
  it.each<[string, Record<string, string | undefined>, string | undefined, RegExp[]]>([
    ['nothing missing', { ANDROID_HOME: sdk }, JDK21, []],
    ['the SDK under its older name', { ANDROID_SDK_ROOT: sdk }, JDK21, []],
    ['no SDK setting', {}, JDK21, [/no Android SDK: set ANDROID_HOME/]],
    [
      'an SDK setting naming no folder',
      { ANDROID_HOME: join(sdk, 'gone') },
      JDK21,
      [/no Android SDK at .*gone/],
    ],
    ['no java', { ANDROID_HOME: sdk }, undefined, [/no java: install JDK 21/]],
    [
      'java 17',
      { ANDROID_HOME: sdk },
      'openjdk version "17.0.15" 2025-04-15',
      [/java 17 is too old/],
    ],
    ['neither', {}, undefined, [/no Android SDK/, /no java/]],
  ])('%s', (_name, env, java, expected) => {
    const missing = missingTools(env, java);
    // When both tools are missing, both are reported in one go, the SDK first, so the check must
    // not stop at the first gap.
    expect(missing).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(missing[i]).toMatch(pattern));
  });

  // Older Java releases put the major version second, so 1.8.0_292 is read as 8, not 1. A version
  // may also be a bare number with no dots, and text without one gives undefined.
  it.each([
    ['openjdk version "21.0.4" 2024-07-16', 21],
    ['java version "1.8.0_292"', 8],
    ['openjdk version "22" 2024-03-19', 22],
    ['no version here', undefined],
  ])('reads the major version of %s', (text, major) => {
    expect(javaMajor(text)).toBe(major);
  });
});
