// The phrase book read as its bytes arrive: each block is unscrambled and decoded at once, and
// the text handed on up to its last section break, so that a large book is ready soon after its
// last byte. Free of the DOM: the background worker runs it.
import { SECTION_SEPARATOR, xorFrom } from './phrase_book.ts';

const BYTE_ORDER_MARK = '\ufeff';

export interface SectionReader {
  /**
   * Takes the next block (unscrambled in place) and gives the text of the sections it completed,
   * separators between them as in the book; undefined when it completed none.
   */
  write(block: Uint8Array): string | undefined;
  /** Gives the text after the last separator, once every block is in; fails if it ends mid-character. */
  end(): string;
}

/**
 * Reads a book scrambled with `key`: every byte from the book's second on is unscrambled and the
 * text decoded as strict UTF-8 (a byte-order mark dropped only at the very start). The blocks may
 * be cut anywhere, even inside a character or a separator: cutting the pieces with
 * `splitSections` gives the sections of the whole book.
 */
export function sectionReader(key: number): SectionReader {
  // The mark is dropped here, not by the decoder: some engines' decoders drop a second mark
  // too when the first was cut across two blocks.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const seamLength = SECTION_SEPARATOR.length - 1;
  let atStart = true;
  let textStarted = false;
  // The text after the last separator so far, the section still being read, and its last
  // characters, where a separator cut in two by a block may begin. A block without a separator
  // is only added on, so a long section is not copied again with every block.
  let open = '';
  let openEnd = '';
  const decoded = (decode: () => string) => {
    let text: string;
    try {
      text = decode();
    } catch (cause) {
      throw new Error('the text is not valid UTF-8', { cause });
    }
    if (textStarted || text === '') return text;
    textStarted = true;
    return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  };
  return {
    write(block) {
      xorFrom(block, atStart ? 1 : 0, key);
      if (block.length > 0) atStart = false;
      const piece = decoded(() => decoder.decode(block, { stream: true }));
      if (
        !piece.includes(SECTION_SEPARATOR) &&
        !(openEnd + piece.slice(0, seamLength)).includes(SECTION_SEPARATOR)
      ) {
        open += piece;
        openEnd = (piece.length >= seamLength ? piece : openEnd + piece).slice(-seamLength);
        return undefined;
      }
      // The separators are found left to right, as `split` finds them: the cut is where the last
      // one found begins, so a run of line breaks is shared out as the whole book's would be. The
      // open section holds none, so the search starts at its last characters.
      const text = open + piece;
      let cut = -1;
      for (let at = text.indexOf(SECTION_SEPARATOR, open.length - openEnd.length); at >= 0;) {
        cut = at;
        at = text.indexOf(SECTION_SEPARATOR, at + SECTION_SEPARATOR.length);
      }
      open = text.slice(cut + SECTION_SEPARATOR.length);
      openEnd = open.slice(-seamLength);
      return text.slice(0, cut);
    },
    end() {
      return open + decoded(() => decoder.decode());
    },
  };
}

/**
 * A piece of what `bookReader` gives: text up to a section break, nothing, or the whole book's
 * own bytes, still scrambled, when it is shorter than the reader's threshold.
 */
export type BookPiece = string | undefined | Uint8Array;

/**
 * A `sectionReader` that starts only once `minBytes` have come: a shorter book is handed back
 * whole, as its bytes, for the caller to read itself.
 */
export function bookReader({ key, minBytes }: { key: number; minBytes: number }): {
  write(block: Uint8Array): BookPiece;
  end(): BookPiece;
} {
  let held: Uint8Array[] | undefined = [];
  let size = 0;
  const reader = sectionReader(key);
  return {
    write(block) {
      if (held === undefined) return reader.write(block);
      held.push(block);
      size += block.length;
      if (size < minBytes) return undefined;
      const whole = joined(held, size);
      held = undefined;
      return reader.write(whole);
    },
    end() {
      return held === undefined ? reader.end() : joined(held, size);
    },
  };
}

function joined(blocks: Uint8Array[], size: number): Uint8Array {
  if (blocks.length === 1) return blocks[0]!;
  const whole = new Uint8Array(size);
  let at = 0;
  for (const block of blocks) {
    whole.set(block, at);
    at += block.length;
  }
  return whole;
}
