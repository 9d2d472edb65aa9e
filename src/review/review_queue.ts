// The review queue as the book's lines: the clips due, oldest first, each as the line that
// carries its clip number. Read by the title-bar button at every drawing of the section list, so
// the book's clip numbers are found once per book, not once per drawing.
import { clipNumber, sectionLines } from '../book/phrase_book.ts';
import type { ReviewSchedule } from './services.ts';

const books = new WeakMap<readonly string[], ReadonlyMap<string, string>>();

/** Each clip number's line in the book: the first line that carries it. */
export function linesByClip(novel: readonly string[]): ReadonlyMap<string, string> {
  let lines = books.get(novel);
  if (lines === undefined) {
    const found = new Map<string, string>();
    for (const section of novel) {
      for (const line of sectionLines(section)) {
        const clip = clipNumber(line);
        if (clip !== undefined && !found.has(clip)) found.set(clip, line);
      }
    }
    books.set(novel, (lines = found));
  }
  return lines;
}

/**
 * The lines due by the end of today, oldest due first. A clip that the book no longer has is
 * left out: it has no line to show.
 */
export function reviewQueue(
  novel: readonly string[],
  schedule: Pick<ReviewSchedule, 'dueClips'>,
): string[] {
  const lines = linesByClip(novel);
  const queue: string[] = [];
  for (const clip of schedule.dueClips()) {
    const line = lines.get(clip);
    if (line !== undefined) queue.push(line);
  }
  return queue;
}
