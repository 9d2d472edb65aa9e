// The app's page and the privacy policy each tell search engines and link previews, in Chinese,
// what they are.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe.each(['index.html', 'assets/privacy.html'])('%s', (file) => {
  it('has one meta description, in Chinese', () => {
    const html = readFileSync(file, 'utf8');
    const descriptions = [...html.matchAll(/<meta\s+name="description"\s+content="([^"]*)"/g)];
    expect(descriptions).toHaveLength(1);
    expect(descriptions[0]![1]).toMatch(/\p{Script=Han}{8}/u);
  });
});
