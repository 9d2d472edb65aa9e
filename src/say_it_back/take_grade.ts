// What a take of the right sentence tells the review schedule: the same bands the result's
// words use, read as FSRS's four grades.
import type { Grade, KeptResult } from '../contracts/practice.ts';
import type { HintKind } from './analysis/words.ts';
import { CLOSE_SCORE, FAIR_SCORE, FLAT, RATE_TOLERANCE } from './result_words.ts';

/** Under this intonation score the line is not yet held at all. */
const LOST_SCORE = 40;
/** Off the model's pace by more than this many percent is hard going. */
const HARD_RATE = 25;

/**
 * again: a word left out, or an intonation under 40. hard: an intonation under 60, a pause or a
 * pitch hint, a flat or overdone voice, or a pace off by more than 25 %. easy: an intonation of
 * 85 or more with no hint, a pace within 10 % and a lively voice. good: the rest.
 */
export function takeGrade(result: KeptResult, hints: readonly HintKind[]): Grade {
  const off = Math.abs(Math.round((result.rate - 1) * 100));
  const lively = result.liveliness >= FLAT && result.liveliness <= 1 / FLAT;
  if (hints.includes('missing') || result.intonation < LOST_SCORE) return 'again';
  if (result.intonation < FAIR_SCORE || hints.length > 0 || !lively || off > HARD_RATE) {
    return 'hard';
  }
  if (result.intonation >= CLOSE_SCORE && off <= RATE_TOLERANCE) return 'easy';
  return 'good';
}
