// The phrase book read as its bytes arrive: each block is unscrambled, decoded and cut into
// sections at once, so that a large book is ready soon after its last byte. Free of the DOM:
// the background worker runs it.
import { SECTION_SEPARATOR, xorFrom } from './phrase_book.ts';

export interface SectionReader {
  /** Takes the next block (unscrambled in place) and gives the sections completed so far. */
  write(block: Uint8Array): string[];
  /** Gives the last section, once every block is in; fails if the text ends mid-character. */
  end(): string[];
}

/**
 * Reads a book scrambled with `key`: every byte from the book's second on is unscrambled, the
 * text decoded as strict UTF-8 (a byte-order mark dropped only at the very start) and cut at
 * every CR LF CR LF, left to right, empty sections kept. The blocks may be cut anywhere, even
 * inside a character or a separator: the sections are those of the whole book.
 */
export function sectionReader(key: number): SectionReader {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let atStart = true;
  // The text after the last separator so far: the section still being read. It is only cut
  // when a block brings a separator, so a long section is not copied again with every block; one
  // that a block cut in two is found with the next cut.
  let open = '';
  const decoded = (decode: () => string) => {
    try {
      return decode();
    } catch (cause) {
      throw new Error('the text is not valid UTF-8', { cause });
    }
  };
  return {
    write(block) {
      xorFrom(block, atStart ? 1 : 0, key);
      if (block.length > 0) atStart = false;
      const text = decoded(() => decoder.decode(block, { stream: true }));
      if (!text.includes(SECTION_SEPARATOR)) {
        open += text;
        return [];
      }
      const sections = (open + text).split(SECTION_SEPARATOR);
      open = sections.pop()!;
      return sections;
    },
    end() {
      return (open + decoded(() => decoder.decode())).split(SECTION_SEPARATOR);
    },
  };
}
