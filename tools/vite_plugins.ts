// Build checks: the shipped phrase book must match its source under the configured key, and
// the JavaScript of the first page must stay within its budget.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { ASSET_PATH, assetProblems, readSourceBook } from './book_source.ts';

export function shippedBookCheck(scrambleKey: number): Plugin {
  return {
    name: 'talmira:shipped-book-check',
    buildStart() {
      const problems = assetProblems(
        new Uint8Array(readFileSync(ASSET_PATH)),
        scrambleKey,
        readSourceBook(),
      );
      if (problems.length > 0) this.error(problems.join('\n'));
    },
  };
}

const FIRST_LOAD_BUDGET_BYTES = 200 * 1024;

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
        this.error(`first-load JavaScript is ${kb} KB gz, over its budget of 200 KB`);
      }
    },
  };
}
