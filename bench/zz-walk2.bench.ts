/*
 * Walks through the New Purchase dialog by keyboard in a signed-in shell, at two window sizes. A
 * unit, a seeded catalogue and one supplier are made first, as the typed searches need something
 * to find. Each pass prints the focused field, the inputs' values and the save button's text,
 * takes a screenshot and discards the purchase. Nothing is asserted; the output is for reading.
 */
import { onBridge, seedCatalogue, startSignedInShell } from '../src/renderer/testing/index.js';

const shell = await startSignedInShell();
const page = shell.page;
try {
  const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
  seedCatalogue(shell, { products: 10_000, customers: 500, unitId: piece.id });
  await onBridge(page, (tavu) => tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
  // Both passes share one page, so each has to leave the dialog closed for the next.
  for (const [width, height] of [[1366, 768], [1024, 640]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate("void (location.hash = '#/purchases/bill')");
    await page.getByRole('heading', { name: 'Purchases', exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'New Purchase', exact: true }).first().press('Enter');
    const dialog = page.getByRole('dialog', { name: 'New Purchase', exact: true });
    await dialog.getByLabel('Supplier', { exact: true }).focus();
    await page.keyboard.type('karim');
    // Waits for a list that is no longer busy, so Enter picks from finished results.
    await page.locator('[role="listbox"][aria-busy="false"]').first().waitFor();
    await page.waitForTimeout(300);
    await page.keyboard.press('Enter');
    await page.keyboard.type('soap 004');
    await page.waitForTimeout(800);
    const focused1 = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.keyboard.press('Enter');
    // Typed into whatever holds the focus, so the printed values show where the keys landed.
    await page.keyboard.type('12');
    await page.keyboard.press('Tab');
    await page.keyboard.type('45.50');
    await page.waitForTimeout(300);
    const values = await dialog.locator('input').evaluateAll((all) => all.map((i) => `${i.getAttribute('aria-label')}=${(i as HTMLInputElement).value}`));
    const label = await page.getByRole('button', { name: /^Save Purchase/ }).textContent();
    process.stdout.write(`${width}: focused after supplier ${focused1} | ${values.join(' ; ')} | ${label}\n`);
    await page.screenshot({ path: `/work/shots/walk62-purchase-${width}.png` });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // The button may not appear; its timeout is swallowed, and the wait below decides whether the
    // dialog has gone.
    await page.getByRole('button', { name: 'Discard', exact: true }).click().catch(() => undefined);
    await dialog.waitFor({ state: 'detached' });
  }
} finally {
  await shell.close();
}
