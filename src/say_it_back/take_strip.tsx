// Under a row in say-it-back mode: while a take records, the model's envelope and the take's
// growing one; once it has ended, how it compared (or that it held no speech), and the button
// that plays its speech again. The result's views load with the first take.
import { useEffect, useState } from 'react';
import { EnvelopeCanvas, type LiveLevels } from './envelope_canvas.tsx';
import type { RowTake } from './mode_types.ts';
import { NO_SPEECH_MESSAGE } from './say_it_back.ts';

type ResultViews = typeof import('./result_panel.tsx');

let resultViews: ResultViews | undefined;
let loading: Promise<ResultViews> | undefined;

/** The result's views, once loaded; the first strip drawn starts loading them. */
function useResultViews(): ResultViews | undefined {
  const [views, setViews] = useState(resultViews);
  useEffect(() => {
    if (views !== undefined) return;
    let shown = true;
    loading ??= import('./result_panel.tsx').then((module) => (resultViews = module));
    void loading.then((module) => shown && setViews(module));
    return () => {
      shown = false;
    };
  }, [views]);
  return views;
}

export interface TakeStripProps {
  take: RowTake | undefined;
  live: LiveLevels | undefined;
  onReplay(): void;
}

export function TakeStrip({ take, live, onReplay }: TakeStripProps) {
  const views = useResultViews();
  const outcome = live === undefined ? take?.outcome : undefined;
  return (
    <div className="take-strip">
      {outcome === undefined ? (
        <EnvelopeCanvas model={take?.model} live={live} />
      ) : outcome.kind === 'result' && views !== undefined ? (
        <views.ResultPanel result={outcome.result} />
      ) : (
        <p className="take-note">
          {outcome.kind === 'no-speech' ? NO_SPEECH_MESSAGE : '正在分析…'}
        </p>
      )}
      {take?.take !== undefined && live === undefined && (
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
