// Waiting the way a user waits: an overlay is dismissed once it stands open, a swipe starts once the
// screen has stopped moving.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Counts the finite animations still to run in the element's tree (its shadow root included), or in the whole page. */
function moving(root: Element | null): number {
  const animations = root ? [...(root.shadowRoot?.getAnimations() ?? []), ...root.getAnimations({ subtree: true })] : document.getAnimations();
  // a spinner turns for good; it never ends opening anything
  return animations.filter((a) => (a.pending || a.playState === 'running') && a.effect?.getComputedTiming().iterations !== Infinity).length;
}

/**
 * Waits until the overlay (`ion-popover`, `ion-modal`, `ion-alert`, ...) is shown and its opening animation
 * has ended. Before it is shown, Ionic does not count it as open: Escape and taps outside pass it by, and it
 * opens after them.
 */
export async function fullyPresented(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await expect.poll(() => overlay.evaluate(moving)).toBe(0);
}

/** Waits until nothing on the page is moving (a page transition, a tab's slide), so a gesture is measured on a still screen. */
export async function stillScreen(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(moving, null)).toBe(0);
}
