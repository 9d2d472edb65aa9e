// A sentence row: the English sentence and its translation set apart, and the speaking icon.
import { splitTranslation } from './phrase_book.ts';
import { VoiceAnimationImage } from './voice_animation_image.tsx';

export interface SentenceRowProps {
  line: string;
  /** The row is the highlighted one: its icon runs and the row is tinted. */
  playing: boolean;
  frames: readonly string[];
  /** Off: only the English part shows, and names the row. */
  showTranslation: boolean;
  onTap(): void;
}

/**
 * The row's text is the line itself, character for character, so its accessible name is the
 * line; the translation only starts on a line of its own, in a quieter tone.
 */
export function SentenceRow({ line, playing, frames, showTranslation, onTap }: SentenceRowProps) {
  const parts = splitTranslation(line);
  const { english } = parts;
  // A line that is all Chinese shows whole either way.
  const hidden = !showTranslation && english !== '';
  const gap = hidden ? '' : parts.gap;
  const translation = hidden ? '' : parts.translation;
  return (
    <ion-item
      button
      detail={false}
      lines="none"
      className={playing ? 'sentence-row playing' : 'sentence-row'}
      onClick={onTap}
    >
      <ion-label className="sentence-text">
        {english !== '' && <span lang="en">{english}</span>}
        {gap}
        {translation !== '' && <span className="translation">{translation}</span>}
      </ion-label>
      <div slot="end" className="sentence-icon">
        {playing ? (
          <VoiceAnimationImage _assetList={frames} width={80} height={80} isStop />
        ) : (
          <img src={frames[0]} width={80} height={80} alt="" draggable={false} />
        )}
      </div>
    </ion-item>
  );
}
