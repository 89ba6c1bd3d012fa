// The customer and supplier forms in a real Chromium through the running application: a text
// over its limit is refused by the back end, which names the field; the refusal is said at that box.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, describedBy, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/**
 * One character over the 2000 that the expected messages name, so it is the shortest text that
 * breaks the limit.
 */
const TOO_LONG = 'a'.repeat(2001);

interface PartyRow {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly notes: string;
}

/**
 * Both entries run through the same cases; `list` reads the stored rows over the bridge, so the
 * last case checks what was saved and not what the screen shows.
 */
const FORMS = [
  {
    party: 'supplier',
    route: '#/suppliers',
    heading: 'Suppliers',
    title: 'Add Supplier',
    // Marked as needed, the name's label ends in an asterisk.
    nameLabel: /^Company \/ Supplier name/,
    name: 'Rahim Traders',
    created: 'Supplier created',
    list: (page: Page) => onBridge<PartyRow[]>(page, (tavu) => tavu.business.suppliers.list()),
  },
  {
    party: 'customer',
    route: '#/customers',
    heading: 'Customers',
    title: 'Add Customer',
    nameLabel: /^Full name/,
    name: 'Mina Akter',
    created: 'Customer created',
    list: (page: Page) => onBridge<PartyRow[]>(page, (tavu) => tavu.business.customers.list()),
  },
] as const;

let shell: SignedInShell;
let page: Page;

/**
 * The comparison runs inside the page, where `document.activeElement` exists.
 */
const focused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

describe.skipIf(!SHELL_CHROMIUM)(`the party forms${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    shell = await startSignedInShell({ firmName: 'Rana Traders', currency: 'BDT' });
    page = shell.page;
  }, 180_000);
  afterAll(() => shell?.close());

  // The cases of one form build on each other in order: the dialog stays open, three cases each
  // leave a short text in their box, and the last saves them all. Run alone, the last would find
  // those three boxes empty.
  describe.each(FORMS)('the $party form', ({ route, heading, title, nameLabel, name: partyName, created, list }) => {
    // Functions, since `page` is still unset while the suite is being collected and gets its value
    // only in `beforeAll`.
    const form = () => page.getByRole('dialog', { name: title, exact: true });
    const box = (label: string) => form().getByLabel(label, { exact: true });
    const nameBox = () => form().getByLabel(nameLabel);

    beforeAll(async () => {
      await page.evaluate((hash) => void (location.hash = hash), route);
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.getByRole('button', { name: title, exact: true }).first().click();
      await nameBox().waitFor();
      // The keys go to whatever has the focus, so this also needs the dialog to put the focus in
      // the name's box when it opens.
      await page.keyboard.type(partyName);
    }, 60_000);

    it.each([
      ['Phone', 'Phone can be at most 2000 characters.'],
      ['Address', 'Address can be at most 2000 characters.'],
      ['Notes', 'Notes can be at most 2000 characters.'],
    ])('says under %s, not under the name, that its text is too long, and lets it go once shortened', async (label, message) => {
      const name = nameBox();
      await box(label).fill(TOO_LONG);
      await box(label).press('Enter');
      // A timeout is swallowed here so that the `expect` below fails with the three values it
      // found.
      await waitUntil(() => describedBy(box(label)), (text) => text !== '', 10_000).catch(() => undefined);
      expect([await describedBy(box(label)), await box(label).getAttribute('aria-invalid'), await focused(box(label))]).toEqual([message, 'true', true]);
      expect(await describedBy(name)).toBe('');
      // Looks in the name box's parent as well, for a message drawn there without being tied to
      // the box.
      expect(await name.locator('..').getByText(message, { exact: true }).count()).toBe(0);
      // Once the text changes the box no longer stands refused for it.
      await page.keyboard.press('Control+a');
      // Typed without a new focus, as the refusal left it in this box; the last case expects
      // exactly this text, such as "Phone of" and the party's name.
      await page.keyboard.type(`${label} of ${partyName}`);
      expect([await describedBy(box(label)), await box(label).getAttribute('aria-invalid')]).toEqual(['', null]);
    });

    it('saves once every box reads, what was typed kept through the refusals', async () => {
      await nameBox().press('Enter');
      await page.getByText(created, { exact: true }).last().waitFor();
      const saved = (await list(page)).map(({ name, phone, address, notes }) => ({ name, phone, address, notes }));
      // A single row also proves that the three refused attempts stored nothing.
      expect(saved).toEqual([
        { name: partyName, phone: `Phone of ${partyName}`, address: `Address of ${partyName}`, notes: `Notes of ${partyName}` },
      ]);
    });
  });
});
