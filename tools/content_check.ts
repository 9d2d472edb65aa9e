// Checks the shipped content: the source's own rules (topics, translations, lengths, end
// punctuation, no repeats, clip numbers from 1 without a gap), the asset and the topics match
// the source under the configured key, every clip number has exactly its decodable clip, and
// the word timings give every line's words. Then it hears the book as the clips say it:
// festival's phones for every sentence against content/pronunciations.txt, the quiet after
// every clip, and the end of every question clip. Needs Debian's festival,
// festvox-us-slt-hts and lame.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { relative } from 'node:path';
import { clipNumber, sectionLines, splitSections } from '../src/book/phrase_book.ts';
import {
  ASSET_PATH,
  bookText,
  ROOT,
  SOURCE_PATH,
  TOPICS_PATH,
  assetProblems,
  formatProblems,
  readSource,
  sourceProblems,
  topicsText,
} from './book_source.ts';
import { readBuildSettings } from './build_settings.ts';
import { AUDIO_DIR, clipProblems, WORD_TIMINGS_PATH, wordTimingProblems } from './clip_assets.ts';
import { spokenProblems } from './spoken_checks.ts';

const { scrambleKey } = readBuildSettings(process.env);
const sections = readSource();
const text = bookText(sections);
const topics = existsSync(TOPICS_PATH) ? readFileSync(TOPICS_PATH, 'utf8') : undefined;
const lines = splitSections(text).flatMap(sectionLines);
const problems = [
  ...sourceProblems(sections),
  ...assetProblems(new Uint8Array(readFileSync(ASSET_PATH)), scrambleKey, text),
  ...(topics === topicsText(sections)
    ? []
    : [
        `${relative(ROOT, TOPICS_PATH)} differs from the topics of ${relative(ROOT, SOURCE_PATH)} (run npm run content:build)`,
      ]),
  ...formatProblems(text),
  ...clipProblems(
    lines.flatMap((line) => clipNumber(line) ?? []),
    new Map(
      (existsSync(AUDIO_DIR) ? readdirSync(AUDIO_DIR) : [])
        .filter((name) => name.endsWith('.mp3'))
        .map((name) => [name, new Uint8Array(readFileSync(`${AUDIO_DIR}/${name}`))]),
    ),
  ),
  ...wordTimingProblems(
    lines,
    existsSync(WORD_TIMINGS_PATH) ? readFileSync(WORD_TIMINGS_PATH, 'utf8') : undefined,
  ),
];
const spoken = await spokenProblems(lines);
problems.push(...spoken.problems);
for (const warning of spoken.warnings) console.warn(`warning: ${warning}`);
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log('content: ok');
