// Each sentence's place in the review schedule, and the queue of sentences due. The stored form
// is a short list of numbers, so that thousands of sentences cost little to read at start. How a
// rating moves a card on is review_schedule.ts's.
/** A sentence's schedule: when it is due, and what FSRS knows of how well it is held. */
export interface ReviewCard {
  /** ms since the epoch. */
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  /** FSRS's state: 0 new, 1 learning, 2 review, 3 relearning. */
  readonly state: 0 | 1 | 2 | 3;
  /** ms since the epoch. */
  readonly lastReview: number;
}

/** [due, stability, difficulty, scheduledDays, learningSteps, reps, lapses, state, lastReview] */
export type StoredCard = readonly number[];

/** The end of the local day that `now` falls in, in ms since the epoch. */
export function endOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(24, 0, 0, 0);
  return day.getTime();
}

/** The clips due by the end of today, oldest due first (by clip number where due alike). */
export function dueClips(cards: Readonly<Record<string, ReviewCard>>, now: number): string[] {
  const until = endOfDay(now);
  const due: [string, number][] = [];
  for (const clip in cards) {
    const at = cards[clip]!.due;
    if (at < until) due.push([clip, at]);
  }
  return due.sort(([a, atA], [b, atB]) => atA - atB || Number(a) - Number(b)).map(([clip]) => clip);
}

/** When the first card not due today falls due; undefined when there is none. */
export function nextDue(
  cards: Readonly<Record<string, ReviewCard>>,
  now: number,
): number | undefined {
  const until = endOfDay(now);
  let next: number | undefined;
  for (const clip in cards) {
    const at = cards[clip]!.due;
    if (at >= until && (next === undefined || at < next)) next = at;
  }
  return next;
}

export function storedCard(card: ReviewCard): StoredCard {
  const round = (value: number) => Math.round(value * 1e4) / 1e4;
  return [
    card.due,
    round(card.stability),
    round(card.difficulty),
    card.scheduledDays,
    card.learningSteps,
    card.reps,
    card.lapses,
    card.state,
    card.lastReview,
  ];
}

/** The card in its stored form; undefined where it is not one. */
export function readCard(value: unknown): ReviewCard | undefined {
  if (!Array.isArray(value) || value.length !== 9) return undefined;
  if (!value.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0)) return undefined;
  const [
    due,
    stability,
    difficulty,
    scheduledDays,
    learningSteps,
    reps,
    lapses,
    state,
    lastReview,
  ] = value as number[];
  if (![0, 1, 2, 3].includes(state!) || difficulty! > 10) return undefined;
  if (![learningSteps, reps, lapses].every(Number.isInteger)) return undefined;
  return {
    due: due!,
    stability: stability!,
    difficulty: difficulty!,
    scheduledDays: scheduledDays!,
    learningSteps: learningSteps!,
    reps: reps!,
    lapses: lapses!,
    state: state as ReviewCard['state'],
    lastReview: lastReview!,
  };
}
