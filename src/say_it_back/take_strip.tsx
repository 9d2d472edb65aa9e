// Under a row in say-it-back mode: while a take records, the model's envelope and the take's
// growing one; once it has ended, what it got (or that it held no speech, or that its model has
// no voice to compare it with), the button that plays its speech again, or stops it while it
// plays, and where the sentence has a best take kept on the device, the one that plays that.
// The result's views load with the first take.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { useEffect, useState } from 'react';
import { EnvelopeCanvas, type LiveLevels } from './envelope_canvas.tsx';
import type { RowTake, TakeOutcome } from './mode_types.ts';
import { NO_MODEL_VOICE_MESSAGE } from './result_words.ts';
import { NO_SPEECH_MESSAGE } from './say_it_back.ts';

defineButton();

type ResultViews = typeof import('./result_panel.tsx');

/** What the row says of a take that got no result. */
const NOTES: Partial<Record<TakeOutcome['kind'], string>> = {
  'no-speech': NO_SPEECH_MESSAGE,
  'no-model-voice': NO_MODEL_VOICE_MESSAGE,
};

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
  /** The row's recording plays now: the replay button stops it. */
  playing: boolean;
  /** The sentence's kept best take: none, one to play, or playing now. */
  best: 'none' | 'kept' | 'playing';
  onReplay(): void;
  onPlayBest(): void;
  /** A word of the result was tapped. */
  onWord(word: number): void;
  onHearModel(line: string): void;
  /** The take told to be another sentence is this one after all. */
  onThisSentence(): void;
}

export function TakeStrip(props: TakeStripProps) {
  const { take, live, playing, best } = props;
  const views = useResultViews();
  const outcome = live === undefined ? take?.outcome : undefined;
  return (
    <div className="take-strip">
      {outcome === undefined ? (
        <EnvelopeCanvas model={take?.model} live={live} />
      ) : outcome.kind === 'analysing' ||
        outcome.kind === 'no-speech' ||
        outcome.kind === 'no-model-voice' ||
        views === undefined ? (
        <p className="take-note">{NOTES[outcome.kind] ?? '正在分析…'}</p>
      ) : outcome.kind === 'other' ? (
        <views.OtherSentencePanel
          soundsLike={outcome.soundsLike}
          onHearModel={() => props.onHearModel(outcome.ifThisSentence.result.line)}
          onThisSentence={props.onThisSentence}
        />
      ) : (
        <views.SentencePanel outcome={outcome} onWord={props.onWord} />
      )}
      {take?.take !== undefined && live === undefined && (
        <ion-button
          fill="clear"
          className="replay-take"
          aria-label={playing ? '停止播放我的录音' : '播放我的录音'}
          onClick={props.onReplay}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            {playing ? (
              <rect x="6" y="6" width="12" height="12" rx="1.5" fill="currentColor" />
            ) : (
              <path d="M8 5v14l11-7z" fill="currentColor" />
            )}
          </svg>
        </ion-button>
      )}
      {best !== 'none' && live === undefined && outcome?.kind !== 'analysing' && (
        <div className="best-take">
          <ion-button
            fill="outline"
            className="play-best-take"
            aria-label={best === 'playing' ? '停止播放最佳录音' : '听最佳录音'}
            onClick={props.onPlayBest}
          >
            <span>{best === 'playing' ? '停止播放' : '听最佳录音'}</span>
          </ion-button>
        </div>
      )}
    </div>
  );
}
