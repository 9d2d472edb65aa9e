import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser and native APIs are reached only through src/platform/, whether named bare or through
// the global object: `window.fetch` is the same back door as `fetch`. `self` is listed with
// `window` and `globalThis` because the workers' scripts live in src/ too.
const PLATFORM_ONLY = ['fetch', 'Worker', 'Audio', 'navigator', 'localStorage', 'console'];
const PLATFORM_ONLY_MESSAGE = 'Use a service from src/platform/ instead.';
const platformOnlyGlobals = PLATFORM_ONLY.map((name) => ({ name, message: PLATFORM_ONLY_MESSAGE }));
const platformOnlyProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  PLATFORM_ONLY.map((property) => ({ object, property, message: PLATFORM_ONLY_MESSAGE })),
);

// The rooms of src/ and what each may import besides itself: a feature takes the shared rooms
// (ui/, book/, contracts/, the platform's interfaces and faults) and the one page it opens; only app/ joins
// features and picks the platform; the platform imports nothing of the app.
// Every folder of src/ is a feature unless it is one of these, so a new folder is held to the
// feature rule from its first file rather than waiting to be listed.
const NOT_FEATURES = ['app', 'book', 'contracts', 'platform', 'ui'];
// The page each feature opens, where it opens one.
const OPENS = { section_list: ['sentence_page'], review: ['sentence_page'] };
// The app/ files that run before a platform is picked (the early fetch) or inside a worker, where
// there is no platform to ask: only they take src/platform/web/ directly.
const WEB_ENTRIES = ['boot.ts', 'worker_script.ts', 'background_worker.ts', 'analysis_worker.ts'];

const ROOT = import.meta.dirname;
const rooms = readdirSync(`${ROOT}/src`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const features = rooms.filter((room) => !NOT_FEATURES.includes(room));
const appFiles = readdirSync(`${ROOT}/src/app`);
// A stale name would quietly allow an import or drop a rule, so it stops the lint instead.
for (const name of Object.entries(OPENS).flat(2)) {
  if (!features.includes(name)) throw new Error(`eslint.config.js: no feature src/${name}/`);
}
for (const name of WEB_ENTRIES) {
  if (!appFiles.includes(name)) throw new Error(`eslint.config.js: no file src/app/${name}`);
}

const PLATFORM_TYPES = ['./platform/definitions.ts', './platform/errors.ts'];
const SHARED = ['./ui', './book', './contracts', ...PLATFORM_TYPES];
const zones = [
  ...features.map((feature) => ({
    target: `./src/${feature}`,
    from: './src',
    except: [`./${feature}`, ...SHARED, ...(OPENS[feature] ?? []).map((page) => `./${page}`)],
    message:
      "A feature takes only ui/, book/, contracts/, the platform's interfaces and the page it opens; app/ joins features.",
  })),
  {
    // Every app/ file but the entries above, in app/ itself or any folder below it.
    target: [`./src/app/!(${WEB_ENTRIES.join('|')})`, './src/app/*/**'],
    from: './src/platform/web',
    message: `Only ${WEB_ENTRIES.map((name) => `app/${name}`).join(', ')} take platform/web/; the rest ask platform/index.ts.`,
  },
  {
    target: './src/ui',
    from: './src',
    except: ['./ui', ...PLATFORM_TYPES],
    message: 'ui/ stands below every feature.',
  },
  {
    target: './src/contracts',
    from: './src',
    except: ['./contracts', './ui/view.ts', ...PLATFORM_TYPES],
    message: 'contracts/ holds what two features ask of each other, and stands below them.',
  },
  {
    target: './src/book',
    from: './src',
    except: ['./book'],
    message: 'book/ holds the format rules alone.',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'The platform imports nothing of the app.',
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'import-x': importX },
    // The imported modules are TypeScript too: read with the same parser, to follow cycles.
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones, basePath: ROOT }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-*'],
              message: 'Only src/platform/ imports Capacitor and its plugins.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['tools/**', 'test/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
