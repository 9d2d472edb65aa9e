/*
 * Lints short snippets as if they stood at given paths in src/, using the project's real ESLint
 * config, and compares which of five boundary rules fire. A row of the table gives a path, a
 * source text and the one rule expected, or null. The setup must create the new room before the
 * ESLint instance exists, and the teardown removes it again. The imported files are real, because
 * the path and cycle rules have to resolve them.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../../..');

// The config lists the rooms of src/ when it loads, so the new room is a real folder made
// before it loads; the name carries the process id so that two runs never share one.
const NEW_ROOM = `brand_new_room_${process.pid}`;

/**
 * Messages from rules outside this list are ignored, so a snippet may break style or
 * unused-variable rules without failing its case.
 */
const RULES = [
  'import-x/no-restricted-paths',
  'import-x/no-cycle',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-imports',
] as const;
/**
 * Derived from the list, so a case cannot expect a rule that the filter in the test would drop.
 */
type Rule = (typeof RULES)[number];

/**
 * One row of the table: the snippet, the place it pretends to be in, and the expected outcome.
 */
interface Case {
  what: string;
  /** Inside src/; the file need not exist, but what it imports must. */
  file: string;
  /**
   * Stands in for the whole content of the file. For a path that exists, such as ui/store.ts, the
   * real content on disk is not what gets linted.
   */
  text: string;
  /** The rule that must flag it, or null where none of RULES may. */
  flags: Rule | null;
}

const paths = 'import-x/no-restricted-paths';
const props = 'no-restricted-properties';

/**
 * Forbidden imports stand near permitted ones that differ in one respect, so a rule grown too wide
 * fails as surely as one grown too narrow. For example, app/boot.ts may import platform/web/,
 * while app/boot.tsx and app/workers/boot.ts may not, which pins the exception to an exact path.
 * Likewise fetch is flagged as a bare name by one rule and as a member of globalThis by another,
 * yet window.innerHeight passes. A permitted row may hold several imports, but a flagged row must
 * trigger exactly one message.
 */
const cases: Case[] = [
  // Features and the shared rooms.
  {
    what: 'a feature importing another feature',
    file: 'practice/x.ts',
    text: "import '../about/about_sheet_state.ts';",
    flags: paths,
  },
  {
    what: 'a feature importing the page it opens',
    file: 'section_list/x.ts',
    text: "import '../sentence_page/services.ts';",
    flags: null,
  },
  {
    what: 'a feature importing the shared rooms and the interfaces',
    file: 'practice/x.ts',
    text: [
      "import '../ui/store.ts';",
      "import '../book/topics.ts';",
      "import '../contracts/practice.ts';",
      "import '../platform/definitions.ts';",
      "import '../platform/errors.ts';",
    ].join('\n'),
    flags: null,
  },
  {
    what: 'a brand-new room importing a feature',
    file: `${NEW_ROOM}/x.ts`,
    text: "import '../practice/practice_store.ts';",
    flags: paths,
  },
  {
    what: 'a brand-new room importing the platform that app/ picks',
    file: `${NEW_ROOM}/x.ts`,
    text: "import '../platform/index.ts';",
    flags: paths,
  },
  {
    what: 'a brand-new room importing the shared rooms',
    file: `${NEW_ROOM}/x.ts`,
    text: "import '../ui/store.ts';\nimport '../book/topics.ts';",
    flags: null,
  },
  {
    what: 'a feature reaching under a feature it does not open',
    file: 'say_it_back/analysis/x.ts',
    text: "import '../../sentence_page/services.ts';",
    flags: paths,
  },
  {
    what: 'ui/ importing a feature',
    file: 'ui/x.ts',
    text: "import '../practice/practice_store.ts';",
    flags: paths,
  },
  {
    what: 'book/ importing ui/',
    file: 'book/x.ts',
    text: "import '../ui/store.ts';",
    flags: paths,
  },
  {
    what: 'the platform importing ui/',
    file: 'platform/web/x.ts',
    text: "import '../../ui/store.ts';",
    flags: paths,
  },
  {
    what: 'app/ joining features and picking the platform',
    file: 'app/x.ts',
    text: "import '../practice/practice_store.ts';\nimport '../platform/index.ts';",
    flags: null,
  },
  // The web platform, taken directly.
  {
    what: 'an app/ file off the list importing platform/web/',
    file: 'app/x.ts',
    text: "import '../platform/web/worker_host.ts';",
    flags: paths,
  },
  {
    what: 'an app/ file off the list, named like one on it, importing platform/web/',
    file: 'app/boot.tsx',
    text: "import '../platform/web/app_worker.ts';",
    flags: paths,
  },
  {
    what: 'a file in a folder under app/ importing platform/web/',
    file: 'app/workers/boot.ts',
    text: "import '../../platform/web/app_worker.ts';",
    flags: paths,
  },
  {
    what: 'a listed app/ file importing platform/web/',
    file: 'app/boot.ts',
    text: "import '../platform/web/app_worker.ts';",
    flags: null,
  },
  {
    what: 'a worker script on the list importing platform/web/',
    file: 'app/analysis_worker.ts',
    text: "import '../platform/web/worker_host.ts';",
    flags: null,
  },
  {
    what: 'a feature importing platform/web/',
    file: 'sentence_page/x.ts',
    text: "import '../platform/web/wake_lock.ts';",
    flags: paths,
  },
  {
    what: 'contracts/ importing platform/web/',
    file: 'contracts/x.ts',
    text: "import '../platform/web/history.ts';",
    flags: paths,
  },
  {
    what: "the platform's picker importing platform/web/",
    file: 'platform/x.ts',
    text: "import './web/platform.ts';",
    flags: null,
  },
  // Cycles: ui/state_object.ts imports ui/store.ts.
  {
    what: 'an import that closes a circle',
    file: 'ui/store.ts',
    text: "import './state_object.ts';",
    flags: 'import-x/no-cycle',
  },
  {
    what: 'the same two files imported one way',
    file: 'ui/state_object.ts',
    text: "import './store.ts';",
    flags: null,
  },
  // Browser APIs.
  {
    what: 'a bare browser global in a feature',
    file: 'about/x.ts',
    text: "export const get = () => fetch('/a');",
    flags: 'no-restricted-globals',
  },
  {
    what: 'window.localStorage in a feature',
    file: 'practice/x.ts',
    text: "export const get = () => window.localStorage.getItem('k');",
    flags: props,
  },
  {
    what: 'globalThis.fetch in a feature',
    file: 'about/x.ts',
    text: "export const get = () => globalThis.fetch('/a');",
    flags: props,
  },
  {
    what: "globalThis['fetch'] in a feature",
    file: 'about/x.ts',
    text: "export const get = () => globalThis['fetch']('/a');",
    flags: props,
  },
  {
    what: 'self.navigator in a worker script',
    file: 'app/analysis_worker.ts',
    text: 'export const agent = () => self.navigator.userAgent;',
    flags: props,
  },
  {
    what: 'console taken apart from window in a brand-new room',
    file: `${NEW_ROOM}/x.ts`,
    text: "const { console: log } = window;\nexport const say = () => log.info('a');",
    flags: props,
  },
  {
    what: 'a layout read through window in a feature',
    file: 'about/x.ts',
    text: 'export const tall = () => window.innerHeight;',
    flags: null,
  },
  {
    // As the analysis code has it; the rule reads names, not scopes, so only the listed names matter.
    what: 'a local named window in a feature',
    file: 'say_it_back/x.ts',
    text: 'const window = new Float32Array(4);\nexport const n = window.length;',
    flags: null,
  },
  {
    what: 'window.localStorage and globalThis.fetch in the platform',
    file: 'platform/web/x.ts',
    text: "export const get = () => [window.localStorage, globalThis.fetch('/a'), fetch('/b')];",
    flags: null,
  },
  // Native plugins.
  {
    what: 'a Capacitor plugin in a feature',
    file: 'about/x.ts',
    text: "import '@capacitor/app';",
    flags: 'no-restricted-imports',
  },
  {
    what: 'a Capacitor plugin in the platform',
    file: 'platform/native/x.ts',
    text: "import '@capacitor/app';",
    flags: null,
  },
];

describe('the import rules of src/', () => {
  // Assigned in beforeAll and not here, since this line runs while tests are being collected,
  // before the new room's folder exists.
  let eslint: ESLint;
  beforeAll(() => {
    // Without the recursive option this throws if the folder is already there, so a leftover is
    // noticed instead of reused.
    mkdirSync(join(root, 'src', NEW_ROOM));
    // The config file is named outright and caching is off, so the results come from the current
    // rules on every run.
    eslint = new ESLint({
      cwd: root,
      overrideConfigFile: join(root, 'eslint.config.js'),
      cache: false,
    });
  });
  // The force option keeps the cleanup from failing when the folder was never made.
  afterAll(() => rmSync(join(root, 'src', NEW_ROOM), { recursive: true, force: true }));

  it.each(cases)('$what: $file', async ({ file, text, flags }) => {
    // The path decides which config blocks apply and where relative imports start from; nothing is
    // written to it.
    const [result] = await eslint.lintText(`${text}\n`, { filePath: join(root, 'src', file) });
    const messages = result!.messages;
    // A syntax error carries no rule id, so the filter below would drop it and a row expecting
    // null would pass on text that was never checked. Hence this comes first.
    expect(messages.filter((m) => m.fatal)).toEqual([]);
    const fired = messages.map((m) => m.ruleId).filter((id) => RULES.includes(id as Rule));
    // Compares the full list, so a second message fails the case even when it comes from the
    // expected rule.
    expect(fired).toEqual(flags === null ? [] : [flags]);
  });
});
