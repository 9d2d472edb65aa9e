// Say-it-back mode as one page has it: the mode and its views, bound to each other, so that
// the page draws them knowing only what it asks of the mode.
import type { View } from '../ui/view.ts';
import { PlayingTakeIcon, RecordingMic } from './recording_mic.tsx';
import type { SayItBackHost } from './mode_types.ts';
import { SayItBack } from './say_it_back.ts';
import { SayItBackButton } from './say_it_back_button.tsx';
import { TakeStrip } from './take_strip.tsx';

export interface SayItBackPart {
  readonly mode: SayItBack;
  /** The title-bar button. */
  readonly Button: View;
  /** What the row shows under it: its take's envelopes and replay, or the take recording. */
  readonly Strip: View<{ row: number }>;
  /** In place of the row's speaking icon while its take records. */
  readonly RecordingIcon: View<{ size: number }>;
  /** In place of the row's speaking icon while its recording plays back. */
  readonly PlayingTakeIcon: View<{ size: number }>;
}

export function sayItBackPart(host: SayItBackHost): SayItBackPart {
  const mode = new SayItBack(host);
  return {
    mode,
    Button: () => (
      <SayItBackButton on={mode.on} fault={mode.fault} onToggle={() => mode.toggle()} />
    ),
    Strip: ({ row }) => (
      <TakeStrip
        take={mode.rowTake(row)}
        live={mode.recordingRow === row ? mode.live : undefined}
        playing={mode.playingRow === row}
        onReplay={() => void mode.replay(row)}
        onWord={(word) => void mode.playWord(row, word)}
        onHearModel={(line) => void mode.hearModel(line)}
        onThisSentence={() => void mode.acceptAsThisSentence(row)}
      />
    ),
    RecordingIcon: RecordingMic,
    PlayingTakeIcon,
  };
}
