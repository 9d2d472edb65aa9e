// Build checks: the shipped phrase book must match its source under the configured key, and
// the JavaScript of the first page must stay within its budget.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { ASSET_PATH, assetProblems, bookText, readSource } from './book_source.ts';

export function shippedBookCheck(scrambleKey: number): Plugin {
  return {
    name: 'talmira:shipped-book-check',
    buildStart() {
      const problems = assetProblems(
        new Uint8Array(readFileSync(ASSET_PATH)),
        scrambleKey,
        bookText(readSource()),
      );
      if (problems.length > 0) this.error(problems.join('\n'));
    },
  };
}

const FIRST_LOAD_BUDGET_BYTES = 100 * 1024;

/** Sums the gzipped size of the entry chunk and everything it imports statically. */
export function firstLoadBudget(): Plugin {
  return {
    name: 'talmira:first-load-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((item) =>
          item.type === 'chunk' ? [[item.fileName, item]] : [],
        ),
      );
      const seen = new Set<string>();
      const visit = (fileName: string): void => {
        const chunk = chunks.get(fileName);
        if (chunk === undefined || seen.has(fileName)) return;
        seen.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      const bytes = [...seen].reduce(
        (sum, name) => sum + gzipSync(chunks.get(name)!.code).length,
        0,
      );
      const kb = (bytes / 1024).toFixed(1);
      this.info(`first-load JavaScript: ${kb} KB gz (budget ${FIRST_LOAD_BUDGET_BYTES / 1024} KB)`);
      if (bytes > FIRST_LOAD_BUDGET_BYTES) {
        this.error(
          `first-load JavaScript is ${kb} KB gz, over its budget of ${FIRST_LOAD_BUDGET_BYTES / 1024} KB`,
        );
      }
    },
  };
}

/**
 * Builds `entry` as a script of its own and puts it first in the page, so that it runs while
 * the app's main script is still loading (the page's module scripts would otherwise be merged
 * into one). Modules it shares with the app land in a chunk of their own that both import, so
 * they are one instance.
 */
export function earlyScript(entry: string): Plugin {
  const id = fileURLToPath(new URL(`../${entry}`, import.meta.url));
  return {
    name: 'talmira:early-script',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id, name: 'early' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.facadeModuleId === id,
        );
        if (chunk === undefined) throw new Error(`the early script ${entry} was not built`);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src: `./${chunk.fileName}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/**
 * Moves the page's stylesheets from its head to the end of its body: one in the head holds the
 * first paint until it has loaded, one after the splash does not (the splash draws from the
 * page's own style), and the app's script still runs only once it has loaded.
 */
export function stylesheetsAfterSplash(): Plugin {
  const stylesheet = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
  return {
    name: 'talmira:stylesheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        // The app's page only; a bench page built the same way keeps its own.
        if (path !== '/index.html') return html;
        const [head, body] = html.split('</head>');
        if (body === undefined) throw new Error('index.html has no </head>');
        const links = head!.match(stylesheet) ?? [];
        if (links.length === 0) throw new Error('index.html has no stylesheet in its head');
        const moved = links.map((link) => `    ${link.trim()}\n`).join('');
        return `${head!.replace(stylesheet, '')}</head>${body.replace(/\n\s*<\/body>/, `\n${moved}  </body>`)}`;
      },
    },
  };
}

/**
 * Marks the page's entry chunk for eager compiling (V8's explicit compile hints): nearly all of
 * its functions run at start, and compiled with the script, on the streaming thread, they need
 * no lazy compile on the main thread each in turn.
 */
export function eagerEntryCompile(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad';
  const isPageEntry = (chunk: { isEntry: boolean; facadeModuleId: string | null }) =>
    chunk.isEntry && (chunk.facadeModuleId?.endsWith('.html') ?? false);
  return {
    name: 'talmira:eager-entry-compile',
    apply: 'build',
    // The chunk's name changes with its hint, so that no cache keeps the other one under it.
    augmentChunkHash: (chunk) => (isPageEntry(chunk) ? HINT : undefined),
    generateBundle: {
      // After the build's own prepending: the hint counts only as the file's first line.
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).flatMap((item) =>
          item.type === 'chunk' && isPageEntry(item) ? [item] : [],
        );
        if (entries.length !== 1) this.error(`${entries.length} entry chunks for the page`);
        for (const chunk of entries) chunk.code = `${HINT}\n${chunk.code}`;
      },
    },
  };
}
