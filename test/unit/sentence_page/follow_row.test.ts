/*
 * Checks the scroll offset that brings a row into view, or null when no scroll is needed.
 */
import { describe, expect, it } from 'vitest';
import { followScrollOffset } from '../../../src/sentence_page/follow_row.ts';

/**
 * The view covers 200 to 700. A row ending at 660 scrolls to 208, which puts the view's end at 708
 * and leaves 48 for the next row.
 */
const VIEW = { offset: 200, size: 500 };

describe('followScrollOffset', () => {
  it.each([
    ['a row in view with the next one peeking stays put', { top: 300, size: 100 }, null],
    ['a row whose next one would not show scrolls just enough', { top: 560, size: 100 }, 208],
    ['a row below the view comes up, the next one peeking', { top: 900, size: 100 }, 548],
    ['a row above the view comes down to its top', { top: 100, size: 100 }, 100],
    ['a row half above the view comes down to its top', { top: 150, size: 100 }, 150],
    ['a row taller than the view aligns at its top', { top: 900, size: 600 }, 900],
    ['a row that fills the view but for less than a peek', { top: 900, size: 480 }, 900],
  ])('%s', (_name, row, expected) => {
    expect(followScrollOffset(row, VIEW)).toBe(expected);
  });
});
