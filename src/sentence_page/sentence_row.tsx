// A sentence row: the English sentence and its translation set apart, and the speaking icon.
import type { View } from '../ui/view.ts';
import { splitTranslation } from '../book/phrase_book.ts';
import { useStateClass } from '../ui/state_class.ts';
import type { SentenceRowModel } from './sentence_page_state.ts';
import type { RowFooterProps, SpeakingIconProps } from './services.ts';

const ICON_SIZE = 80;

export interface SentenceRowProps {
  row: SentenceRowModel;
  /** The speaking icon's frames; the first is the still icon. */
  frames: readonly string[];
  onTap(): void;
  SpeakingIcon: View<SpeakingIconProps>;
  RecordingIcon: View<{ size: number }>;
  PlayingTakeIcon: View<{ size: number }>;
  /** Say-it-back mode's takes of the row, under it. */
  takes: View<{ row: number }>;
  /** The opening page's own view under the row, after its takes; none by default. */
  footer?: View<RowFooterProps> | undefined;
}

/**
 * The row's text is the line itself, character for character, so its accessible name is the
 * line; the translation only starts on a line of its own, in a quieter tone.
 */
export function SentenceRow(props: SentenceRowProps) {
  const { row, takes: Takes, footer: Footer } = props;
  if (Footer === undefined && !row.showsTakes) return <RowItem {...props} />;
  // With a footer the row is always wrapped, so that takes coming keep its item as it is.
  return (
    <div className={row.showsTakes ? 'say-it-back-row' : undefined}>
      <RowItem {...props} />
      {row.showsTakes && <Takes row={row.index} />}
      {Footer !== undefined && <Footer line={row.line} index={row.index} />}
    </div>
  );
}

function RowItem(props: SentenceRowProps) {
  const { row, frames, onTap, SpeakingIcon, RecordingIcon, PlayingTakeIcon } = props;
  const { line, playing, showTranslation, recording, playingTake, yourTurn } = row;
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
          <RecordingIcon size={ICON_SIZE} />
        ) : playingTake ? (
          <PlayingTakeIcon size={ICON_SIZE} />
        ) : yourTurn !== undefined ? (
          // Told through the page's live region; the row's name stays its line.
          <span className="your-turn" aria-hidden="true">
            请跟读
            <span className="your-turn-seconds">{yourTurn} 秒</span>
          </span>
        ) : playing ? (
          <SpeakingIcon _assetList={frames} width={ICON_SIZE} height={ICON_SIZE} isStop />
        ) : (
          <img src={frames[0]} width={ICON_SIZE} height={ICON_SIZE} alt="" draggable={false} />
        )}
      </div>
    </ion-item>
  );
}
