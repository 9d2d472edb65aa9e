// A section's label on the section list, and wherever a section is named by it.
import { clipNumber } from './phrase_book.ts';

/** "第 k 节 (a--b)" from the section's lines; a missing clip number shows as "?". */
export function sectionLabel(index: number, lines: readonly string[]): string {
  const first = clipNumber(lines[0] ?? '') ?? '?';
  const last = clipNumber(lines[lines.length - 1] ?? '') ?? '?';
  return `第 ${index} 节 (${first}--${last})`;
}
