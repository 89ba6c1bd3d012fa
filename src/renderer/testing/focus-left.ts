// Whether the element that has the focus now ever leaves the page: a list read again must keep
// the row a person is on, not draw it afresh (the focus then falls to the page) for a moment.
import type { Page } from 'playwright-core';

/** Starts watching the focused element; the answer says whether it has left the page since. */
export async function watchFocusLeaving(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const focused = document.activeElement!;
    const seen = window as unknown as { __focusLeft: boolean };
    seen.__focusLeft = false;
    new MutationObserver(() => {
      if (!focused.isConnected) seen.__focusLeft = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __focusLeft: boolean }).__focusLeft);
}
