// The phrase-book format: one place for the rules that the loader, the section list and
// clip playback all rely on. Nothing here touches the DOM, so the worker and the content
// tools run it too.

/** Asset key of the shipped, scrambled phrase book. */
export const BOOK_ASSET = 'books/zerin.txt';

/** Sections are separated by one empty line, written with CR LF line ends. */
export const SECTION_SEPARATOR = '\r\n\r\n';
export const LINE_SEPARATOR = '\r\n';

/**
 * XORs every byte but the first with `key`, in place. The operation is its own inverse, so it
 * both scrambles and unscrambles.
 */
export function xorFromSecondByte(bytes: Uint8Array, key: number): void {
  xorFrom(bytes, 1, key);
}

/** XORs bytes `from` onwards with `key`, in place, a word at a time over the aligned middle. */
function xorFrom(bytes: Uint8Array, from: number, key: number): void {
  const n = bytes.length;
  let i = from;
  while (i < n && (bytes.byteOffset + i) % 4 !== 0) bytes[i++]! ^= key;
  const words = n > i ? (n - i) >>> 2 : 0;
  if (words > 0) {
    const view = new Uint32Array(bytes.buffer, bytes.byteOffset + i, words);
    const wide = Math.imul(key & 0xff, 0x01010101);
    for (let w = 0; w < words; w++) view[w]! ^= wide;
    i += words * 4;
  }
  while (i < n) bytes[i++]! ^= key;
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Strict UTF-8: malformed, truncated and overlong sequences, surrogates and code points above
 * U+10FFFF throw. A byte-order mark is dropped only at the very start.
 */
export function utf8decode(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch (cause) {
    throw new Error('the text is not valid UTF-8', { cause });
  }
}

/**
 * Unscrambles and decodes a scrambled text as its chunks arrive, as `xorFromSecondByte` and
 * `utf8decode` would on the whole: the first byte of the text alone is left as it is, and a
 * sequence split between chunks is read as one. Unscrambles the chunks in place.
 */
export async function unscrambleText(
  chunks: AsyncIterable<Uint8Array>,
  key: number,
): Promise<string> {
  // A decoder of its own: a stream keeps its state between chunks. The byte-order mark is
  // dropped here, once: Node's decoder drops a second one when the first arrives split.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const decode = (chunk?: Uint8Array) => {
    try {
      return chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true });
    } catch (cause) {
      throw new Error('the text is not valid UTF-8', { cause });
    }
  };
  const parts: string[] = [];
  let from = 1;
  for await (const chunk of chunks) {
    if (chunk.length === 0) continue;
    xorFrom(chunk, from, key);
    from = 0;
    parts.push(decode(chunk));
  }
  parts.push(decode());
  const text = parts.join('');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Cuts the text at every CR LF CR LF, left to right; empty pieces stay. */
export function splitSections(text: string): string[] {
  return text.split(SECTION_SEPARATOR);
}

function isTrimmedSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Removes white space from both ends. The set differs from `String.prototype.trim`, which
 * keeps U+0085.
 */
export function trimSection(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmedSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimmedSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** The lines of a section: trimmed, then split at every CR LF, empty lines kept. */
export function sectionLines(section: string): string[] {
  return trimSection(section).split(LINE_SEPARATOR);
}

const CLIP_NUMBER = /[0-9]{1,3}/;

/** The first run of ASCII digits, cut to three, as text; undefined when the line has none. */
export function clipNumber(line: string): string | undefined {
  return CLIP_NUMBER.exec(line)?.[0];
}

/** The asset key of the clip numbered `clip`. */
export function clipAsset(clip: string): string {
  return `audio/${clip}.mp3`;
}

/** A Chinese character, or the full-width punctuation that opens a Chinese phrase. */
const CHINESE = /[\p{Script=Han}\u3000-\u303f\uff01-\uff60]/u;

/**
 * A line cut where its Chinese translation starts: the English part before the first Chinese
 * character, the white space between them, and the rest. A line with no Chinese is all English.
 */
export function splitTranslation(line: string): {
  english: string;
  gap: string;
  translation: string;
} {
  const at = line.search(CHINESE);
  if (at < 0) return { english: line, gap: '', translation: '' };
  const before = line.slice(0, at);
  const english = before.trimEnd();
  return { english, gap: before.slice(english.length), translation: line.slice(at) };
}
