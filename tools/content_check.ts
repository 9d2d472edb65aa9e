// Checks the shipped content: the asset matches the source under the configured key, and
// every line has a clip number of its own.

import { readFileSync } from 'node:fs';
import { ASSET_PATH, assetProblems, formatProblems, readSourceBook } from './book_source.ts';
import { readBuildSettings } from './build_settings.ts';

const { scrambleKey } = readBuildSettings(process.env);
const text = readSourceBook();
const problems = [
  ...assetProblems(new Uint8Array(readFileSync(ASSET_PATH)), scrambleKey, text),
  ...formatProblems(text),
];
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log('content: ok');
