/*
 * Pins down how the book's bytes become text, sections, lines and the parts of a line. The
 * functions follow on from each other: bytes are unscrambled and decoded, text is split into
 * sections, a section into lines, and a line yields its clip number and its translation. The
 * `decodes` and `malformed` tables serve both `utf8decode`, which takes whole input, and
 * `unscrambleText`, which takes chunks, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  clipNumber,
  sectionLines,
  splitSections,
  splitTranslation,
  trimSection,
  unscrambleText,
  utf8decode,
  xorFromSecondByte,
} from '../../../src/book/phrase_book.ts';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('splitSections', () => {
  // Separators are taken from the left, four characters at a time. Five line breaks between A and
  // B are two separators with one \r\n over, which stays at the head of B's section.
  it.each([
    ['A\r\n\r\nB', ['A', 'B']],
    ['A\r\n\r\n', ['A', '']],
    ['\r\n\r\nA', ['', 'A']],
    ['A\r\n\r\n\r\n\r\nB', ['A', '', 'B']],
    ['A\r\n\r\n\r\nB', ['A', '\r\nB']],
    ['A\r\n\r\n\r\n\r\n\r\nB', ['A', '', '\r\nB']],
    ['A\n\nB\n\n\nC', ['A\n\nB\n\n\nC']],
    ['A\r\rB\r\n\rC', ['A\r\rB\r\n\rC']],
    ['', ['']],
  ])('%j gives %j', (text, sections) => {
    expect(splitSections(text)).toEqual(sections);
  });
});

describe('sectionLines', () => {
  // The result is that of trimming the section before splitting it: blank lines vanish at the ends
  // but stay between lines, and a blank section still gives one empty line, not an empty array.
  it.each([
    ['one line', '12. Hi', ['12. Hi']],
    ['inner empty line kept', '1. a\r\n\r\n2. b', ['1. a', '', '2. b']],
    ['leading and trailing blank lines trimmed', '\r\n \t1. a\r\n2. b \r\n\r\n', ['1. a', '2. b']],
    ['inner trailing spaces kept', '1. a  \r\n2. b', ['1. a  ', '2. b']],
    ['lone CR and LF do not split', '1. a\r2. b\n3. c', ['1. a\r2. b\n3. c']],
    ['empty section', '', ['']],
    ['white space only', ' \r\n\u3000', ['']],
  ])('%s', (_name, section, lines) => {
    expect(sectionLines(section)).toEqual(lines);
  });
});

describe('trimSection', () => {
  // JavaScript's own `trim()` leaves U+0085 in place, so it cannot simply replace `trimSection`.
  const trimmed = [
    ...['\t', '\n', '\v', '\f', '\r', ' ', '\u0085', '\u00a0', '\u1680'],
    ...['\u2000', '\u2005', '\u200a', '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff'],
  ];
  it.each(trimmed.map((c) => [c.codePointAt(0)!.toString(16), c]))('removes U+%s', (_hex, c) => {
    expect(trimSection(`${c}${c}x${c}y${c}`)).toBe(`x${c}y`);
  });

  // Characters that look like space but are not in the set stay.
  const kept = ['\u200b', '\u180e', '\u2060', '\u00ad', '\u3164'];
  it.each(kept.map((c) => [c.codePointAt(0)!.toString(16), c]))('keeps U+%s', (_hex, c) => {
    expect(trimSection(`${c}x${c}`)).toBe(`${c}x${c}`);
  });
});

describe('clipNumber', () => {
  // The number is the first run of ASCII digits, cut after three and kept as text: 1234 gives 123,
  // and 007 keeps its zeros.
  it.each([
    ['12. Hello.', '12'],
    ['007. Zeros stay.', '007'],
    ['1234. Four digits.', '123'],
    ['0123 starts with zero', '012'],
    ['7 and a space', '7'],
    ['a5b67', '5'],
    ['A 45 in the middle', '45'],
    ['1000 at the start', '100'],
    ['no digits here', undefined],
    ['full-width １２ and 三', undefined],
    ['full-width １２ then 34', '34'],
    ['', undefined],
  ])('%j gives %j', (line, clip) => {
    expect(clipNumber(line)).toBe(clip);
  });
});

describe('xorFromSecondByte', () => {
  it('leaves byte 0 alone and is its own inverse, at every alignment', () => {
    // Views starting at offsets 0 to 3 cover each alignment to a four-byte word, and most of the
    // lengths are not multiples of four. An implementation that XORs several bytes at once has to
    // pass here too.
    const buffer = new ArrayBuffer(64);
    for (let offset = 0; offset < 4; offset++) {
      for (const length of [0, 1, 2, 5, 9, 31]) {
        const block = new Uint8Array(buffer, offset, length);
        block.forEach((_, i) => (block[i] = i * 7));
        const original = block.slice();
        xorFromSecondByte(block, 0xa7);
        block.forEach((value, i) =>
          expect(value).toBe(i === 0 ? original[0] : original[i]! ^ 0xa7),
        );
        xorFromSecondByte(block, 0xa7);
        expect(block).toEqual(original);
      }
    }
  });

  it('touches no byte outside the block', () => {
    const whole = new Uint8Array(16);
    // Byte 3 of `whole` is byte 0 of the block and stays 0. Bytes 4 to 10 turn to 255, and those
    // outside the block keep their 0.
    xorFromSecondByte(whole.subarray(3, 11), 0xff);
    expect([...whole]).toEqual([0, 0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 0, 0]);
  });
});

const decodes: [string, Uint8Array, string][] = [
  ['empty', bytes(), ''],
  ['ASCII and CJK', bytes(0x41, 0xe4, 0xbd, 0xa0), 'A你'],
  ['four-byte sequence', bytes(0xf0, 0x9f, 0x98, 0x80), '\u{1f600}'],
  ['leading BOM dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
  ['BOM in the middle kept', bytes(0x41, 0xef, 0xbb, 0xbf, 0x42), 'A\ufeffB'],
  ['second leading BOM kept', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), '\ufeff'],
];

/**
 * Some of these a lenient decoder might accept: 0xc0 0xaf spells a slash in two bytes where one is
 * enough, and 0xf4 0x90 0x80 0x80 would be U+110000, one past the last code point.
 */
const malformed: [string, Uint8Array][] = [
  ['lone 0xFF', bytes(0x41, 0xff)],
  ['lone continuation byte', bytes(0x80)],
  ['truncated sequence at the end', bytes(0x41, 0xe4, 0xbd)],
  ['overlong slash', bytes(0xc0, 0xaf)],
  ['overlong three-byte NUL', bytes(0xe0, 0x80, 0x80)],
  ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['surrogate', bytes(0xed, 0xa0, 0x80)],
];

describe('utf8decode', () => {
  it.each(decodes)('decodes %s', (_name, input, text) => {
    expect(utf8decode(input)).toBe(text);
  });

  it.each(malformed)('rejects %s', (_name, input) => {
    expect(() => utf8decode(input)).toThrow('not valid UTF-8');
  });
});

describe('unscrambleText', () => {
  const KEY = 0x5c;

  /** `plain`, scrambled as a whole, then cut at `cuts` (an empty chunk where two cuts meet). */
  function chunked(plain: Uint8Array, cuts: number[]): Uint8Array[] {
    const whole = plain.slice();
    // Scrambled before the cutting, because it is byte 0 of the whole text that is left alone, not
    // the first byte of each chunk.
    xorFromSecondByte(whole, KEY);
    const ends = [0, ...cuts, whole.length];
    // `slice(1)` shifts the indexes by one, so `ends[k]` is where the chunk that stops at `end`
    // starts. Cuts 1 and 1 in four bytes give the ranges 0 to 1, 1 to 1 (empty) and 1 to 4.
    return ends.slice(1).map((end, k) => whole.slice(ends[k], end));
  }

  async function* arriving(chunks: Uint8Array[]) {
    for (const chunk of chunks) yield chunk;
  }

  /** Every way to cut `plain` once, twice at the same place, and into single bytes. */
  function cuttings(plain: Uint8Array): number[][] {
    const at = Array.from({ length: plain.length + 1 }, (_, i) => i);
    return [...at.map((i) => [i]), ...at.map((i) => [i, i]), at.slice(1, -1)];
  }

  it.each(decodes)('decodes %s however its bytes arrive', async (_name, input, text) => {
    for (const cuts of cuttings(input)) {
      await expect(
        unscrambleText(arriving(chunked(input, cuts)), KEY),
        `cut at ${cuts}`,
      ).resolves.toBe(text);
    }
  });

  it.each(malformed)('rejects %s however its bytes arrive', async (_name, input) => {
    for (const cuts of cuttings(input)) {
      await expect(
        unscrambleText(arriving(chunked(input, cuts)), KEY),
        `cut at ${cuts}`,
      ).rejects.toThrow('not valid UTF-8');
    }
  });

  it('passes a failed read on as it is', async () => {
    async function* failing() {
      yield bytes(0x41);
      throw new Error('asset "x" could not be read: HTTP 404');
    }
    await expect(unscrambleText(failing(), KEY)).rejects.toThrow(
      'asset "x" could not be read: HTTP 404',
    );
  });
});

describe('splitTranslation', () => {
  it.each([
    ['1. Good morning. 早上好。', '1. Good morning.', ' ', '早上好。'],
    ['2. Thanks!谢谢！', '2. Thanks!', '', '谢谢！'],
    ['3. Say 「hi」 「你好」', '3. Say', ' ', '「hi」 「你好」'],
    ['4. No translation here.', '4. No translation here.', '', ''],
    ['5. Full-width （注意）', '5. Full-width', ' ', '（注意）'],
    ['', '', '', ''],
  ])('%j', (line, english, gap, translation) => {
    const parts = splitTranslation(line);
    expect(parts).toEqual({ english, gap, translation });
    // Joined again, the parts must restore the line, so a change to the splitting may not lose a
    // character, not even the gap.
    expect(parts.english + parts.gap + parts.translation).toBe(line);
  });
});
