// A line of parts joined by " · " ("第 1 节 (11--20) · 问路 · 入门"), each separator kept on the
// line of the glyph before it: however the text wraps, no line begins or ends with a separator.
import './parted_text.css';

/** Between the parts of a topic or a heading. */
export const PART_SEPARATOR = ' · ';

export function PartedText({ text }: { text: string }) {
  const [first, ...after] = text.split(PART_SEPARATOR);
  return (
    <>
      {first}
      {after.map((part, i) => (
        <span key={i} className="text-part">
          {PART_SEPARATOR}
          {part}
        </span>
      ))}
    </>
  );
}
