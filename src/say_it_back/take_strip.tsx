// Under a row in say-it-back mode: the envelopes of the model and of the learner's take, and
// the button that plays the last take again.
import { EnvelopeCanvas, type LiveLevels } from './envelope_canvas.tsx';
import type { RowTake } from './say_it_back.ts';

export interface TakeStripProps {
  take: RowTake | undefined;
  live: LiveLevels | undefined;
  onReplay(): void;
}

export function TakeStrip({ take, live, onReplay }: TakeStripProps) {
  return (
    <div className="take-strip">
      <EnvelopeCanvas model={take?.model} learner={take?.learner} live={live} />
      {take?.take !== undefined && (
        <ion-button
          fill="clear"
          className="replay-take"
          aria-label="播放我的录音"
          onClick={onReplay}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="currentColor" />
          </svg>
        </ion-button>
      )}
    </div>
  );
}
