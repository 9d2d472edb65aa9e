/*
 * Checks how countTests adds up Vitest reports into one passed and one failed total. A failed file
 * with no failed test in it still counts as one failure, so a broken import or hook cannot vanish
 * from the total; where tests did fail, the file itself adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { countTests, type VitestReport } from '../../../tools/check_all.ts';

/**
 * The file's status is given apart from its tests' because the two can disagree: failed with no
 * tests stands for a load error.
 */
const file = (status: string, ...tests: string[]) => ({
  status,
  assertionResults: tests.map((test) => ({ status: test })),
});

describe('the count at the end of npm test', () => {
  it.each<[string, VitestReport[], { passed: number; failed: number }]>([
    ['no report', [], { passed: 0, failed: 0 }],
    [
      'passed and failed tests of both projects together',
      [
        { testResults: [file('passed', 'passed', 'passed'), file('failed', 'passed', 'failed')] },
        { testResults: [file('failed', 'failed', 'failed', 'passed')] },
      ],
      { passed: 4, failed: 3 },
    ],
    ['a file that did not load', [{ testResults: [file('failed')] }], { passed: 0, failed: 1 }],
    [
      'a file whose hook failed, its tests skipped',
      [{ testResults: [file('failed', 'skipped', 'skipped', 'passed')] }],
      { passed: 1, failed: 1 },
    ],
    [
      'skipped and todo tests, counted as neither',
      [{ testResults: [file('passed', 'passed', 'skipped', 'todo', 'pending')] }],
      { passed: 1, failed: 0 },
    ],
  ])('%s', (_, reports, expected) => {
    expect(countTests(reports)).toEqual(expected);
  });
});
