// Runs every benchmark in this folder (files ending in .bench.ts), one after another. Each
// prints its figures as ratios against a baseline measured in the same run. Pass names to run
// only those: node tools/bench/run.ts loader startup
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.bench\.ts$/, '')))
  .sort();
for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}`);
  await import(new URL(file, import.meta.url).href);
}
