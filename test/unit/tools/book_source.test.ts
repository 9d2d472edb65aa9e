/*
 * Runs small book sources through parseSource and checks what sourceProblems and topicsText make
 * of the sections. The first test proves that the shared text raises no problem, so a message in
 * the table comes from the one replacement made in it. Messages count sections from 0 and
 * sentences from 1, while the source line counts every line of the text, notes and blanks
 * included. The last group builds its own source to compare sentence lengths between levels of one
 * topic.
 */
import { describe, expect, it } from 'vitest';
import { parseSource, sourceProblems, topicsText } from '../../../tools/book_source.ts';

/** A sound source of two sections, with a note; each case below damages one thing in it. */
const SOUND = [
  '# notes for editors are dropped',
  '## 问候 · 入门',
  '1. Good morning, everyone. 大家早上好。',
  '2. How are you today? 你今天好吗？',
  '',
  '## 问路 · 入门',
  '3. Where is the station? 车站在哪里？',
  '4. Turn left at the corner! 在拐角处左转！',
].join('\n');

/**
 * Throws when the text to damage is absent, because replace would then hand back SOUND unchanged
 * and the case would test nothing.
 */
const damaged = (from: string, to: string) => {
  if (!SOUND.includes(from)) throw new Error(`the sound source has no "${from}"`);
  return SOUND.replace(from, to);
};

describe('sourceProblems', () => {
  it('finds nothing in a sound source, whose topics are the "## " lines', () => {
    const sections = parseSource(SOUND);
    expect(sourceProblems(sections)).toEqual([]);
    expect(sections.map((s) => [s.topic, s.lines.length])).toEqual([
      ['问候 · 入门', 2],
      ['问路 · 入门', 2],
    ]);
    expect(topicsText(sections)).toBe('问候 · 入门\n问路 · 入门\n');
  });

  it.each([
    [
      'a repeated sentence, case and punctuation aside',
      damaged('Where is the station?', 'how are you, today?'),
      'section 1 line 1 (source line 7): the same sentence as section 0 line 2',
    ],
    [
      'a line without its translation',
      damaged('How are you today? 你今天好吗？', 'How are you today?'),
      'section 0 line 2 (source line 4): no Chinese translation',
    ],
    [
      'too short an English part',
      damaged('Where is the station?', 'Where now?'),
      'section 1 line 1 (source line 7): 2 English words, where a sentence has 3 to 22',
    ],
    [
      'too long an English part',
      damaged('Where is the station?', `${'very '.repeat(22)}far?`),
      'section 1 line 1 (source line 7): 23 English words, where a sentence has 3 to 22',
    ],
    [
      'no end punctuation',
      damaged('Good morning, everyone.', 'Good morning, everyone'),
      'section 0 line 1 (source line 3): no end punctuation',
    ],
    [
      'a gap in the numbering',
      damaged('3. Where', '5. Where'),
      'section 1 line 1 (source line 7): numbered 5 where 3 comes next (a gap)',
    ],
    [
      'a repeat in the numbering',
      damaged('3. Where', '2. Where'),
      'section 1 line 1 (source line 7): numbered 2 where 3 comes next (a repeat)',
    ],
    [
      'a section without its topic',
      damaged('## 问路 · 入门', '# 问路 · 入门'),
      'section 1: no topic (a "## " line before its sentences)',
    ],
  ])('names the section and line of %s', (_name, source, problem) => {
    // toContain leaves room for further problems from the same damage: once 3 becomes 5, the
    // untouched 4 after it may be out of order too.
    expect(sourceProblems(parseSource(source))).toContain(problem);
  });

  describe('the levels of a topic', () => {
    // With one sentence per level, a level's average is that sentence's word count. The running
    // numbers and dummy translations keep the other checks quiet.
    const topic = (first: string, middle: string, exam: string) =>
      parseSource(
        [
          ['## 问路 · 入门', `1. ${first} 甲。`],
          ['## 问路 · 提高', `2. ${middle} 乙。`],
          ['## 问路 · 应试', `3. ${exam} 丙。`],
        ]
          .map((lines) => lines.join('\n'))
          .join('\n\n'),
      );

    it.each([
      [
        'in order',
        'Where is it?',
        'Where is the station, please?',
        'Could you tell me where the station is?',
        [],
      ],
      [
        'with 提高 as long as the shortest 应试 sentence',
        'Where is it?',
        'Could you tell me the way there?',
        'Where is the station, please?',
        ['问路 · 提高: 1 sentence is as long as its shortest 应试 one (5 words)'],
      ],
      [
        'with 提高 no longer than 入门',
        'Where is the station?',
        'Where is it?',
        'Could you tell me where the station is?',
        ['问路 · 提高: no longer on average than its 入门 sentences'],
      ],
    ])('are told apart when %s', (_name, first, middle, exam, problems) => {
      // The word counts are 3, 5, 8 in the first case; 3, 7, 5 in the second, where 7 reaches the
      // 应试 minimum; and 4, 3, 8 in the third, where 3 does not exceed 4.
      expect(sourceProblems(topic(first, middle, exam))).toEqual(problems);
    });
  });
});
