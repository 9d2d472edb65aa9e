// A microphone and a decoder for say-it-back mode in Node. The microphone writes when it opens
// and closes into the page's journal, and its takes last as long as the manual clock says.
import type {
  AudioDecoder,
  DecodedAudio,
  LiveTake,
  MicrophoneRecorder,
  RecordedTake,
  RecordingFaultKind,
} from '../../src/platform/definitions.ts';
import { RecordingFault } from '../../src/platform/errors.ts';
import type { ManualTimers } from './timing.ts';

export class FakeMicrophone implements MicrophoneRecorder {
  /** Set, the next start rejects with a fault of this kind. */
  refuse: RecordingFaultKind | undefined;
  /** Whether the microphone is open now. */
  open = false;
  /** The input's level at each time since the take began; a steady 0.5 unless set. */
  levelAt: (ms: number) => number = () => 0.5;
  readonly takes: FakeLiveTake[] = [];
  readonly released: string[] = [];
  private readonly journal: string[];
  private readonly timers: ManualTimers;

  constructor(journal: string[], timers: ManualTimers) {
    this.journal = journal;
    this.timers = timers;
  }

  async start(): Promise<LiveTake> {
    if (this.refuse !== undefined) throw new RecordingFault(this.refuse, `refused: ${this.refuse}`);
    this.open = true;
    this.journal.push(`microphone on @${this.timers.now}`);
    const take = new FakeLiveTake(this, this.takes.length + 1, this.timers.now);
    this.takes.push(take);
    return take;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.journal.push(`microphone off @${this.timers.now}`);
  }

  get now(): number {
    return this.timers.now;
  }
}

export class FakeLiveTake implements LiveTake {
  private readonly microphone: FakeMicrophone;
  private readonly number: number;
  private readonly startedAt: number;
  private faultListener: ((fault: RecordingFault) => void) | undefined;

  constructor(microphone: FakeMicrophone, number: number, startedAt: number) {
    this.microphone = microphone;
    this.number = number;
    this.startedAt = startedAt;
  }

  level(): number {
    return this.microphone.levelAt(this.microphone.now - this.startedAt);
  }

  async stop(): Promise<RecordedTake> {
    this.microphone.close();
    const url = `blob:take-${this.number}`;
    return {
      url,
      // One level a byte, as the fake decoder reads them.
      bytes: new Uint8Array([10, 40, 20]),
      type: 'audio/webm;codecs=opus',
      durationMs: this.microphone.now - this.startedAt,
      release: () => this.microphone.released.push(url),
    };
  }

  discard(): void {
    this.microphone.close();
  }

  onFault(listener: (fault: RecordingFault) => void): void {
    this.faultListener = listener;
  }

  /** The recording breaks off: the microphone closes, then the listener hears of it. */
  breakOff(kind: RecordingFaultKind): void {
    this.microphone.close();
    this.faultListener?.(new RecordingFault(kind, `broke off: ${kind}`));
  }
}

/** Decodes each byte as one sample, at 50 samples a second: one byte a 20-ms step. */
export const byteDecoder: AudioDecoder = {
  async decode(bytes): Promise<DecodedAudio> {
    return { samples: Float32Array.from(bytes, (b) => b / 100), sampleRate: 50 };
  },
};
