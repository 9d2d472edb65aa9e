// How a piece of text is broken into lines as the browser draws it.
import type { Locator } from 'playwright-core';

/**
 * The lines an element's text is drawn on, top to bottom, each trimmed, with no-break spaces
 * read as spaces. A line begins where a glyph is drawn left of the one before it.
 */
export function textLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const lines: string[] = [];
    let previousLeft = Infinity;
    const range = document.createRange();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent!;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // A space where a line breaks is drawn nowhere.
        const box = [...range.getClientRects()].find((rect) => rect.width > 0);
        if (box === undefined) continue;
        if (box.left < previousLeft - 0.5) lines.push(text[i]!);
        else lines.push(lines.pop()! + text[i]!);
        previousLeft = box.left;
      }
    }
    return lines.map((line) => line.replaceAll('\u00a0', ' ').trim());
  });
}
