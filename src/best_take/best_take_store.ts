// Each sentence's best take, kept on the device: the recorder's compressed recording in a file
// of its own, and an index (clip number -> type, size, speech stretch, last practised) in the
// same store, so that the practice record knows nothing of it. Nothing is written until a take
// is kept. Over the cap, the takes of the sentences practised least recently go first.
import { clipNumber } from '../book/phrase_book.ts';
import type { TakeRecording, BestTakes } from '../contracts/best_take.ts';
import type {
  AudioDecoder,
  ConsoleLog,
  DecodedAudio,
  RecordingFiles,
  StorageFaultKind,
} from '../platform/definitions.ts';
import { describeError, StorageFault } from '../platform/errors.ts';
import { Store } from '../ui/store.ts';

export const INDEX_FILE = 'index.json';
const INDEX_VERSION = 1;
export const DEFAULT_CAP_BYTES = 20 * 1024 * 1024;

/** What the learner is told when a take could not be kept; the take itself still plays. */
export const SAVE_FAULT_MESSAGES: Record<StorageFaultKind, string> = {
  full: '存储空间不足，这次录音没有保存为最佳录音。',
  refused: '无法在本机保存录音（存储被拒绝），这次录音没有保存为最佳录音。',
  unavailable: '此浏览器不能在本机保存录音，这次录音没有保存为最佳录音。',
  failed: '这次录音没能保存为最佳录音。',
};

export interface BestTakeServices {
  files: RecordingFiles;
  decoder: AudioDecoder;
  log: ConsoleLog;
  /** Tells the learner, in a toast. */
  tell(message: string): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The most the kept recordings may take together, in bytes. */
  capBytes?: number;
}

/** One clip's kept take, as the index holds it. */
export interface KeptEntry {
  readonly file: string;
  readonly type: string;
  /** The file's size in bytes. */
  readonly bytes: number;
  readonly fromMs: number;
  readonly toMs: number;
  /** When the sentence was last practised (heard to its end or said back), ms since the epoch. */
  readonly practisedAt: number;
}

type Index = ReadonlyMap<string, KeptEntry>;

const isEntry = (value: unknown): value is KeptEntry => {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const finite = (key: string) => typeof entry[key] === 'number' && Number.isFinite(entry[key]);
  return (
    typeof entry.file === 'string' &&
    /^[\w.-]+$/.test(entry.file) &&
    entry.file !== INDEX_FILE &&
    typeof entry.type === 'string' &&
    ['bytes', 'fromMs', 'toMs', 'practisedAt'].every(finite) &&
    (entry.toMs as number) > (entry.fromMs as number)
  );
};

/** The index as stored; undefined when it is not one this version wrote. */
function parseIndex(text: string): Map<string, KeptEntry> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { version, takes } = parsed as { version?: unknown; takes?: unknown };
  if (version !== INDEX_VERSION || typeof takes !== 'object' || takes === null) return undefined;
  const entries = Object.entries(takes);
  if (!entries.every(([clip, entry]) => /^\d+$/.test(clip) && isEntry(entry))) return undefined;
  return new Map(entries as [string, KeptEntry][]);
}

function indexBytes(index: Index): Uint8Array {
  const takes = Object.fromEntries(index);
  return new TextEncoder().encode(JSON.stringify({ version: INDEX_VERSION, takes }));
}

const totalBytes = (index: Index) => [...index.values()].reduce((sum, e) => sum + e.bytes, 0);

export class BestTakeStore extends Store implements BestTakes {
  private readonly services: BestTakeServices;
  private readonly capBytes: number;
  /** Undefined until read. */
  private index: Index | undefined;
  private loading: Promise<void> | undefined;
  /** Why the stored index could not be read: nothing is written over it this run. */
  private unreadable: StorageFault | undefined;
  /** File work, one operation after another. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The stamp of the last file name given, so that two keeps in one millisecond differ. */
  private lastStamp = 0;

  constructor(services: BestTakeServices) {
    super();
    this.services = services;
    this.capBytes = services.capBytes ?? DEFAULT_CAP_BYTES;
  }

  load(): Promise<void> {
    return (this.loading ??= this.readIndex());
  }

  has(line: string): boolean {
    const clip = clipNumber(line);
    return clip !== undefined && this.index?.has(clip) === true;
  }

  /** What is kept, by clip number; empty until read. */
  get entries(): Index {
    return this.index ?? new Map();
  }

  keep(line: string, recording: TakeRecording): Promise<void> {
    const clip = clipNumber(line);
    if (clip === undefined) return Promise.resolve();
    return this.inTurn(() => this.keepNow(clip, recording));
  }

  /** The line was practised: its kept take, if any, is the last to be dropped. */
  touch(line: string): Promise<void> {
    const clip = clipNumber(line);
    if (clip === undefined) return Promise.resolve();
    return this.inTurn(async () => {
      const entry = this.index?.get(clip);
      if (entry === undefined || this.unreadable !== undefined) return;
      const index = new Map(this.index);
      index.set(clip, { ...entry, practisedAt: this.services.now() });
      this.index = index;
      await this.writeIndex(index).catch((error: unknown) =>
        this.services.log(`the kept takes' index could not be written: ${describeError(error)}`),
      );
    });
  }

  speech(line: string): Promise<DecodedAudio | undefined> {
    const clip = clipNumber(line);
    if (clip === undefined) return Promise.resolve(undefined);
    return this.inTurn(async () => {
      const entry = this.index?.get(clip);
      if (entry === undefined) return undefined;
      let bytes: Uint8Array | undefined;
      try {
        bytes = await this.services.files.read(entry.file);
      } catch (error) {
        // The file may be whole: it stays kept, for another try.
        this.services.log(
          `the kept take of clip ${clip} could not be read: ${describeError(error)}`,
        );
        return undefined;
      }
      if (bytes === undefined) return this.drop(clip, 'is missing');
      if (bytes.length !== entry.bytes) return this.drop(clip, 'is damaged (its size changed)');
      let audio: DecodedAudio;
      try {
        audio = await this.services.decoder.decode(bytes);
      } catch (error) {
        return this.drop(clip, `is damaged: ${describeError(error)}`);
      }
      const at = (ms: number) => Math.round((ms * audio.sampleRate) / 1000);
      const from = at(entry.fromMs);
      const to = Math.min(audio.samples.length, at(entry.toMs));
      if (to <= from) return this.drop(clip, 'is damaged (it ends before its speech)');
      return { samples: audio.samples.subarray(from, to), sampleRate: audio.sampleRate };
    });
  }

  /** Removes every kept take; rejects with the StorageFault when the store could not. */
  deleteAll(): Promise<void> {
    return this.inTurn(async () => {
      try {
        await this.services.files.removeAll();
      } catch (error) {
        this.services.log(`the kept takes could not be deleted: ${describeError(error)}`);
        throw error;
      }
      this.loading = Promise.resolve();
      this.unreadable = undefined;
      this.setState(() => (this.index = new Map()));
    });
  }

  /** Runs after the index is read and the operations before it have ended. */
  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.load()).then(operation);
    this.queue = run.catch(() => {});
    return run;
  }

  private async readIndex(): Promise<void> {
    const { files, log } = this.services;
    let names: string[];
    let stored: Uint8Array | undefined;
    try {
      names = await files.names();
      stored = names.includes(INDEX_FILE) ? await files.read(INDEX_FILE) : undefined;
    } catch (error) {
      this.unreadable =
        error instanceof StorageFault ? error : new StorageFault('failed', 'unreadable');
      log(`the kept takes could not be read: ${describeError(error)}`);
      this.setState(() => (this.index = new Map()));
      return;
    }
    let index = new Map<string, KeptEntry>();
    if (stored !== undefined) {
      const parsed = parseIndex(new TextDecoder().decode(stored));
      if (parsed === undefined) log("the kept takes' index is damaged: no take is kept");
      else index = parsed;
    }
    const gone = [...index].filter(([, entry]) => !names.includes(entry.file));
    if (gone.length > 0) {
      log(`the kept takes of clips ${gone.map(([clip]) => clip).join(', ')} are missing`);
      for (const [clip] of gone) index.delete(clip);
    }
    // Files no entry names: a keep that stopped halfway, or an index that was lost.
    const named = new Set([...index.values()].map((entry) => entry.file));
    const strays = names.filter((name) => name !== INDEX_FILE && !named.has(name));
    this.setState(() => (this.index = index));
    await this.removeFiles(strays);
  }

  private async keepNow(clip: string, recording: TakeRecording): Promise<void> {
    const { files, log, tell } = this.services;
    const refused = (error: unknown) => {
      log(`the take of clip ${clip} was not kept: ${describeError(error)}`);
      tell(SAVE_FAULT_MESSAGES[error instanceof StorageFault ? error.kind : 'failed']);
    };
    if (this.unreadable !== undefined) return refused(this.unreadable);
    const before = this.index ?? new Map<string, KeptEntry>();
    const now = this.services.now();
    const entry: KeptEntry = {
      file: this.fileName(clip, now, before),
      type: recording.type,
      bytes: recording.bytes.length,
      fromMs: recording.speech.fromMs,
      toMs: recording.speech.toMs,
      practisedAt: now,
    };
    const index = new Map(before);
    index.set(clip, entry);
    const dropped = this.overCap(index);
    if (!index.has(clip)) {
      log(`the take of clip ${clip} was not kept: ${entry.bytes} bytes is over the cap`);
      return;
    }
    try {
      await files.write(entry.file, recording.bytes);
    } catch (error) {
      return refused(error);
    }
    try {
      await this.writeIndex(index);
    } catch (error) {
      await this.removeFiles([entry.file]);
      return refused(error);
    }
    this.setState(() => (this.index = index));
    const replaced = before.get(clip);
    await this.removeFiles([...(replaced ? [replaced.file] : []), ...dropped]);
  }

  /** Drops the least recently practised takes until the rest fit; answers their files. */
  private overCap(index: Map<string, KeptEntry>): string[] {
    const dropped: string[] = [];
    const oldestFirst = [...index].sort(([, a], [, b]) => a.practisedAt - b.practisedAt);
    let total = totalBytes(index);
    for (const [clip, entry] of oldestFirst) {
      if (total <= this.capBytes) break;
      index.delete(clip);
      total -= entry.bytes;
      dropped.push(entry.file);
    }
    return dropped;
  }

  /** A missing or damaged take: the line shows as not kept from now on. */
  private async drop(clip: string, why: string): Promise<undefined> {
    const entry = this.index?.get(clip);
    if (entry === undefined) return undefined;
    this.services.log(`the kept take of clip ${clip} ${why}: it is no longer kept`);
    const index = new Map(this.index);
    index.delete(clip);
    this.setState(() => (this.index = index));
    try {
      await this.writeIndex(index);
    } catch (error) {
      // The next run finds the file gone or damaged again and drops it then.
      this.services.log(`the kept takes' index could not be written: ${describeError(error)}`);
    }
    await this.removeFiles([entry.file]);
    return undefined;
  }

  private writeIndex(index: Index): Promise<void> {
    return this.services.files.write(INDEX_FILE, indexBytes(index));
  }

  /** Best effort: a file left behind is removed when the index is next read. */
  private async removeFiles(names: readonly string[]): Promise<void> {
    for (const name of names) {
      await this.services.files.remove(name).catch((error: unknown) => {
        this.services.log(`"${name}" could not be removed: ${describeError(error)}`);
      });
    }
  }

  /** A name no kept file has: a failed keep removes its file, which must not be another's. */
  private fileName(clip: string, now: number, index: Index): string {
    const taken = new Set([...index.values()].map((entry) => entry.file));
    let stamp = Math.max(now, this.lastStamp + 1);
    while (taken.has(`${clip}-${stamp.toString(36)}.take`)) stamp++;
    this.lastStamp = stamp;
    return `${clip}-${stamp.toString(36)}.take`;
  }
}
