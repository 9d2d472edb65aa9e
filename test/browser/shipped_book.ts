// The shipped phrase book as its source holds it, for the tests that look at what the build
// shows: each section's label, as the section list writes it, and its topic.
import { readSource } from '../../tools/book_source.ts';

const numberOf = (line: string | undefined) => /^\d+/.exec(line ?? '')?.[0];

export const shippedSections = readSource().map((section, k) => ({
  label: `第 ${k} 节 (${numberOf(section.lines[0])}--${numberOf(section.lines.at(-1))})`,
  topic: section.topic,
}));
