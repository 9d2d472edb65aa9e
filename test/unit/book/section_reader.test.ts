/*
 * Checks that a book fed to `sectionReader` in blocks gives the same sections as splitting its
 * whole text at once, first for chosen cuts, then for random ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { splitSections, xorFromSecondByte } from '../../../src/book/phrase_book.ts';
import { sectionReader } from '../../../src/book/section_reader.ts';

const KEY = 0x5c;

/** The sections that the reader's pieces give, the book fed to it in blocks cut at `cuts`. */
function readInBlocks(text: string, cuts: number[]): string[] {
  const bytes = new TextEncoder().encode(text);
  xorFromSecondByte(bytes, KEY);
  const reader = sectionReader(KEY);
  // Cuts beyond the text are dropped and the rest sorted as numbers; a plain `sort()` would put 10
  // before 2. Two equal cuts make an empty block.
  const at = [0, ...cuts.filter((cut) => cut < bytes.length).sort((a, b) => a - b), bytes.length];
  const pieces = at.slice(1).map((end, i) => reader.write(bytes.slice(at[i], end)));
  // undefined means that there is no piece to take. An empty string is a piece and counts as one
  // empty section, so the test must not be for falsiness.
  return [...pieces, reader.end()].flatMap((piece) =>
    piece === undefined ? [] : splitSections(piece),
  );
}

describe('sectionReader', () => {
  it.each([
    ['a separator cut in two', 'A\r\n\r\nB', [3]],
    ['a separator cut after its first byte', 'A\r\n\r\nB', [2]],
    ['a run of three line breaks, cut inside', 'A\r\n\r\n\r\nB', [4]],
    [
      'a run of five line breaks, cut byte by byte',
      'A\r\n\r\n\r\n\r\n\r\nB',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ],
    ['a character cut in two', 'A\r\n\r\n你好', [6, 7]],
    ['a byte-order mark cut in three', '\ufeffA\r\n\r\nB', [1, 2]],
    ['empty blocks', 'A\r\n\r\nB', [0, 0, 3, 3]],
  ])('gives the whole book’s sections across %s', (_name, text, cuts) => {
    expect(readInBlocks(text, cuts)).toEqual(splitSections(text.replace(/^\ufeff/, '')));
  });

  it('gives the whole book’s sections for any text cut anywhere', () => {
    // With so few characters, separators and 你 come up often. Sixty characters take at most 180
    // bytes, so cuts up to 200 can fall anywhere in the text.
    const text = fc.string({
      unit: fc.constantFrom('\r', '\n', 'a', '你', '\ufeff'),
      maxLength: 60,
    });
    const cuts = fc.array(fc.nat({ max: 200 }), { maxLength: 12 });
    fc.assert(
      fc.property(text, cuts, (t, c) => {
        expect(readInBlocks(t, c)).toEqual(splitSections(t.replace(/^\ufeff/, '')));
      }),
      { numRuns: 2000 },
    );
  });
});
