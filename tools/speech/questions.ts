// Which way a line's end should go: a yes/no question ends rising, a wh-question falling.
// The clips are made so (clip_synthesis.ts) and checked so (content:check).

export type QuestionKind = 'yes-no' | 'wh';

const AUXILIARIES = new Set(
  (
    'am is are was were do does did have has had can could will would shall should may might ' +
    "must isn't aren't wasn't weren't don't doesn't didn't haven't hasn't hadn't can't " +
    "couldn't won't wouldn't shouldn't mustn't"
  ).split(' '),
);
const WH_WORDS = new Set('what when where which who whom whose why how'.split(' '));
const CONJUNCTIONS = new Set(['and', 'but', 'so', 'then']);

const wordsOf = (text: string) =>
  text
    .toLowerCase()
    .replace(/[\u2019]/g, "'")
    .split(/[^a-z']+/)
    .filter((word) => word !== '');

/**
 * The kind of question the English ends with, from the last sentence's last clause (a
 * question can follow a statement, or a clause: "…, and do you enjoy it?"), else from the
 * sentence's first word. Undefined for a statement, and for questions whose end has no one
 * right way: ones without an auxiliary or wh-word in front ("And you?"), and any with "or",
 * which may offer a choice ("… tea or coffee?") and end falling.
 */
export function questionKind(english: string): QuestionKind | undefined {
  const text = english.trim().replace(/["\u201d')]+$/, '');
  if (!text.endsWith('?')) return undefined;
  const sentence = text.split(/(?<=[.!?])\s+/).pop() ?? text;
  const clauses = sentence
    .split(/[,;:]\s*/)
    .map(wordsOf)
    .filter((words) => words.length > 0);
  const opener = (words: readonly string[]) =>
    CONJUNCTIONS.has(words[0] ?? '') ? words[1] : words[0];
  if (wordsOf(sentence).includes('or')) return undefined;
  const last = opener(clauses.at(-1) ?? []);
  const first = opener(clauses[0] ?? []);
  if (AUXILIARIES.has(last ?? '')) return 'yes-no';
  if (WH_WORDS.has(last ?? '')) return 'wh';
  if (AUXILIARIES.has(first ?? '')) return 'yes-no';
  if (WH_WORDS.has(first ?? '')) return 'wh';
  return undefined;
}

/** Words a question's rise does not start on: its nucleus is the last word before them. */
const WEAK_WORDS = new Set(
  (
    "a an the to of for with at on in by from up out it it's you me him her us them one there " +
    'here this that these those too please then now yet'
  ).split(' '),
);

/**
 * Where a yes/no question's rise starts: the index of the last token that is not a weak word,
 * so that "convenient for you?" rises from "convenient". Among tokens that were spoken.
 */
export function riseStart(tokens: readonly string[]): number {
  for (let i = tokens.length - 1; i >= 0; i--) {
    const word = wordsOf(tokens[i]!)[0];
    if (word !== undefined && !WEAK_WORDS.has(word)) return i;
  }
  return 0;
}
