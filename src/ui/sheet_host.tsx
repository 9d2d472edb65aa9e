// A sheet over the page: an Ionic modal of its own at each opening, with a layer of the back rule
// while it is open. Loaded with the first sheet the learner opens, not with the first page.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BackRule, Layer } from './back_rule.ts';
import './sheet_host.css';

defineButton();
defineModal();

export interface SheetOptions {
  /** The dialog's accessible name. */
  label: string;
  /** The modal element's class, for the sheet's own styles. */
  className?: string;
  /** The class of the element the sheet is drawn into. */
  bodyClassName: string;
  /** The heights the sheet stops at, as fractions of the screen's; 0 lets a swipe dismiss it. */
  breakpoints: number[];
  initialBreakpoint: number;
  /** Whether the drag handle shows; any part of the sheet drags it without one. */
  handle?: boolean;
}

/** The open sheet, as its contents see it. */
export interface OpenSheet {
  close(): void;
  /** Moves the sheet to one of its breakpoints. */
  resize(fraction: number): void;
}

export interface SheetHost {
  /**
   * Presents the sheet drawn by `draw`, with a layer of `back` while it is open; does nothing
   * while it is open.
   */
  show(back: BackRule, draw: (sheet: OpenSheet) => ReactNode): Promise<void>;
  /** Dismisses the sheet if it is open. */
  close(): void;
}

interface Made {
  modal: HTMLIonModalElement;
  root: ReturnType<typeof createRoot>;
}

export function sheetHost(options: SheetOptions): SheetHost {
  // The last opening's modal, kept, hidden, until the next opening makes its own: Ionic puts a
  // dismissed modal back where it found it, so one taken out of the page at its dismissal would
  // come back. It is not presented again: a resize that ends as the sheet is dismissed can
  // re-arm the drag gesture that the dismissal destroyed, and its stale listener would then
  // throw at every tap on the sheet.
  let made: Made | undefined;
  // From an opening until the dismissal has ended. A back closes the layer at once; every other
  // way of dismissing the sheet (its 关闭, a swipe, the backdrop, Escape) takes its entry back.
  let layer: Layer | undefined;

  /** The sheet is gone, or never came: its layer and its drawing go with it. */
  function ended(root: Made['root']): void {
    layer?.closed();
    layer = undefined;
    root.render(null);
  }

  function make(): Made {
    const modal = document.createElement('ion-modal');
    if (options.className !== undefined) modal.className = options.className;
    modal.breakpoints = options.breakpoints;
    modal.initialBreakpoint = options.initialBreakpoint;
    modal.handle = options.handle ?? true;
    modal.setAttribute('aria-label', options.label);
    const body = document.createElement('div');
    body.className = options.bodyClassName;
    body.lang = 'zh-CN';
    modal.append(body);
    (document.querySelector('ion-app') ?? document.body).append(modal);
    const root = createRoot(body);
    modal.addEventListener('ionModalDidDismiss', () => ended(root));
    return { modal, root };
  }

  return {
    async show(back, draw) {
      if (layer !== undefined) return;
      if (made !== undefined) {
        made.root.unmount();
        made.modal.remove();
      }
      const { modal, root } = (made = make());
      const dismiss = () => void modal.dismiss();
      layer = back.open(dismiss);
      root.render(
        draw({
          close: dismiss,
          resize: (fraction) => void modal.setCurrentBreakpoint(fraction),
        }),
      );
      try {
        await modal.present();
      } catch (error) {
        ended(root);
        throw error;
      }
    },
    close() {
      if (layer !== undefined) void made?.modal.dismiss();
    },
  };
}

/** The sheet's 关闭 button, for the end of its title bar. */
export function SheetCloseButton({ onClick }: { onClick(): void }) {
  return (
    <ion-button aria-label="关闭" onClick={onClick}>
      <svg className="toolbar-icon stroked" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" />
      </svg>
    </ion-button>
  );
}
