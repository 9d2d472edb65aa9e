// How a rating moves a sentence's review card on, as FSRS schedules it. Only the pages that rate
// bring this module, so that the first page's code does not carry the scheduler.
import {
  createEmptyCard,
  fsrs,
  generatorParameters,
  Rating,
  type Card,
  type Grade as FsrsGrade,
} from 'ts-fsrs';
import type { Grade } from '../contracts/practice.ts';
import type { ReviewCard } from './review_cards.ts';

const RATINGS: Record<Grade, FsrsGrade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

// No fuzz: the same takes give the same schedule, in the tests and on every device.
const scheduler = fsrs(generatorParameters({ enable_fuzz: false }));

/**
 * The card after a rating at `now`. A clock set back before the card's last review rates it at
 * that review's time instead, so that no schedule runs backwards.
 */
export function rateCard(card: ReviewCard | undefined, grade: Grade, now: number): ReviewCard {
  const at = Math.max(now, card?.lastReview ?? now);
  const next = scheduler.next(
    card === undefined ? createEmptyCard(at) : toFsrs(card),
    at,
    RATINGS[grade],
  ).card;
  return {
    due: next.due.getTime(),
    stability: next.stability,
    difficulty: next.difficulty,
    scheduledDays: next.scheduled_days,
    learningSteps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state as ReviewCard['state'],
    lastReview: at,
  };
}

function toFsrs(card: ReviewCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: 0,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: new Date(card.lastReview),
  };
}
