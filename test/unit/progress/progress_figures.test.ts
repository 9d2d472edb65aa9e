/*
 * Checks how a practice record is turned into figures per level and per topic, and how the
 * progress sheet's state keeps those figures up to date. The table passes a small book, one topic
 * label per section, a record and the first day of the week to progressFigures and compares the
 * whole result. The later tests put the same book behind the sheet's state, with a record that can
 * announce changes and topics that arrive through a promise, and read the figures back from the
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  progressFigures,
  type GroupFigures,
  type ProgressFigures,
  type ProgressRecord,
} from '../../../src/progress/progress_figures.ts';
import { createProgressSheetState } from '../../../src/progress/progress_sheet_state.ts';
import { Store } from '../../../src/ui/store.ts';
import { gate } from '../../doubles/playback.ts';

// Two topics at two levels, three sections of two sentences and one of one: 问路 has no 提高.
const NOVEL = [
  '1. Hello. 你好。\r\n2. Bye. 再见。',
  '3. Good day to you. 你好。\r\n4. See you later. 回头见。',
  '5. Left? 左？\r\n6. Right. 右。',
  '7. Go. 走。',
];
/**
 * One label per section, matched by index, with the topic before the dot and the level after it.
 * The first and last sections share a label, so that group has clips 1, 2 and 7; with clips 5 and
 * 6 of 问路 the level 入门 comes to 5 sentences.
 */
const TOPICS = ['问候 · 入门', '问候 · 提高', '问路 · 入门', '问候 · 入门'];
/**
 * The first day that counts, itself included: the table has practice on the 14th, which is left
 * out, and on the 15th, which is counted.
 */
const WEEK_FROM = '2026-12-15';

/**
 * Each row of the table is spread over this, so a row names only the fields it is about.
 */
const empty: ProgressRecord = {
  practisedClips: [],
  saidBackClips: [],
  bestResults: {},
  daysPractised: {},
};
/**
 * Only intonation varies, since it is the one part of a result that the figures report, as an
 * average.
 */
const best = (intonation: number) => ({ intonation, rate: 1, liveliness: 1 });
/**
 * A group nobody has practised. Its intonation is undefined and not 0, because 0 is a score that a
 * sentence can really have.
 */
const none = (sentences: number): GroupFigures => ({
  sentences,
  practised: 0,
  saidBack: 0,
  intonation: undefined,
  days: 0,
});

describe('the progress figures', () => {
  // In the scored row, clips 1, 2, 7 and 5 give 入门 4 practised sentences, of which 1, 2 and 7
  // belong to 问候 and 5 to 问路. Intonation averages only sentences with a result: 80 and 61 give
  // 70.5, while the 0 of clip 9 would have pulled it down had it been counted. A topic that lacks
  // a level has undefined in that place, so the levels stay lined up across topics.
  it.each<[string, Partial<ProgressRecord>, readonly string[] | undefined, ProgressFigures]>([
    [
      'an empty record',
      {},
      TOPICS,
      {
        levels: [
          { level: '入门', figures: none(5) },
          { level: '提高', figures: none(2) },
        ],
        topics: [
          { topic: '问候', levels: [none(3), none(2)] },
          { topic: '问路', levels: [none(2), undefined] },
        ],
      },
    ],
    [
      // Clip 9 is no sentence of the book: it counts nowhere, its best result and day neither.
      'sentences practised, said back and scored, a clip not in the book left out',
      {
        practisedClips: ['1', '2', '7', '5', '9'],
        saidBackClips: ['1', '7', '9'],
        bestResults: { 1: best(80), 7: best(61), 9: best(0) },
        daysPractised: { '2026-12-20': ['9'] },
      },
      TOPICS,
      {
        levels: [
          {
            level: '入门',
            figures: { sentences: 5, practised: 4, saidBack: 2, intonation: 70.5, days: 0 },
          },
          { level: '提高', figures: none(2) },
        ],
        topics: [
          {
            topic: '问候',
            levels: [
              { sentences: 3, practised: 3, saidBack: 2, intonation: 70.5, days: 0 },
              none(2),
            ],
          },
          {
            topic: '问路',
            levels: [{ ...none(2), practised: 1 }, undefined],
          },
        ],
      },
    ],
    [
      // A day counts once for a group however many of its sentences were practised that day;
      // a day before the week counted does not count.
      'days counted per topic and level',
      {
        daysPractised: {
          '2026-12-14': ['1', '3', '5'],
          '2026-12-15': ['1', '2'],
          '2026-12-18': ['3', '5'],
          '2026-12-21': ['7', '4'],
        },
      },
      TOPICS,
      {
        levels: [
          { level: '入门', figures: { ...none(5), days: 3 } },
          { level: '提高', figures: { ...none(2), days: 2 } },
        ],
        topics: [
          {
            topic: '问候',
            levels: [
              { ...none(3), days: 2 },
              { ...none(2), days: 2 },
            ],
          },
          { topic: '问路', levels: [{ ...none(2), days: 1 }, undefined] },
        ],
      },
    ],
    [
      'a book without topics: the whole book, no topics',
      {
        practisedClips: ['3', '4', '6'],
        saidBackClips: ['4'],
        bestResults: { 4: best(90) },
        daysPractised: { '2026-12-16': ['4'], '2026-12-17': ['12'] },
      },
      undefined,
      {
        levels: [
          {
            level: '全部',
            figures: { sentences: 7, practised: 3, saidBack: 1, intonation: 90, days: 1 },
          },
        ],
        topics: undefined,
      },
    ],
  ])('%s', (_name, record, topics, expected) => {
    // In the row about days, 问候 at 入门 has the 15th, through clips 1 and 2, and the 21st, through
    // clip 7, so 2 days. 问路 has the 18th through clip 5. The level 入门 joins those dates into 3.
    expect(progressFigures(NOVEL, topics, { ...empty, ...record }, WEEK_FROM)).toEqual(expected);
  });
});

/**
 * Extends the app's own Store so the sheet's state can subscribe to it as it would to the real
 * record.
 */
class FakeRecord extends Store implements ProgressRecord {
  practisedClips: readonly string[] = [];
  saidBackClips: readonly string[] = [];
  bestResults = {};
  daysPractised = {};

  practise(clip: string): void {
    // Puts a new array in place instead of pushing, so a list read earlier keeps its contents, and
    // does it inside setState so that subscribers hear of it.
    this.setState(() => (this.practisedClips = [...this.practisedClips, clip]));
  }
}

describe('the progress sheet’s state', () => {
  it('draws by topic from the first, when the topics had come by the time it opened', () => {
    const state = createProgressSheetState({
      novel: NOVEL,
      topics: Promise.resolve(TOPICS),
      topicsNow: TOPICS,
      services: { record: new FakeRecord(), oldestDay: () => WEEK_FROM },
    });
    // Before it is set going, as a component draws it the first time.
    expect(state._figures.topics?.map((t) => t.topic)).toEqual(['问候', '问路']);
  });

  it('counts the whole book until the topics come, then by topic, and follows the record', async () => {
    // The test decides when the topics arrive, so the time before can be looked at.
    const topics = gate<readonly string[] | undefined>();
    const record = new FakeRecord();
    const oldestDay = vi.fn(() => WEEK_FROM);
    const state = createProgressSheetState({
      novel: NOVEL,
      topics: topics.promise,
      services: { record, oldestDay },
    });
    const redraws = vi.fn();
    state.subscribe(redraws);
    // Starts the wait for the topics; the redraws counted below come after this call.
    state.initState();
    expect(state._topics).toBe('waiting');
    expect(state._figures.levels.map((l) => l.level)).toEqual(['全部']);
    expect(state._figures.topics).toBeUndefined();

    topics.open(TOPICS);
    // The state's own handler on the promise may run after this await resumes, so one more turn is
    // given before the redraw is checked.
    await topics.promise;
    await Promise.resolve();
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state._figures.topics?.map((t) => t.topic)).toEqual(['问候', '问路']);
    // The week counted is the last 7 days.
    expect(oldestDay).toHaveBeenLastCalledWith(7);

    const before = state._figures;
    // The same object, not merely an equal one: reading twice without a change in between does not
    // work the figures out again.
    expect(state._figures).toBe(before);
    record.practise('5');
    // Clip 5 is in the third section, 问路 at 入门, hence the second topic and its first level. The
    // figure goes from 0 to 1, so the kept figures were dropped when the record changed.
    expect(state._figures.topics?.[1]?.levels[0]?.practised).toBe(1);
  });
});
