/*
 * Runs a created sentence page through say-it-back turns with a fake player, microphone, clock and
 * analysis, and checks what the learner sees, hears and keeps. A turn goes from tap to model clip,
 * recording, analysis and playback, and the tests drive it by hand: settle() lets pending promises
 * run, player.complete() ends what sounds, and timers.advance() takes the recording to its limit.
 * The order matters, since a clip must be playing before it can be completed. A page's fakes write
 * into one journal, and the order of its entries is what many assertions compare. Later blocks
 * break a turn off at different phases, and the last one checks the loudness envelope by itself.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeSettings } from '../../../src/sentence_page/services.ts';
import { loudnessEnvelope } from '../../../src/say_it_back/loudness_envelope.ts';
import type { RecordingFaultKind } from '../../../src/platform/definitions.ts';
import {
  FAULT_MESSAGES,
  KEPT_TAKE_MESSAGE,
  NO_SPEECH_MESSAGE,
  takeLimitMs,
} from '../../../src/say_it_back/say_it_back.ts';
import { DEFAULT_PRACTICE } from '../../../src/practice/practice_settings.ts';
import { sentencePage } from '../../doubles/sentence_page.ts';
import { analysisWith, GOOD_TAKE } from '../../doubles/say_it_back.ts';
import { NO_MODEL_VOICE_MESSAGE } from '../../../src/say_it_back/result_words.ts';
import { CLIP_DECODER_OFFSET_MS } from '../../../src/book/word_timings.ts';
import { settle } from '../../doubles/timing.ts';
import { gate } from '../../doubles/playback.ts';
import { BestTakeStore, SAVE_FAULT_MESSAGES } from '../../../src/best_take/best_take_store.ts';
import type { BestTakes } from '../../../src/contracts/best_take.ts';
import { wavSamples } from '../../../src/say_it_back/analysis/wav.ts';
import { byteDecoder } from '../../doubles/microphone.ts';
import { MemoryRecordingFiles } from '../../doubles/recording_files.ts';

// The analysis's code is loaded at the first take; here it is in before the first test.
await import('../../../src/say_it_back/take_analysis.ts');

/**
 * The number that opens a line picks its clip, so '2. Two.' plays audio/2.mp3 wherever it stands
 * in the list. Rows count from 0 and clips from 1: row 0 is clip 1 here.
 */
const LINES = ['1. One.', '2. Two.', '3. Three.'];
const SCRATCH = '/cache/zerin.mp3';
/**
 * The length the fake player reports, which gives a take limit of 2000 * 1.5 + 1000 = 4000 ms. It
 * differs on purpose from the 1000 ms that the decoded clips last, so a limit worked out from the
 * wrong one of the two shows up in the tests.
 */
const CLIP_MS = 2000;

/** A line whose clip is silence: its model has no voice to compare a take with. */
const SILENT_LINE = '4. Four.';

/** A created sentence page with a fake microphone, its clips CLIP_MS long. */
function page(
  options: {
    practice?: PracticeSettings;
    microphone?: false;
    lines?: string[];
    bestTakes?: BestTakes;
  } = {},
) {
  const lines = options.lines ?? LINES;
  // The options are spread last, which passes on microphone and bestTakes but also lets a key that
  // is present and undefined replace a default set above it: leave a key out rather than pass
  // undefined. In the word timings a tick is 5 ms, so 40 ticks put the word's start at 200 ms, and
  // 80 more ticks, 400 ms, bring its end to 600 ms.
  const made = sentencePage({
    lines,
    clips: {
      ...Object.fromEntries(
        ['1', '2', '3', '4'].map((n) => [
          `audio/${n}.mp3`,
          new Uint8Array(50).fill(n === '4' ? 0 : Number(n) * 10),
        ]),
      ),
      // One word a line, said from 0.2 s to 0.6 s of its clip.
      'audio/word_timings.json': new TextEncoder().encode(
        JSON.stringify({
          tickMs: 5,
          clips: { 1: [40, 80], 2: [40, 80], 3: [40, 80], 4: [40, 80] },
        }),
      ),
    },
    practice: options.practice ?? DEFAULT_PRACTICE,
    ...options,
  });
  const { state, journal, audio, timers, microphone, visibility, logs, assets, sayItBack } = made;
  const { analysis, clips, results } = made;
  state.initState();
  const player = audio.created[0]!;
  player.clipMs = CLIP_MS;
  // The mode is on in each page handed to a test, so a test that calls toggle() first is switching
  // it off.
  sayItBack.toggle();
  // Emptied in place and not replaced, because the fakes go on writing to this same array.
  // Whatever the setup journaled is gone, so a test's first step is its own.
  journal.length = 0;
  /** The journal without the reads and writes of the clips and of the envelopes. */
  const steps = () =>
    journal
      .filter((e) => !/^(lookup|read|write|ads)/.test(e))
      .map((e) => e.replace(SCRATCH, 'clip'));
  /** Taps row k and lets its model clip play to its end. */
  const hearModel = async (k: number) => {
    state._onRowTap(lines[k]!, k);
    await settle();
    player.complete();
    await settle();
  };
  return {
    ...{ state, sayItBack, journal, player, timers, microphone, visibility, logs, assets },
    ...{ analysis, clips, results },
    ...{ steps, hearModel, services: made.services },
  };
}

describe('a tap in say-it-back mode', () => {
  it('plays the model, records for its length and a half and a second, then plays the take back', async () => {
    const p = page();
    p.state._onRowTap(LINES[1]!, 1);
    expect(p.state._playingIndex).toBe(1);
    await settle();
    // No ad while the turn runs; nothing records while the model sounds.
    const ads = () => p.journal.filter((e) => e.startsWith('ads'));
    expect(ads()).toEqual([]);
    expect(p.microphone.open).toBe(false);
    p.player.complete();
    await settle();
    expect(p.sayItBack.recordingRow).toBe(1);
    expect(p.state._playingIndex).toBe(1);
    expect(p.state._announcement).toBe('请跟读');

    // One millisecond short of the limit the microphone is still open, and the next one closes it.
    // The pair of steps pins the limit exactly, where a single advance would also pass for a take
    // that ended too soon.
    await p.timers.advance(takeLimitMs(CLIP_MS) - 1);
    expect(p.microphone.open).toBe(true);
    await p.timers.advance(1);
    expect(p.steps()).toEqual([
      'play clip local=true',
      'microphone on @0',
      `microphone off @${CLIP_MS * 1.5 + 1000}`,
      'play blob:speech-1 local=false',
    ]);
    expect(p.player.rates).toEqual([1, 1]);
    expect(p.sayItBack.recordingRow).toBe(-1);
    expect(p.state._playingIndex).toBe(1);
    expect(ads()).toEqual([]);
    p.player.complete();
    await settle();
    expect(p.state._playingIndex).toBe(-1);
    // The turn is over: now the tap's ad, as a single play asks for it.
    expect(ads()).toEqual(['ads load', 'ads show']);

    // The take's speech was played back, in place of the whole take, which is let go; the
    // row shows how it compared, and its speech can be heard again.
    expect(p.clips.held).toEqual(['blob:speech-1 audio/wav']);
    expect(p.microphone.released).toEqual(['blob:take-1']);
    // The model's voice and the section's other two, then the take against them.
    expect(p.analysis.runs).toEqual(['voiceOf', 'voiceOf', 'voiceOf', 'analyseTake']);
    const row = p.sayItBack.rowTake(1)!;
    // The clip is 50 equal bytes, decoded to 50 steps of 20 ms. A steady loudness scaled to its
    // own peak is 1 at each step.
    expect(row.model).toEqual({ stepMs: 20, levels: Array(50).fill(1) });
    expect(row.outcome).toMatchObject({
      kind: 'result',
      result: { line: LINES[1], measures: GOOD_TAKE, bestBefore: undefined },
    });
    // The three measures in words: intonation 0.9 is told as 90, a rate of 0.8 as 20% slower than
    // the model, and a liveliness of 0.5 as flat, at 50% of the model's. The best result below
    // keeps intonation as the 90 and the other two as ratios.
    expect(p.state._announcement).toBe('语调 90，语速 比示范慢 20%，起伏 语调偏平（示范的 50%）');
    expect(p.results.saidBack).toEqual([LINES[1]]);
    expect(p.results.best.get(LINES[1]!)).toEqual({ intonation: 90, rate: 0.8, liveliness: 0.5 });
    // Close, but flat: the sentence comes back for review as hard going.
    expect(p.results.grades).toEqual([[LINES[1], 'hard']]);
    await p.sayItBack.replay(1);
    expect(p.steps().at(-1)).toBe('play blob:speech-1 local=false');
  });

  // Row 0's single play and row 1's turn use the same player. Anything the single play left
  // waiting for the player's end would also hear row 1's model end, and would put out the row
  // while its take records.
  it('keeps the row lit through the take after a single play made before the mode was on', async () => {
    const p = page();
    p.sayItBack.toggle();
    p.state._onRowTap(LINES[0]!, 0);
    await settle();
    p.player.complete();
    p.sayItBack.toggle();
    await p.hearModel(1);
    expect(p.state._playingIndex).toBe(1);
    expect(p.microphone.open).toBe(true);
  });

  // The player's figure is used as it stands: 2000 ms gives a limit of 4000 ms even at half speed.
  // Just the fallback, the decoded 50 * 20 = 1000 ms, is divided by the speed to get the time the
  // model really takes to play.
  it.each([
    ['the model plays at half speed', { ...DEFAULT_PRACTICE, speed: 0.5 as const }, CLIP_MS],
    ["the player does not know the clip's length", DEFAULT_PRACTICE, undefined],
  ])('gives the take its length when %s', async (_name, practice, clipMs) => {
    const p = page({ practice });
    // Set after page(), which has already given the player CLIP_MS; undefined stands for a player
    // that cannot tell the length.
    p.player.clipMs = clipMs;
    await p.hearModel(0);
    // Without the player's figure, the decoded model at its speed: 50 steps of 20 ms.
    const limit = takeLimitMs(clipMs ?? 1000 / practice.speed);
    await p.timers.advance(limit - 1);
    expect(p.microphone.open).toBe(true);
    await p.timers.advance(1);
    expect(p.microphone.open).toBe(false);
  });

  it('ends the take early at a tap on its row, and ignores taps on other rows', async () => {
    const p = page();
    await p.hearModel(2);
    await p.timers.advance(700);
    p.state._onRowTap(LINES[0]!, 0);
    await settle();
    expect(p.microphone.open).toBe(true);
    p.state._onRowTap(LINES[2]!, 2);
    await settle();
    // The first step, the model's play, is left out. A tap on the recording row ends the take but
    // does not drop it: what was said in those 700 ms is analysed and played back as after a full
    // take.
    expect(p.steps().slice(1)).toEqual([
      'microphone on @0',
      'microphone off @700',
      'play blob:speech-1 local=false',
    ]);
  });
});

/**
 * Taken from what page() returns, so the callbacks in the tables below keep their types when the
 * harness gains or loses a member.
 */
type Page = ReturnType<typeof page>;

describe('a take and its result', () => {
  it('ends 0.8 s after the learner stops speaking, before its length limit', async () => {
    const p = page();
    // Quiet, then speech from 0.3 s to 1.2 s, then quiet again.
    p.microphone.levelAt = (ms) => (ms > 300 && ms <= 1200 ? 0.1 : 0.001);
    await p.hearModel(0);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    const off = p.steps().find((step) => step.startsWith('microphone off'));
    // Speech ends at 1200 ms and the detector waits 800 ms, which makes about 2000 ms. The pattern
    // accepts 1900 to 2099, room for the steps in which the level is read, yet far from the 4000
    // ms limit that the clock was moved to.
    expect(off).toMatch(/^microphone off @(19|20)\d\d$/);
    expect(p.steps().at(-1)).toBe('play blob:speech-1 local=false');
  });

  it('tells of a take without speech under its row, and plays nothing back', async () => {
    const p = page();
    // The fake analysis answers undefined for a take in which it found no speech. That is an
    // answer and not a failure: the row gets an outcome, the mode stays on, and the recording is
    // let go because there is nothing to hear again.
    p.analysis.next = undefined;
    await p.hearModel(0);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    expect(p.sayItBack.rowTake(0)).toMatchObject({
      take: undefined,
      outcome: { kind: 'no-speech' },
    });
    expect(p.state._announcement).toBe(NO_SPEECH_MESSAGE);
    expect(p.steps().filter((step) => step.startsWith('play blob'))).toEqual([]);
    expect(p.microphone.released).toEqual(['blob:take-1']);
    expect(p.results.saidBack).toEqual([]);
    expect(p.state._playingIndex).toBe(-1);
    // The mode stays on for the next try.
    expect(p.sayItBack.on).toBe(true);
  });

  it('plays a take that cannot be analysed back whole, without a result, and logs why', async () => {
    const p = page();
    await p.hearModel(0);
    // Set after the model has been heard, so that whatever the page asked of the analysis before
    // then succeeded. Without an analysis there are no bounds to cut the speech by, hence the
    // playback of blob:take-1 and not of a speech blob.
    p.analysis.failWith = new Error('the worker failed');
    await p.timers.advance(takeLimitMs(CLIP_MS));
    expect(p.steps().at(-1)).toBe('play blob:take-1 local=false');
    expect(p.sayItBack.rowTake(0)?.outcome).toBeUndefined();
    expect(p.logs).toEqual(['the take could not be analysed: the worker failed']);
    expect(p.results.saidBack).toEqual([]);
  });

  it('says under the row that a model without voice cannot be compared, plays the take back whole, and goes on to the next row', async () => {
    const p = page({ lines: [SILENT_LINE, LINES[1]!] });
    await p.hearModel(0);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    expect(p.sayItBack.rowTake(0)).toMatchObject({
      take: { url: 'blob:take-1' },
      outcome: { kind: 'no-model-voice' },
    });
    expect(p.state._announcement).toBe(NO_MODEL_VOICE_MESSAGE);
    expect(p.analysis.runs).not.toContain('analyseTake');
    expect(p.steps().at(-1)).toBe('play blob:take-1 local=false');
    expect(p.state._playingIndex).toBe(0);
    p.player.complete();
    await settle();
    expect(p.state._playingIndex).toBe(-1);
    expect(p.results.saidBack).toEqual([]);
    expect(p.logs).toEqual([]);

    await p.hearModel(1);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    expect(p.sayItBack.rowTake(1)?.outcome).toMatchObject({ kind: 'result' });
    expect(p.results.saidBack).toEqual([LINES[1]]);
  });

  it('tells a take of another sentence which one it sounds like, keeps nothing of it, and scores it at the tap that says it was this one', async () => {
    const p = page();
    // Of row 0's others (lines 2 and 3), the second.
    p.analysis.next = analysisWith(GOOD_TAKE, { soundsLike: 1 });
    await p.hearModel(0);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    expect(p.sayItBack.rowTake(0)?.outcome).toMatchObject({
      kind: 'other',
      soundsLike: LINES[2],
      ifThisSentence: { kind: 'result' },
    });
    expect(p.state._announcement).toBe('这好像不是这一句');
    expect(p.results.saidBack).toEqual([]);
    expect(p.results.best.size).toBe(0);
    // The take is played back all the same.
    expect(p.steps().at(-1)).toBe('play blob:speech-1 local=false');
    p.player.complete();
    await settle();

    // Until this tap the result waited in ifThisSentence and neither the line said back nor a best
    // was stored. Accepting turns the outcome into a plain result, and a second call finds no such
    // waiting outcome, so the line is not counted twice.
    await p.sayItBack.acceptAsThisSentence(0);
    expect(p.sayItBack.rowTake(0)?.outcome).toMatchObject({ kind: 'result' });
    expect(p.results.saidBack).toEqual([LINES[0]]);
    expect(p.results.best.get(LINES[0]!)?.intonation).toBe(90);
    // Once is enough: a second tap keeps nothing more.
    await p.sayItBack.acceptAsThisSentence(0);
    expect(p.results.saidBack).toEqual([LINES[0]]);
  });

  it('tells a take that stopped early where it stopped: no rate, nothing kept, and soon back for review', async () => {
    const p = page();
    // A share of 0.4 counts as stopped early, and reached is an index into the line's words: 0 is
    // 'One'. The rate is NaN, as the analysis gives it for a take that stopped short, so it must
    // not reach the stored best. The grade 'again' is still given, though nothing else is kept.
    p.analysis.next = analysisWith({ ...GOOD_TAKE, rate: NaN }, { said: 0.4, reached: 0 });
    await p.hearModel(0);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    expect(p.sayItBack.rowTake(0)?.outcome).toMatchObject({ kind: 'incomplete', reached: 'One' });
    expect(p.state._announcement).toBe('没有说完整');
    expect(p.results.saidBack).toEqual([]);
    expect(p.results.best.size).toBe(0);
    expect(p.results.grades).toEqual([[LINES[0], 'again']]);
  });

  it("asks the analysis with the section's other sentences, and the model's words in its clip", async () => {
    const p = page();
    await p.hearModel(1);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    // The section has three lines and the row's own is left out, which leaves a cohort of two. An
    // index in soundsLike counts within this shorter list and not within the page's rows.
    const asked = p.analysis.asked.at(-1) as { cohort: unknown[]; words: unknown[] };
    expect(asked.cohort).toHaveLength(2);
    // The synthesis's 0.2 to 0.6 s, as the decoded clip has them: later by the codec's delay.
    expect(asked.words).toEqual([
      { startMs: 200 + CLIP_DECODER_OFFSET_MS, endMs: 600 + CLIP_DECODER_OFFSET_MS },
    ]);
  });

  it("shows the learner's recording playing in its row, its replay button stopping it and playing it again", async () => {
    const p = page();
    await p.hearModel(0);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    // The take plays back: the row shows it, not the model's speaking icon.
    expect(p.sayItBack.playingRow).toBe(0);
    expect(p.state._buildRow(LINES[0]!, 0)).toMatchObject({ playing: true, playingTake: true });
    // While the take sounds, replay() works as a stop. Being stopped this way is an ordinary end
    // of the playback, so the row goes dark and nothing is logged.
    await p.sayItBack.replay(0);
    await settle();
    expect(p.player.state).toBe('stopped');
    expect(p.sayItBack.playingRow).toBe(-1);
    expect(p.state._playingIndex).toBe(-1);
    expect(p.logs).toEqual([]);
    // After it stopped, the same button plays it again, to its end.
    await p.sayItBack.replay(0);
    expect(p.steps().at(-1)).toBe('play blob:speech-1 local=false');
    // Within a turn both flags are true, but a replay from the button sets playingTake alone: the
    // row shows the learner's recording without being lit as the row in play.
    expect(p.state._buildRow(LINES[0]!, 0)).toMatchObject({ playing: false, playingTake: true });
    p.player.complete();
    await settle();
    expect(p.sayItBack.playingRow).toBe(-1);
  });

  it('shows the best result before this take, and keeps the better one', async () => {
    const p = page();
    p.results.best.set(LINES[0]!, { intonation: 95, rate: 1, liveliness: 1 });
    await p.hearModel(0);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    const outcome = p.sayItBack.rowTake(0)?.outcome;
    // The check of kind narrows the outcome to the one that has a result. With another kind the
    // expression is false or undefined, which is not 95, so the test fails and does not pass
    // unnoticed.
    expect(outcome?.kind === 'result' && outcome.result.bestBefore?.intonation).toBe(95);
    expect(p.results.best.get(LINES[0]!)?.intonation).toBe(95);
  });
});

describe("the sentence's best take", () => {
  /** A page whose best takes are kept in memory, with what they write and tell. */
  function keeping() {
    const files = new MemoryRecordingFiles();
    const toasts: string[] = [];
    const logs: string[] = [];
    const bestTakes = new BestTakeStore({
      files,
      decoder: byteDecoder,
      log: (line) => logs.push(line),
      tell: (message) => toasts.push(message),
      now: () => 5000,
    });
    const held: Uint8Array[] = [];
    const p = page({ bestTakes });
    // Bound and saved before the method is replaced on the next line. The replacement calls this
    // copy; calling p.clips.hold there would call itself without end.
    const hold = p.clips.hold.bind(p.clips);
    // The comma notes the bytes first and then returns what the real hold returns, so the page
    // gets its blob URL as usual while the test can look into the WAV it was made from.
    p.clips.hold = (bytes, type) => (held.push(bytes), hold(bytes, type));
    /** One turn on row 0, its take played back to its end. */
    const turn = async () => {
      await p.hearModel(0);
      await p.timers.advance(takeLimitMs(CLIP_MS));
      p.player.complete();
      await settle();
    };
    return { p, files, toasts, logs, bestTakes, held, turn };
  }

  it('keeps the recording of a take whose result becomes the best, and plays its speech from the row', async () => {
    const k = keeping();
    expect(k.p.sayItBack.bestTake(0)).toBe('none');
    await k.turn();
    // The fake take's three bytes, its speech from 20 to 80 ms.
    expect(k.files.index().takes[1]).toMatchObject({
      type: 'audio/webm;codecs=opus',
      bytes: 3,
      fromMs: 20,
      toMs: 80,
    });
    expect(k.p.sayItBack.bestTake(0)).toBe('kept');

    // The recording is stored whole, with the bounds of its speech, and is cut when it is played.
    // That makes a new blob, speech-2, since speech-1 is the one the turn itself played back.
    await k.p.sayItBack.playBest(0);
    expect(k.p.steps().at(-1)).toBe('play blob:speech-2 local=false');
    expect(k.p.sayItBack.bestTake(0)).toBe('playing');
    // At the recording's 50 Hz, its second and third samples: a WAV of them.
    const wav = wavSamples(k.held.at(-1)!);
    expect(wav.sampleRate).toBe(50);
    // At 50 Hz a sample lasts 20 ms, so speech from 20 ms begins at index 1. Its end at 80 ms lies
    // past the three samples, 60 ms in all, so the cut stops at the last one and two remain.
    // Rounding to hundredths hides the small error of the stored values.
    expect(Array.from(wav.samples, (s) => Math.round(s * 100))).toEqual([40, 20]);
    // Its button stops it; the take's own replay is the other button.
    await k.p.sayItBack.playBest(0);
    await settle();
    expect(k.p.player.state).toBe('stopped');
    expect(k.p.sayItBack.bestTake(0)).toBe('kept');
    expect(k.logs).toEqual([]);
  });

  // A take must be strictly better to be kept. An intonation of 0.9 becomes 90, which loses to 95
  // and also to an equal 90, so the recording stored earlier would not be replaced by one that is
  // no better.
  it.each([
    ['a take that does not beat the best', 95, 0.9],
    ['a take that only equals it', 90, 0.9],
  ])('keeps no recording of %s', async (_, best, intonation) => {
    const k = keeping();
    k.p.results.best.set(LINES[0]!, { intonation: best, rate: 1, liveliness: 1 });
    k.p.analysis.next = analysisWith({ ...GOOD_TAKE, intonation });
    await k.turn();
    expect(k.files.files.size).toBe(0);
    expect(k.p.sayItBack.bestTake(0)).toBe('none');
  });

  it('keeps the recording when a take told to be another sentence is said to be this one', async () => {
    const k = keeping();
    k.p.analysis.next = analysisWith(GOOD_TAKE, { soundsLike: 1 });
    await k.turn();
    expect(k.files.files.size).toBe(0);
    // The turn and its playback are over by now, yet the store needs the recording itself: its
    // bytes have to be held for as long as the learner can still say that it was this sentence.
    // The settle after it lets the write finish.
    await k.p.sayItBack.acceptAsThisSentence(0);
    await settle();
    expect(k.files.index().takes[1]).toMatchObject({ bytes: 3 });
  });

  it('tells a full store once, and the take still plays back and its result is kept', async () => {
    const k = keeping();
    // Makes the store's write fail as full. The recording and the measures are kept apart, so the
    // best of 90 stands although bestTake stays 'none'.
    k.files.failing.push({ operation: 'write', kind: 'full' });
    await k.turn();
    expect(k.toasts).toEqual([SAVE_FAULT_MESSAGES.full]);
    expect(k.p.steps()).toContain('play blob:speech-1 local=false');
    expect(k.p.results.best.get(LINES[0]!)?.intonation).toBe(90);
    expect(k.p.sayItBack.bestTake(0)).toBe('none');
    await k.p.sayItBack.replay(0);
    expect(k.p.steps().at(-1)).toBe('play blob:speech-1 local=false');
  });

  it('offers no kept take once its file is found missing, with one log line', async () => {
    const k = keeping();
    await k.turn();
    const file = k.files.index().takes[1]!.file;
    // The file goes but its entry in the index stays, so the row still offers the take until
    // playBest tries to read it. The version noted next must then grow, for that is how the page
    // learns to draw the row without its button.
    k.files.files.delete(file);
    const changed = k.p.state.getVersion();
    await k.p.sayItBack.playBest(0);
    expect(k.p.sayItBack.bestTake(0)).toBe('none');
    expect(k.logs).toEqual([`the kept take of clip 1 is missing: it is no longer kept`]);
    expect(k.p.state.getVersion()).toBeGreaterThan(changed);
    expect(k.p.steps().at(-1)).not.toBe('play blob:speech-2 local=false');
  });
});

describe('a fault in say-it-back mode', () => {
  // A case's before runs ahead of the tap, and its during 500 ms into the recording. The missing
  // recorder has neither, because it has to be chosen when the page is built.
  it.each<[string, RecordingFaultKind, { before?(p: Page): void; during?(p: Page): void }]>([
    ['the microphone is refused', 'refused', { before: (p) => (p.microphone.refuse = 'refused') }],
    [
      'the device has no microphone',
      'no-microphone',
      { before: (p) => (p.microphone.refuse = 'no-microphone') },
    ],
    ['the browser cannot record', 'unsupported', {}],
    [
      'the recording fails midway',
      'failed',
      { during: (p) => p.microphone.takes[0]!.breakOff('failed') },
    ],
  ])(
    'when %s: a message, the mode off, the page usable',
    async (_name, kind, { before, during }) => {
      const p = page(kind === 'unsupported' ? { microphone: false } : {});
      before?.(p);
      await p.hearModel(0);
      if (during !== undefined) {
        await p.timers.advance(500);
        during(p);
        await settle();
      }
      const mode = p.sayItBack;
      expect(mode.fault).toEqual({ message: FAULT_MESSAGES[kind], count: 1 });
      expect(mode.on).toBe(false);
      expect(mode.recordingRow).toBe(-1);
      expect(p.microphone.open).toBe(false);
      expect(p.state._playingIndex).toBe(-1);
      expect(p.steps().filter((e) => e.includes('blob:'))).toEqual([]);
      expect(p.logs).toEqual([expect.stringContaining('say-it-back stopped')]);
      // Nothing is left waiting: the clock's take limit records nothing more.
      await p.timers.advance(10_000);
      // A refused or absent microphone opens no take and a recording that breaks off leaves one.
      // After 10 s of clock, a second would mean that a timer of the ended turn was still running.
      expect(p.microphone.takes.length).toBeLessThanOrEqual(1);

      p.journal.length = 0;
      p.state._onRowTap(LINES[1]!, 1);
      await settle();
      p.player.complete();
      // With the mode off the tap is a plain single play: the model's end puts the row out and no
      // microphone follows.
      expect(p.steps()).toEqual(['play clip local=true']);
      expect(p.state._playingIndex).toBe(-1);
    },
  );
});

describe('say-it-back mode and the background', () => {
  /** How a phase is reached from the turn's start, and what the background then ends. */
  interface Phase {
    reach(p: Page): Promise<void>;
    /**
     * How many takes the microphone has opened by the time the phase is reached. The test checks
     * it again after the background, where the number must not have grown.
     */
    takes: number;
    message: string;
    /** The steps from going to the background up to the player's stop. */
    ends: string[];
    /** The row's take afterwards: one that had ended stays, one cut short was never kept. */
    kept?: string;
  }
  const phases: [string, Phase][] = [
    [
      'its model is still being prepared',
      {
        // Nothing is awaited after the tap, so the clip is still being prepared when the app goes
        // to the background. Its play is therefore journaled after that moment, and the stop must
        // come after it.
        reach: async () => {},
        takes: 0,
        message: FAULT_MESSAGES.interrupted,
        ends: ['play clip local=true'],
      },
    ],
    ['its model plays', { reach: settle, takes: 0, message: FAULT_MESSAGES.interrupted, ends: [] }],
    [
      'its take records',
      {
        reach: async (p) => {
          await settle();
          p.player.complete();
          await p.timers.advance(500);
        },
        takes: 1,
        message: FAULT_MESSAGES.interrupted,
        ends: ['microphone off @500'],
      },
    ],
    [
      'its take plays back',
      {
        // The full limit has passed, so the take ended by itself and its speech was cut and held.
        // That is why this phase has another message, and a take that stays in the row.
        reach: async (p) => {
          await settle();
          p.player.complete();
          await p.timers.advance(takeLimitMs(CLIP_MS));
        },
        takes: 1,
        message: KEPT_TAKE_MESSAGE,
        ends: [],
        kept: 'blob:speech-1',
      },
    ],
  ];
  const starts: [string, (p: Page) => void, string[]][] = [
    ['a tap', (p) => p.state._onRowTap(LINES[0]!, 0), []],
    ['read-all', (p) => void p.state._toggleReadAll(), ['wake lock off']],
  ];

  // Crosses the two ways to start with the four phases, eight tests in all. A read-all also has a
  // wake lock to give back, which is journaled after the phase's own steps and before the player's
  // stop.
  it.each(
    starts.flatMap(([how, start, runEnds]) =>
      phases.map(([when, phase]) => [how, when, start, runEnds, phase] as const),
    ),
  )(
    "ends %s's turn when the app goes to the background while %s: a message, the mode off, the microphone closed",
    async (_how, _when, start, runEnds, phase) => {
      const p = page();
      start(p);
      await phase.reach(p);
      expect(p.microphone.takes).toHaveLength(phase.takes);
      p.journal.length = 0;
      p.visibility.goToBackground();
      await settle();

      const mode = p.sayItBack;
      expect(mode.fault).toEqual({ message: phase.message, count: 1 });
      expect(mode.on).toBe(false);
      expect(mode.recordingRow).toBe(-1);
      expect(p.microphone.open).toBe(false);
      expect(p.state._playingIndex).toBe(-1);
      expect(p.state._isReadingAll).toBe(false);
      // What sounded is stopped at once.
      expect(p.steps()).toEqual([...phase.ends, ...runEnds, 'stop']);
      expect(p.logs).toEqual([expect.stringContaining('the app went to the background')]);
      // Nothing follows: no take, no playback, no next line.
      await p.timers.advance(10_000);
      expect(p.steps()).toEqual([...phase.ends, ...runEnds, 'stop']);
      expect(p.microphone.takes).toHaveLength(phase.takes);
      expect(p.visibility.watchers).toBe(0);
      expect(mode.rowTake(0)?.take?.url).toBe(phase.kept);
      expect(p.clips.released).toEqual([]);

      // Back in the foreground, a tap plays as it always does.
      p.visibility.comeBack();
      p.journal.length = 0;
      p.state._onRowTap(LINES[1]!, 1);
      await settle();
      p.player.complete();
      expect(p.steps()).toEqual(['play clip local=true']);
      expect(p.state._playingIndex).toBe(-1);
    },
  );

  it('opens no microphone when the app is in the background as the model ends, though nobody told of it', async () => {
    const p = page();
    p.state._onRowTap(LINES[0]!, 0);
    await settle();
    // Sets the flag without telling the watchers, unlike goToBackground(). The turn has to read it
    // for itself when the model ends, or it would open a microphone for an app that nobody is
    // looking at.
    p.visibility.hidden = true;
    p.player.complete();
    await p.timers.advance(10_000);
    expect(p.microphone.takes).toEqual([]);
    expect(p.sayItBack.fault.message).toBe(FAULT_MESSAGES.interrupted);
    expect(p.sayItBack.on).toBe(false);
    expect(p.state._playingIndex).toBe(-1);
  });

  it('leaves the mode on when the app goes to the background between turns', async () => {
    const p = page();
    await p.hearModel(0);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    p.player.complete();
    await settle();
    p.visibility.goToBackground();
    await settle();
    expect(p.sayItBack.on).toBe(true);
    expect(p.sayItBack.fault.count).toBe(0);
    // A turn watches the visibility for as long as it runs and no longer. With no watcher left
    // between turns, the background has nothing to end, and the count of faults stays 0.
    expect(p.visibility.watchers).toBe(0);
  });
});

describe('say-it-back mode in read-all', () => {
  it('gives each line its model, take, playback and pause, with the wake lock on', async () => {
    const p = page();
    // Not awaited, because the run moves on just as the loop below ends its clips and moves its
    // clock. For each line that means the model's end, the take's limit, the playback's end, and
    // then a pause of 1000 ms with no row lit.
    void p.state._toggleReadAll();
    for (const k of [0, 1, 2]) {
      await settle();
      expect(p.state._playingIndex).toBe(k);
      p.player.complete();
      await p.timers.advance(takeLimitMs(CLIP_MS));
      expect(p.state._playingIndex).toBe(k);
      p.player.complete();
      await settle();
      expect(p.state._playingIndex).toBe(-1);
      await p.timers.advance(1000);
    }
    expect(p.state._isReadingAll).toBe(false);
    const steps = p.steps().filter((e) => !e.startsWith('microphone'));
    expect(steps).toEqual([
      'wake lock on',
      ...[1, 2, 3].flatMap((n) => ['play clip local=true', `play blob:speech-${n} local=false`]),
      'wake lock off',
    ]);
  });

  it('ends the run when the microphone is refused, with the wake lock off', async () => {
    const p = page();
    p.microphone.refuse = 'refused';
    void p.state._toggleReadAll();
    await settle();
    p.player.complete();
    await settle();
    expect(p.sayItBack.fault.message).toBe(FAULT_MESSAGES.refused);
    expect(p.state._isReadingAll).toBe(false);
    expect(p.state._playingIndex).toBe(-1);
    await p.timers.advance(10_000);
    expect(p.steps()).toEqual(['wake lock on', 'play clip local=true', 'wake lock off', 'stop']);
  });

  it.each<[string, (p: Page) => void]>([
    ['read-all is cancelled', (p) => void p.state._toggleReadAll()],
    ['the page is left', (p) => p.state.dispose()],
    ['the mode is switched off', (p) => p.sayItBack.toggle()],
  ])('stops the take at once when %s, and plays nothing back', async (_name, end) => {
    const p = page();
    void p.state._toggleReadAll();
    await settle();
    p.player.complete();
    await p.timers.advance(300);
    expect(p.microphone.open).toBe(true);
    end(p);
    // Checked before anything is awaited: the microphone must close within the call itself and not
    // in some later step. The 10 s after it show that the run neither plays the take nor goes on
    // to another line.
    expect(p.microphone.open).toBe(false);
    await p.timers.advance(10_000);
    expect(p.steps().filter((e) => e.includes('blob:'))).toEqual([]);
    expect(p.microphone.takes).toHaveLength(1);
  });

  it('drops the answer of a take still being analysed when the page is left: nothing told, kept or logged', async () => {
    const p = page();
    const worker = gate();
    p.analysis.holdTakes = worker.promise;
    await p.hearModel(1);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    // Makes sure the analysis had been asked before the page is left; otherwise the empty lists
    // below would prove nothing. Opening the gate then lets the answer arrive at a page that is
    // gone.
    expect(p.analysis.runs).toContain('analyseTake');
    p.state.dispose();
    worker.open();
    await settle();
    expect(p.results.saidBack).toEqual([]);
    expect(p.results.grades).toEqual([]);
    expect(p.logs).toEqual([]);
    expect(p.clips.held).toEqual([]);
  });

  it("drops the page's takes when it is left", async () => {
    const p = page();
    for (const k of [0, 1]) {
      await p.hearModel(k);
      // The second tap on the same row ends the take early, so no time has to pass on the clock.
      p.state._onRowTap(LINES[k]!, k);
      await settle();
      p.player.complete();
      await settle();
    }
    // Each whole take went once its speech was cut from it; the speech stays with the page.
    expect(p.microphone.released).toEqual(['blob:take-1', 'blob:take-2']);
    expect(p.clips.released).toEqual([]);
    p.state.dispose();
    expect(p.clips.released).toEqual(['blob:speech-1', 'blob:speech-2']);
  });
});

describe('say-it-back mode and the one-clip rule', () => {
  /** A second page on the same scratch file, whose single play takes the player over. */
  const playElsewhere = async () => {
    // The second page has a journal of its own, so its steps show what it played and nothing of
    // the first page's. What the two share is the rule that one clip sounds at a time.
    const other = page();
    // The mode off there: a plain single play.
    other.sayItBack.toggle();
    other.state._onRowTap(LINES[2]!, 2);
    await settle();
    return other;
  };

  it('drops the take, playing nothing back, when a clip is played elsewhere during it', async () => {
    const p = page();
    await p.hearModel(0);
    expect(p.microphone.open).toBe(true);
    const other = await playElsewhere();
    expect(other.steps()).toEqual(['play clip local=true']);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    expect(p.microphone.open).toBe(false);
    expect(p.steps().filter((e) => e.includes('blob:'))).toEqual([]);
    expect(p.state._playingIndex).toBe(-1);
  });

  it('starts no take when a clip was played elsewhere while the model sounded', async () => {
    const p = page();
    p.state._onRowTap(LINES[0]!, 0);
    await settle();
    await playElsewhere();
    // The first page's player reports an end although the other page has taken over. The turn must
    // notice that it no longer holds the playback, and neither open the microphone nor keep its
    // row lit.
    p.player.complete();
    await settle();
    expect(p.microphone.takes).toEqual([]);
    expect(p.state._playingIndex).toBe(-1);
  });

  it('lets a replay of the take overtake a clip still being prepared elsewhere', async () => {
    const p = page();
    await p.hearModel(0);
    await p.timers.advance(takeLimitMs(CLIP_MS));
    p.player.complete();
    await settle();
    const other = page();
    other.sayItBack.toggle();
    // Its single play is still reading its clip when the take is played again.
    const release = other.assets.hold('audio/3.mp3');
    other.state._onRowTap(LINES[2]!, 2);
    await settle();
    await p.sayItBack.replay(0);
    // The read ends after the replay has begun. The single play was asked for earlier, so it has
    // to see that it was overtaken and stay silent; its empty list of steps shows that it never
    // started.
    release();
    await settle();
    expect(other.steps()).toEqual([]);
    expect(p.steps().at(-1)).toBe('play blob:speech-1 local=false');
  });
});

describe('loudness envelopes', () => {
  // At 100 Hz a step of 20 ms holds two samples. In the loud case the root mean squares are 0.1
  // and 0.4, which scaled to the peak give 0.25 and 1. Three samples leave one for the last step,
  // which is averaged over itself alone: over two it would come to about 0.707. Silence has a peak
  // of 0 and must give zeros, not the NaN of 0 / 0.
  it.each([
    ['steady', [0.5, 0.5, 0.5, 0.5], [1, 1]],
    ['one loud step', [0.1, -0.1, 0.4, -0.4], [0.25, 1]],
    ['a short last step', [0.2, 0.2, 0.2], [1, 1]],
    ['silence', [0, 0, 0, 0], [0, 0]],
  ])('%s: one root mean square a step, scaled to the peak', (_name, samples, levels) => {
    const envelope = loudnessEnvelope({ samples: Float32Array.from(samples), sampleRate: 100 });
    expect(envelope.stepMs).toBe(20);
    expect(envelope.levels.map((l) => Math.round(l * 1000) / 1000)).toEqual(levels);
  });
});
