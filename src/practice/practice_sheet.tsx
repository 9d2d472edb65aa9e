// The practice settings sheet. Loaded at the first tap on the sentence page's settings button,
// with the Ionic components only it draws. It reads and changes the practice store, nothing else.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import {
  PAUSES,
  REPEATS,
  SPEEDS,
  type Pause,
  type Repeats,
  type Speed,
} from './practice_settings.ts';
import type { PracticeStore } from './practice_store.ts';
import type { BackRule } from '../ui/back_rule.ts';
import { SheetCloseButton, sheetHost } from '../ui/sheet_host.tsx';
import { useStore } from '../ui/use_state_object.ts';
import { defineTitleBar } from '../ui/ionic_title_bar.ts';
import './practice_sheet.css';

defineButton();
defineTitleBar();
defineRadioGroup();
defineRadio();
defineToggle();

const TITLE = '练习设置';
const SPEED_TEXT: Record<Speed, string> = { 0.5: '0.5×', 0.75: '0.75×', 1: '1×' };
const PAUSE_TEXT: Record<Pause, string> = { second: '1 秒', shadow: '等你说' };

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
  useStore(store);
  return (
    <>
      {/* A toolbar of its own, not an ion-header: the page below has the one banner. */}
      <ion-toolbar color="primary">
        <ion-title>{TITLE}</ion-title>
        <ion-buttons slot="end">
          <SheetCloseButton onClick={close} />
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
        <p className="practice-note">
          每句遍数和句间停顿用于全部朗读；等你说：每句之后停顿一句的时长再加 1 秒，留给你跟读。
        </p>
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

// As tall as its settings, dismissed by a swipe down, the backdrop, Escape or 关闭. The drag
// handle's built-in name is English; any part of the sheet drags it instead.
const host = sheetHost({
  label: TITLE,
  className: 'practice-sheet',
  bodyClassName: 'practice-sheet-body',
  breakpoints: [0, 1],
  initialBreakpoint: 1,
  handle: false,
});

/** Presents the sheet over the page; does nothing while it is open. */
export function showPracticeSheet(store: PracticeStore, back: BackRule): Promise<void> {
  return host.show(back, (sheet) => <PracticeSheet store={store} close={sheet.close} />);
}

/** Dismisses the sheet if it is open. */
export function closePracticeSheet(): void {
  host.close();
}
