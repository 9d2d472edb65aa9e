// Generated phrase books shaped like the shipped one: numbered lines of English and Chinese,
// ten to a section; and the labels the section list gives a book's sections.
import { sectionLines, splitSections } from '../../src/book/phrase_book.ts';
import { sectionLabel } from '../../src/book/section_label.ts';

const SENTENCE = 'Could you tell me the way to the station, please? 请问去车站怎么走？';

/** Section k of a generated book: sentences 10k + 1 to 10k + 10. */
function generatedSection(k: number): string {
  const lines: string[] = [];
  for (let n = 10 * k + 1; n <= 10 * k + 10; n++) lines.push(`${n}. ${SENTENCE}`);
  return lines.join('\r\n');
}

/** The text of a book of about `bytes` UTF-8 bytes. */
export function generatedBook(bytes: number): string {
  const sections: string[] = [];
  let size = 0;
  while (size < bytes) {
    const section = generatedSection(sections.length);
    sections.push(section);
    size += new TextEncoder().encode(section).length + 4;
  }
  return sections.join('\r\n\r\n');
}

/** The text of a book of `count` sections. */
export function generatedSections(count: number): string {
  return Array.from({ length: count }, (_, k) => generatedSection(k)).join('\r\n\r\n');
}

/** Every section's label as the section list shows it: "第 k 节 (a--b)". */
export function sectionLabels(text: string): string[] {
  return splitSections(text).map((section, k) => sectionLabel(k, sectionLines(section)));
}
