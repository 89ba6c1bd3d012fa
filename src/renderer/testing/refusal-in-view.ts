// How a screen is held to a refusal that takes the person back to its box: at both window
// sizes, after the send, the focus lands in the box and the message stands in view there, read
// out with the box, once whatever the box opens on its focus (a picker's list) has landed.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { describedBy, drawnOnTop } from './box-message.js';
import { waitUntil } from './wait.js';

export interface RefusalAtBox {
  /** The box the refusal takes the focus back to. */
  readonly box: Locator;
  /** The refusal as drawn. */
  readonly message: Locator;
  /** Sends what is refused, from the keyboard. */
  readonly send: () => Promise<void>;
}

export async function expectRefusalInView(page: Page, { box, message, send }: RefusalAtBox): Promise<void> {
  const shown = page.viewportSize();
  const label = (await box.getAttribute('aria-label')) ?? '';
  for (const [width, height] of [
    [1366, 768],
    [1024, 640],
  ] as const) {
    const at = `${label} at ${width}×${height}`;
    await page.setViewportSize({ width, height });
    await send();
    await message.waitFor();
    await waitUntil(() => box.evaluate((element) => element === document.activeElement), (inFocus) => inFocus).catch((failure: Error) => expect.fail(`${at}: ${failure.message}`));
    if ((await box.getAttribute('aria-expanded')) === 'true') await page.getByRole('listbox', { name: `${label} choices` }).getByRole('option').first().waitFor();
    // The refusal of the size before still stands when this send begins, so it is found at once:
    // the send's own scroll lands a frame or two later, and a person sees only where it ends.
    await waitUntil(() => drawnOnTop(message), (onTop) => onTop, 2_000).catch((failure: Error) => expect.fail(`${at}: the message is not in view (${failure.message})`));
    expect(await describedBy(box), at).toBe(await message.textContent());
    expect(await box.getAttribute('aria-invalid'), at).toBe('true');
  }
  if (shown !== null) await page.setViewportSize(shown);
}
