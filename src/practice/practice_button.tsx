// The sentence page's practice settings button. The sheet it opens is loaded at the first tap,
// so the page carries only the button; a second tap while it is on its way or open opens no
// second one.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { useEffect } from 'react';
import type { BackRule } from '../ui/back_rule.ts';
import type { PracticeStore } from './practice_store.ts';

defineButton();

type SheetModule = typeof import('./practice_sheet.tsx');

let sheet: Promise<SheetModule> | undefined;

function openPracticeSheet(store: PracticeStore, back: BackRule): void {
  void (sheet ??= import('./practice_sheet.tsx')).then((module) =>
    module.showPracticeSheet(store, back),
  );
}

export interface PracticeButtonProps {
  store: PracticeStore;
  /** The sheet is a layer of it while it is open. */
  back: BackRule;
}

/** Goes in the title bar's end buttons. */
export function PracticeButton({ store, back }: PracticeButtonProps) {
  // The sheet belongs to the page: when the page goes, so does the sheet.
  useEffect(() => () => void sheet?.then((module) => module.closePracticeSheet()), []);
  return (
    <ion-button aria-label="练习设置" onClick={() => openPracticeSheet(store, back)}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        {/* Three sliders: a track each, with its knob at a different place. */}
        <path d="M3 5h18M3 12h18M3 19h18" stroke="currentColor" stroke-width="2" />
        <circle cx="15" cy="5" r="2.5" fill="currentColor" />
        <circle cx="8" cy="12" r="2.5" fill="currentColor" />
        <circle cx="13" cy="19" r="2.5" fill="currentColor" />
      </svg>
    </ion-button>
  );
}
