// Say-it-back mode as one page has it: the mode and its views, bound to each other, so that
// the page draws them knowing only what it asks of the mode.
import type { SayItBackPart } from '../contracts/say_it_back.ts';
import { PlayingTakeIcon, RecordingMic } from './recording_mic.tsx';
import type { SayItBackHost } from './mode_types.ts';
import { SayItBack } from './say_it_back.ts';
import { SayItBackButton } from './say_it_back_button.tsx';
import { TakeStrip } from './take_strip.tsx';

export function sayItBackPart(host: SayItBackHost): SayItBackPart<SayItBack> {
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
        playing={mode.playingRow === row && !mode.playingBest}
        best={mode.bestTake(row)}
        onReplay={() => void mode.replay(row)}
        onPlayBest={() => void mode.playBest(row)}
        onWord={(word) => void mode.playWord(row, word)}
        onHearModel={(line) => void mode.hearModel(line)}
        onThisSentence={() => void mode.acceptAsThisSentence(row)}
      />
    ),
    RecordingIcon: RecordingMic,
    PlayingTakeIcon,
  };
}
