import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Browser and native APIs are reached only through src/platform/.
const platformOnlyGlobals = [
  'fetch',
  'Worker',
  'Audio',
  'navigator',
  'localStorage',
  'console',
].map((name) => ({ name, message: 'Use a service from src/platform/ instead.' }));

// The rooms of src/ and what each may import besides itself: a feature takes the shared rooms
// (ui/, book/, contracts/, the platform's interfaces and faults) and the one page it opens; only app/ joins
// features and picks the platform; the platform imports nothing of the app.
const PLATFORM_TYPES = ['./platform/definitions.ts', './platform/errors.ts'];
const SHARED = ['./ui', './book', './contracts', ...PLATFORM_TYPES];
const FEATURES = {
  section_list: ['./sentence_page'],
  sentence_page: [],
  speaking_icon: [],
  practice: [],
  say_it_back: [],
  ads: [],
  about: [],
  best_take: [],
};
const zones = [
  ...Object.entries(FEATURES).map(([feature, opens]) => ({
    target: `./src/${feature}`,
    from: './src',
    except: [`./${feature}`, ...SHARED, ...opens],
    message:
      "A feature takes only ui/, book/, contracts/, the platform's interfaces and the page it opens; app/ joins features.",
  })),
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
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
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
