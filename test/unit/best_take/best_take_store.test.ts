/*
 * Exercises BestTakeStore on in-memory files, with a decoder and a clock that the tests control.
 * `store` makes one run of the app over a set of files; giving those files to a second `store`
 * stands for a restart, as `twoKept` does. The tests keep, touch, play or delete takes, then
 * compare the index, the files, the journal, the log and the toasts. Storage faults go into the
 * files' `failing` list before the call that should meet them.
 */
import { describe, expect, it } from 'vitest';
import {
  BestTakeStore,
  INDEX_FILE,
  SAVE_FAULT_MESSAGES,
} from '../../../src/best_take/best_take_store.ts';
import type { TakeRecording } from '../../../src/contracts/best_take.ts';
import type { AudioDecoder, StorageFaultKind } from '../../../src/platform/definitions.ts';
import { StorageFault } from '../../../src/platform/errors.ts';
import { MemoryRecordingFiles } from '../../doubles/recording_files.ts';

const ONE = '1. One.';
const TWO = '2. Two.';
const THREE = '3. Three.';

/** One byte a sample at 50 Hz, a 20-ms step; a recording that begins with 0 is not audio. */
const decoder: AudioDecoder = {
  async decode(bytes) {
    if (bytes[0] === 0) throw new Error('not audio');
    return { samples: Float32Array.from(bytes, (b) => b / 100), sampleRate: 50 };
  },
};

/** A recording of `bytes`, its speech from the second step to the fourth (20 to 80 ms). */
const recording = (...bytes: number[]): TakeRecording => ({
  bytes: Uint8Array.from(bytes),
  type: 'audio/webm;codecs=opus',
  speech: { fromMs: 20, toMs: 80 },
});

/**
 * `clock` is an object so that a test can move the time after the store is built, and `changes` is
 * a function so that it reads the current count. `capBytes` is left out when not given, so that
 * the store's own default applies.
 */
function store(options: { files?: MemoryRecordingFiles; capBytes?: number } = {}) {
  const files = options.files ?? new MemoryRecordingFiles();
  const logs: string[] = [];
  const toasts: string[] = [];
  const clock = { now: 1000 };
  const takes = new BestTakeStore({
    files,
    decoder,
    log: (line) => logs.push(line),
    tell: (message) => toasts.push(message),
    now: () => clock.now,
    ...(options.capBytes === undefined ? {} : { capBytes: options.capBytes }),
  });
  let changes = 0;
  takes.subscribe(() => changes++);
  return { takes, files, logs, toasts, clock, changes: () => changes };
}

/** A store with a take of ONE and of TWO kept, in a fresh run on the same files. */
async function twoKept() {
  const first = store();
  await first.takes.keep(ONE, recording(10, 20, 30, 40, 50));
  await first.takes.keep(TWO, recording(60, 70, 80, 90));
  const next = store({ files: first.files });
  // Forgets the writes of the two keeps, so that `journal` shows what the test itself causes. The
  // new store has not been asked to load yet.
  next.files.journal.length = 0;
  return next;
}

/**
 * Turns samples back into the recording's byte values; rounding removes the Float32 error of
 * values such as 0.3. Where there is no take the result is an empty array.
 */
const speechOf = async (takes: BestTakeStore, line: string) =>
  Array.from((await takes.speech(line))?.samples ?? [], (s) => Math.round(s * 100));

describe('keeping best takes', () => {
  it('keeps the recording in a file of its own and an index, and plays its speech back in the next run', async () => {
    const s = store();
    await s.takes.keep(ONE, recording(10, 20, 30, 40, 50));
    expect(s.takes.has(ONE)).toBe(true);
    expect(s.takes.has(TWO)).toBe(false);
    const [file] = [...s.files.files.keys()].filter((name) => name !== INDEX_FILE);
    expect(file).toMatch(/^1-\w+\.take$/);
    expect(s.files.index()).toEqual({
      version: 1,
      takes: {
        1: {
          file,
          type: 'audio/webm;codecs=opus',
          bytes: 5,
          fromMs: 20,
          toMs: 80,
          practisedAt: 1000,
        },
      },
    });

    const next = store({ files: s.files });
    await next.takes.load();
    expect(next.takes.has(ONE)).toBe(true);
    // 20 to 80 ms of a 50-Hz recording: its second to fourth samples.
    expect(await speechOf(next.takes, ONE)).toEqual([20, 30, 40]);
    expect(next.logs).toEqual([]);
  });

  it('replaces the sentence’s earlier take, whose file goes', async () => {
    const s = store();
    await s.takes.keep(ONE, recording(10, 20, 30, 40));
    s.clock.now = 2000;
    await s.takes.keep(ONE, recording(11, 21, 31, 41));
    // 1jk is 2000 in base 36, the clock's time at the second keep. As the names differ, the new
    // recording does not overwrite the earlier file, which has to be removed in a step of its own.
    expect([...s.files.files.keys()].sort()).toEqual(['1-1jk.take', INDEX_FILE]);
    expect(await speechOf(s.takes, ONE)).toEqual([21, 31, 41]);
  });

  it('writes nothing until a take is kept: reads, touches and plays leave the store as it was', async () => {
    const s = store();
    await s.takes.load();
    await s.takes.touch(ONE);
    expect(await s.takes.speech(ONE)).toBeUndefined();
    expect(s.takes.has(ONE)).toBe(false);
    expect(s.files.journal).toEqual([]);
    expect(s.files.files.size).toBe(0);
    expect(s.logs).toEqual([]);
  });

  it('drops the takes of the sentences practised least recently once over the cap, never the new one first', async () => {
    const s = store({ capBytes: 10 });
    await s.takes.keep(ONE, recording(1, 2, 3, 4));
    s.clock.now = 2000;
    await s.takes.keep(TWO, recording(5, 6, 7, 8));
    // ONE practised again: TWO is now the least recent.
    s.clock.now = 3000;
    await s.takes.touch(ONE);
    expect(s.files.index().takes[1]?.practisedAt).toBe(3000);
    s.clock.now = 4000;
    // Four more bytes make 12, over the cap of 10. TWO, last practised at 2000, goes before ONE,
    // touched at 3000, and the 8 bytes left fit.
    await s.takes.keep(THREE, recording(9, 10, 11, 12));
    expect([ONE, TWO, THREE].map((line) => s.takes.has(line))).toEqual([true, false, true]);
    expect(Object.keys(s.files.index().takes)).toEqual(['1', '3']);
    expect(s.files.files.size).toBe(3);

    // A take that alone is over the cap is not kept, and costs the others nothing.
    await s.takes.keep(TWO, recording(...Array<number>(11).fill(5)));
    expect([ONE, TWO, THREE].map((line) => s.takes.has(line))).toEqual([true, false, true]);
    expect(s.files.files.size).toBe(3);
    expect(s.toasts).toEqual([]);
  });
});

describe('a kept take that is missing or damaged', () => {
  it.each<[string, (files: MemoryRecordingFiles, file: string) => void, RegExp]>([
    ['its file is gone', (files, file) => files.files.delete(file), /clip 1 .*missing/],
    [
      'its file was cut short',
      (files, file) => files.files.set(file, files.files.get(file)!.subarray(0, 2)),
      /clip 1 is damaged \(its size changed\)/,
    ],
    [
      'its file no longer decodes',
      (files, file) => files.files.set(file, new Uint8Array(5)),
      /clip 1 is damaged: not audio/,
    ],
    [
      'its file is shorter than its speech',
      (files, file) => files.files.set(file, Uint8Array.of(1, 2, 3, 4, 5).subarray(0, 1)),
      /clip 1 is damaged/,
    ],
  ])(
    'shows as not kept once played when %s, with one log line; the others stay',
    async (_, harm, logged) => {
      const s = await twoKept();
      await s.takes.load();
      const file = s.files.index().takes[1]!.file;
      // The index is already loaded and still names the file, so the damage comes to light when
      // the take is played. Five zero bytes keep the recorded length and get past the size check;
      // the decoder then refuses them for their first byte.
      harm(s.files, file);
      expect(await s.takes.speech(ONE)).toBeUndefined();
      expect(s.takes.has(ONE)).toBe(false);
      expect(s.logs).toHaveLength(1);
      expect(s.logs[0]).toMatch(logged);
      expect(Object.keys(s.files.index().takes)).toEqual(['2']);
      expect(await speechOf(s.takes, TWO)).toEqual([70, 80, 90]);
    },
  );

  it('shows as not kept from the start of a run when its file is gone', async () => {
    const s = await twoKept();
    // Gone before the load this time, so the load itself has to compare the index with the files
    // that are there.
    s.files.files.delete(s.files.index().takes[1]!.file);
    await s.takes.load();
    expect([s.takes.has(ONE), s.takes.has(TWO)]).toEqual([false, true]);
    expect(s.logs).toEqual(['the kept takes of clips 1 are missing']);
  });

  it('keeps nothing from a damaged index, with one log line, and clears the files it named', async () => {
    const s = await twoKept();
    s.files.files.set(INDEX_FILE, new TextEncoder().encode('{"version":1,"takes":{"1":'));
    await s.takes.load();
    expect([s.takes.has(ONE), s.takes.has(TWO)]).toEqual([false, false]);
    expect(s.logs).toEqual(["the kept takes' index is damaged: no take is kept"]);
    // The type and speech bounds of a recording are kept in the index alone. Without them the two
    // take files are of no use and are removed, while the index file remains.
    expect([...s.files.files.keys()]).toEqual([INDEX_FILE]);
  });
});

describe('storage that is full or refused', () => {
  it.each<[string, StorageFaultKind, RegExp]>([
    ['the recording', 'full', /\.take$/],
    ['the recording', 'refused', /\.take$/],
    ['the index', 'full', /^index\.json$/],
  ])(
    'a failed write of %s (%s) is told once, and the takes kept before stay',
    async (_, kind, name) => {
      const s = await twoKept();
      // A copy, as the store changes the map itself. Comparing whole maps catches both a new
      // recording left behind by a failed index write and an earlier file removed too soon.
      const before = new Map(s.files.files);
      s.files.failing.push({ operation: 'write', kind, name });
      await s.takes.keep(ONE, recording(99, 98, 97, 96));
      expect(s.toasts).toEqual([SAVE_FAULT_MESSAGES[kind]]);
      expect(s.logs).toHaveLength(1);
      expect(s.logs[0]).toMatch(`the take of clip 1 was not kept: write`);
      // Nothing of the failed keep is left, and what was kept plays as before.
      expect(s.files.files).toEqual(before);
      s.files.failing.length = 0;
      expect(await speechOf(s.takes, ONE)).toEqual([20, 30, 40]);
      expect(await speechOf(s.takes, TWO)).toEqual([70, 80, 90]);
    },
  );

  it('writes nothing over a store it could not read, and says so at a keep', async () => {
    const s = await twoKept();
    // A store that cannot list its files does not know what is kept. An index written now would
    // name THREE alone and lose ONE and TWO, so the keep is given up and `journal` stays empty.
    s.files.failing.push({ operation: 'names', kind: 'refused' });
    await s.takes.keep(THREE, recording(1, 2, 3, 4));
    expect(s.toasts).toEqual([SAVE_FAULT_MESSAGES.refused]);
    expect(s.files.journal).toEqual([]);
    expect(s.takes.has(ONE)).toBe(false);
  });
});

describe('deleting every kept take', () => {
  it('removes the files and the index; the lines show as not kept', async () => {
    const s = await twoKept();
    await s.takes.load();
    // Counted after the load, so that the deletion's own notice is measured: one for the whole
    // store, not one a take.
    const changes = s.changes();
    await s.takes.deleteAll();
    expect(s.files.journal).toEqual(['removeAll']);
    expect([s.takes.has(ONE), s.takes.has(TWO)]).toEqual([false, false]);
    expect(s.changes()).toBe(changes + 1);
  });

  it('rejects with the fault when the store refuses, keeping what it had', async () => {
    const s = await twoKept();
    s.files.failing.push({ operation: 'removeAll', kind: 'refused' });
    // Held as a promise so that both expectations look at the rejection of one call; a second
    // `deleteAll` would add a second log line.
    const deleting = s.takes.deleteAll();
    await expect(deleting).rejects.toBeInstanceOf(StorageFault);
    await expect(deleting).rejects.toMatchObject({ kind: 'refused' });
    expect(s.takes.has(ONE)).toBe(true);
    expect(s.logs).toEqual(['the kept takes could not be deleted: removeAll : refused']);
  });
});
