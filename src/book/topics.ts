// The topics beside the phrase book: one line of text per section, in the book's order. A book
// without them, or with topics for another number of sections, shows none.
export const TOPICS_ASSET = 'books/topics.txt';

/** The asset's text: each topic on a line of its own. */
export function writeTopics(topics: readonly string[]): string {
  return topics.map((topic) => `${topic}\n`).join('');
}

/**
 * The topics of a book of `sections` sections, from the asset's text; undefined when they do not
 * fit the book, which then shows none.
 */
export function readTopics(text: string, sections: number): string[] | undefined {
  const topics = text.split('\n');
  if (topics.at(-1) === '') topics.pop();
  return topics.length === sections ? topics : undefined;
}
