// What a sentence page and say-it-back mode ask of each other: the page runs the mode through
// these, and the app binds the mode to the page.
import type { AudioPlayer } from '../platform/definitions.ts';
import type { View } from '../ui/view.ts';

/** Say-it-back mode as the page runs it. */
export interface SayItBackMode {
  readonly on: boolean;
  /** True while a line's turn in the mode holds its row lit: model, take or playback. */
  readonly holdsRow: boolean;
  /** The row whose take records, or -1. */
  readonly recordingRow: number;
  /** The row whose recording plays back, or -1. */
  readonly playingRow: number;
  /** A tap on the row whose take records ends the take; answers whether it was that. */
  tapWhileRecording(row: number): boolean;
  /** The turn after a line's model was asked to play; answers the model's length in ms. */
  sayBack(line: string, row: number): Promise<number | undefined>;
  /** Whether the row has takes to show under it. */
  showsTakes(row: number): boolean;
  /** Ends the turn in progress at once. */
  cancel(): void;
  dispose(): void;
}

/** What the page offers the mode. */
export interface SayItBackPageHost {
  player(): AudioPlayer | undefined;
  /** The section's lines, in order: the sentences that a take is told apart from. */
  lines(): readonly string[];
  /** Plays a take's URL on the page's player as a request of its own; whether it started. */
  playTake(url: string): Promise<boolean>;
  /** Plays the line's model clip on the page's player; whether it started. */
  playModel(line: string): Promise<boolean>;
  /** Stops what the page's player plays. */
  stopPlayback(): Promise<void>;
  /** True while the page's newest clip request is live: no other request took the player since. */
  holdsPlayback(): boolean;
  loadAsset(key: string): Promise<Uint8Array>;
  /** The speed the model clips play at. */
  speed(): number;
  wait(ms: number): Promise<void>;
  /** A state change of the mode: the page is drawn again. */
  changed(): void;
  /** Tells assistive technology, politely. */
  announce(text: string): void;
  /** The mode was switched off by a fault; the page stops what it runs in the mode. */
  faulted(): void;
}

/** The page's say-it-back mode with its views, bound to it. */
export interface SayItBackPart<Mode extends SayItBackMode = SayItBackMode> {
  readonly mode: Mode;
  /** The title-bar button. */
  readonly Button: View;
  /** What the row shows under it while the mode has takes for it. */
  readonly Strip: View<{ row: number }>;
  /** In place of the row's speaking icon while its take records. */
  readonly RecordingIcon: View<{ size: number }>;
  /** In place of the row's speaking icon while its recording plays back. */
  readonly PlayingTakeIcon: View<{ size: number }>;
}
