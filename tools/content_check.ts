// Checks the shipped content: the asset matches the source under the configured key, every
// line has a clip number of its own, and every clip number has exactly its decodable clip.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { clipNumber, sectionLines, splitSections } from '../src/book/phrase_book.ts';
import { ASSET_PATH, assetProblems, formatProblems, readSourceBook } from './book_source.ts';
import { readBuildSettings } from './build_settings.ts';
import { AUDIO_DIR, clipProblems } from './clip_assets.ts';

const { scrambleKey } = readBuildSettings(process.env);
const text = readSourceBook();
const problems = [
  ...assetProblems(new Uint8Array(readFileSync(ASSET_PATH)), scrambleKey, text),
  ...formatProblems(text),
  ...clipProblems(
    splitSections(text).flatMap((section) =>
      sectionLines(section).flatMap((line) => clipNumber(line) ?? []),
    ),
    new Map(
      (existsSync(AUDIO_DIR) ? readdirSync(AUDIO_DIR) : [])
        .filter((name) => name.endsWith('.mp3'))
        .map((name) => [name, new Uint8Array(readFileSync(`${AUDIO_DIR}/${name}`))]),
    ),
  ),
];
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log('content: ok');
