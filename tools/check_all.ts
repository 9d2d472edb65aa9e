// What `npm test` runs, in order. A failing lint, type check, content check or build ends the
// run at once; from the tests on, every step runs and the run fails if any failed. The app is
// built once: the browser tests and the Android sync both use that build. Both Vitest projects
// write a JSON report beside their usual output, and the last line counts their tests together.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runCommand } from './setup.mjs';

interface VitestFileResult {
  status: string;
  assertionResults: readonly { status: string }[];
}

/** The part of Vitest's JSON report (`--reporter=json`) that the count reads. */
export interface VitestReport {
  testResults: readonly VitestFileResult[];
}

/**
 * Passed and failed tests over reports. A file that failed with no failed test of its own (it did
 * not load, or a hook failed and its tests were skipped) counts as one failure, so that a broken
 * file never reads as "0 failed". Skipped and todo tests count as neither.
 */
export function countTests(reports: readonly VitestReport[]): { passed: number; failed: number } {
  let passed = 0;
  let failed = 0;
  for (const file of reports.flatMap((report) => report.testResults)) {
    const statuses = file.assertionResults.map((test) => test.status);
    const failedHere = statuses.filter((status) => status === 'failed').length;
    passed += statuses.filter((status) => status === 'passed').length;
    failed += failedHere === 0 && file.status === 'failed' ? 1 : failedHere;
  }
  return { passed, failed };
}

/** A step by the name of the npm script it stands for, and the command it runs. */
interface Step {
  name: string;
  command: readonly string[];
}

const script = (name: string): Step => ({ name, command: ['npm', 'run', name, '--'] });
/** The npm script's own command, less the build it starts with. */
const built = (name: string, command: readonly string[]): Step => ({
  name,
  command: ['npx', ...command],
});

const GATES = ['lint', 'typecheck', 'content:check', 'build'].map(script);
const TESTS = [
  script('test:unit'),
  built('test:browser', ['vitest', 'run', '--project', 'browser']),
];
const AFTER_TESTS = [built('android:sync', ['cap', 'sync', 'android']), script('android:check')];
const REPORTS = fileURLToPath(new URL('../node_modules/.cache/test-reports/', import.meta.url));

const run = ({ command }: Step, args: readonly string[] = []) =>
  runCommand(command[0]!, [...command.slice(1), ...args]);

async function main(): Promise<number> {
  for (const step of GATES) {
    const code = await run(step);
    if (code !== 0) {
      console.error(`${step.name} failed (exit code ${code}); the tests did not run`);
      return code;
    }
  }

  mkdirSync(REPORTS, { recursive: true });
  const reports: VitestReport[] = [];
  const failures: { name: string; code: number }[] = [];
  for (const step of TESTS) {
    const report = join(REPORTS, `${step.name.replace(/\W/g, '_')}.json`);
    rmSync(report, { force: true });
    const code = await run(step, [
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ]);
    if (code !== 0) failures.push({ name: step.name, code });
    if (existsSync(report)) reports.push(JSON.parse(readFileSync(report, 'utf8')) as VitestReport);
  }
  for (const step of AFTER_TESTS) {
    const code = await run(step);
    if (code !== 0) failures.push({ name: step.name, code });
  }

  const { passed, failed } = countTests(reports);
  if (failures.length > 0) {
    const named = failures.map(({ name, code }) => `${name} (exit code ${code})`);
    console.error(`failed: ${named.join(', ')}`);
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failures[0]?.code ?? 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main();
}
