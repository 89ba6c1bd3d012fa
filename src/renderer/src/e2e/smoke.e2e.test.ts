/*
 * Opens the signed-in application in Chromium, checks that its Dashboard heading shows, and closes
 * it even when that check fails.
 */
import { describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, startSignedInShell } from '../../testing/index.js';

describe.skipIf(!SHELL_CHROMIUM)('smoke', () => {
  it('starts signed in', async () => {
    const shell = await startSignedInShell({ currency: 'EUR' });
    try {
      expect(await shell.page.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
    } finally {
      await shell.close();
    }
  }, 120_000);
});
