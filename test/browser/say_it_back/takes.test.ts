// Say-it-back on real takes: Chromium's fake microphone plays a take made from the model clip
// itself (as it is, slower, higher, flattened), from another sentence's clip, or no speech at
// all, and the row shows what the learner would be told.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage, PHONE, screenshot, setReaderFontSize } from '../harness.ts';
import { mediaEvents, mediaProbe } from '../media_probe.ts';
import { servedApp } from '../served.ts';
import { tapListRow } from '../settled.ts';
import { textLines } from '../text_lines.ts';
import { soundOf, takeFileInNoise, type Room, type TakeShape } from './take_file.ts';

/** The line the takes are made from, and a longer one, whose take may last longer. */
const LINE = /^6\. I live in a big city near the sea\./;
const LONGER_LINE = /^7\. I'm a student at a local secondary school\./;
const NO_SPEECH = '没有听到你的声音，请靠近麦克风再试一次';

const app = servedApp();
const browsers: Browser[] = [];
afterAll(() => Promise.all(browsers.map((browser) => browser.close())));

/** What the recorder recorded, and how many clips the page decoded. */
function recorderProbe() {
  const chunks: Blob[] = [];
  const decodes = { count: 0 };
  Object.assign(window, { recorded: chunks, decodes });
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (...args) {
    decodes.count++;
    return decode.apply(this, args);
  };
  const Real = MediaRecorder;
  window.MediaRecorder = class extends Real {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      this.addEventListener('dataavailable', (event) => chunks.push(event.data));
    }
  };
}

/**
 * The recording's length, and where its sound begins and ends, in seconds: its first and last
 * sample over -34 dB, or in a room's noise its first and last 20 ms whose root mean square is
 * 12 dB over the noise's.
 */
const recording = (page: Page, noiseDb: number | undefined) =>
  page.evaluate(async (noiseDb) => {
    const chunks = (window as unknown as { recorded: Blob[] }).recorded;
    const context = new OfflineAudioContext(1, 1, 16000);
    const audio = await context.decodeAudioData(await new Blob(chunks).arrayBuffer());
    const samples = audio.getChannelData(0);
    const span = noiseDb === null ? 1 : 320;
    const threshold = noiseDb === null ? 0.02 : 4 * 10 ** (noiseDb / 20);
    const loud = (at: number) => {
      let sum = 0;
      for (let i = at; i < at + span; i++) sum += samples[i]! ** 2;
      return Math.sqrt(sum / span) >= threshold;
    };
    let first = 0;
    while (first + span <= samples.length && !loud(first)) first += span;
    let last = samples.length - span;
    while (last > first && !loud(last)) last -= span;
    return { length: audio.duration, start: first / 16000, end: (last + span) / 16000 };
  }, noiseDb ?? null);

interface Said {
  page: Page;
  /** Each measure's shown value, by its name; none when no result was shown. */
  measures: Record<string, string>;
  /** What the row says in place of a result. */
  note: string;
  /** The recording, and how long the played-back take sounded, in s. */
  recorded: { length: number; start: number; end: number };
  heard: number | undefined;
  /** Clips the page decoded. */
  decodes: number;
}

/**
 * Says the take into the line's turn, with the page at `viewport` (and the room's noise at
 * `noiseDb`, where given, and the reader's font size, where given), and reads the row after it.
 */
async function sayBack(
  shape: TakeShape,
  viewport = PHONE,
  line = LINE,
  room: Room = {},
  fontSize?: number,
): Promise<Said> {
  const browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${takeFileInNoise(room, shape)}`,
  ]);
  browsers.push(browser);
  const { page, logs } = await openPage({ browser }, { viewport });
  await page.addInitScript(mediaProbe);
  await page.addInitScript(recorderProbe);
  if (fontSize !== undefined) await setReaderFontSize(page, fontSize);
  await page.goto(app.url);
  await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
  await page.getByRole('button', { name: '跟读模式' }).click();
  // Rows are built as they scroll into view: at large text the line may be further down.
  await page.getByRole('button', { name: /^1\. / }).waitFor();
  while ((await page.getByRole('button', { name: line }).count()) === 0) {
    await page
      .locator('.sentence-list')
      .evaluate((list) => (list.scrollTop += list.clientHeight / 2));
  }
  await tapListRow(page.getByRole('button', { name: line }));
  const row = page.locator('.say-it-back-row').filter({ hasText: line });
  const done = row.locator('.take-result, .take-note:not(:has-text("正在分析"))');
  await done
    .first()
    .waitFor({ timeout: 30_000 })
    .catch((error: unknown) => {
      throw new Error(`no result: ${logs.join('\n')}`, { cause: error });
    });
  // The turn is over once the row is no longer lit: the take has played back, if it does.
  await page
    .locator('ion-item.sentence-row.playing')
    .waitFor({ state: 'detached', timeout: 20_000 });
  const measures = await measuresOf(page, line);
  const note = (await row.locator('.take-note').allTextContents()).join('');
  // The model is the first source played; the take played back, another.
  const events = await mediaEvents(page, ['playing', 'ended']);
  const played = events.filter((event) => event.src !== events[0]?.src);
  const heard = played.length === 2 ? (played[1]!.at - played[0]!.at) / 1000 : undefined;
  expect(logs.filter((line) => /rror|rejection|could not/.test(line))).toEqual([]);
  const decodes = await page.evaluate(
    () => (window as unknown as { decodes: { count: number } }).decodes.count,
  );
  const recorded = await recording(page, room.noiseDb);
  return { page, measures, note, recorded, heard, decodes };
}

/** Each measure's shown value under the line's row, by its name. */
async function measuresOf(page: Page, line: RegExp): Promise<Record<string, string>> {
  const row = page.locator('.say-it-back-row').filter({ hasText: line });
  return Object.fromEntries(
    await row
      .locator('.measure')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('dt')!.textContent!,
          item.querySelector('.measure-value')!.textContent!,
        ]),
      ),
  ) as Record<string, string>;
}

const score = (said: Said) => Number(said.measures['语调']?.split(' ')[0]);
/** The rate shown as a signed percentage: slower is negative. */
const ratePercent = (said: Said) => {
  const found = /比示范(慢|快) (\d+)%/.exec(said.measures['语速'] ?? '');
  if (said.measures['语速'] === '和示范一样快') return 0;
  if (found === null) throw new Error(`no rate in ${JSON.stringify(said.measures)}`);
  return (found[1] === '慢' ? -1 : 1) * Number(found[2]);
};

describe('say-it-back on real takes', () => {
  const scores: Record<string, number> = {};

  it('the clip itself: intonation 85 or more, the rate within 10 %, liveliness natural', async () => {
    const said = await sayBack({ take: 'same' });
    scores.same = score(said);
    expect(score(said)).toBeGreaterThanOrEqual(85);
    expect(Math.abs(ratePercent(said))).toBeLessThanOrEqual(10);
    expect(said.measures['起伏']).toMatch(/^起伏自然/);
    // The section's ten model clips, each once, and not the take: it is analysed from the
    // microphone's own samples.
    expect(said.decodes).toBe(10);
    await said.page
      .locator('.take-result')
      .evaluate((panel) => panel.scrollIntoView({ block: 'end' }));
    await screenshot(said.page, 'say_it_back_result_360x640');
    await said.page.context().close();
  });

  it("a word of the result plays the model's word, then the take's; the section's mark counts the line said back", async () => {
    const said = await sayBack({ take: 'same' });
    const { page } = said;
    const row = page.locator('.say-it-back-row').filter({ hasText: LINE });
    // The line's words under its contours, each a button of its own.
    const words = row.locator('.contour-word');
    expect(await words.allTextContents()).toEqual([
      'I',
      'live',
      'in',
      'a',
      'big',
      'city',
      'near',
      'the',
      'sea',
    ]);
    for (const box of await words.evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect),
    )) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    const before = (await mediaEvents(page, ['playing', 'ended'])).length;
    await tapListRow(row.getByRole('button', { name: /^city：/ }));
    await expect
      .poll(async () => (await mediaEvents(page, ['playing', 'ended'])).slice(before).length, {
        timeout: 10_000,
      })
      .toBe(2);
    const [playing, ended] = (await mediaEvents(page, ['playing', 'ended'])).slice(before);
    // A sound of its own, about the word twice and the quiet between: well short of the take.
    expect(playing!.src).toMatch(/^blob:/);
    expect((ended!.at - playing!.at) / 1000).toBeGreaterThan(0.5);
    expect((ended!.at - playing!.at) / 1000).toBeLessThan(2.2);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(
      page
        .getByRole('button', { name: /^第 0 节/ })
        .locator('.said-back-mark')
        .textContent(),
    ).resolves.toBe('跟读 1/10');
    await page.context().close();
  });

  it.each<[string, TakeShape, (said: Said) => void]>([
    [
      'the clip at 0.8× tempo, pitch kept: 20 ± 5 % slower, intonation 75 or more',
      { take: 'slow' },
      (said) => {
        expect(ratePercent(said)).toBeGreaterThanOrEqual(-25);
        expect(ratePercent(said)).toBeLessThanOrEqual(-15);
        expect(score(said)).toBeGreaterThanOrEqual(75);
      },
    ],
    [
      'the clip 4 semitones up: intonation 80 or more, as the contours are normalised',
      { take: 'up4' },
      (said) => expect(score(said)).toBeGreaterThanOrEqual(80),
    ],
    [
      'the clip with a flat pitch: liveliness flagged',
      { take: 'flat' },
      (said) => {
        expect(said.measures['起伏']).toMatch(/^语调偏平/);
        expect(score(said)).toBeLessThan(60);
      },
    ],
  ])('%s', async (_name, shape, check) => {
    const said = await sayBack(shape);
    check(said);
    expect(said.note).toBe('');
    await said.page.context().close();
  });

  it("another sentence's clip: told it is not this one and which it sounds like, with no score until the learner says it is", async () => {
    const said = await sayBack({ take: 'other' });
    const row = said.page.locator('.say-it-back-row').filter({ hasText: LINE });
    await expect(row.locator('.take-verdict').textContent()).resolves.toBe(
      "这好像不是这一句听起来像：7. I'm a student at a local secondary school.",
    );
    // No score, nor a best kept, for a take of another sentence.
    expect(said.measures).toEqual({});
    await expect(row.locator('.measure-best').count()).resolves.toBe(0);
    // One tap says it was this sentence after all: then it is scored.
    await row.getByRole('button', { name: '就是这一句' }).click();
    await row.locator('.measure').first().waitFor();
    expect(Object.keys(await measuresOf(said.page, LINE))).toEqual(['语调', '语速', '起伏']);
    await said.page.context().close();
  });

  it.each<[string, TakeShape]>([
    ['silence', {}],
    ['room noise', { take: 'noise', lead: 0, tail: 0 }],
  ])('%s: the no-speech message, no result and no playback', async (_name, shape) => {
    const said = await sayBack(shape);
    expect(said.note).toBe(NO_SPEECH);
    expect(said.measures).toEqual({});
    expect(said.heard).toBeUndefined();
    expect(await said.page.getByRole('button', { name: '播放我的录音' }).count()).toBe(0);
    await said.page.context().close();
  });

  it.each<[string, Room]>([
    ['a quiet room', {}],
    ['steady noise at -36 dBFS', { noiseDb: -36 }],
    // A learner speaks up in a room that loud.
    ['steady noise at -30 dBFS, a loud classroom', { noiseDb: -30, speechGainDb: 6 }],
  ])(
    '2 s of %s, then speech: the take waits for it, ends about 0.8 s after it, and plays back without the wait',
    async (_name, room) => {
      // Said for the longer line, whose take may last 5.2 s: the 2 s, the speech and 0.8 s fit.
      const said = await sayBack({ take: 'same', lead: 2, tail: 3 }, PHONE, LONGER_LINE, room);
      const { length, start, end } = said.recorded;
      const sound = soundOf('same');
      // The silence was recorded, then the take's own sound.
      expect(start).toBeGreaterThan(1.5);
      expect(end - start).toBeCloseTo(sound.end - sound.start, 0);
      // The take ends 0.8 s after the speech, give or take the level's reading every 50 ms and
      // the recorder's stop.
      expect(length - end).toBeGreaterThan(0.8 - 0.1);
      expect(length - end).toBeLessThan(0.8 + 0.35);
      // Played back: the speech with a quarter of a second around it, not the leading silence.
      expect(said.heard).toBeGreaterThan(end - start);
      expect(said.heard).toBeLessThan(end - start + 0.6);
      // The take says line 6 into line 7's turn: it is told so.
      const row = said.page.locator('.say-it-back-row').filter({ hasText: LONGER_LINE });
      await expect(row.locator('.take-verdict-detail').textContent()).resolves.toBe(
        '听起来像：6. I live in a big city near the sea.',
      );
      await said.page.context().close();
    },
  );

  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 800, height: 1280 },
  ])(
    'at 200 % text on a $width x $height screen, a value breaks only between its parts, never inside one',
    async (viewport) => {
      const said = await sayBack({ take: 'same' }, viewport, LINE, {}, 32);
      const row = said.page.locator('.say-it-back-row').filter({ hasText: LINE });
      const value = (name: string) =>
        textLines(row.locator('.measure').filter({ hasText: name }).locator('.measure-value'));
      const [intonation, rate] = [said.measures['语调']!, said.measures['语速']!];
      expect(await value('语调')).toEqual([intonation]);
      expect(rate).toMatch(/^比示范(快|慢) \d+%$|^和示范一样快$/);
      expect(await value('语速')).toEqual([rate]);
      // "起伏自然" and "（示范的 100%）", on one line or on a line each.
      const [, share] = /^起伏自然(（示范的 \d+%）)$/.exec(said.measures['起伏']!)!;
      expect([[`起伏自然${share}`], ['起伏自然', share]]).toContainEqual(await value('起伏'));
      // All of it inside the panel, and the panel inside the screen.
      const panel = (await row.locator('.take-result').boundingBox())!;
      expect(panel.x + panel.width).toBeLessThanOrEqual(viewport.width);
      for (const box of await row
        .locator('.measure dd > *')
        .evaluateAll((items) =>
          items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect),
        )) {
        expect(box.right).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
      }
      await said.page.context().close();
    },
  );

  it('shows a result whole on a tall phone too', async () => {
    const said = await sayBack({ take: 'slow' }, { width: 412, height: 915 });
    await screenshot(said.page, 'say_it_back_result_412x915');
    const panel = (await said.page.locator('.take-result').boundingBox())!;
    expect(panel.x + panel.width).toBeLessThanOrEqual(412);
    await said.page.context().close();
  });
});
