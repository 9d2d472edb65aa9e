// The sentence page's read-all button: its image and name say whether a run is going.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { useStateClass } from '../ui/state_class.ts';

// Registers the ion-button tag as the module loads; the page's own call for the same tag is
// harmless, since Ionic skips a tag already defined.
defineButton();

const READ_ALL_IMAGE = 'img/read_icon_voice.png';
const CANCEL_IMAGE = 'img/cancel_voice.png';

export interface ReadAllButtonProps {
  reading: boolean;
  /**
   * Serves both start and cancel: the page's handler picks by its own flag, not by what is drawn
   * here.
   */
  onToggle(): void;
}

export function ReadAllButton({ reading, onToggle }: ReadAllButtonProps) {
  // Applied through the ref, so className below stays constant.
  const readingClass = useStateClass('reading', reading);
  return (
    <ion-button
      ref={readingClass}
      aria-label={reading ? '停止朗读' : '全部朗读'}
      className="read-all"
      onClick={onToggle}
    >
      <img
        src={reading ? CANCEL_IMAGE : READ_ALL_IMAGE}
        width={24}
        height={24}
        alt=""
        draggable={false}
      />
    </ion-button>
  );
}
