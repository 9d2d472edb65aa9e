// Checks the Android project after `npm run android:sync`, where no Android SDK can build it:
// the web build is copied in whole, every native plugin is wired in, the AdMob application
// identifier comes from the build setting, and release builds carry only arm64-v8a.
// Prints each problem and exits non-zero when there is any.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
// The public test app is the one ad identifier the project may hold.
import { DEFAULT_ADMOB_APP_ID } from './build_settings.ts';

const MAIN = 'android/app/src/main';
const PUBLIC = `${MAIN}/assets/public`;
const APP_ID = 'app.talmira';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(dir, name)).isFile())
    .sort();
}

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
      if (!existsSync(path)) return false;
      const info = JSON.parse(readFileSync(path, 'utf8')) as { capacitor?: { android?: unknown } };
      return info.capacitor?.android !== undefined;
    })
    .sort();
}

/** The synced copy must hold the web build byte for byte, and the app's own assets in it. */
function webAssetProblems(root: string): string[] {
  const dist = join(root, 'dist');
  const copy = join(root, PUBLIC);
  if (!existsSync(dist)) return ['dist/ is missing: run "npm run android:sync"'];
  if (!existsSync(copy)) return [`${PUBLIC} is missing: run "npm run android:sync"`];
  const problems: string[] = [];
  const built = filesUnder(dist);
  for (const name of built) {
    const synced = join(copy, name);
    if (!existsSync(synced)) problems.push(`${PUBLIC}/${name} is missing`);
    else if (!readFileSync(synced).equals(readFileSync(join(dist, name)))) {
      problems.push(`${PUBLIC}/${name} differs from dist/${name}: sync again`);
    }
  }
  const required = [
    'index.html',
    'books/zerin.txt',
    ...filesUnder(join(root, 'assets/audio')).map((name) => `audio/${name}`),
    ...filesUnder(join(root, 'assets/img')).map((name) => `img/${name}`),
  ];
  for (const name of required) {
    if (!built.includes(name)) problems.push(`the web build has no ${name}`);
  }
  if (!required.some((name) => name.startsWith('audio/'))) problems.push('no clip in assets/audio');
  return problems;
}

const sameDir = (a: string, b: string): boolean =>
  existsSync(a) && existsSync(b) && realpathSync(a) === realpathSync(b);

function pluginProblems(root: string): string[] {
  const problems: string[] = [];
  const registered = new Set(
    (
      JSON.parse(read(root, `${MAIN}/assets/capacitor.plugins.json`, problems) || '[]') as {
        pkg: string;
      }[]
    ).map((plugin) => plugin.pkg),
  );
  const settings = read(root, 'android/capacitor.settings.gradle', problems);
  const projectDirs = new Map(
    [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(
      ([, project, dir]) => [project!, dir!],
    ),
  );
  const build = read(root, 'android/app/capacitor.build.gradle', problems);
  for (const name of androidPlugins(root)) {
    const project = name.replace(/^@/, '').replace('/', '-');
    if (!registered.has(name)) problems.push(`${name} is not in capacitor.plugins.json`);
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

function projectProblems(root: string): string[] {
  const problems: string[] = [];
  const manifest = read(root, `${MAIN}/AndroidManifest.xml`, problems);
  const gradle = read(root, 'android/app/build.gradle', problems);
  const config = read(root, `${MAIN}/assets/capacitor.config.json`, problems);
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
  if (!/release\s*\{[\s\S]*?abiFilters\s+'arm64-v8a'\s*\n/.test(gradle))
    problems.push("app/build.gradle has no release abiFilters 'arm64-v8a'");
  if (!gradle.includes(`applicationId "${APP_ID}"`)) {
    problems.push(`app/build.gradle does not set applicationId "${APP_ID}"`);
  }
  if (config !== '' && (JSON.parse(config) as { appId?: string }).appId !== APP_ID) {
    problems.push(`capacitor.config.json does not say appId "${APP_ID}"`);
  }
  if (!/android:screenOrientation="portrait"/.test(manifest)) {
    problems.push('the activity is not held in portrait');
  }
  for (const density of DENSITIES) {
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      const path = `${MAIN}/res/mipmap-${density}/${icon}.png`;
      if (!existsSync(join(root, path))) problems.push(`${path} is missing`);
    }
  }
  return problems;
}

/** A real identifier belongs in the environment only; the project may hold the test one. */
function identifierProblems(root: string): string[] {
  const problems: string[] = [];
  const android = join(root, 'android');
  for (const name of filesUnder(android)) {
    if (name.startsWith('app/src/main/assets/public/') || /(^|\/)(build|\.gradle)\//.test(name)) {
      continue;
    }
    if (!/\.(xml|gradle|properties|json|java|kt)$/.test(name)) continue;
    const ids = readFileSync(join(android, name), 'utf8').match(/ca-app-pub-[0-9]+[~/][0-9]+/g);
    for (const id of ids ?? []) {
      if (id !== DEFAULT_ADMOB_APP_ID)
        problems.push(`android/${name} holds the ad identifier ${id}`);
    }
  }
  return problems;
}

export function androidProblems(root: string): string[] {
  return [
    ...webAssetProblems(root),
    ...pluginProblems(root),
    ...projectProblems(root),
    ...identifierProblems(root),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.cwd();
  const problems = androidProblems(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`android:check: ${problems.length} problem(s) in android/`);
    process.exit(1);
  }
  console.log('android:check: the synced Android project is complete');
}
