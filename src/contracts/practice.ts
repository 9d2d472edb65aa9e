// What the practice record holds that other features produce or read: read-all's pause, a
// say-it-back result as kept for its sentence, and the grade that schedules its next review.

/** 'second': one second after each line; 'shadow': the clip's own length plus one second. */
export const PAUSES = ['second', 'shadow'] as const;
export type Pause = (typeof PAUSES)[number];

/** A say-it-back result as kept: the intonation match 0 to 100, the rate and liveliness ratios. */
export interface KeptResult {
  readonly intonation: number;
  readonly rate: number;
  readonly liveliness: number;
}

/**
 * How well a sentence was said or held, as the review schedule grades it: again (soon), hard,
 * good, easy (later).
 */
export type Grade = 'again' | 'hard' | 'good' | 'easy';

/** Whether a result becomes the sentence's best: its intonation beats the best so far. */
export function beatsBest(result: KeptResult, best: KeptResult | undefined): boolean {
  return best === undefined || result.intonation > best.intonation;
}
