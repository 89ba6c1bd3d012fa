// The screen's text in the faces the page ships, through the running application in a real
// Chromium: a shop's names in Bengali and Arabic, the taka sign and an emoji are each drawn in
// one of the application's own families, so a PC without fonts of its own shows no boxes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, onBridge, startSignedInShell } from '../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
const SHIPPED = /^Noto (Sans|Sans Bengali|Sans Arabic|Sans Thai|Sans Khmer|Emoji)( Variable)?( [A-Za-z]+)?$/;

let shell: SignedInShell;
let page: Page;

/** The platform faces Chromium drew the text of the element in, with the characters each drew. */
async function facesOf(page: Page, text: string): Promise<{ familyName: string; glyphCount: number }[]> {
  const element = page.getByText(text, { exact: true }).first();
  await element.waitFor();
  await element.evaluate((node) => node.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => ({ familyName: font.familyName, glyphCount: font.glyphCount }));
  } finally {
    await element.evaluate((node) => node.removeAttribute('data-font-probe')).catch(() => undefined);
    await cdp.detach();
  }
}

describe.skipIf(!SHELL_CHROMIUM)(`the screen's fonts${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ currency: 'BDT' });
    page = shell.page;
  }, 180_000);
  afterAll(() => shell?.close());

  it.each([
    ['a Bengali name with an emoji', 'রহিম স্টোর 🏪', ['Noto Sans Bengali', 'Noto Emoji']],
    ['an Arabic name with an emoji', 'عبد الله 🌴', ['Noto Sans Arabic', 'Noto Emoji']],
    ['a Latin name with emoji in text and picture form', 'Tea for staff ☕ 🎉', ['Noto Sans', 'Noto Emoji']],
  ])('draws %s in the shipped faces alone', async (_label, name, expected) => {
    await onBridge(page, (tavu, customer) => tavu.business.customers.create({ name: customer }), name);
    // Through the dashboard, so the list is read again with the new customer in it.
    await page.evaluate(() => void (location.hash = '#/'));
    await page.getByRole('heading', { name: 'Dashboard', exact: true }).first().waitFor();
    await page.evaluate(() => void (location.hash = '#/customers'));
    await page.getByRole('heading', { name: 'Customers', exact: true }).first().waitFor();
    await page.getByPlaceholder('Search name or phone...').fill(name);
    const faces = await facesOf(page, name);
    expect(faces.filter((face) => !SHIPPED.test(face.familyName))).toEqual([]);
    for (const family of expected) expect(faces.some((face) => face.familyName.startsWith(family))).toBe(true);
  }, 60_000);
});
