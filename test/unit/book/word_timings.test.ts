// The clips' word timings: a line's spoken words, the asset's pairs written and read back, and
// the content checks on them.
import { describe, expect, it } from 'vitest';
import {
  decodedWordTimes,
  encodeWordTimes,
  parseWordTimings,
  spokenText,
  timedWords,
  CLIP_DECODER_OFFSET_MS,
} from '../../../src/book/word_timings.ts';
import { wordTimingProblems, wordTimingsText } from '../../../tools/clip_assets.ts';

describe('a line as its clip speaks it', () => {
  // The number in front and the translation both go, with the spaces beside them. Clip 7 shows
  // that a full-width bracket begins the translation even with no space before it.
  it.each([
    [
      "1. Good morning, it's nice to meet you. 早上好，很高兴认识你。",
      "Good morning, it's nice to meet you.",
    ],
    [
      '14. It takes about ten minutes on foot. 步行大约需要十分钟。',
      'It takes about ten minutes on foot.',
    ],
    ['7. Where did you grow up?（问）', 'Where did you grow up?'],
    ['8. Only English.', 'Only English.'],
  ])('%s', (line, english) => {
    expect(spokenText(line)).toBe(english);
  });
});

describe('word timings', () => {
  // Four tokens, one of them a dash on its own: the asset holds four pairs for this line, but
  // three words are read back.
  const line = '5. Go — now, well-known! 走吧。';
  // Festival's times: a dash is said as nothing.
  const said = [
    { startMs: 175, endMs: 400 },
    { startMs: undefined, endMs: undefined },
    { startMs: 400, endMs: 655 },
    { startMs: 800, endMs: 1330 },
  ];

  it('writes a pair of ticks a word and reads the words back, punctuation aside', () => {
    const pairs = encodeWordTimes(said, 5);
    // A pair is the pause since the previous word's end, then the word's length, in ticks of 5 ms.
    // Go starts at 175 (35) and lasts 225 (45). The dash is 0, 0 and moves nothing, so now starts
    // 0 ticks after 400 and lasts 255 (51). well-known follows 145 ms later (29) and lasts 530
    // (106).
    expect(pairs).toEqual([35, 45, 0, 0, 0, 51, 29, 106]);
    const timings = parseWordTimings(JSON.stringify({ tickMs: 5, clips: { 5: pairs } }));
    expect(timedWords(timings, '5', line)).toEqual([
      { text: 'Go', startMs: 175, endMs: 400 },
      { text: 'now', startMs: 400, endMs: 655 },
      { text: 'well-known', startMs: 800, endMs: 1330 },
    ]);
    // As the decoded clip has them: LAME's and the decoder's delay later.
    expect(decodedWordTimes(timings, '5', line)![0]!.startMs).toBeCloseTo(
      175 + CLIP_DECODER_OFFSET_MS,
      6,
    );
    // Other words than the clip was made from: none, rather than the wrong ones.
    expect(timedWords(timings, '5', '5. Go now. 走吧。')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{'],
    ['no tick', '{"clips":{}}'],
    ['a time that is not a whole number', '{"tickMs":5,"clips":{"1":[1.5,2]}}'],
    ['a negative time', '{"tickMs":5,"clips":{"1":[-1,2]}}'],
  ])('refuses an asset with %s', (_name, text) => {
    // One bad number is enough to refuse the asset as a whole.
    expect(() => parseWordTimings(text)).toThrow();
  });

  it('are made from the tokens the synthesis read, and only those', () => {
    const tokens = [
      { token: 'Go', start: 0.175, end: 0.4 },
      { token: '—', start: undefined, end: undefined },
      { token: 'now', start: 0.4, end: 0.655 },
      { token: 'well-known', start: 0.8, end: 1.33 },
    ];
    // The tokens' times are in seconds, unlike the milliseconds of `said`.
    const text = wordTimingsText([{ clip: '5', line }], new Map([['5', tokens]]));
    expect(wordTimingProblems([line], text)).toEqual([]);
    // With Go missing, the tokens no longer match the line's words. Writing them anyway would give
    // the remaining words the wrong times, so the call throws and names the clip.
    expect(() => wordTimingsText([{ clip: '5', line }], new Map([['5', tokens.slice(1)]]))).toThrow(
      /clip 5: the synthesis read/,
    );
  });

  it.each([
    ['missing', undefined, /missing \(run npm run content:clips\)/],
    ['unreadable', '[]', /not \{ tickMs, clips \}/],
    ['without the clip', '{"tickMs":5,"clips":{}}', /clip 5 has no timings/],
    ['for other words', '{"tickMs":5,"clips":{"5":[1,2]}}', /clip 5 has no timings/],
  ])('tells of timings that are %s', (_name, text, problem) => {
    // Unusable text comes back as one message, not as an exception. A single pair for a line of
    // four tokens is reported just as a clip with no entry is.
    expect(wordTimingProblems([line], text)).toEqual([expect.stringMatching(problem)]);
  });
});
