// A take's measures in the words the learner reads: each measure's value and a short piece of
// advice, in Chinese, the words to work on, and the figures kept as the sentence's result.
import type { Measures } from './analysis/tasks.ts';
import type { HintKind } from './analysis/words.ts';
import type { TakeResult } from './mode_types.ts';
import type { KeptResult } from '../contracts/practice.ts';

/** Told, and shown, when a take is not the line it was said after. */
export const OTHER_SENTENCE_MESSAGE = '这好像不是这一句';
/** Told, and shown, when a take stopped before the end of the line. */
export const INCOMPLETE_MESSAGE = '没有说完整';
/** Told, and shown, when the line's model has no voice to set a take against. */
export const NO_MODEL_VOICE_MESSAGE = '这一句的示范无法比较，没有评分';

export interface MeasureWords {
  readonly name: '语调' | '语速' | '起伏';
  readonly value: string;
  readonly advice: string;
  /** Something to work on. */
  readonly flagged: boolean;
}

/** The intonation match out of 100; undefined where it could not be heard. */
export function intonationScore(match: number): number | undefined {
  return Number.isNaN(match) ? undefined : Math.round(100 * Math.max(0, Math.min(1, match)));
}

/** An intonation score from which the take is close to the model, and under which it is far. */
export const CLOSE_SCORE = 85;
export const FAIR_SCORE = 60;
/** Slower or faster than the model by this many percent is worth a word. */
export const RATE_TOLERANCE = 10;
/** Under this share of the model's pitch spread is flat; over its inverse, overdone. */
export const FLAT = 0.6;

/** A line's end that moves less than this many semitones is level. */
const LEVEL_ENDING = 0.5;

/** Which way a line's end goes. */
function endingWay(semitones: number): '下降' | '上扬' | '平' | undefined {
  if (Number.isNaN(semitones)) return undefined;
  return semitones <= -LEVEL_ENDING ? '下降' : semitones >= LEVEL_ENDING ? '上扬' : '平';
}

/** The line's end beside the model's, where both are heard; and whether it goes another way. */
function endingWords(ending: Measures['ending']): { words: string; differs: boolean } | undefined {
  const model = endingWay(ending.model);
  const take = endingWay(ending.take);
  if (model === undefined || take === undefined) return undefined;
  if (model === take)
    return { words: `句尾${take === '平' ? '平稳' : take}，和示范一样`, differs: false };
  return { words: `句尾${take === '平' ? '没有升降' : take}，示范是${model}`, differs: true };
}

function intonation(measures: Measures): MeasureWords {
  const score = intonationScore(measures.intonation);
  if (score === undefined) {
    return { name: '语调', value: '—', advice: '没有听清语调，请把整句说完', flagged: true };
  }
  const ending = endingWords(measures.ending);
  const advice =
    score >= CLOSE_SCORE
      ? '和示范很接近'
      : score >= FAIR_SCORE
        ? '大体接近，跟着示范的升降再练一次'
        : '和示范差别较大，先听清示范在哪里升、哪里降';
  return {
    name: '语调',
    value: `${score}`,
    advice: ending === undefined ? advice : `${ending.words}；${advice}`,
    flagged: score < FAIR_SCORE || ending?.differs === true,
  };
}

/** "快 14%", "慢 20%", or "一样快". */
function pace(ratio: number): { percent: number; words: string } {
  const percent = Math.round((ratio - 1) * 100);
  return {
    percent,
    words: percent === 0 ? '一样快' : `${percent < 0 ? '慢' : '快'} ${Math.abs(percent)}%`,
  };
}

/** The speed a model played at, as the learner set it: "0.75×". */
const speedName = (speed: number) => `${speed}×`;

function rate(ratio: number, extraPauses: number, modelSpeed: number): MeasureWords {
  const { percent, words } = pace(ratio);
  const against = modelSpeed === 1 ? '示范' : `${speedName(modelSpeed)} 示范`;
  const value = percent === 0 ? `和${against}一样快` : `比${against}${words}`;
  const pauses = extraPauses > 0 ? `示范不停的地方你停了 ${extraPauses} 次，` : '';
  const advice =
    percent < -RATE_TOLERANCE
      ? `${pauses}说得连贯一些，可以再快一点`
      : percent > RATE_TOLERANCE
        ? `${pauses}放慢一点，把每个词说清楚`
        : pauses === ''
          ? '速度合适'
          : `${pauses}试着一口气说完`;
  // After a slowed model, the learner also hears where they stand against natural speed.
  const natural = pace(ratio * modelSpeed);
  const atNatural =
    modelSpeed === 1
      ? ''
      : natural.percent === 0
        ? '和正常语速一样快；'
        : `比正常语速${natural.words}；`;
  return {
    name: '语速',
    value,
    advice: `${atNatural}${advice}`,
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

export function measureWords(result: Pick<TakeResult, 'measures' | 'modelSpeed'>): MeasureWords[] {
  const { measures, modelSpeed } = result;
  return [
    intonation(measures),
    rate(measures.rate, measures.extraPauses, modelSpeed),
    liveliness(measures.liveliness),
  ];
}

/** What each kind of word hint is called. */
export const HINT_NAMES: Record<HintKind, string> = {
  missing: '漏读',
  pause: '前面停顿',
  pitch: '音高不同',
};

/** The words to work on, as the learner reads them: "city 漏读". */
export function hintWords(result: Pick<TakeResult, 'words' | 'hints'>): string[] {
  return result.hints.flatMap(({ word, kind }) => {
    const text = result.words[word]?.text;
    return text === undefined ? [] : [`${text} ${HINT_NAMES[kind]}`];
  });
}

/** One line for assistive technology: each measure's name and value, and the words to work on. */
export function summary(
  result: Pick<TakeResult, 'measures' | 'modelSpeed' | 'words' | 'hints'>,
): string {
  const hints = hintWords(result);
  return [
    ...measureWords(result).map(({ name, value }) => `${name} ${value}`),
    ...(hints.length === 0 ? [] : [`注意：${hints.join('，')}`]),
  ].join('，');
}

/** What is kept of the take: none where its intonation could not be heard. */
export function keptResult(measures: Measures): KeptResult | undefined {
  const score = intonationScore(measures.intonation);
  if (score === undefined) return undefined;
  const ratio = (value: number) => Math.min(99, Math.max(0.01, Math.round(value * 100) / 100));
  return { intonation: score, rate: ratio(measures.rate), liveliness: ratio(measures.liveliness) };
}
