// Takes the README's pictures of the production build (dist/): the section list and a sentence
// page with its first line playing, on a small phone and a tall one, into docs/.
import { openPage, startApp } from '../test/browser/harness.ts';
import { settled } from '../test/browser/settled.ts';

const SCREENS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

const app = await startApp();
try {
  for (const { width, height } of SCREENS) {
    const { page } = await openPage(app, { viewport: { width, height } });
    const size = `${width}x${height}`;
    await page.goto(app.url);
    const section = page.getByRole('button', { name: '第 0 节 (1--10)' });
    await settled(page);
    await page.screenshot({ path: `docs/section_list_${size}.png` });
    await section.click();
    await page.getByRole('button', { name: /^1\. / }).click();
    await page.locator('ion-item.sentence-row.playing').waitFor();
    await settled(page);
    await page.screenshot({ path: `docs/sentence_page_${size}.png` });
    await page.context().close();
    console.log(`docs/section_list_${size}.png, docs/sentence_page_${size}.png`);
  }
} finally {
  await app.close();
}
