// How the clips say the words that festival's lexicon says wrong or does not know, and which
// reading each heteronym takes: content/pronunciations.txt, applied when a clip is synthesised
// and checked against festival's own phones for every sentence.
//
// A line is `word [clip ...] = phones`. Without clip numbers the entry holds for the whole
// book; with them, for those clips only, over a whole-book entry of the same word. A
// heteronym's reading is decided clip by clip, so that a new sentence asks for its own. Phones are
// festival's (the CMU set): syllables split by ".", the vowel of each with its stress digit,
// as in `p r ae1 k . t ih0 . s ih0 ng`.

/** The phones festival's English voices know. */
const VOWELS = new Set('aa ae ah ao aw ax axr ay eh er ey ih iy ow oy uh uw'.split(' '));
const PHONES = new Set([
  ...VOWELS,
  ...'b ch d dh dx el em en f g hh hv jh k l m n ng nx p r s sh t th v w y z zh'.split(' '),
]);
/** A vowel with its stress digit. */
const isStressedVowel = (name: string) => /[012]$/.test(name) && VOWELS.has(name.slice(0, -1));

/**
 * Words whose spelling stands for two words said differently. Each use in the book needs its
 * reading decided, since festival's guess from the sentence is often wrong. Words that
 * festival's lexicon itself lists with two readings count too (`PhonedWord.readings`).
 */
export const HETERONYMS: ReadonlySet<string> = new Set(
  (
    'read live lives close closes use used uses lead leads wind winds tear tears present ' +
    'presents record records object objects minute row rows bow bows wound content desert ' +
    'does dove excuse house subject subjects transport project projects perfect invite ' +
    'entrance discount address produce permit refuse progress increase increases decrease ' +
    'export import protest conduct contract insult rebel separate graduate estimate ' +
    'moderate polish sow bass moped resume putting alternate attribute conflict contest ' +
    'convict digest upset'
  ).split(' '),
);

/**
 * Readings of one word that a lexicon lists twice but that are the same word, full and weak
 * forms or a vowel's variants: no decision is asked for these.
 */
const VARIANTS_OF_ONE_WORD: ReadonlySet<string> = new Set(['a', 'to', 'before', 'bought']);

export interface Syllable {
  readonly phones: readonly string[];
  readonly stress: number;
}

export interface Pronunciation {
  readonly word: string;
  /** The clips it holds for; empty for the whole book. */
  readonly clips: readonly string[];
  readonly syllables: readonly Syllable[];
  /** The file's line number, for messages. */
  readonly line: number;
}

/** The phones as the file and festival's phone list write them. */
export function phonesText(syllables: readonly Syllable[]): string {
  return syllables
    .map(({ phones, stress }) =>
      phones.map((phone) => (VOWELS.has(phone) ? `${phone}${stress}` : phone)).join(' '),
    )
    .join(' . ');
}

/**
 * The entries of a pronunciation file. Throws at the first malformed line, naming it by its
 * number, since a clip made without its entry would say the word wrong.
 */
export function parsePronunciations(
  text: string,
  file = 'content/pronunciations.txt',
): Pronunciation[] {
  const entries: Pronunciation[] = [];
  const seen = new Map<string, number>();
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = index + 1;
    const content = raw.trim();
    if (content === '' || content.startsWith('#')) return;
    const fail = (why: string): never => {
      throw new Error(`${file}:${line}: ${why}: "${content}"`);
    };
    const [head, phones, ...rest] = content.split('=');
    if (phones === undefined || rest.length > 0) fail('an entry is "word [clip ...] = phones"');
    const [word = '', ...clips] = head!.trim().split(/\s+/);
    if (!/^[a-z][a-z']*$/.test(word)) {
      fail(`"${word}" is not a word of lower-case ASCII letters (festival reads no others)`);
    }
    for (const clip of clips)
      if (!/^[1-9][0-9]{0,2}$/.test(clip)) fail(`"${clip}" is not a clip number`);
    const syllables = phones!
      .trim()
      .split(/\s*\.\s*/)
      .map((part) => {
        const names = part.split(/\s+/).filter((name) => name !== '');
        const vowels = names.filter((name) => VOWELS.has(name.replace(/[012]$/, '')));
        if (vowels.length !== 1 || !isStressedVowel(vowels[0]!)) {
          fail(`the syllable "${part}" needs exactly one vowel with its stress digit (0, 1 or 2)`);
        }
        const plain = names.map((name) => name.replace(/[012]$/, ''));
        const unknown = plain.find((name) => !PHONES.has(name));
        if (unknown !== undefined) fail(`"${unknown}" is not one of festival's phones`);
        return { phones: plain, stress: Number(vowels[0]!.slice(-1)) };
      });
    for (const scope of clips.length === 0 ? ['book'] : clips) {
      const key = `${word} ${scope}`;
      const first = seen.get(key);
      if (first !== undefined) {
        fail(
          `"${word}" is decided twice for ${scope === 'book' ? 'the book' : `clip ${scope}`} (first on line ${first})`,
        );
      }
      seen.set(key, line);
    }
    entries.push({ word, clips, syllables, line });
  });
  return entries;
}

/** The entries that hold for clip `clip`: its own, and the book's for its other words. */
export function entriesForClip(entries: readonly Pronunciation[], clip: string): Pronunciation[] {
  const own = entries.filter((entry) => entry.clips.includes(clip));
  const ownWords = new Set(own.map((entry) => entry.word));
  return [
    ...entries.filter((entry) => entry.clips.length === 0 && !ownWords.has(entry.word)),
    ...own,
  ];
}

/**
 * The Scheme that puts these entries into festival's lexicon (festival_lexicon.scm defines
 * `talmira_decide`). The parser let through only letters and known phones, so nothing in it
 * can end a string or a list early.
 */
export function lexiconScheme(entries: readonly Pronunciation[]): string {
  if (entries.length === 0) return '';
  const decisions = entries.map(({ word, syllables }) => {
    const syls = syllables.map(({ phones, stress }) => `((${phones.join(' ')}) ${stress})`);
    return `(talmira_decide "${word}" '(${syls.join(' ')}))`;
  });
  // One expression, since festival evaluates one a command-line argument.
  return `(begin ${decisions.join(' ')})`;
}

/** A word of a sentence as festival_phones.scm writes it. */
export interface PhonedWord {
  readonly clip: string;
  /** The token's place in its sentence, from 0. */
  readonly place: number;
  readonly token: string;
  readonly word: string;
  /** Whether the lexicon has the word; its phones otherwise come from letter-to-sound rules. */
  readonly inLexicon: boolean;
  /** How many different readings the lexicon lists. */
  readonly readings: number;
  readonly phones: string;
}

export function parsePhonedWords(text: string): PhonedWord[] {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const [
        clip = '',
        place = '0',
        token = '',
        word = '',
        inLexicon = '0',
        readings = '0',
        phones = '',
      ] = line.split('\t');
      return {
        clip,
        place: Number(place),
        token,
        word,
        inLexicon: inLexicon === '1',
        readings: Number(readings),
        phones,
      };
    });
}

const letters = (text: string) =>
  [...text.normalize('NFC').toLowerCase()].filter((c) => /\p{L}/u.test(c)).join('');

/**
 * What stands between the book and clips that say every word right, from festival's reading
 * of every sentence with the entries applied: a letter festival drops; a word outside its
 * lexicon with no entry; a heteronym with no decision for its clip; a decided word that
 * festival still says otherwise. The warnings name entries that no sentence needs.
 */
export function pronunciationProblems(
  entries: readonly Pronunciation[],
  words: readonly PhonedWord[],
  file = 'content/pronunciations.txt',
): { problems: string[]; warnings: string[] } {
  const problems: string[] = [];
  const byToken = new Map<string, PhonedWord[]>();
  for (const word of words) {
    const key = `${word.clip}\t${word.place}`;
    byToken.set(key, [...(byToken.get(key) ?? []), word]);
  }
  const garbled = new Set<string>();
  for (const [key, said] of byToken) {
    const { clip, token } = said[0]!;
    const wanted = letters(token);
    const got = letters(said.map(({ word }) => word).join(''));
    if (wanted !== '' && /\p{L}/u.test(token) && !/\p{N}/u.test(token) && got !== wanted) {
      garbled.add(key);
      const lost = [...wanted].filter((c) => !got.includes(c));
      problems.push(
        `clip ${clip}: festival reads "${token}" as "${said.map(({ word }) => word).join(' ')}", ` +
          `dropping ${lost.map((c) => `"${c}"`).join(', ') || 'letters'}; write it in ASCII letters`,
      );
    }
  }
  for (const said of words) {
    // A token read with letters missing is named once, above.
    if (garbled.has(`${said.clip}\t${said.place}`)) continue;
    const word = said.word.toLowerCase();
    const decided = entriesForClip(entries, said.clip).find((entry) => entry.word === word);
    const twoWays = HETERONYMS.has(word) || (said.readings > 1 && !VARIANTS_OF_ONE_WORD.has(word));
    if (decided !== undefined) {
      const want = phonesText(decided.syllables);
      // A reading for the whole book would also decide sentences written after it.
      if (twoWays && decided.clips.length === 0) {
        problems.push(
          `clip ${said.clip}: "${said.word}" can be said two ways, so its reading is decided ` +
            `clip by clip, not for the whole book as ${file}:${decided.line} does`,
        );
      } else if (said.phones !== want) {
        problems.push(
          `clip ${said.clip}: "${said.word}" comes out as ${said.phones}, ` +
            `where ${file}:${decided.line} says ${want}`,
        );
      }
      continue;
    }
    if (!/\p{L}/u.test(word)) continue;
    if (!said.inLexicon) {
      problems.push(
        `clip ${said.clip}: "${said.word}" is not in festival's lexicon and has no entry in ${file}; ` +
          `festival guesses ${said.phones}`,
      );
    } else if (twoWays) {
      problems.push(
        `clip ${said.clip}: "${said.word}" can be said two ways and ${file} decides neither ` +
          `for it; festival says ${said.phones}`,
      );
    }
  }
  const warnings = entries.flatMap((entry) => {
    const clipsUsing = new Set(
      words.filter(({ word }) => word.toLowerCase() === entry.word).map(({ clip }) => clip),
    );
    if (entry.clips.length === 0) {
      return clipsUsing.size === 0
        ? [`${file}:${entry.line}: no sentence says "${entry.word}"`]
        : [];
    }
    return entry.clips
      .filter((clip) => !clipsUsing.has(clip))
      .map((clip) => `${file}:${entry.line}: clip ${clip} does not say "${entry.word}"`);
  });
  return { problems, warnings };
}
