// A section's label on the section list, and wherever a section is named by it.
import { clipNumber } from './phrase_book.ts';

/** "第 k 节 (a--b)" from the section's lines; a missing clip number shows as "?". */
export function sectionLabel(index: number, lines: readonly string[]): string {
  const first = clipNumber(lines[0] ?? '') ?? '?';
  const last = clipNumber(lines[lines.length - 1] ?? '') ?? '?';
  return `第 ${index} 节 (${first}--${last})`;
}

/**
 * The index of the section labelled `label` in the book whose labels `labelAt` gives, or
 * undefined when no section has that label now. Costs one label, whatever the book's size: a
 * label carries its section's index ("第 k 节 ..."), which the book's own label then confirms.
 */
export function sectionIndexOfLabel(
  label: string,
  labelAt: (index: number) => string | undefined,
): number | undefined {
  const index = /^第 (0|[1-9]\d*) 节 /.exec(label)?.[1];
  if (index === undefined) return undefined;
  const k = Number(index);
  return labelAt(k) === label ? k : undefined;
}
