// The editable phrase book (content/phrase_book.txt) and the asset made from it.
//
// Source format: sections separated by blank lines; lines starting with "#" are notes for
// editors and are dropped; every other line is one sentence, "N. English. 中文".

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  BOOK_ASSET,
  LINE_SEPARATOR,
  SECTION_SEPARATOR,
  clipNumber,
  sectionLines,
  splitSections,
  utf8decode,
  xorFromSecondByte,
} from '../src/book/phrase_book.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SOURCE_PATH = `${ROOT}content/phrase_book.txt`;
export const ASSET_PATH = `${ROOT}assets/${BOOK_ASSET}`;

/** The source's sections, each a list of sentence lines. */
export function parseSource(source: string): string[][] {
  const sections: string[][] = [];
  let current: string[] = [];
  for (const raw of source.replace(/\r\n/g, '\n').split('\n')) {
    const line = raw.trimEnd();
    if (line.startsWith('#')) continue;
    if (line === '') {
      if (current.length > 0) sections.push(current);
      current = [];
    } else {
      current.push(line);
    }
  }
  if (current.length > 0) sections.push(current);
  return sections;
}

/** The asset's text: lines joined by CR LF, sections by CR LF CR LF. */
export function renderBook(sections: readonly (readonly string[])[]): string {
  return sections.map((lines) => lines.join(LINE_SEPARATOR)).join(SECTION_SEPARATOR);
}

export function scramble(text: string, key: number): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  xorFromSecondByte(bytes, key);
  return bytes;
}

export function readSourceBook(): string {
  return renderBook(parseSource(readFileSync(SOURCE_PATH, 'utf8')));
}

/**
 * Problems of the shipped asset against the source, each naming where it is. An empty list
 * means the asset decodes with `key` to exactly the source's text.
 */
export function assetProblems(asset: Uint8Array, key: number, expected: string): string[] {
  const bytes = asset.slice();
  xorFromSecondByte(bytes, key);
  let text: string;
  try {
    text = utf8decode(bytes);
  } catch {
    return [
      `${BOOK_ASSET} does not decode with TALMIRA_SCRAMBLE_KEY=${key}: it is not valid UTF-8 ` +
        `(run npm run content:build with the same key)`,
    ];
  }
  if (text === expected) return [];
  const got = splitSections(text);
  const want = splitSections(expected);
  for (let s = 0; s < Math.max(got.length, want.length); s++) {
    const a = got[s]?.split(LINE_SEPARATOR) ?? [];
    const b = want[s]?.split(LINE_SEPARATOR) ?? [];
    for (let l = 0; l < Math.max(a.length, b.length); l++) {
      if (a[l] !== b[l]) {
        return [
          `${BOOK_ASSET} differs from content/phrase_book.txt at section ${s} line ${l + 1} ` +
            `(decoded with TALMIRA_SCRAMBLE_KEY=${key}; run npm run content:build)`,
        ];
      }
    }
  }
  return [`${BOOK_ASSET} differs from content/phrase_book.txt (run npm run content:build)`];
}

/** Format problems of the book's text: lines without a clip number, clip numbers used twice. */
export function formatProblems(text: string): string[] {
  const problems: string[] = [];
  const seen = new Map<string, string>();
  splitSections(text).forEach((section, s) => {
    sectionLines(section).forEach((line, l) => {
      const where = `section ${s} line ${l + 1}`;
      const clip = clipNumber(line);
      if (clip === undefined) {
        problems.push(`${where}: no clip number (an ASCII digit) in "${line}"`);
        return;
      }
      const first = seen.get(clip);
      if (first !== undefined)
        problems.push(`${where}: clip number ${clip} is already used by ${first}`);
      else seen.set(clip, where);
    });
  });
  return problems;
}
