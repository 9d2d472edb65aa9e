// The about sheet: the ad settings and the privacy policy. Loaded at the first tap on the
// section list's about button, with the Ionic components only it draws.
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createRoot } from 'react-dom/client';
import { AD_SETTINGS_NOTES, createAboutSheetState } from './about_sheet_state.ts';
import { openAdPrivacyOptions, platform } from './platform/index.ts';
import { useStateObject } from './use_state_object.ts';
import './about_sheet.css';

defineModal();
defineList();

/** The sheet's height while it lists its entries, as a fraction of the screen's. */
const LIST_HEIGHT = 0.5;
const POLICY = 'privacy.html';

interface AboutSheetProps {
  /** Grows the sheet to the whole screen for the policy, and back. */
  resize(fraction: number): void;
  close(): void;
}

function AboutSheet({ resize, close }: AboutSheetProps) {
  const state = useStateObject({}, () =>
    createAboutSheetState({ openPrivacyOptions: openAdPrivacyOptions }),
  );
  const policy = state._view === 'policy';
  const status = state._adSettings;
  return (
    <>
      <ion-header>
        <ion-toolbar>
          {policy && (
            <ion-buttons slot="start">
              <ion-button
                aria-label="返回"
                onClick={() => {
                  state._showList();
                  resize(LIST_HEIGHT);
                }}
              >
                <svg className="sheet-icon" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
                </svg>
              </ion-button>
            </ion-buttons>
          )}
          <ion-title>{policy ? '隐私政策' : '关于 Talmira'}</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="关闭" onClick={close}>
              <svg className="sheet-icon stroked" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M6 6l12 12M18 6L6 18" />
              </svg>
            </ion-button>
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
              <ion-item
                button
                detail
                onClick={() => {
                  state._showPolicy();
                  resize(1);
                }}
              >
                <ion-label>隐私政策</ion-label>
              </ion-item>
            </ion-list>
            <p className="about-note" role="status">
              {status === undefined ? '' : AD_SETTINGS_NOTES[status]}
            </p>
          </>
        )}
      </ion-content>
    </>
  );
}

interface Sheet {
  modal: HTMLIonModalElement;
  root: ReturnType<typeof createRoot>;
}

/**
 * The sheet, made at its first opening and kept, hidden, between openings: Ionic puts a modal
 * back where it found it once it has closed, so it stays in the document.
 */
let sheet: Sheet | undefined;
let isOpen = false;
let openings = 0;

/**
 * The sheet has a history entry of its own while it is open, so that the browser's back button
 * closes it; Android's back key is Ionic's to close it with (native.ts leaves it alone while a
 * sheet is open), and every other way of closing it takes the entry back. The section list,
 * below it, has no page to pop when that entry goes.
 */
function makeSheet(): Sheet {
  const modal = document.createElement('ion-modal');
  modal.breakpoints = [0, LIST_HEIGHT, 1];
  modal.initialBreakpoint = LIST_HEIGHT;
  modal.setAttribute('aria-label', '关于 Talmira');
  const page = document.createElement('div');
  page.className = 'ion-page about-sheet';
  page.lang = 'zh-CN';
  modal.append(page);
  (document.querySelector('ion-app') ?? document.body).append(modal);
  const root = createRoot(page);
  modal.addEventListener('ionModalDidDismiss', () => {
    if (isOpen) {
      isOpen = false;
      platform.history.back();
    }
    root.render(null);
  });
  platform.history.onBack(() => {
    if (!isOpen) return;
    isOpen = false;
    void modal.dismiss();
  });
  return { modal, root };
}

/** Presents the sheet over the section list, afresh at every opening. */
export async function showAboutSheet(): Promise<void> {
  if (isOpen) return;
  const { modal, root } = (sheet ??= makeSheet());
  isOpen = true;
  root.render(
    <AboutSheet
      key={++openings}
      resize={(fraction) => void modal.setCurrentBreakpoint(fraction)}
      close={() => void modal.dismiss()}
    />,
  );
  platform.history.pushed();
  await modal.present();
}
