// What say-it-back mode and the about sheet ask of the sentences' best takes kept on the device.
import type { DecodedAudio } from '../platform/definitions.ts';

/** A take as it is kept: the recorder's own compressed recording and where its speech lies. */
export interface TakeRecording {
  readonly bytes: Uint8Array;
  /** The MIME type of `bytes`. */
  readonly type: string;
  /** The speech, in ms from the recording's start. */
  readonly speech: { readonly fromMs: number; readonly toMs: number };
}

/** The best take of each sentence, as say-it-back keeps and plays it. */
export interface BestTakes {
  /** Reads what is kept, once; until then no line has a kept take. Never rejects. */
  load(): Promise<void>;
  /** Whether the line has a kept take to play. */
  has(line: string): boolean;
  /**
   * Keeps the take as the line's best, in place of the one before. Never rejects: a take that
   * cannot be kept is told once and logged, and what was kept before stays.
   */
  keep(line: string, recording: TakeRecording): Promise<void>;
  /**
   * The kept take's speech, decoded; undefined where there is none, or its file is missing or
   * damaged, which leaves the line without a kept take.
   */
  speech(line: string): Promise<DecodedAudio | undefined>;
  /** Calls the listener at each change of what is kept; answers its removal. */
  subscribe(listener: () => void): () => void;
}
