// How far a recogniser's reading of a clip is from the words the clip should say: the word error
// rate, after both sides are cut into words the same way.

/**
 * The words of `text` as the rate compares them: lower case, accents off ("café" is heard as
 * "cafe"), hyphenated words split, punctuation dropped save an apostrophe inside a word ("i'm").
 */
export function comparedWords(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\u2018\u2019\u02bc]/g, "'")
    .split(/[\s\p{Pd}]+/u)
    .map((word) => word.replace(/[^\p{L}\p{N}']/gu, '').replace(/^'+|'+$/g, ''))
    .filter((word) => word !== '');
}

/**
 * What the recogniser says is neither a word nor part of one: `<s>`, `</s>`, `<sil>`, and its
 * noise words (`[NOISE]`, `++BREATH++`).
 */
const FILLER = /^(<[^>]*>|\[[^\]]*\]|\+\+.*\+\+)$/;

/** The words of a recogniser's hypothesis, without its fillers and alternate markers ("the(2)"). */
export function recognisedWords(hypothesis: string): string[] {
  return comparedWords(
    hypothesis
      .split(/\s+/)
      .filter((token) => !FILLER.test(token))
      .map((token) => token.replace(/\(\d+\)$/, ''))
      .join(' '),
  );
}

/** The fewest substitutions, insertions and deletions of words that turn `reference` into `heard`. */
export function wordEdits(reference: readonly string[], heard: readonly string[]): number {
  let previous = Array.from({ length: heard.length + 1 }, (_, j) => j);
  for (let i = 1; i <= reference.length; i++) {
    const row = [i];
    for (let j = 1; j <= heard.length; j++) {
      const substitution = previous[j - 1]! + (reference[i - 1] === heard[j - 1] ? 0 : 1);
      row.push(Math.min(substitution, previous[j]! + 1, row[j - 1]! + 1));
    }
    previous = row;
  }
  return previous[heard.length]!;
}

/** One clip's comparison: its edits and its reference's length, which a book's rate sums. */
export interface WordScore {
  readonly edits: number;
  readonly words: number;
}

/** The score of a recogniser's `hypothesis` against the English the clip says. */
export function scoreRecognition(english: string, hypothesis: string): WordScore {
  const reference = comparedWords(english);
  return { edits: wordEdits(reference, recognisedWords(hypothesis)), words: reference.length };
}

/**
 * Edits over reference words, of one clip or summed over many. With no reference words, any
 * word heard is all wrong: 1.
 */
export function errorRate(scores: readonly WordScore[]): number {
  const edits = scores.reduce((sum, score) => sum + score.edits, 0);
  const words = scores.reduce((sum, score) => sum + score.words, 0);
  if (words === 0) return edits === 0 ? 0 : 1;
  return edits / words;
}
