// Accessibility checks with axe-core, for any browser test. The script is injected into the page,
// which a Content Security Policy forbids: open the page's context with `bypassCSP: true`.
import { readFileSync } from 'node:fs';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { settled } from './settled.ts';

const AXE_SOURCE = readFileSync(
  new URL('../../node_modules/axe-core/axe.min.js', import.meta.url),
  'utf8',
);

/**
 * The serious and critical violations axe finds in the page as it stands, within `scope` (a CSS
 * selector; the whole document when left out), each as one readable line:
 * "rule-id (impact): what is wrong, at selector, selector". Runs once the page has settled, so
 * that no fading page or splash is judged.
 */
export async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  const findings = await page.evaluate(async (context) => {
    const { axe } = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<AxeResults> };
    };
    const { violations } = await axe.run(context ?? document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  }, scope);
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.id} (${f.impact}): ${f.help}, at ${f.targets.join(', ')}`);
}
