/*
 * Checks the label made from a section's index and the clip numbers of its first and last lines,
 * and the way back from a label to an index, which works while the book still gives that same
 * label.
 */
import { describe, expect, it } from 'vitest';
import { sectionIndexOfLabel, sectionLabel } from '../../../src/book/section_label.ts';
import { sectionLines } from '../../../src/book/phrase_book.ts';

describe('sectionLabel', () => {
  it.each([
    [0, '1. First.\r\n10. Last.', '第 0 节 (1--10)'],
    [4, '41. a\r\n45. b\r\n50. c', '第 4 节 (41--50)'],
    [3, '12. Only one line.', '第 3 节 (12--12)'],
    [7, '\r\n  007. zeros\r\n1234. four digits \r\n\r\n', '第 7 节 (007--123)'],
    [2, 'A 45 inside\r\nand b67c', '第 2 节 (45--67)'],
    [5, '', '第 5 节 (?--?)'],
    [6, ' \r\n ', '第 6 节 (?--?)'],
    [8, 'no digit\r\n9. last', '第 8 节 (?--9)'],
    [9, '9. first\r\nno digit', '第 9 节 (9--?)'],
    [12, '１２ full width\r\n三', '第 12 节 (?--?)'],
  ])('section %i %j is labelled %j', (index, section, label) => {
    expect(sectionLabel(index, sectionLines(section))).toBe(label);
  });
});

describe('sectionIndexOfLabel', () => {
  // A book of twelve sections, as it is now.
  const labelAt = (k: number) =>
    k < 12 ? `第 ${k} 节 (${10 * k + 1}--${10 * k + 10})` : undefined;

  // A label has to match what `labelAt` gives, character for character. 第 04 节 (41--50) has the
  // right clip numbers for section 4, but the book writes 第 4 节 (41--50), so nothing is found.
  it.each([
    ['a label the book still has', '第 4 节 (41--50)', 4],
    ['the first section', '第 0 节 (1--10)', 0],
    ['a section whose lines have changed', '第 4 节 (41--51)', undefined],
    ['a section past the end of the book', '第 12 节 (121--130)', undefined],
    ['an index with a leading zero', '第 04 节 (41--50)', undefined],
    ['text that is not a label', 'section 4', undefined],
    ['an empty label', '', undefined],
  ])('finds %s', (_name, label, index) => {
    expect(sectionIndexOfLabel(label, labelAt)).toBe(index);
  });
});
