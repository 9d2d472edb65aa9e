// Runs every benchmark in this folder (files ending in .bench.ts), one after another. Each
// prints its figures as ratios against a baseline measured in the same run; the figures that
// have a goal are summed up at the end. Pass names to run only those:
// node tools/bench/run.ts loader startup
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describeGoal, recordedGoals } from './stats.ts';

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
const goals = recordedGoals();
if (goals.length > 0) {
  console.log('\n## goals (median of the rounds, range in brackets)');
  const width = Math.max(...goals.map((g) => g.figure.length));
  for (const goal of goals) console.log(`${goal.figure.padEnd(width)}  ${describeGoal(goal)}`);
}
