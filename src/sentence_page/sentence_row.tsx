// A sentence row: the English sentence and its translation set apart, and the speaking icon.
import type { ReactNode } from 'react';
import { splitTranslation } from '../book/phrase_book.ts';
import { useStateClass } from '../ui/state_class.ts';
import { VoiceAnimationImage } from '../speaking_icon/voice_animation_image.tsx';

export interface SentenceRowProps {
  line: string;
  /** The row is the highlighted one: its icon runs and the row is tinted. */
  playing: boolean;
  frames: readonly string[];
  /** Off: only the English part shows, and names the row. */
  showTranslation: boolean;
  onTap(): void;
  /** Say-it-back mode: the take records, a red microphone in place of the speaking icon. */
  recording?: boolean;
  /** Say-it-back mode: what the row shows of its takes, under it. */
  takes?: ReactNode;
}

/**
 * The row's text is the line itself, character for character, so its accessible name is the
 * line; the translation only starts on a line of its own, in a quieter tone.
 */
export function SentenceRow(props: SentenceRowProps) {
  const { takes } = props;
  if (takes === undefined) return <RowItem {...props} />;
  return (
    <div className="say-it-back-row">
      <RowItem {...props} />
      {takes}
    </div>
  );
}

function RowItem({ line, playing, frames, showTranslation, onTap, recording }: SentenceRowProps) {
  const parts = splitTranslation(line);
  const { english } = parts;
  // A line that is all Chinese shows whole either way.
  const hidden = !showTranslation && english !== '';
  const gap = hidden ? '' : parts.gap;
  const translation = hidden ? '' : parts.translation;
  const playingClass = useStateClass('playing', playing);
  return (
    <ion-item
      ref={playingClass}
      button
      detail={false}
      lines="none"
      className="sentence-row"
      onClick={onTap}
    >
      <ion-label className="sentence-text">
        {english !== '' && <span lang="en">{english}</span>}
        {gap}
        {translation !== '' && <span className="translation">{translation}</span>}
      </ion-label>
      <div slot="end" className="sentence-icon">
        {recording ? (
          <svg
            className="recording-mic"
            viewBox="0 0 24 24"
            width={80}
            height={80}
            aria-hidden="true"
          >
            <rect x="9" y="3" width="6" height="11" rx="3" />
            <path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" fill="none" stroke-width="1.6" />
          </svg>
        ) : playing ? (
          <VoiceAnimationImage _assetList={frames} width={80} height={80} isStop />
        ) : (
          <img src={frames[0]} width={80} height={80} alt="" draggable={false} />
        )}
      </div>
    </ion-item>
  );
}
