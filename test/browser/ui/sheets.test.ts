// The two sheets in the production app: what the browser's back button closes while one is
// open, and their controls at 200 % text on the phones learners have.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, PHONE, setReaderFontSize } from '../harness.ts';
import { servedApp } from '../served.ts';

const FIRST_SECTION = '第 0 节 (1--10)';

const app = servedApp();

/** Counts the sheets' transitions as they end, so that a test waits for them, not for a time. */
function transitionProbe() {
  const ended = { presented: 0, resized: 0 };
  Object.assign(window, { ended });
  document.addEventListener('ionModalDidPresent', () => ended.presented++);
  document.addEventListener('ionBreakpointDidChange', () => ended.resized++);
}

async function ended(page: Page, kind: 'presented' | 'resized', count: number) {
  await page.waitForFunction(
    ([kind, count]) =>
      (window as unknown as { ended: Record<string, number> }).ended[kind]! >= count,
    [kind, count] as const,
  );
}

/** What the page logged, by page: its errors among it, caught by the app's error log or not. */
const logsOf = new WeakMap<Page, string[]>();
const thrown = (page: Page) =>
  logsOf.get(page)!.filter((line) => /^(pageerror|Uncaught error|Unhandled rejection)/.test(line));

/** The app on its section list, with a page to leave it for, at the reader's font size. */
async function open(viewport = PHONE, fontSize?: number): Promise<Page> {
  const { page, logs } = await openPage(app, { viewport });
  logsOf.set(page, logs);
  await page.addInitScript(transitionProbe);
  if (fontSize !== undefined) await setReaderFontSize(page, fontSize);
  await page.goto('about:blank');
  await page.goto(app.url);
  await page.getByRole('button', { name: FIRST_SECTION }).waitFor();
  return page;
}

const practiceSheet = (page: Page) => page.locator('ion-modal.practice-sheet');
const aboutSheet = (page: Page) => page.locator('ion-modal:not(.practice-sheet)');

async function openPractice(page: Page) {
  await page.getByRole('button', { name: FIRST_SECTION }).click();
  await page.getByRole('button', { name: /^1\. / }).waitFor();
  await page.getByRole('button', { name: '练习设置' }).click();
  await ended(page, 'presented', 1);
}

async function openAbout(page: Page) {
  await page.getByRole('button', { name: '关于' }).click();
  await ended(page, 'presented', 1);
}

async function openPolicy(page: Page) {
  await openAbout(page);
  await aboutSheet(page).getByRole('button', { name: '隐私政策' }).click();
  await ended(page, 'resized', 1);
}

/**
 * What the learner sees: the page, and the sheet open over it with its view. A history whose
 * entries do not match what is open (one for the sentence page, one for each sheet and for the
 * policy) is named too, since the next back would then close the wrong thing.
 */
async function where(page: Page): Promise<string> {
  if (page.url() === 'about:blank') return 'left the app';
  return page.evaluate(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page').length;
    const open = document.querySelector('ion-modal:not(.overlay-hidden)');
    const sheet =
      open === null
        ? 'no sheet'
        : open.classList.contains('practice-sheet')
          ? 'practice sheet'
          : open.querySelector('iframe') !== null
            ? 'policy'
            : 'about list';
    const entries = (history.state as { talmiraDepth?: number } | null)?.talmiraDepth ?? 0;
    const layers = { 'no sheet': 0, 'practice sheet': 1, 'about list': 1, policy: 2 }[sheet];
    const seen = `${pages === 1 ? 'section list' : 'sentence page'}, ${sheet}`;
    return entries === pages - 1 + layers ? seen : `${seen}, with ${entries} entries`;
  });
}

type Step = [string, (page: Page) => Promise<unknown>, string];

const back: Step[1] = (page) => page.goBack();
const backs = (...seen: string[]): Step[] => seen.map((s) => ['back', back, s]);

/** The ways a practice sheet goes without a back action. */
const dismissals: [string, (page: Page) => Promise<unknown>][] = [
  ['its 关闭 button', (page) => practiceSheet(page).getByRole('button', { name: '关闭' }).click()],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['a tap on the backdrop', (page) => page.mouse.click(PHONE.width / 2, 100)],
  [
    'a swipe down',
    async (page) => {
      await page.mouse.move(PHONE.width / 2, 400);
      await page.mouse.down();
      await page.mouse.move(PHONE.width / 2, PHONE.height - 10, { steps: 8 });
      await page.mouse.up();
    },
  ],
];

// Each case has a browser context of its own, so the cases run side by side.
describe.concurrent('back with a sheet open', () => {
  it.for<[string, (page: Page) => Promise<void>, string, Step[]]>([
    [
      'the practice sheet: back closes only the sheet, and the sentence page stays',
      openPractice,
      'sentence page, practice sheet',
      backs('sentence page, no sheet', 'section list, no sheet', 'left the app'),
    ],
    [
      'the about sheet: back closes it and stays in the app',
      openAbout,
      'section list, about list',
      backs('section list, no sheet', 'left the app'),
    ],
    [
      'the policy inside the about sheet: back shows the list, a second back closes the sheet',
      openPolicy,
      'section list, policy',
      backs('section list, about list', 'section list, no sheet', 'left the app'),
    ],
    [
      'the policy left by its own back button: back then closes the sheet',
      openPolicy,
      'section list, policy',
      [
        [
          'the policy’s 返回',
          (page) => aboutSheet(page).getByRole('button', { name: '返回' }).click(),
          'section list, about list',
        ],
        ...backs('section list, no sheet', 'left the app'),
      ],
    ],
    [
      'the about sheet closed by its button on the policy: back leaves the app',
      openPolicy,
      'section list, policy',
      [
        [
          '关闭',
          (page) => aboutSheet(page).getByRole('button', { name: '关闭' }).click(),
          'section list, no sheet',
        ],
        ...backs('left the app'),
      ],
    ],
    ...dismissals.map(([way, dismiss]): [string, typeof openPractice, string, Step[]] => [
      `the practice sheet closed by ${way}: back pops the sentence page`,
      openPractice,
      'sentence page, practice sheet',
      [[way, dismiss, 'sentence page, no sheet'], ...backs('section list, no sheet')],
    ]),
  ])('%s', async ([, setUp, opened, steps], { expect }) => {
    const page = await open();
    await setUp(page);
    expect(await where(page)).toBe(opened);
    for (const [step, act, seen] of steps) {
      await act(page);
      await expect.poll(() => where(page), { message: `after ${step}` }).toBe(seen);
    }
    expect(thrown(page)).toEqual([]);
    await page.context().close();
  });

  // A resize that ends in the frame the sheet is dismissed in re-arms the drag gesture that the
  // dismissal destroyed, and its listener throws at each tap on that modal from then on. Planted
  // here, since the frame cannot be hit on purpose: the next opening must not be drawn there.
  it('opens the about sheet again in a modal free of the last opening’s listeners', async ({
    expect,
  }) => {
    const page = await open();
    await openAbout(page);
    await aboutSheet(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => where(page)).toBe('section list, no sheet');
    await page.evaluate(() => {
      const wrapper = document
        .querySelector('ion-modal')!
        .shadowRoot!.querySelector('.modal-wrapper')!;
      wrapper.addEventListener('mousedown', () => {
        throw new Error('a listener of the last opening ran');
      });
    });
    await page.getByRole('button', { name: '关于' }).click();
    await ended(page, 'presented', 2);
    await aboutSheet(page).getByRole('button', { name: '广告设置' }).click();
    await expect.poll(() => aboutSheet(page).getByRole('status').textContent()).not.toBe('');
    expect(thrown(page)).toEqual([]);
    await page.context().close();
  });

  it('opens one practice sheet for a double tap, and back closes it', async ({ expect }) => {
    const page = await open();
    await page.getByRole('button', { name: FIRST_SECTION }).click();
    await page.getByRole('button', { name: '练习设置' }).dblclick();
    await ended(page, 'presented', 1);
    expect(await where(page)).toBe('sentence page, practice sheet');
    await page.goBack();
    await expect.poll(() => where(page)).toBe('sentence page, no sheet');
    await page.context().close();
  });
});

interface Drawn {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every control of the open sheet, as drawn now. */
async function controls(sheet: Locator): Promise<[Locator, Drawn][]> {
  const found = [
    ...(await sheet.getByRole('button').all()),
    ...(await sheet.getByRole('radio').all()),
    ...(await sheet.getByRole('switch').all()),
  ];
  return Promise.all(
    found.map(async (control): Promise<[Locator, Drawn]> => {
      const box = await control.boundingBox();
      if (box === null) throw new Error(`${control} is not drawn`);
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
      return [control, { name: name.trim(), ...box }];
    }),
  );
}

const overlap = (a: Drawn, b: Drawn) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5;

/** Whether a tap at the control's centre reaches it, not something drawn over it. */
const reachable = (control: Locator) =>
  control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    // Up the drawn tree: a slotted node's parent there is its slot.
    for (let at: Node | null = hit; at !== null;) {
      if (at === element) return true;
      const parent: Node | null = (at as Element).assignedSlot ?? at.parentNode;
      at = parent instanceof ShadowRoot ? parent.host : parent;
    }
    return false;
  });

/** The sheet's controls once they are at rest: drawn alike two frames running. */
async function controlsAtRest(sheet: Locator): Promise<[Locator, Drawn][]> {
  let before = JSON.stringify((await controls(sheet)).map(([, d]) => d));
  for (;;) {
    await sheet.page().evaluate(async () => {
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    });
    const now = await controls(sheet);
    const drawn = JSON.stringify(now.map(([, d]) => d));
    if (drawn === before) return now;
    before = drawn;
  }
}

/** Each control on screen (scrolled to, where the sheet scrolls) and reachable; none on another. */
async function expectLaidOut(sheet: Locator, viewport: typeof PHONE, count: number) {
  // A sheet that grows to hold what was added moves its controls on the way.
  const drawn = await controlsAtRest(sheet);
  expect(drawn.map(([, d]) => d.name)).toHaveLength(count);
  for (const [i, [, a]] of drawn.entries()) {
    for (const [, b] of drawn.slice(i + 1)) {
      expect(overlap(a, b), `${a.name} over ${b.name}`).toBe(false);
    }
  }
  for (const [control, { name, x, width }] of drawn) {
    // Across, as drawn: a row of choices wider than the screen wraps, it does not scroll.
    expect(x >= -0.5 && x + width <= viewport.width + 0.5, `${name} at x ${x}, ${width} wide`).toBe(
      true,
    );
    // Down, once scrolled to.
    await control.scrollIntoViewIfNeeded();
    const { y, height } = (await control.boundingBox())!;
    expect(
      y >= -0.5 && y + height <= viewport.height + 0.5,
      `${name} at y ${y}, ${height} tall`,
    ).toBe(true);
    expect(await reachable(control), `${name} reachable`).toBe(true);
  }
}

const fontSize = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontSize);

describe('the sheets at 200 % text', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])('keep every control on a $width x $height screen and apart', async (viewport) => {
    const page = await open(viewport, 32);

    // The about sheet: the drag handle, 关闭 and its three entries, in the reader's size.
    await openAbout(page);
    await expectLaidOut(aboutSheet(page), viewport, 5);
    expect(await fontSize(aboutSheet(page).locator('ion-item').first())).toBe('36px');
    // The policy: the handle, 返回 and 关闭.
    await aboutSheet(page).getByRole('button', { name: '隐私政策' }).click();
    await ended(page, 'resized', 1);
    await expectLaidOut(aboutSheet(page), viewport, 3);
    // Back on the list, the answer to 广告设置 is on screen, however long it reads.
    await aboutSheet(page).getByRole('button', { name: '返回' }).click();
    await ended(page, 'resized', 2);
    await aboutSheet(page).getByRole('button', { name: '广告设置' }).click();
    const note = aboutSheet(page).getByRole('status');
    await expect.poll(() => note.textContent()).toBe('网页版不显示广告，无需进行广告设置。');
    await expect
      .poll(async () => (await note.boundingBox())!.y + (await note.boundingBox())!.height)
      .toBeLessThanOrEqual(viewport.height);
    // Deleting the recordings asks first: the question's two buttons join the sheet's controls.
    await aboutSheet(page).getByRole('button', { name: '删除所有录音' }).click();
    await aboutSheet(page).getByRole('group').waitFor();
    await expectLaidOut(aboutSheet(page), viewport, 7);
    await aboutSheet(page).getByRole('button', { name: '取消' }).click();
    await aboutSheet(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => where(page)).toBe('section list, no sheet');

    // The practice sheet: 关闭, eight choices and the switch; every choice on screen.
    await page.getByRole('button', { name: FIRST_SECTION }).click();
    await page.getByRole('button', { name: '练习设置' }).click();
    await ended(page, 'presented', 2);
    await expectLaidOut(practiceSheet(page), viewport, 10);
    expect(await fontSize(practiceSheet(page).getByRole('radio').first())).toBe('36px');
    expect(thrown(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the practice sheet at 200 % text', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 800, height: 1280 },
  ])(
    'fits a $width x $height screen whole, with the pause choices on one row',
    async (viewport) => {
      const page = await open(viewport, 32);
      await openPractice(page);
      const settings = practiceSheet(page).locator('.practice-settings');
      const { across, down } = await settings.evaluate((element) => ({
        across: element.scrollWidth - element.clientWidth,
        down: element.scrollHeight - element.clientHeight,
      }));
      expect({ across, down }).toEqual({ across: 0, down: 0 });
      const pauses = await practiceSheet(page)
        .getByRole('radiogroup', { name: '句间停顿' })
        .getByRole('radio')
        .all();
      const tops = await Promise.all(pauses.map(async (radio) => (await radio.boundingBox())!.y));
      expect(tops).toHaveLength(2);
      expect(tops[1]).toBe(tops[0]);
      await page.context().close();
    },
  );
});
