// The practice settings sheet. Loaded at the first tap on the sentence page's settings button,
// with the Ionic components only it draws. It reads and changes the practice store, nothing else.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import {
  PAUSES,
  REPEATS,
  SPEEDS,
  type Pause,
  type Repeats,
  type Speed,
} from './practice_settings.ts';
import type { PracticeStore } from './practice_store.ts';
import './practice_sheet.css';

defineModal();
defineRadioGroup();
defineRadio();
defineToggle();

const TITLE = '练习设置';
const SPEED_TEXT: Record<Speed, string> = { 0.5: '0.5×', 0.75: '0.75×', 1: '1×' };
const PAUSE_TEXT: Record<Pause, string> = { second: '1 秒', shadow: '跟读' };

interface ChoiceProps<T> {
  title: string;
  choices: readonly T[];
  text(choice: T): string;
  value: T;
  onPick(choice: T): void;
}

/**
 * One setting: its name, and a radio for each of its values. The group carries the name itself:
 * Ionic redraws the group without any `aria-labelledby` it did not set.
 */
function Choice<T>({ title, choices, text, value, onPick }: ChoiceProps<T>) {
  return (
    <div className="practice-setting">
      <div className="practice-setting-title" aria-hidden="true">
        {title}
      </div>
      <ion-radio-group
        aria-label={title}
        value={value}
        onionChange={(event: CustomEvent<{ value: unknown }>) => {
          const picked = choices.find((choice) => choice === event.detail.value);
          if (picked !== undefined) onPick(picked);
        }}
      >
        {choices.map((choice) => (
          <ion-radio key={String(choice)} value={choice} labelPlacement="end" justify="start">
            {text(choice)}
          </ion-radio>
        ))}
      </ion-radio-group>
    </div>
  );
}

function PracticeSheet({ store, close }: { store: PracticeStore; close(): void }) {
  useSyncExternalStore(store.subscribe, store.getVersion);
  return (
    <>
      {/* A toolbar of its own, not an ion-header: the page below has the one banner. */}
      <ion-toolbar color="primary">
        <ion-title>{TITLE}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="关闭" onClick={close}>
            <svg
              width="24"
              height="24"
              viewBox="0 0 24 24"
              fill="none"
              stroke="currentColor"
              stroke-width="2"
              stroke-linecap="round"
              aria-hidden="true"
            >
              <path d="M6 6l12 12M18 6L6 18" />
            </svg>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <div className="practice-settings">
        <Choice
          title="语速"
          choices={SPEEDS}
          text={(speed) => SPEED_TEXT[speed]}
          value={store.speed}
          onPick={(speed) => store.setSpeed(speed)}
        />
        <Choice<Repeats>
          title="每句遍数"
          choices={REPEATS}
          text={String}
          value={store.repeats}
          onPick={(repeats) => store.setRepeats(repeats)}
        />
        <Choice
          title="句间停顿"
          choices={PAUSES}
          text={(pause) => PAUSE_TEXT[pause]}
          value={store.pause}
          onPick={(pause) => store.setPause(pause)}
        />
        <ion-toggle
          className="practice-toggle"
          justify="space-between"
          checked={store.showTranslation}
          onionChange={(event: CustomEvent<{ checked: boolean }>) =>
            store.setShowTranslation(event.detail.checked)
          }
        >
          显示中文
        </ion-toggle>
      </div>
    </>
  );
}

interface Sheet {
  modal: HTMLIonModalElement;
  root: ReturnType<typeof createRoot>;
}

/**
 * Made at the first opening and kept, hidden, between openings: Ionic puts a dismissed modal
 * back where it was found, so one taken out of the page at its dismissal would come back.
 */
let sheet: Sheet | undefined;
/** From an opening until the sheet's dismissal. */
let open = false;

function makeSheet(): Sheet {
  const modal = document.createElement('ion-modal');
  modal.className = 'practice-sheet';
  // As tall as its settings, dismissed by a swipe down, the backdrop, Escape or 关闭.
  modal.breakpoints = [0, 1];
  modal.initialBreakpoint = 1;
  // The drag handle's built-in name is English; any part of the sheet drags it instead.
  modal.handle = false;
  modal.setAttribute('aria-label', TITLE);
  modal.addEventListener('ionModalDidDismiss', () => (open = false));
  const body = document.createElement('div');
  body.className = 'practice-sheet-body';
  body.lang = 'zh-CN';
  modal.append(body);
  (document.querySelector('ion-app') ?? document.body).append(modal);
  return { modal, root: createRoot(body) };
}

/** Presents the sheet over the page; does nothing while it is open. */
export async function showPracticeSheet(store: PracticeStore): Promise<void> {
  if (open) return;
  open = true;
  const { modal, root } = (sheet ??= makeSheet());
  root.render(<PracticeSheet store={store} close={() => void modal.dismiss()} />);
  try {
    await modal.present();
  } catch (error) {
    open = false;
    throw error;
  }
}

/** Dismisses the sheet if it is open. */
export function closePracticeSheet(): void {
  if (open) void sheet?.modal.dismiss();
}
