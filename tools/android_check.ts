// Checks the Android project after `npm run android:sync`, where no Android SDK can build it:
// the web build is copied in whole, every native plugin is wired in, the AdMob application
// identifier comes from the build setting, release builds carry only arm64-v8a, and the project
// keeps the conventions a store reviews (backups, shared files, predictive back, a pinned ad SDK,
// versions from package.json, an upload key from the environment only).
// Prints each problem and exits non-zero when there is any.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
// The public test app is the one ad identifier the project may hold.
import { DEFAULT_ADMOB_APP_ID } from './build_settings.ts';

/**
 * These paths are relative to the project root and use forward slashes, because they also appear
 * in the printed problems.
 */
const MAIN = 'android/app/src/main';
const PUBLIC = `${MAIN}/assets/public`;
const APP_ID = 'app.talmira';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Gives the paths of files at any depth, relative to `dir` and without the directories themselves.
 * It throws when `dir` does not exist, so callers check first where a missing directory should be
 * a reported problem.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .sort();
}

/**
 * Reports a missing file in `problems` and returns '' instead of throwing, so that the other
 * checks still run. Callers test for '' where a second message about the same file would only
 * repeat the first.
 */
function read(root: string, path: string, problems: string[]): string {
  const full = join(root, path);
  if (!existsSync(full)) {
    problems.push(`${path} is missing`);
    return '';
  }
  return readFileSync(full, 'utf8');
}

/** The installed dependencies that are Capacitor plugins with Android code. */
function androidPlugins(root: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => {
      const path = join(root, 'node_modules', name, 'package.json');
      // A dependency without a folder in node_modules cannot be read as a plugin and is passed
      // over.
      if (!existsSync(path)) return false;
      const info = JSON.parse(readFileSync(path, 'utf8')) as { capacitor?: { android?: unknown } };
      // A Capacitor plugin with Android code says so in its own package.json under
      // capacitor.android; ordinary libraries have no such key.
      return info.capacitor?.android !== undefined;
    })
    .sort();
}

/** The synced copy must hold the web build byte for byte, and the app's own assets in it. */
function webAssetProblems(root: string): string[] {
  const dist = join(root, 'dist');
  const copy = join(root, PUBLIC);
  // Both folders are checked before anything is listed, since listing a missing one would throw.
  // One message also replaces a line for each file in it.
  if (!existsSync(dist)) return ['dist/ is missing: run "npm run android:sync"'];
  if (!existsSync(copy)) return [`${PUBLIC} is missing: run "npm run android:sync"`];
  const problems: string[] = [];
  const built = filesUnder(dist);
  // Goes through dist/ only, so files that exist just in the copy are not reported.
  for (const name of built) {
    const synced = join(copy, name);
    if (!existsSync(synced)) problems.push(`${PUBLIC}/${name} is missing`);
    else if (!readFileSync(synced).equals(readFileSync(join(dist, name)))) {
      problems.push(`${PUBLIC}/${name} differs from dist/${name}: sync again`);
    }
  }
  // The list is built from the source assets rather than from dist/, so a build that left out a
  // clip or an image is noticed even when the copy matches it exactly.
  const required = [
    'index.html',
    'books/zerin.txt',
    ...filesUnder(join(root, 'assets/audio')).map((name) => `audio/${name}`),
    ...filesUnder(join(root, 'assets/img')).map((name) => `img/${name}`),
  ];
  for (const name of required) {
    if (!built.includes(name)) problems.push(`the web build has no ${name}`);
  }
  // With an empty assets/audio the list above would ask for no clip at all and the loop would
  // pass, so this case needs its own check.
  if (!required.some((name) => name.startsWith('audio/'))) problems.push('no clip in assets/audio');
  return problems;
}

/**
 * Compares the real paths, so that a relative path or a symbolic link to the same folder counts as
 * equal. A path that does not exist equals nothing.
 */
const sameDir = (a: string, b: string): boolean =>
  existsSync(a) && existsSync(b) && realpathSync(a) === realpathSync(b);

function pluginProblems(root: string): string[] {
  const problems: string[] = [];
  // When the file is missing, read() returns '' and '[]' takes its place, because JSON.parse would
  // throw on empty text. Every plugin is then reported as unregistered too.
  const registered = new Set(
    (
      JSON.parse(read(root, `${MAIN}/assets/capacitor.plugins.json`, problems) || '[]') as {
        pkg: string;
      }[]
    ).map((plugin) => plugin.pkg),
  );
  const settings = read(root, 'android/capacitor.settings.gradle', problems);
  // Maps each Gradle project name to the folder that the settings file gives for it.
  const projectDirs = new Map(
    [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(
      ([, project, dir]) => [project!, dir!],
    ),
  );
  const build = read(root, 'android/app/capacitor.build.gradle', problems);
  for (const name of androidPlugins(root)) {
    const project = name.replace(/^@/, '').replace('/', '-');
    if (!registered.has(name)) problems.push(`${name} is not in capacitor.plugins.json`);
    // The folder is written relative to android/, so it is joined to that before it is compared
    // with the plugin installed in node_modules.
    const dir = projectDirs.get(project);
    if (dir === undefined) problems.push(`${name} is not included in capacitor.settings.gradle`);
    else if (!sameDir(join(root, 'android', dir), join(root, 'node_modules', name, 'android'))) {
      problems.push(`capacitor.settings.gradle takes ${name} from ${dir}, not the installed one`);
    }
    if (!build.includes(`project(':${project}')`)) {
      problems.push(`${name} is not a dependency in app/capacitor.build.gradle`);
    }
  }
  return problems;
}

/** What the WebView needs to record the microphone. */
const RECORDING_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

function projectProblems(root: string): string[] {
  const problems: string[] = [];
  const manifest = read(root, `${MAIN}/AndroidManifest.xml`, problems);
  const gradle = read(root, 'android/app/build.gradle', problems);
  const config = read(root, `${MAIN}/assets/capacitor.config.json`, problems);
  // The value must be the placeholder itself; an identifier written straight into the manifest
  // does not match.
  if (
    !/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/.test(
      manifest,
    )
  ) {
    problems.push(
      'AndroidManifest.xml lacks the AdMob APPLICATION_ID meta-data from ${admobAppId}',
    );
  }
  if (!/manifestPlaceholders\s*=\s*\[admobAppId:/.test(gradle)) {
    problems.push('app/build.gradle does not fill the admobAppId manifest placeholder');
  }
  // The line has to end after 'arm64-v8a', so a list that goes on, such as 'arm64-v8a', 'x86_64',
  // does not match.
  if (!/release\s*\{[\s\S]*?abiFilters\s+'arm64-v8a'\s*\n/.test(gradle))
    problems.push("app/build.gradle has no release abiFilters 'arm64-v8a'");
  if (!gradle.includes(`applicationId "${APP_ID}"`)) {
    problems.push(`app/build.gradle does not set applicationId "${APP_ID}"`);
  }
  // An empty config means that read() has already reported the file, and parsing it would throw.
  if (config !== '' && (JSON.parse(config) as { appId?: string }).appId !== APP_ID) {
    problems.push(`capacitor.config.json does not say appId "${APP_ID}"`);
  }
  if (!/android:screenOrientation="portrait"/.test(manifest)) {
    problems.push('the activity is not held in portrait');
  }
  // Collected into a set of names, so the order of the permissions and of their other attributes
  // does not matter.
  const permissions = new Set(elements(manifest, 'uses-permission').map((p) => p['android:name']));
  for (const permission of RECORDING_PERMISSIONS) {
    if (!permissions.has(permission)) {
      problems.push(`AndroidManifest.xml does not declare ${permission} (say-it-back takes)`);
    }
  }
  // Five densities with three icons each make 15 files, and each missing one gets its own line.
  for (const density of DENSITIES) {
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      const path = `${MAIN}/res/mipmap-${density}/${icon}.png`;
      if (!existsSync(join(root, path))) problems.push(`${path} is missing`);
    }
  }
  return problems;
}

/**
 * The shortest match matters: a greedy one would run from the first comment's start to the last
 * one's end and remove the elements between them.
 */
const stripComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of each `tag` element in `xml`, comments left out. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // Matches opening tags with or without a closing slash. For example, <include
  // domain="sharedpref" path="a.xml"/> becomes { domain: 'sharedpref', path: 'a.xml' }. An
  // attribute value containing > would cut the match short.
  return [...stripComments(xml).matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(
    ([, attributes]) =>
      Object.fromEntries(
        [...attributes!.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
      ),
  );
}

/** The one file a backup may carry: the Preferences plugin's, with settings and progress. */
const SETTINGS_FILE = { domain: 'sharedpref', path: 'CapacitorStorage.xml' };

/**
 * With backups switched off there are no rules to check. Otherwise each section of both rule files
 * must include the settings file and no other. An attribute that is absent is a problem, because
 * Android then takes backups by default.
 */
function backupProblems(root: string, manifest: string): string[] {
  const allowBackup = /android:allowBackup="(true|false)"/.exec(manifest)?.[1];
  if (allowBackup === 'false') return [];
  if (allowBackup === undefined) {
    return ['the application does not say android:allowBackup; a backup would take every file'];
  }
  const problems: string[] = [];
  // Android 12 and later read dataExtractionRules, with separate sections for the cloud and for a
  // move to another phone. Earlier versions read fullBackupContent, so both are needed.
  for (const [attribute, sections] of [
    ['fullBackupContent', ['full-backup-content']],
    ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ] as const) {
    const name = new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(manifest)?.[1];
    if (name === undefined) {
      problems.push(`android:allowBackup is on without android:${attribute} rules`);
      continue;
    }
    const path = `res/xml/${name}.xml`;
    const rules = stripComments(read(root, `${MAIN}/${path}`, problems));
    for (const section of sections) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      if (body === undefined) {
        // When the file itself is missing, that has been reported already and its sections are not
        // listed as well.
        if (rules !== '') problems.push(`${path} has no <${section}> rules`);
        continue;
      }
      const includes = elements(body, 'include');
      // This loop finds includes that should not be there; the test after it finds the settings
      // missing. Both are needed, since a section without any include passes the loop.
      for (const include of includes) {
        if (include.domain !== SETTINGS_FILE.domain || include.path !== SETTINGS_FILE.path) {
          problems.push(
            `${path} backs up ${include.domain} "${include.path}" in <${section}>: only the ` +
              `settings (sharedpref "CapacitorStorage.xml") may go`,
          );
        }
      }
      if (
        !includes.some((i) => i.domain === SETTINGS_FILE.domain && i.path === SETTINGS_FILE.path)
      ) {
        problems.push(`${path} does not back up the settings in <${section}>`);
      }
    }
  }
  return problems;
}

/** The FileProvider may share the cache directory and nothing else. */
function fileProviderProblems(root: string, manifest: string): string[] {
  const name =
    /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/(\w+)"/.exec(
      manifest,
    )?.[1];
  // Without such a paths resource in the manifest there is nothing to check.
  if (name === undefined) return [];
  const problems: string[] = [];
  const path = `res/xml/${name}.xml`;
  const paths = stripComments(read(root, `${MAIN}/${path}`, problems));
  // Takes tags whose names end in "-path", such as files-path or external-path; the enclosing
  // paths element does not match. An external-cache-path is reported too, because only the exact
  // name cache-path is accepted.
  for (const [, tag, attributes] of paths.matchAll(/<([\w-]+-path)\b([^>]*)>/g)) {
    if (tag !== 'cache-path') {
      const shared = /path="([^"]*)"/.exec(attributes!)?.[1] ?? '';
      problems.push(`${path} shares ${tag} "${shared}": only the cache directory may be shared`);
    }
  }
  return problems;
}

const APP_PLUGIN =
  'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java';

/**
 * Predictive back suits an activity whose back key goes through an OnBackPressedCallback, as the
 * App plugin's does: the system's back gesture reaches it there, but not an onBackPressed().
 */
function predictiveBackProblems(root: string, manifest: string): string[] {
  // Only the opening tag of MainActivity is looked at, so the attribute on another activity does
  // not count. When the activity is not found, the empty text fails the test below and is reported
  // as not opted in.
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:enableOnBackInvokedCallback="true"/.test(activity)) {
    return [
      'MainActivity does not opt in to predictive back (android:enableOnBackInvokedCallback)',
    ];
  }
  // A plugin source that is not there counts as one without the callback and leads to the second
  // message.
  const plugin = existsSync(join(root, APP_PLUGIN))
    ? readFileSync(join(root, APP_PLUGIN), 'utf8')
    : '';
  return /getOnBackPressedDispatcher\(\)\s*\.addCallback/.test(plugin)
    ? []
    : [
        'MainActivity opts in to predictive back, but the installed @capacitor/app does not take ' +
          'the back key through an OnBackPressedCallback',
      ];
}

/** The SDK versions the AdMob plugin reads from the project, each to be pinned there. */
const AD_SDK_VERSIONS = ['playServicesAdsVersion', 'userMessagingPlatformVersion'];

function adSdkProblems(root: string): string[] {
  const problems: string[] = [];
  const plugin = read(
    root,
    'node_modules/@capacitor-community/admob/android/build.gradle',
    problems,
  );
  const variables = read(root, 'android/variables.gradle', problems);
  // A pin works only when both sides agree on the name: the plugin has to read the variable and
  // the project has to set it.
  for (const name of AD_SDK_VERSIONS) {
    if (plugin !== '' && !plugin.includes(`rootProject.ext.${name}`)) {
      problems.push(`the AdMob plugin does not read ${name}: pin its SDK under the name it reads`);
    }
    // The m flag lets ^ match at each line start, so the name must open its line; a commented-out
    // line does not count.
    const value = new RegExp(`^\\s*${name}\\s*=\\s*'([^']*)'`, 'm').exec(variables)?.[1];
    if (value === undefined) problems.push(`android/variables.gradle does not pin ${name}`);
    else if (!/^\d+\.\d+\.\d+$/.test(value)) {
      // Three plain numbers such as 1.2.3 pass, while 1.2.+ or a range would let Gradle choose the
      // version.
      problems.push(`android/variables.gradle lets ${name} float ('${value}'): give one version`);
    }
  }
  return problems;
}

/**
 * The versionCode app/build.gradle makes of package.json's version, MAJOR.MINOR.PATCH with MINOR
 * and PATCH below 100, by the same rule; undefined for a version it refuses.
 */
export function versionCodeOf(version: string): number | undefined {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (match === null) return undefined;
  // 1.2.3 gives 10000 + 200 + 3 = 10203. Two digits each for MINOR and PATCH keep the order:
  // 1.2.99 gives 10299, just below the 10300 of 1.3.0.
  const code = Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
  // 0.0.0 would give 0, which is refused because a versionCode has to be positive.
  return code > 0 ? code : undefined;
}

/**
 * A package.json without a version yields the text "undefined", which versionCodeOf refuses, so it
 * ends as a reported problem and not as an exception.
 */
const packageVersion = (root: string): string =>
  String(
    (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown }).version,
  );

function versionProblems(root: string, gradle: string): string[] {
  const problems: string[] = [];
  // The text must match exactly, including the relative path, which leads from android/app up to
  // the project root.
  if (!gradle.includes("JsonSlurper().parse(file('../../package.json')).version")) {
    problems.push('app/build.gradle does not read the version from package.json');
  }
  if (
    !/versionCode\s+talmiraVersionCode\b/.test(gradle) ||
    !/versionName\s+packageVersion\b/.test(gradle)
  ) {
    problems.push('app/build.gradle does not take versionCode and versionName from package.json');
  }
  // The two checks above concern how Gradle gets the version; this one concerns whether the
  // version can be turned into a code at all.
  const version = packageVersion(root);
  if (versionCodeOf(version) === undefined) {
    problems.push(
      `package.json's version "${version}" makes no versionCode: MAJOR.MINOR.PATCH, with MINOR ` +
        'and PATCH below 100',
    );
  }
  return problems;
}

/** Release builds sign with the upload key from the environment; no secret lives in android/. */
function signingProblems(root: string, gradle: string): string[] {
  const problems: string[] = [];
  if (
    !/signingConfig\s*=\s*uploadKeystore\s*\?\s*signingConfigs\.upload\s*:\s*signingConfigs\.debug/.test(
      gradle,
    )
  ) {
    problems.push('app/build.gradle does not sign releases with the upload key when one is given');
  }
  // Accepts either the project's fromEnvironment helper or System.getenv, as long as the
  // variable's name starts with TALMIRA_.
  for (const field of ['storePassword', 'keyPassword']) {
    if (
      !new RegExp(`${field}\\s*=\\s*(fromEnvironment|System\\.getenv)\\('TALMIRA_`).test(gradle)
    ) {
      problems.push(`app/build.gradle does not take the ${field} from the environment`);
    }
  }
  const android = join(root, 'android');
  for (const name of filesUnder(android)) {
    // Build output and the copied web build are generated, so they are not searched.
    if (/(^|\/)(build|\.gradle)\//.test(name) || name.startsWith('app/src/main/assets/public/'))
      continue;
    // Keystores are recognised by their file extension alone; their contents are not read.
    if (/\.(jks|keystore|p12|pfx)$/.test(name)) {
      problems.push(`android/${name} is a keystore in the project: keep the upload key outside it`);
    } else if (/\.(gradle|properties)$/.test(name)) {
      // A password written as a string in a Gradle file, or as a value in a properties file.
      const literal = name.endsWith('.gradle')
        ? /(storePassword|keyPassword)\s*=?\s*['"]/
        : /^\s*[\w.]*password\s*=/im;
      // In a Gradle file the quote must follow the field's name directly or after an equals sign,
      // so storePassword = 'x' is caught and storePassword = fromEnvironment('...') is not. In a
      // properties file a key ending in "password", in any case, is enough.
      if (literal.test(readFileSync(join(android, name), 'utf8'))) {
        problems.push(`android/${name} holds a signing password: give it in the environment only`);
      }
    }
  }
  return problems;
}

function storeProblems(root: string): string[] {
  const problems: string[] = [];
  const manifest = read(root, `${MAIN}/AndroidManifest.xml`, problems);
  const gradle = read(root, 'android/app/build.gradle', problems);
  // The collected messages can be dropped here because projectProblems() reads the same two files
  // and reports them when they are missing. The checks below need both texts.
  if (manifest === '' || gradle === '') return [];
  return [
    ...backupProblems(root, manifest),
    ...fileProviderProblems(root, manifest),
    ...predictiveBackProblems(root, manifest),
    ...adSdkProblems(root),
    ...versionProblems(root, gradle),
    ...signingProblems(root, gradle),
  ];
}

/** A real identifier belongs in the environment only; the project may hold the test one. */
function identifierProblems(root: string): string[] {
  const problems: string[] = [];
  const android = join(root, 'android');
  for (const name of filesUnder(android)) {
    if (name.startsWith('app/src/main/assets/public/') || /(^|\/)(build|\.gradle)\//.test(name)) {
      continue;
    }
    // Limits the search to text files that can carry an identifier, so images and other binary
    // files are not read as text.
    if (!/\.(xml|gradle|properties|json|java|kt)$/.test(name)) continue;
    // The tilde separates the parts of an AdMob app identifier and the slash those of an ad unit,
    // so both kinds are found.
    const ids = readFileSync(join(android, name), 'utf8').match(/ca-app-pub-[0-9]+[~/][0-9]+/g);
    for (const id of ids ?? []) {
      if (id !== DEFAULT_ADMOB_APP_ID)
        problems.push(`android/${name} holds the ad identifier ${id}`);
    }
  }
  return problems;
}

/**
 * Runs every group and joins the messages, so that one run shows all problems together. An empty
 * list means that the project passed.
 */
export function androidProblems(root: string): string[] {
  return [
    ...webAssetProblems(root),
    ...pluginProblems(root),
    ...projectProblems(root),
    ...storeProblems(root),
    ...identifierProblems(root),
  ];
}

// True only when this module is the script that Node.js was started with; importing it, as a test
// does, runs no check and does not exit.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.cwd();
  const problems = androidProblems(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`android:check: ${problems.length} problem(s) in android/`);
    process.exit(1);
  }
  // Reached only without problems, so versionCodeOf() below has already accepted this version and
  // gives a number.
  const version = packageVersion(root);
  console.log(
    `android:check: the synced Android project is complete (versionName ${version}, ` +
      `versionCode ${versionCodeOf(version)})`,
  );
}
