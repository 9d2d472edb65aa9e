import { describe, expect, it } from 'vitest';
import { sectionLabel } from '../../../src/book/section_label.ts';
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
