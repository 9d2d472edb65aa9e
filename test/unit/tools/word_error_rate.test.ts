/*
 * Checks how a recogniser's output is scored against the text a clip should say. Both sides are
 * first reduced to plain lower-case words, the expected text from its punctuation and the
 * hypothesis from its markers. The least number of word edits between them is then counted, and
 * the edits of many clips are divided by their words to give one rate. Tables pin single cases,
 * and a property test checks the edit count on random word lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { spokenText } from '../../../src/book/word_timings.ts';
import {
  comparedWords,
  errorRate,
  recognisedWords,
  scoreRecognition,
  wordEdits,
} from '../../../tools/speech/word_error_rate.ts';

describe('comparedWords', () => {
  // Hyphens and dashes separate words, but an apostrophe inside a word stays, and a curly one
  // becomes straight, so that both spellings compare equal.
  it.each([
    ['case and punctuation', "I'm fine, thanks. And you?", ["i'm", 'fine', 'thanks', 'and', 'you']],
    [
      'hyphenated words',
      'a hard-working, well-known to-do list',
      'a hard working well known to do list'.split(' '),
    ],
    ['a dash between words', 'Wait \u2014 not now', ['wait', 'not', 'now']],
    ['a curly apostrophe', 'It\u2019s my friend\u2019s', ["it's", 'my', "friend's"]],
    ['quotes around a word', 'He said \'yes\' and "no".', ['he', 'said', 'yes', 'and', 'no']],
    ['an accent', 'a small caf\u00e9', ['a', 'small', 'cafe']],
    ['punctuation only', ' ... ; ! ', []],
  ])('reads %s', (_name, text, words) => {
    expect(comparedWords(text)).toEqual(words);
  });
});

describe('recognisedWords', () => {
  // Markers in angle brackets, square brackets or plus signs are dropped whole, while a number
  // such as (2) is cut off and its word kept.
  it.each([
    ['nothing heard', '', []],
    [
      'sentence marks and a pause',
      "<s> good morning <sil> it's nice </s>",
      ['good', 'morning', "it's", 'nice'],
    ],
    ['noise words', '[NOISE] hello ++BREATH++ there [SPEECH]', ['hello', 'there']],
    ['alternate pronunciations', 'good(2) to(2) the(3) you', ['good', 'to', 'the', 'you']],
    ['utterances on their own lines', 'how are you\ntoday\n', ['how', 'are', 'you', 'today']],
  ])('reads %s', (_name, hypothesis, words) => {
    expect(recognisedWords(hypothesis)).toEqual(words);
  });
});

/**
 * ''.split(' ') would give one empty word, so an empty text is turned into no words here.
 */
const words = (text: string) => (text === '' ? [] : text.split(' '));

describe('wordEdits', () => {
  // An insertion, an omission and a replacement cost 1 each. A swap has no price of its own, so
  // "how you are" for "how are you" costs 2.
  it.each([
    ['the same words', 'how are you today', 'how are you today', 0],
    ['nothing heard', 'how are you today', '', 4],
    ['nothing said', '', 'hello there', 2],
    ['a word inserted', 'how are you', 'how are are you', 1],
    ['words inserted at both ends', 'how are you', 'oh how are you now', 2],
    ['a word left out', 'how are you today', 'how you today', 1],
    ['a word misheard', 'nice to meet you', 'nice to meet here', 1],
    ['two words swapped', 'how are you', 'how you are', 2],
    ['a word heard as two', 'a secondary school', 'a second airy school', 2],
    ['every word wrong and more', 'yes', 'no no no', 3],
  ])('counts %s', (_name, reference, heard, edits) => {
    expect(wordEdits(words(reference), words(heard))).toBe(edits);
  });

  it('is the same both ways and lies between the lengths’ difference and the longer length', () => {
    // Three different words make chance matches frequent, so the random lists exercise more than
    // plain replacement.
    const sentence = fc.array(fc.constantFrom('a', 'b', 'c'), { maxLength: 8 });
    fc.assert(
      fc.property(sentence, sentence, (a, b) => {
        const edits = wordEdits(a, b);
        expect(wordEdits(b, a)).toBe(edits);
        // Lists of 2 and 5 words need at least 3 insertions; replacing 2 words and inserting 3 is
        // enough for any such pair, so 5 is the most.
        expect(edits).toBeGreaterThanOrEqual(Math.abs(a.length - b.length));
        expect(edits).toBeLessThanOrEqual(Math.max(a.length, b.length));
      }),
    );
  });
});

describe('scoreRecognition and errorRate', () => {
  it.each([
    [
      'a clip heard word for word',
      "4. I'm fine, thanks. And you? 我很好，谢谢。你呢？",
      "<s> i'm fine thanks <sil> and you </s>",
      0,
    ],
    [
      'hyphens and alternates',
      '278. I have a part-time job at weekends. 我周末做一份兼职。',
      'i have a(2) part time job at weekends',
      0,
    ],
    ['a clip heard as nothing', '3. How are you today? 你今天好吗？', '', 4],
    [
      'a noise and a word made up after it',
      '5. Where are you from? 你是哪里人？',
      'where are you from [NOISE] home',
      1,
    ],
  ])('scores %s against the line it says', (_name, line, hypothesis, edits) => {
    // spokenText must take off the line number and the Chinese, or they would count as unheard
    // words. In "Where are you from?" 4 words are left, and the extra "home" gives 1 edit and a
    // rate of 0.25.
    const score = scoreRecognition(spokenText(line), hypothesis);
    expect(score.edits).toBe(edits);
    expect(errorRate([score])).toBe(edits / score.words);
  });

  it('weighs a book by its words, not by its clips', () => {
    // Two edits in a four-word clip and none in sixteen words: 2 of 20, not the clips' mean 0.25.
    expect(
      errorRate([
        { edits: 2, words: 4 },
        { edits: 0, words: 16 },
      ]),
    ).toBe(0.1);
  });

  // Without any expected words there is nothing to divide by: the rate is 0 when nothing was heard
  // and 1 when something was. It is not capped at 1, since 6 edits in 3 words give 2.
  it.each([
    ['nothing said and nothing heard', [], 0],
    ['words heard where none were said', [{ edits: 2, words: 0 }], 1],
    ['more insertions than words', [{ edits: 6, words: 3 }], 2],
  ])('rates %s', (_name, scores, rate) => {
    expect(errorRate(scores)).toBe(rate);
  });
});
