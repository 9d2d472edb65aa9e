// Waiting for a page to stand still, for checks that read what is drawn (axe, screenshots): a
// page caught mid-transition is half transparent, and the splash page fades out over the first.
import type { Page } from 'playwright-core';

/**
 * Resolves once the splash page is gone, every navigation stack shows its one page with the
 * transition to it over (the leaving page hidden or removed), and no finite animation runs in
 * the document or in any shadow root. Never resolves while the splash page stays up.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      if (document.querySelector('.splash-title') !== null) return false;
      for (const nav of document.querySelectorAll('ion-nav')) {
        const shown = [...nav.children].filter(
          (child) =>
            child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden'),
        ) as HTMLElement[];
        if (shown.length !== 1) return false;
        // A page waiting for its transition is invisible; one in it takes no pointer events.
        const [top] = shown;
        if (top!.classList.contains('ion-page-invisible') || top!.style.pointerEvents === 'none')
          return false;
      }
      const roots: (Document | ShadowRoot)[] = [document];
      for (let k = 0; k < roots.length; k++) {
        for (const element of roots[k]!.querySelectorAll('*')) {
          if (element.shadowRoot !== null) roots.push(element.shadowRoot);
        }
      }
      return roots.every((root) =>
        root
          .getAnimations()
          .every(
            (animation) =>
              (animation.playState !== 'running' && !animation.pending) ||
              animation.effect?.getComputedTiming().endTime === Infinity,
          ),
      );
    },
    undefined,
    { polling: 'raf' },
  );
}
