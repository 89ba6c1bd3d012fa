import type { Locator } from 'playwright-core';

/**
 * The message a box is described by, as a screen reader reads it out with the box; empty when
 * it has none. A message under the box that is not tied to it this way does not count.
 */
export function describedBy(box: Locator): Promise<string> {
  return box.evaluate((input) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => (id === '' ? '' : (document.getElementById(id)?.textContent ?? '')))
      .join(' ')
      .trim(),
  );
}

/** Whether the element is drawn whole in the window and a click at its middle lands on it (nothing lies over it). */
export const drawnOnTop = (locator: Locator): Promise<boolean> =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth && hit !== null && element.contains(hit);
  });
