/*
 * Follows pronunciation entries from their text form to spoken phones. parsePronunciations reads
 * the entries, entriesForClip picks those for one clip, and lexiconScheme turns them into Scheme
 * for festival; parsePhonedWords reads festival's report back, and pronunciationProblems compares
 * it with the entries. The first groups work on text alone, with report lines made by said. The
 * last group runs festival itself through readPhones, so it needs the program installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readPhones } from '../../../tools/speech/festival.ts';
import {
  entriesForClip,
  lexiconScheme,
  parsePhonedWords,
  parsePronunciations,
  pronunciationProblems,
} from '../../../tools/speech/pronunciations.ts';

const FILE = [
  '# a note',
  'maths = m ae1 th s',
  'to = t uw1',
  'read 1 = r iy1 d',
  'read 2 = r eh1 d',
  '',
].join('\n');

describe('the pronunciation file', () => {
  it('reads entries for the book and for clips, the clip’s own over the book’s', () => {
    const entries = parsePronunciations(FILE);
    expect(entries.map(({ word, clips, line }) => [word, clips, line])).toEqual([
      ['maths', [], 2],
      ['to', [], 3],
      ['read', ['1'], 4],
      ['read', ['2'], 5],
    ]);
    // Joins the word and its clip numbers, so read1 shows that the entry for clip 1 was taken and
    // not the one for clip 2.
    const forClip = (clip: string) =>
      entriesForClip(entries, clip).map(({ word, clips }) => `${word}${clips.join()}`);
    expect(forClip('1')).toEqual(['maths', 'to', 'read1']);
    expect(forClip('3')).toEqual(['maths', 'to']);
    // The stress digit moves from the vowel to the syllable: m ae1 th s becomes the phones m ae th
    // s with stress 1.
    expect(lexiconScheme(entries.slice(0, 1))).toBe(
      `(begin (talmira_decide "maths" '(((m ae th s) 1))))`,
    );
  });

  it.each([
    ['no "="', 'maths m ae1 th s', /:1: an entry is "word \[clip \.\.\.\] = phones"/],
    [
      'a letter festival cannot read',
      'café = k ae1 . f ey1',
      /:1: "café" is not a word of lower-case ASCII/,
    ],
    ['a word that could end a Scheme string', 'a"b = ey1', /:1: "a"b" is not a word/],
    ['a clip that is no clip number', 'read 12a = r iy1 d', /:1: "12a" is not a clip number/],
    [
      'a syllable without a stressed vowel',
      'maths = m ae th s',
      /:1: the syllable "m ae th s" needs exactly one vowel/,
    ],
    [
      'two vowels in a syllable',
      'idea = ay1 d iy0 ax0',
      /:1: the syllable .* needs exactly one vowel/,
    ],
    [
      'a phone festival does not have',
      'maths = m ae1 q s',
      /:1: "q" is not one of festival's phones/,
    ],
    [
      'a word decided twice for the book',
      'maths = m ae1 th s\n\nmaths = m ae1 t s',
      /:3: "maths" is decided twice for the book \(first on line 1\)/,
    ],
    [
      'a word decided twice for a clip',
      'read 4 = r iy1 d\nread 5 4 = r eh1 d',
      /:2: "read" is decided twice for clip 4/,
    ],
  ])('stops at %s, naming its line', (_name, text, message) => {
    // The number between colons in the patterns is the line at fault. In the twice-decided case it
    // is 3, since the blank line between the entries counts.
    expect(() => parsePronunciations(text)).toThrow(message);
  });
});

/** Festival's reading of a word as festival_phones.scm writes it. */
const said = (clip: string, place: number, token: string, word: string, rest = '1\t1\tw ah1 t') =>
  `${clip}\t${place}\t${token}\t${word}\t${rest}`;

describe('pronunciationProblems', () => {
  const entries = parsePronunciations(FILE);

  it('finds nothing where every word is known, and every heteronym decided and said so', () => {
    // The tail of a row holds whether the lexicon knows the word, how many readings it lists, and
    // the phones. Read with a capital meets the lower-case entry, 10 spoken as ten is no dropped
    // letter, and to-do yields two words at one place. The word to has two readings, yet its entry
    // for the whole book is accepted, unlike lives further down.
    const words = parsePhonedWords(
      [
        said('1', 0, 'I', 'I', '1\t1\tay1'),
        said('1', 1, 'read', 'read', '1\t2\tr iy1 d'),
        said('1', 2, 'maths.', 'maths', '1\t1\tm ae1 th s'),
        said('2', 0, 'Read', 'Read', '1\t2\tr eh1 d'),
        said('2', 1, '10', 'ten', '1\t1\tt eh1 n'),
        said('2', 2, 'to-do', 'to', '1\t2\tt uw1'),
        said('2', 2, 'to-do', 'do', '1\t1\td uw1'),
      ].join('\n'),
    );
    expect(pronunciationProblems(entries, words)).toEqual({ problems: [], warnings: [] });
  });

  it.each([
    [
      'a letter festival drops',
      said('3', 0, 'café', 'caf', '0\t0\tk ae1 f'),
      'clip 3: festival reads "café" as "caf", dropping "é"; write it in ASCII letters',
    ],
    [
      'a word outside the lexicon with no entry',
      said('3', 0, 'organises', 'organises', '0\t0\tao1 r . g ax0 . n ay1 . z ih0 z'),
      'clip 3: "organises" is not in festival\'s lexicon and has no entry in content/pronunciations.txt; festival guesses ao1 r . g ax0 . n ay1 . z ih0 z',
    ],
    [
      'a heteronym of the list with no decision',
      said('3', 0, 'close?', 'close', '1\t2\tk l ow1 s'),
      'clip 3: "close" can be said two ways and content/pronunciations.txt decides neither for it; festival says k l ow1 s',
    ],
    [
      'a word the lexicon lists two readings of, with no decision',
      said('3', 0, 'minute', 'minute', '1\t2\tm ih1 . n ax0 t'),
      'clip 3: "minute" can be said two ways and content/pronunciations.txt decides neither for it; festival says m ih1 . n ax0 t',
    ],
    [
      'a decided word that festival still says otherwise',
      said('2', 0, 'read', 'read', '1\t2\tr iy1 d'),
      'clip 2: "read" comes out as r iy1 d, where content/pronunciations.txt:5 says r eh1 d',
    ],
    [
      'a heteronym decided for the whole book, which would decide new sentences too',
      said('3', 0, 'lives', 'lives', '1\t2\tl ih1 v z'),
      'clip 3: "lives" can be said two ways, so its reading is decided clip by clip, not for the whole book as content/pronunciations.txt:1 does',
    ],
  ])('names %s', (_name, line, problem) => {
    const book = [...entries, ...parsePronunciations('lives = l ih1 v z')];
    expect(pronunciationProblems(book, parsePhonedWords(line)).problems).toEqual([problem]);
  });

  it('asks nothing of a weak form the lexicon lists beside the full one', () => {
    // Two readings are listed and no entry exists, just as for minute above, but here the second
    // is merely the unstressed form, so no decision is demanded.
    const words = parsePhonedWords(said('1', 0, 'a', 'a', '1\t2\tax0'));
    expect(pronunciationProblems([], words).problems).toEqual([]);
  });

  it('warns of entries that no sentence needs', () => {
    const words = parsePhonedWords(said('1', 0, 'read', 'read', '1\t2\tr iy1 d'));
    // The entry for read in clip 1 is met and stays out of the list. An unmet clip entry names its
    // clip, while an unmet book entry speaks of no sentence at all.
    expect(pronunciationProblems(entries, words).warnings).toEqual([
      'content/pronunciations.txt:2: no sentence says "maths"',
      'content/pronunciations.txt:3: no sentence says "to"',
      'content/pronunciations.txt:5: clip 2 does not say "read"',
    ]);
  });
});

describe('festival with the entries', () => {
  // Working folder handed to readPhones by both tests and removed after them.
  const work = mkdtempSync(join(tmpdir(), 'talmira-phones-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('says a decided word as decided, whatever its tag, and each clip with its own entries', async () => {
    // The entry for clip 2 comes before the one for clip 1, so picking by position instead of by
    // clip number would give the wrong reading.
    const book = parsePronunciations(
      ['maths = m ae1 th s', 'read 2 = r eh1 d', 'read 1 = r iy1 d', 'close 1 = k l ow1 z'].join(
        '\n',
      ),
    );
    // Clip 1 has read in the present and in the past. Its entry must win both times, although
    // festival could tell the two apart by their part of speech.
    const sentences = [
      { clip: '1', text: 'I read maths. When will the shop close? I read it yesterday.' },
      { clip: '2', text: 'Yesterday I read my book.' },
    ];
    // The lexicon is built per sentence from that clip's entries. Were clip 1's reading of read to
    // linger, clip 2 would come out as r iy1 d instead of r eh1 d.
    const words = parsePhonedWords(
      await readPhones(
        sentences.map(({ clip, text }) => ({
          clip,
          text,
          lexicon: lexiconScheme(entriesForClip(book, clip)),
        })),
        work,
      ),
    );
    // Keeps the spoken order and repeats, so a word said twice gives two readings to compare.
    const phones = (clip: string, word: string) =>
      words.filter((w) => w.clip === clip && w.word === word).map((w) => w.phones);
    expect(phones('1', 'read')).toEqual(['r iy1 d', 'r iy1 d']);
    expect(phones('1', 'maths')).toEqual(['m ae1 th s']);
    expect(phones('1', 'close')).toEqual(['k l ow1 z']);
    expect(phones('2', 'read')).toEqual(['r eh1 d']);
    // Empty warnings mean that the sentences used every entry; empty problems mean that the
    // remaining words were known and needed no decision.
    expect(pronunciationProblems(book, words)).toEqual({ problems: [], warnings: [] });
  });

  it('shows festival dropping a letter it cannot read', async () => {
    const words = parsePhonedWords(
      await readPhones([{ clip: '5', text: 'A small café.', lexicon: '' }], work),
    );
    // The pattern leaves open what festival makes of the remaining letters and pins down the part
    // that matters, the dropped é.
    expect(pronunciationProblems([], words).problems).toEqual([
      expect.stringMatching(/^clip 5: festival reads "café" as .*dropping "é"/),
    ]);
  });
});
