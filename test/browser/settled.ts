// Waiting for a page to stand still, for checks that read what is drawn (axe, screenshots): a
// page caught mid-transition is half transparent, and the splash page fades out over the first.
import type { Locator, Page } from 'playwright-core';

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

/**
 * Taps a row of a list that scrolls: brought wholly into view first, if it is not, and tapped
 * once the list takes taps again. A virtual list drops pointer events for a moment after each
 * scroll, and its scroll event comes a frame later: a tap whose press lands before it and whose
 * release after is lost. A click's own retries scroll too, when it is aimed into a transition.
 */
export async function tapListRow(row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  await row.evaluate(async (element) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Up through shadow roots too: a row may be a button inside its item's.
    const up = (at: Element) =>
      at.parentElement ?? ((at.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const paused = () => {
      for (let at = up(element); at !== null; at = up(at)) {
        if ((at as HTMLElement).style.pointerEvents === 'none') return true;
      }
      return false;
    };
    await frame();
    await frame();
    while (paused()) await frame();
  });
  await row.click();
}
