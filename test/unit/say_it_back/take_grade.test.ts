/*
 * Feeds measured results and hints to takeGrade and compares the grade it returns, one table row
 * for a case.
 */
import { describe, expect, it } from 'vitest';
import type { HintKind } from '../../../src/say_it_back/analysis/words.ts';
import { takeGrade } from '../../../src/say_it_back/take_grade.ts';

/**
 * Rate and liveliness default to 1, the neutral value, so a row that gives only an intonation
 * tests that score alone.
 */
const result = (intonation: number, rate = 1, liveliness = 1) => ({ intonation, rate, liveliness });

describe('a take’s grade for review', () => {
  // Rows pair up around the limits: 85 is easy and 84 good, 60 good and 59 hard, 40 hard and 39
  // again.
  it.each<[string, ReturnType<typeof result>, HintKind[], string]>([
    ['close, on pace, lively', result(85), [], 'easy'],
    ['close, 10 % fast', result(92, 1.1), [], 'easy'],
    ['close, 11 % slow', result(92, 0.89), [], 'good'],
    ['just under close', result(84), [], 'good'],
    ['fair', result(60), [], 'good'],
    ['just under fair', result(59), [], 'hard'],
    ['close but with a pause before a word', result(95), ['pause'], 'hard'],
    ['close but with a word on another pitch', result(95), ['pitch'], 'hard'],
    ['close but flat', result(95, 1, 0.59), [], 'hard'],
    ['close but overdone', result(95, 1, 1.7), [], 'hard'],
    ['close but 26 % slow', result(95, 0.74), [], 'hard'],
    ['close but 25 % fast', result(95, 1.25), [], 'good'],
    ['close but a word left out', result(95), ['missing'], 'again'],
    ['far', result(39), [], 'again'],
    ['at the edge of far', result(40), [], 'hard'],
  ])('%s: %s', (_name, kept, hints, grade) => {
    expect(takeGrade(kept, hints)).toBe(grade);
  });
});
