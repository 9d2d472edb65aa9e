// The about sheet: the ad settings, the privacy policy and deleting the kept recordings. Loaded
// at the first tap on the section list's about button, with the Ionic components only it draws.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { useEffect, useRef } from 'react';
import { createAboutSheetState, DELETE_RECORDINGS_QUESTION } from './about_sheet_state.ts';
import type { AdSettingsAnswer } from '../contracts/ad_settings.ts';
import type { BackRule } from '../ui/back_rule.ts';
import { BackIcon } from '../ui/icons.tsx';
import { SheetCloseButton, sheetHost, type OpenSheet } from '../ui/sheet_host.tsx';
import { useStateObject } from '../ui/use_state_object.ts';
import { defineTitleBar } from '../ui/ionic_title_bar.ts';
import './about_sheet.css';

defineButton();
defineTitleBar();
defineList();
defineItem();
defineLabel();

/** The sheet's height while it lists its entries, as a fraction of the screen's. */
const LIST_HEIGHT = 0.5;
const POLICY = 'privacy.html';
const TITLE = '关于 Talmira';

/** What the about button and its sheet are given. */
export interface AboutServices {
  /** Reopens the ad consent choices where the platform has them. */
  openPrivacyOptions(): Promise<AdSettingsAnswer>;
  /** Deletes every recording kept on the device; rejects with a StorageFault. */
  deleteRecordings(): Promise<void>;
  back: BackRule;
}

function AboutSheet({ sheet, services }: { sheet: OpenSheet; services: AboutServices }) {
  const state = useStateObject({}, () =>
    createAboutSheetState({
      openPrivacyOptions: () => services.openPrivacyOptions(),
      openLayer: (close) => services.back.open(close),
      deleteRecordings: () => services.deleteRecordings(),
    }),
  );
  const policy = state._view === 'policy';
  const status = state._adSettings;
  const recordings = state._recordings;
  const text = state._note;
  // The policy takes the whole screen, and the list its half again, however the view changed
  // (a tap, the policy's back button, a back action).
  const shown = useRef(policy);
  useEffect(() => {
    if (shown.current === policy) return;
    shown.current = policy;
    sheet.resize(policy ? 1 : LIST_HEIGHT);
  }, [policy, sheet]);
  // With large text the answer can fall below the half-height sheet, which then grows to show it.
  const note = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    const drawn = note.current?.getBoundingClientRect();
    if (text !== '' && drawn !== undefined && drawn.bottom > window.innerHeight) {
      sheet.resize(1);
    }
  }, [text, sheet]);
  const confirm = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const drawn = confirm.current?.getBoundingClientRect();
    if (drawn !== undefined && drawn.bottom > window.innerHeight) sheet.resize(1);
  }, [recordings, sheet]);
  return (
    <>
      <ion-header>
        <ion-toolbar>
          {policy && (
            <ion-buttons slot="start">
              <ion-button aria-label="返回" onClick={() => state._showList()}>
                <BackIcon />
              </ion-button>
            </ion-buttons>
          )}
          <ion-title>{policy ? '隐私政策' : TITLE}</ion-title>
          <ion-buttons slot="end">
            <SheetCloseButton onClick={sheet.close} />
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content className="about-content" scrollY={!policy}>
        {policy ? (
          // The policy is a page of its own, shown here so that the app underneath stays as it is.
          <iframe className="privacy-frame" src={POLICY} title="隐私政策" />
        ) : (
          <>
            <ion-list lines="full">
              <ion-item
                button
                detail
                disabled={status === 'opening'}
                onClick={() => void state._openAdSettings()}
              >
                <ion-label>广告设置</ion-label>
              </ion-item>
              <ion-item button detail onClick={() => state._showPolicy()}>
                <ion-label>隐私政策</ion-label>
              </ion-item>
              <ion-item
                button
                disabled={recordings === 'deleting'}
                onClick={() => state._askDeleteRecordings()}
              >
                <ion-label>删除所有录音</ion-label>
              </ion-item>
            </ion-list>
            {recordings === 'confirming' && (
              <div
                ref={confirm}
                className="about-confirm"
                role="group"
                aria-labelledby="delete-recordings-question"
              >
                <p id="delete-recordings-question">{DELETE_RECORDINGS_QUESTION}</p>
                <div className="about-confirm-actions">
                  {/* Text in an element of its own: a tap on it lands inside the button. */}
                  <ion-button fill="outline" onClick={() => state._cancelDeleteRecordings()}>
                    <span>取消</span>
                  </ion-button>
                  <ion-button
                    className="delete-confirm"
                    onClick={() => void state._deleteRecordings()}
                  >
                    <span>删除</span>
                  </ion-button>
                </div>
              </div>
            )}
            <p ref={note} className="about-note" role="status">
              {text}
            </p>
          </>
        )}
      </ion-content>
    </>
  );
}

const host = sheetHost({
  label: TITLE,
  bodyClassName: 'ion-page about-sheet',
  breakpoints: [0, LIST_HEIGHT, 1],
  initialBreakpoint: LIST_HEIGHT,
});

/** Presents the sheet over the section list, afresh at every opening. */
export function showAboutSheet(services: AboutServices): Promise<void> {
  return host.show(services.back, (sheet) => <AboutSheet sheet={sheet} services={services} />);
}
