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
  // characters, where a separator cut in two by a block may begin. The section is only added to,
  // never searched, so a long one is not copied again with every block.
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
      // The separators are found left to right, as `split` finds them: the cut is where the
      // last one found ends, so a run of line breaks is shared out as the whole book's would be.
      const seam = openEnd + piece;
      let cut = -1;
      for (let at = seam.indexOf(SECTION_SEPARATOR); at >= 0;) {
        cut = at;
        at = seam.indexOf(SECTION_SEPARATOR, at + SECTION_SEPARATOR.length);
      }
      if (cut < 0) {
        open += piece;
        openEnd = seam.slice(-seamLength);
        return undefined;
      }
      const inPiece = cut - openEnd.length;
      const done =
        inPiece >= 0 ? open + piece.slice(0, inPiece) : open.slice(0, open.length + inPiece);
      open = seam.slice(cut + SECTION_SEPARATOR.length);
      openEnd = open.slice(-seamLength);
      return done;
    },
    end() {
      return open + decoded(() => decoder.decode());
    },
  };
}
