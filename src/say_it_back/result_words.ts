// A take's measures in the words the learner reads: each measure's value and a short piece of
// advice, in Chinese, and the figures kept as the sentence's result.
import type { Measures } from './analysis/tasks.ts';

/** A say-it-back result as kept for the sentence: the intonation 0 to 100 and two ratios. */
export interface SavedResult {
  readonly intonation: number;
  readonly rate: number;
  readonly liveliness: number;
}

export interface MeasureWords {
  readonly name: '语调' | '语速' | '起伏';
  readonly value: string;
  readonly advice: string;
  /** Something to work on. */
  readonly flagged: boolean;
}

/** The intonation match out of 100: the aligned contours' correlation, none below 0. */
export function intonationScore(match: number): number | undefined {
  return Number.isNaN(match) ? undefined : Math.round(100 * Math.max(0, match));
}

/** Slower or faster than the model by this many percent is worth a word. */
const RATE_TOLERANCE = 10;
/** Under this share of the model's pitch spread is flat; over its inverse, overdone. */
const FLAT = 0.6;

function intonation(match: number): MeasureWords {
  const score = intonationScore(match);
  if (score === undefined) {
    return { name: '语调', value: '—', advice: '没有听清语调，请把整句说完', flagged: true };
  }
  const advice =
    score >= 85
      ? '和示范很接近'
      : score >= 60
        ? '大体接近，跟着示范的升降再练一次'
        : '和示范差别较大，先听清示范在哪里升、哪里降';
  return { name: '语调', value: `${score}`, advice, flagged: score < 60 };
}

function rate(ratio: number, extraPauses: number): MeasureWords {
  const percent = Math.round((ratio - 1) * 100);
  const value =
    percent === 0 ? '和示范一样快' : `比示范${percent < 0 ? '慢' : '快'} ${Math.abs(percent)}%`;
  const pauses = extraPauses > 0 ? `示范不停的地方你停了 ${extraPauses} 次，` : '';
  const advice =
    percent < -RATE_TOLERANCE
      ? `${pauses}说得连贯一些，可以再快一点`
      : percent > RATE_TOLERANCE
        ? `${pauses}放慢一点，把每个词说清楚`
        : pauses === ''
          ? '速度合适'
          : `${pauses}试着一口气说完`;
  return {
    name: '语速',
    value,
    advice,
    flagged: Math.abs(percent) > RATE_TOLERANCE || pauses !== '',
  };
}

function liveliness(ratio: number): MeasureWords {
  const share = `示范的 ${Math.round(ratio * 100)}%`;
  if (ratio < FLAT) {
    return {
      name: '起伏',
      value: `语调偏平（${share}）`,
      advice: '让重读的词更高一些，句尾的升降更明显',
      flagged: true,
    };
  }
  if (ratio > 1 / FLAT) {
    return {
      name: '起伏',
      value: `起伏偏大（${share}）`,
      advice: '起伏比示范大，说得自然些',
      flagged: true,
    };
  }
  return { name: '起伏', value: `起伏自然（${share}）`, advice: '起伏和示范相当', flagged: false };
}

export function measureWords(measures: Measures): MeasureWords[] {
  return [
    intonation(measures.match),
    rate(measures.rate, measures.extraPauses),
    liveliness(measures.liveliness),
  ];
}

/** One line for assistive technology: each measure's name and value. */
export function summary(measures: Measures): string {
  return measureWords(measures)
    .map(({ name, value }) => `${name} ${value}`)
    .join('，');
}

/** What is kept of the take: none where its intonation could not be heard. */
export function keptResult(measures: Measures): SavedResult | undefined {
  const score = intonationScore(measures.match);
  if (score === undefined) return undefined;
  const ratio = (value: number) => Math.min(99, Math.max(0.01, Math.round(value * 100) / 100));
  return { intonation: score, rate: ratio(measures.rate), liveliness: ratio(measures.liveliness) };
}
