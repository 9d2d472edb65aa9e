// Writes the scrambled phrase-book asset from content/phrase_book.txt.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { ASSET_PATH, ROOT, formatProblems, readSourceBook, scramble } from './book_source.ts';
import { readBuildSettings } from './build_settings.ts';

const { scrambleKey } = readBuildSettings(process.env);
const text = readSourceBook();
for (const problem of formatProblems(text)) console.warn(`warning: ${problem}`);
mkdirSync(dirname(ASSET_PATH), { recursive: true });
writeFileSync(ASSET_PATH, scramble(text, scrambleKey));
console.log(`wrote ${relative(ROOT, ASSET_PATH)} with TALMIRA_SCRAMBLE_KEY=${scrambleKey}`);
