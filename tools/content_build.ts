// Writes the scrambled phrase-book asset and the topics beside it from content/phrase_book.txt.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import {
  ASSET_PATH,
  bookText,
  ROOT,
  TOPICS_PATH,
  formatProblems,
  readSource,
  scramble,
  sourceProblems,
  topicsText,
} from './book_source.ts';
import { readBuildSettings } from './build_settings.ts';

/**
 * A malformed setting, such as a key of 256, throws here, before either file is written.
 */
const { scrambleKey } = readBuildSettings(process.env);
const sections = readSource();
const text = bookText(sections);
// Problems only warn and both files are still written; the content check treats these same two
// lists as errors.
for (const problem of [...sourceProblems(sections), ...formatProblems(text)]) {
  console.warn(`warning: ${problem}`);
}
mkdirSync(dirname(ASSET_PATH), { recursive: true });
// The content check reads its key from the environment too, so both need the same setting.
writeFileSync(ASSET_PATH, scramble(text, scrambleKey));
writeFileSync(TOPICS_PATH, topicsText(sections));
console.log(
  `wrote ${relative(ROOT, ASSET_PATH)} with TALMIRA_SCRAMBLE_KEY=${scrambleKey}, ` +
    `and ${relative(ROOT, TOPICS_PATH)}`,
);
