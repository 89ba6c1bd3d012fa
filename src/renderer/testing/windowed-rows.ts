// A long list that draws only the rows in sight of its box, read as a person reads it: the box
// scrolled from its head to its foot, every row it holds comes into sight on the way.
import type { Locator, Page } from 'playwright-core';
import { waitUntil } from './wait.js';

/** Every element of the window's page. */
export const elementsOnPage = (page: Page): Promise<number> => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * Presses the list's "Load more" until the period is read whole, each press once the count line
 * (`shownLine`, such as "500 chalans shown · more in this period") has moved on from the last:
 * the elements on the page after each press, in order.
 */
export async function elementsAfterEachLoadMore(page: Page, shownLine: RegExp): Promise<number[]> {
  const afterEach: number[] = [];
  const more = page.getByRole('button', { name: 'Load more', exact: true });
  const line = async () => (await page.getByText(shownLine).allTextContents())[0] ?? null;
  while ((await more.count()) > 0) {
    const before = await line();
    await more.press('Enter');
    await waitUntil(line, (now) => now !== before);
    afterEach.push(await elementsOnPage(page));
  }
  return afterEach;
}

/** The scrolling box of a table drawn by `Table`: the element the table stands in. */
export const tableBox = (table: Locator): Locator => table.locator('xpath=..');

/**
 * Every row of the list in `box`, each as its cells' texts, in the list's order: read by
 * scrolling the box a screenful at a time from its head to its foot, where it is left. A row
 * names its place in the list by `data-row`; a place never drawn on the way is missing.
 */
export function rowsThroughout(box: Locator): Promise<string[][]> {
  return box.evaluate(async (element: HTMLElement) => {
    const seen = new Map<number, string[]>();
    element.scrollTop = 0;
    for (;;) {
      // The rows of a new place are drawn a frame or two after the scroll: the middle of the
      // box shows one of them, not a blank, once they are.
      const view = element.getBoundingClientRect();
      for (let wait = 0; wait < 120; wait += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const middle = document.elementFromPoint(view.left + 8, view.top + view.height * 0.6);
        if (middle?.closest('tr[data-row]')) break;
      }
      for (const row of element.querySelectorAll<HTMLTableRowElement>('tbody tr[data-row]')) {
        seen.set(Number(row.dataset.row), [...row.cells].map((cell) => cell.innerText.trim()));
      }
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
      element.scrollTop += Math.max(1, element.clientHeight - 60);
    }
    const places = [...seen.keys()].sort((a, b) => a - b);
    return places.map((place) => seen.get(place)!);
  });
}

/**
 * Whether the box comes to rest: nothing in it added, taken away or changed, and its height
 * the same, for `quietMs` on end within `withinMs`.
 */
export function comesToRest(box: Locator, quietMs = 1_000, withinMs = 8_000): Promise<boolean> {
  return box.evaluate(
    (element: HTMLElement, { quiet, within }) =>
      new Promise<boolean>((resolve) => {
        const started = performance.now();
        let last = started;
        let height = element.scrollHeight;
        const observer = new MutationObserver(() => {
          last = performance.now();
        });
        observer.observe(element, { subtree: true, childList: true, attributes: true, characterData: true });
        const timer = setInterval(() => {
          const now = performance.now();
          if (element.scrollHeight !== height) {
            height = element.scrollHeight;
            last = now;
          }
          if (now - last >= quiet || now - started >= within) {
            clearInterval(timer);
            observer.disconnect();
            resolve(now - last >= quiet);
          }
        }, 50);
      }),
    { quiet: quietMs, within: withinMs },
  );
}
