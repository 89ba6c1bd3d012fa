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
