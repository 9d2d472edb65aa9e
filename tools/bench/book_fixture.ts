// Generated phrase books of a given size, shaped like the shipped one: numbered lines of
// English and Chinese, ten to a section.

const SENTENCE = 'Could you tell me the way to the station, please? 请问去车站怎么走？';

/** The text of a book of about `bytes` UTF-8 bytes. */
export function generatedBook(bytes: number): string {
  const sections: string[] = [];
  let size = 0;
  let n = 1;
  while (size < bytes) {
    const lines: string[] = [];
    for (let i = 0; i < 10; i++, n++) lines.push(`${n}. ${SENTENCE}`);
    const section = lines.join('\r\n');
    sections.push(section);
    size += new TextEncoder().encode(section).length + 4;
  }
  return sections.join('\r\n\r\n');
}
