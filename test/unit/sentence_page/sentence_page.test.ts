/*
 * Runs a whole sentence page against scripted services: single plays started by a row tap, the
 * read-all run that works through the lines, and the practice settings that shape its pauses.
 * page() creates the state and hands out the fakes; a test then moves time with timers.advance and
 * ends a clip with player.complete(), which does not happen by itself. A tapped row goes out as
 * soon as its clip completes, whereas a run notices the end at its next look, once a second. Many
 * tests therefore step the clock past a look and then past the pause.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeSettings } from '../../../src/sentence_page/services.ts';
import { sentencePage } from '../../doubles/sentence_page.ts';
import { settle } from '../../doubles/timing.ts';

const LINES = ['1. One.', '2. Two.', '3. Three.'];
const SCRATCH = '/cache/zerin.mp3';

/** A created sentence page over LINES, with every service scripted. */
function page(lines = LINES, practice?: PracticeSettings) {
  // practice is passed only when given, so that otherwise the fake's own default applies instead
  // of undefined.
  const { state, journal, audio, timers, wakeLock, logs, assets, heard } = sentencePage({
    lines,
    clips: Object.fromEntries(
      ['1', '2', '3'].map((n) => [`audio/${n}.mp3`, new TextEncoder().encode(n)]),
    ),
    ...(practice === undefined ? {} : { practice }),
  });
  state.initState();
  let redraws = 0;
  // Subscribed after initState, so the redraw of creation is not in the count.
  state.subscribe(() => redraws++);
  journal.length = 0;
  const player = audio.created[0]!;
  const mode = () => ({ playing: state._playingIndex, readingAll: state._isReadingAll });
  /** Only the plays, each with the clip it found in the scratch file. */
  const plays = () => journal.filter((entry) => entry.startsWith('play')).length;
  return {
    state,
    journal,
    player,
    timers,
    wakeLock,
    logs,
    assets,
    mode,
    plays,
    heard,
    // A function, because a plain property would keep the count as it was when the page was made.
    redraws: () => redraws,
  };
}

describe('sentences practised', () => {
  it('counts a line whose clip was heard to its end, by a tap or in read-all, and no other', async () => {
    const p = page();
    p.state._onRowTap(LINES[1]!, 1);
    await settle();
    expect(p.heard).toEqual([]);
    p.player.complete();
    expect(p.heard).toEqual([LINES[1]]);
    // Read-all cancelled while line 0 sounds: it was not heard to its end.
    void p.state._toggleReadAll();
    await settle();
    // The second toggle cancels the run; the clock then passes its next looks to show that no late
    // count follows.
    void p.state._toggleReadAll();
    await p.timers.advance(3000);
    expect(p.heard).toEqual([LINES[1]]);
    void p.state._toggleReadAll();
    await settle();
    p.player.complete();
    // The count comes with the completion itself, without waiting for the run's next look.
    expect(p.heard).toEqual([LINES[1], LINES[0]]);
  });
});

describe("read-all's pause to say a line back", () => {
  it("keeps the row lit, counts down its seconds, and says that it is the learner's turn", async () => {
    const p = page(LINES.slice(0, 2), {
      speed: 1,
      repeats: 1,
      pause: 'shadow',
      showTranslation: true,
    });
    // The pause is this length plus a second: 1500 + 1000 = 2500 ms.
    p.player.clipMs = 1500;
    void p.state._toggleReadAll();
    await settle();
    p.player.complete();
    // The run sees the end at its next look, then waits the clip's length and a second.
    await p.timers.advance(1000);
    const turn = () => [p.state._playingIndex, p.state._buildRow(LINES[0]!, 0).yourTurn];
    const seen: (number | undefined)[][] = [turn()];
    // The number shown is the seconds left, rounded up: 2.5 gives 3, 2.0 and 1.5 give 2, 1.0 and
    // 0.5 give 1, and at 2500 ms the next line is lit.
    for (let t = 0; t < 2500; t += 500) {
      await p.timers.advance(500);
      seen.push(turn());
    }
    expect(seen).toEqual([
      [0, 3],
      [0, 2],
      [0, 2],
      [0, 1],
      [0, 1],
      [1, undefined],
    ]);
    expect(p.state._buildRow(LINES[1]!, 1).yourTurn).toBeUndefined();
    expect(p.state._announcement).toBe('请跟读');
  });

  it.each<[string, Partial<PracticeSettings>, (number | undefined)[][]]>([
    [
      'the pause to say it back',
      { pause: 'shadow' },
      [
        [0, undefined],
        [0, 3],
        [0, 2],
      ],
    ],
    [
      'the pause between two hearings',
      { repeats: 2 },
      [
        [0, undefined],
        [0, undefined],
        [0, undefined],
      ],
    ],
  ])(
    'keeps the row lit through %s whether or not a row was tapped before',
    async (_name, changes, expected) => {
      // A single play's end puts its row out at once; the earlier tap checks that this does not
      // carry over to the run's clip.
      for (const tapped of [false, true]) {
        const p = page(LINES.slice(0, 2), {
          speed: 1,
          repeats: 1,
          pause: 'second',
          showTranslation: true,
          ...changes,
        });
        p.player.clipMs = 1500;
        if (tapped) {
          p.state._onRowTap(LINES[1]!, 1);
          await settle();
          p.player.complete();
        }
        void p.state._toggleReadAll();
        await settle();
        p.player.complete();
        // At the clip's end, at the run's next look, and half a second into the pause.
        const seen: (number | undefined)[][] = [];
        // The steps add up to 0, 1000 and 1500 ms after the clip's end. In the shadow case 2.5
        // seconds are left at the second and 2.0 at the third, shown as 3 and 2.
        for (const step of [0, 1000, 500]) {
          await p.timers.advance(step);
          seen.push([p.state._playingIndex, p.state._buildRow(LINES[0]!, 0).yourTurn]);
        }
        expect({ tapped, seen }).toEqual({ tapped, seen: expected });
      }
    },
  );

  it('is not shown after a pause of a second', async () => {
    const p = page(LINES.slice(0, 2));
    p.player.clipMs = 1500;
    void p.state._toggleReadAll();
    await settle();
    p.player.complete();
    await p.timers.advance(1500);
    expect(p.state._playingIndex).toBe(-1);
    expect(p.state._buildRow(LINES[0]!, 0).yourTurn).toBeUndefined();
  });
});

describe('row taps', () => {
  it('plays the tapped line with its row lit, showing an ad first', async () => {
    const p = page();
    p.state._onRowTap(LINES[1]!, 1);
    // Checked before anything is awaited: the row is lit within the tap itself, so a second tap
    // already finds it busy.
    expect(p.mode()).toEqual({ playing: 1, readingAll: false });
    await settle();
    expect(p.journal).toEqual([
      'ads load',
      'ads show',
      'lookup',
      'read audio/2.mp3',
      `write ${SCRATCH}`,
      `play ${SCRATCH} local=true`,
    ]);
    p.player.complete();
    expect(p.mode()).toEqual({ playing: -1, readingAll: false });
  });

  it.each([
    ['while a row is lit', (p: ReturnType<typeof page>) => p.state._onRowTap(LINES[0]!, 0)],
    ['while reading all', (p: ReturnType<typeof page>) => void p.state._toggleReadAll()],
  ])('are ignored %s', async (_name, before) => {
    const p = page();
    before(p);
    await settle();
    // A copy, since the journal is a live array and would otherwise be compared with itself.
    const seen = [...p.journal];
    const lit = p.state._playingIndex;
    p.state._onRowTap(LINES[2]!, 2);
    await settle();
    expect(p.journal).toEqual(seen);
    expect(p.state._playingIndex).toBe(lit);
  });

  it('listens for the end of clips once, from the first play that succeeds', async () => {
    const p = page();
    for (const k of [0, 1, 2]) {
      p.state._onRowTap(LINES[k]!, k);
      await settle();
      // A listener added at each play would give two redraws at the second completion and three at
      // the third.
      const before = p.redraws();
      p.player.complete();
      // One listener, so one state change per completion.
      expect(p.redraws() - before).toBe(1);
      expect(p.state._playingIndex).toBe(-1);
    }
  });

  it('clears the highlight and logs when the clip cannot be played', async () => {
    const p = page(['1. One.', 'no digits', '3. Three.']);
    p.state._onRowTap('no digits', 1);
    await settle();
    expect(p.mode()).toEqual({ playing: -1, readingAll: false });
    expect(p.logs).toEqual([
      expect.stringContaining('the clip of "no digits" could not be played'),
    ]);
    p.state._onRowTap('3. Three.', 2);
    await settle();
    // The failed line never reached the player, and this later tap would have been ignored had row
    // 1 stayed lit.
    expect(p.plays()).toBe(1);
  });

  it('never plays a clip whose page was left while it was being prepared', async () => {
    const p = page();
    const release = p.assets.hold('audio/1.mp3');
    p.state._onRowTap(LINES[0]!, 0);
    await settle();
    // Left while the read is held, so neither the write nor the play may follow.
    p.state.dispose();
    release();
    await settle();
    expect(p.journal.filter((e) => e.startsWith('play') || e.startsWith('write'))).toEqual([]);
  });
});

describe('read-all mode', () => {
  it('reads every line in order, one to two seconds after each clip ends', async () => {
    const p = page();
    const playedAt: number[] = [];
    const endedAt: number[] = [];
    // The promise is kept because it settles only when the run is over, which the end of the test
    // waits for.
    const run = p.state._toggleReadAll();
    expect(p.mode()).toEqual({ playing: 0, readingAll: true });
    expect(p.wakeLock.on).toBe(true);
    for (let line = 0; line < LINES.length; line++) {
      await p.timers.advance(0);
      expect(p.state._playingIndex).toBe(line);
      playedAt.push(p.timers.now);
      await p.timers.advance(2300); // the clip sounds for 2.3 s
      p.player.complete();
      endedAt.push(p.timers.now);
      await p.timers.advance(1000);
      expect(p.state._playingIndex).toBe(-1);
      if (line < LINES.length - 1) await p.timers.advance(1000);
    }
    expect(p.journal.filter((e) => e.startsWith('read'))).toEqual(
      ['1', '2', '3'].map((n) => `read audio/${n}.mp3`),
    );
    for (let i = 1; i < playedAt.length; i++) {
      const gap = playedAt[i]! - endedAt[i - 1]!;
      expect(gap).toBeGreaterThanOrEqual(1000);
      expect(gap).toBeLessThanOrEqual(2000);
    }
    // The last line has its pause too, so the mode is still on here with no row lit.
    expect(p.mode()).toEqual({ playing: -1, readingAll: true });
    await p.timers.advance(1000);
    await run;
    expect(p.mode()).toEqual({ playing: -1, readingAll: false });
    expect(p.wakeLock.on).toBe(false);
    // Unlike a tap, a run asks for no ad.
    expect(p.journal.filter((e) => e.startsWith('ads'))).toEqual([]);
  });

  it('takes over from a single play, moving the highlight to line 0', async () => {
    const p = page();
    p.state._onRowTap(LINES[2]!, 2);
    await settle();
    void p.state._toggleReadAll();
    expect(p.mode()).toEqual({ playing: 0, readingAll: true });
    await settle();
    expect(p.player.heard).toEqual(['3', '1']);
  });

  it("keeps line 0 lit when the single play's clip ends while line 0 is being prepared", async () => {
    const p = page();
    // The same row both times, so only the clip that completed can tell them apart.
    p.state._onRowTap(LINES[0]!, 0);
    await settle();
    // Held only after the tap's own read, so what waits is the run's second read of the same clip.
    const release = p.assets.hold('audio/1.mp3');
    void p.state._toggleReadAll();
    await settle();
    // This completion belongs to the single play, and must not put out the row the run has lit.
    p.player.complete();
    expect(p.mode()).toEqual({ playing: 0, readingAll: true });
    release();
    await settle();
    expect(p.player.heard).toEqual(['1', '1']);
    expect(p.mode()).toEqual({ playing: 0, readingAll: true });
    // Line 0's own clip ending is the run's to act on, at its next look, as without the tap.
    p.player.complete();
    expect(p.mode()).toEqual({ playing: 0, readingAll: true });
    await p.timers.advance(1000);
    expect(p.mode()).toEqual({ playing: -1, readingAll: true });
  });

  it('tells assistive technology when a run starts and ends, and asks for each line in view', async () => {
    const p = page();
    void p.state._toggleReadAll();
    expect(p.state._announcement).toBe('开始全部朗读');
    await settle();
    expect(p.state._follow.index).toBe(0);
    p.player.complete();
    await p.timers.advance(2000);
    // count rises with the requests, so it stands at 2 for the second line.
    expect(p.state._follow).toMatchObject({ index: 1, count: 2 });
    await p.state._toggleReadAll();
    expect(p.state._announcement).toBe('全部朗读已停止');
  });

  // The number is when the clip ends; with 3500 the look at 4000 sees it and the pause lasts to
  // 5000, so the cancel at 4500 falls inside it. At 0 the cancel comes before any clip has ended.
  it.each([
    ['preparing a line', 0, true],
    ['playing a line', 0, false],
    ['pausing after a line', 3500, false],
  ])(
    'cancels while %s: nothing more plays and the old run touches nothing',
    async (_n, at, hold) => {
      const p = page();
      const release = hold ? p.assets.hold('audio/1.mp3') : () => {};
      void p.state._toggleReadAll();
      await p.timers.advance(at);
      if (at > 0) {
        p.player.complete();
        await p.timers.advance(1000);
      }
      const playsBefore = p.plays();
      await p.state._toggleReadAll();
      expect(p.mode()).toEqual({ playing: -1, readingAll: false });
      expect(p.wakeLock.on).toBe(false);
      expect(p.journal.at(-1)).toBe('stop');

      // A new single play in the window while the old run is still pending is left alone.
      p.state._onRowTap(LINES[2]!, 2);
      release();
      await p.timers.advance(5000);
      expect(p.state._playingIndex).toBe(2);
      // Only plays after the cancel are compared: the old run must add none to the tapped line's.
      expect(p.player.heard.slice(playsBefore)).toEqual(['3']);
      // A single on and off: the old run, when it wakes, does not release the lock a second time.
      expect(p.journal.filter((e) => e.startsWith('wake lock'))).toEqual([
        'wake lock on',
        'wake lock off',
      ]);
    },
  );

  it('never starts the clip that was being prepared at the cancel', async () => {
    const p = page();
    const release = p.assets.hold('audio/1.mp3');
    void p.state._toggleReadAll();
    await settle();
    await p.state._toggleReadAll();
    // The read completes only after the cancel, so the run has its clip in hand but may no longer
    // play it.
    release();
    await p.timers.advance(3000);
    expect(p.plays()).toBe(0);
    expect(p.mode()).toEqual({ playing: -1, readingAll: false });
  });

  it('is not disturbed by a cancelled run that is still pending', async () => {
    const p = page();
    void p.state._toggleReadAll();
    await p.timers.advance(500);
    await p.state._toggleReadAll();
    // The old run's look is due at 1000 and the new one's at 1500. Had the old one cleaned up
    // after itself, the new run's row and wake lock would be gone.
    void p.state._toggleReadAll();
    await p.timers.advance(1500);
    expect(p.mode()).toEqual({ playing: 0, readingAll: true });
    expect(p.wakeLock.on).toBe(true);
    expect(p.player.heard).toEqual(['1', '1']);
  });

  it.each([
    ['a line whose clip cannot be played', ['1. One.', 'no digits', '3. Three.'], false],
    ['a clip the platform stops on its own', LINES, true],
  ])('ends the run at %s', async (_name, lines, stall) => {
    const p = page(lines);
    void p.state._toggleReadAll();
    await p.timers.advance(0);
    // No completion is sent here, only the changed player state, which the run finds at its next
    // look.
    if (stall) p.player.state = 'stopped';
    else p.player.complete();
    await p.timers.advance(3000);
    expect(p.mode()).toEqual({ playing: -1, readingAll: false });
    expect(p.wakeLock.on).toBe(false);
    expect(p.logs).toEqual([expect.stringContaining('read-all stopped')]);
    expect(p.timers.pending).toBe(0);
  });

  it('ends with its page: the wake lock goes off and nothing plays or changes after', async () => {
    const p = page();
    const release = p.assets.hold('audio/1.mp3');
    void p.state._toggleReadAll();
    await settle();
    p.state.dispose();
    expect(p.wakeLock.on).toBe(false);
    const redraws = p.redraws();
    release();
    await p.timers.advance(10_000);
    expect(p.plays()).toBe(0);
    expect(p.redraws()).toBe(redraws);
  });
});

describe('practice settings', () => {
  const settings = (changes: Partial<PracticeSettings>): PracticeSettings => ({
    speed: 1,
    repeats: 1,
    pause: 'second',
    showTranslation: true,
    ...changes,
  });

  /** Runs read-all over two lines whose clips each end 2 s after their play; returns the plays. */
  async function run(practice: PracticeSettings) {
    const p = page(LINES.slice(0, 2), practice);
    // Has to match the 2000 ms after which the loop completes a clip, as the shadow pause is
    // derived from it.
    p.player.clipMs = 2000;
    const at: string[] = [];
    const heard = p.player.heard;
    let seen = 0;
    void p.state._toggleReadAll();
    // Steps of 100 ms until the run turns itself off; the limit of 30 seconds keeps a run that
    // never ends from hanging the test.
    for (let t = 0; t < 30_000 && p.state._isReadingAll; t += 100) {
      await p.timers.advance(100);
      if (heard.length > seen) {
        seen = heard.length;
        at.push(`${heard.at(-1)}@${p.timers.now} lit ${p.state._playingIndex}`);
      }
      // Each clip ends 2 s after it started.
      if (p.player.state === 'playing' && at.length > 0) {
        // Reads the start time back from the last entry: '1@4000 lit 0' gives 4000.
        const started = Number(at.at(-1)!.split('@')[1]!.split(' ')[0]);
        // The clock moves first, so a clip started at 4000 completes at 6000 just after that
        // second's look has passed, and is seen at 7000.
        if (p.timers.now - started >= 2000) p.player.complete();
      }
    }
    return { at, p };
  }

  it.each([
    // A clip ends 2 s after its play; the run's poll sees that a second later (it polls on the
    // second), then pauses: 1 s, or the clip's 2 s and 1 s to say it back. (Plays are sampled
    // every 100 ms, so the first shows at 100.)
    [
      'the defaults: each line once, a second after it',
      settings({}),
      ['1@100 lit 0', '2@4000 lit 1'],
    ],
    [
      'twice each, a second between hearings',
      settings({ repeats: 2 }),
      ['1@100 lit 0', '1@4000 lit 0', '2@8000 lit 1', '2@12000 lit 1'],
    ],
    [
      'once each, the length of the clip and a second to say it back',
      settings({ pause: 'shadow' }),
      ['1@100 lit 0', '2@6000 lit 1'],
    ],
    [
      'twice each, saying each hearing back',
      settings({ repeats: 2, pause: 'shadow' }),
      ['1@100 lit 0', '1@6000 lit 0', '2@12000 lit 1', '2@18000 lit 1'],
    ],
  ])('read-all, %s', async (_name, practice, expected) => {
    const { at, p } = await run(practice);
    expect(at).toEqual(expected);
    expect(p.mode()).toEqual({ playing: -1, readingAll: false });
  });

  it('plays every clip at the speed set when it starts, single play and read-all alike', async () => {
    let speed: PracticeSettings['speed'] = 0.75;
    const practice = {
      ...settings({}),
      // A getter, so the page finds the current value at each read; a plain property would stay at
      // 0.75.
      get speed() {
        return speed;
      },
    };
    const p = page(LINES, practice);
    p.state._onRowTap(LINES[0]!, 0);
    await settle();
    p.player.complete();
    speed = 0.5;
    void p.state._toggleReadAll();
    await settle();
    expect(p.player.rates).toEqual([0.75, 0.5]);
  });

  it('a cancel in the pause between hearings ends the run with nothing more sounding', async () => {
    const p = page(LINES, settings({ repeats: 3 }));
    void p.state._toggleReadAll();
    await settle();
    p.player.complete();
    // The look at 1000 starts a pause that lasts to 2000, so the cancel at 1500 falls in the
    // middle.
    await p.timers.advance(1500);
    expect(p.plays()).toBe(1);
    await p.state._toggleReadAll();
    await p.timers.advance(10_000);
    expect(p.plays()).toBe(1);
    expect(p.mode()).toEqual({ playing: -1, readingAll: false });
    expect(p.wakeLock.on).toBe(false);
  });
});
