// The editable phrase book (content/phrase_book.txt) and the assets made from it.
//
// Source format: sections separated by blank lines; a line starting with "## " names its
// section's topic; other lines starting with "#" are notes for editors and are dropped; every
// other line is one sentence, "N. English sentence. 中文翻译", numbered from 1 across the book.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  BOOK_ASSET,
  LINE_SEPARATOR,
  SECTION_SEPARATOR,
  clipNumber,
  sectionLines,
  splitSections,
  splitTranslation,
  utf8decode,
  xorFromSecondByte,
} from '../src/book/phrase_book.ts';
import { TOPICS_ASSET, writeTopics } from '../src/book/topics.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SOURCE_PATH = `${ROOT}content/phrase_book.txt`;
export const ASSET_PATH = `${ROOT}assets/${BOOK_ASSET}`;
export const TOPICS_PATH = `${ROOT}assets/${TOPICS_ASSET}`;

export interface SourceSection {
  /** The text of its "## " line, if it has one. */
  topic: string | undefined;
  lines: string[];
  /** The source's line number of each sentence, from 1, for messages. */
  at: number[];
}

/** The source's sections: each its topic and its sentence lines. */
export function parseSource(source: string): SourceSection[] {
  const sections: SourceSection[] = [];
  let current: SourceSection = { topic: undefined, lines: [], at: [] };
  const close = () => {
    if (current.lines.length > 0 || current.topic !== undefined) sections.push(current);
    current = { topic: undefined, lines: [], at: [] };
  };
  source
    .replace(/\r\n/g, '\n')
    .split('\n')
    .forEach((raw, index) => {
      const line = raw.trimEnd();
      if (line.startsWith('## ')) current.topic = line.slice(3).trim();
      else if (line.startsWith('#')) return;
      else if (line === '') close();
      else {
        current.lines.push(line);
        current.at.push(index + 1);
      }
    });
  close();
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

export function readSource(): SourceSection[] {
  return parseSource(readFileSync(SOURCE_PATH, 'utf8'));
}

/** The lines that have a clip number, each with it, in the book's order. */
export function clipLines(lines: readonly string[]): { clip: string; line: string }[] {
  return lines.flatMap((line) => {
    const clip = clipNumber(line);
    return clip === undefined ? [] : [{ clip, line }];
  });
}

/** The asset's text for these sections. */
export function bookText(sections: readonly SourceSection[]): string {
  return renderBook(sections.map((section) => section.lines));
}

/** The topics asset's text for these sections: one line each, empty where a topic is missing. */
export function topicsText(sections: readonly SourceSection[]): string {
  return writeTopics(sections.map((section) => section.topic ?? ''));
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

/** A sentence as the duplicate check compares it: its English words, without case or punctuation. */
const comparable = (english: string) =>
  english
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

export const MIN_WORDS = 3;
export const MAX_WORDS = 22;

/**
 * Problems of the source as editors write it, each naming its section (counted from 0, as the
 * app's labels do) and line: a section without its topic; a line without a Chinese translation,
 * with too few or too many English words, or without its end punctuation; a sentence that
 * repeats another; a gap or a repeat in the clip numbers, which run from 1 across the book.
 */
export function sourceProblems(sections: readonly SourceSection[]): string[] {
  const problems: string[] = [];
  const seen = new Map<string, string>();
  let expected = 1;
  sections.forEach((section, s) => {
    if (section.topic === undefined || section.topic === '') {
      problems.push(`section ${s}: no topic (a "## " line before its sentences)`);
    }
    section.lines.forEach((line, l) => {
      const where = `section ${s} line ${l + 1} (source line ${section.at[l]})`;
      const number = /^\s*([0-9]+)\.\s/.exec(line)?.[1];
      if (number === undefined) problems.push(`${where}: does not begin with its number, "N. "`);
      else {
        if (Number(number) !== expected) {
          problems.push(
            `${where}: numbered ${number} where ${expected} comes next` +
              (Number(number) < expected ? ' (a repeat)' : ' (a gap)'),
          );
        }
        expected = Number(number) + 1;
      }
      const { english, translation } = splitTranslation(line.replace(/^\s*[0-9]+\.\s*/, ''));
      if (translation === '') problems.push(`${where}: no Chinese translation`);
      const words = wordCount(english);
      if (words < MIN_WORDS || words > MAX_WORDS) {
        problems.push(
          `${where}: ${words} English words, where a sentence has ${MIN_WORDS} to ${MAX_WORDS}`,
        );
      }
      if (!/[.?!]["\u2019')]?$/.test(english)) problems.push(`${where}: no end punctuation`);
      const key = comparable(english);
      const first = seen.get(key);
      if (first !== undefined) problems.push(`${where}: the same sentence as ${first}`);
      else seen.set(key, `section ${s} line ${l + 1}`);
    });
  });
  return [...problems, ...levelProblems(sections)];
}

const wordCount = (english: string) => english.split(/\s+/).filter((word) => word !== '').length;

/** A topic's levels from everyday to exam, as its sections' topic lines name them. */
const LEVELS = ['入门', '提高', '应试'] as const;

/**
 * Where a topic's middle level is not between the others in length: every 提高 sentence
 * shorter than the topic's shortest 应试 one, and 提高 longer than 入门 on average.
 */
function levelProblems(sections: readonly SourceSection[]): string[] {
  const topics = new Map<string, Partial<Record<(typeof LEVELS)[number], number[]>>>();
  for (const section of sections) {
    const [topic, level] = (section.topic ?? '').split(' · ');
    if (topic === undefined || !(LEVELS as readonly string[]).includes(level ?? '')) continue;
    const lengths = section.lines.map((line) =>
      wordCount(splitTranslation(line.replace(/^\s*[0-9]+\.\s*/, '')).english),
    );
    topics.set(topic, { ...topics.get(topic), [level as (typeof LEVELS)[number]]: lengths });
  }
  const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const problems: string[] = [];
  for (const [topic, { 入门: first, 提高: middle, 应试: exam }] of topics) {
    if (first === undefined || middle === undefined || exam === undefined) continue;
    const shortestExam = Math.min(...exam);
    const long = middle.filter((words) => words >= shortestExam).length;
    if (long > 0) {
      problems.push(
        `${topic} · 提高: ${long} sentence${long === 1 ? ' is' : 's are'} as long as its shortest 应试 one (${shortestExam} words)`,
      );
    }
    if (mean(middle) <= mean(first)) {
      problems.push(`${topic} · 提高: no longer on average than its 入门 sentences`);
    }
  }
  return problems;
}
