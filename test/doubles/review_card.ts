// A sentence's review schedule as tests store it.
import type { ReviewCard } from '../../src/practice/review_cards.ts';

const DAY = 864e5;

/** A sentence learnt a while ago, in review, whose next review falls at `due`. */
export function reviewedCard(due: number): ReviewCard {
  return {
    due,
    stability: 4,
    difficulty: 5,
    scheduledDays: 4,
    learningSteps: 0,
    reps: 3,
    lapses: 0,
    state: 2,
    lastReview: due - 4 * DAY,
  };
}
