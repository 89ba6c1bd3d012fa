// The Settings page in a real Chromium through the running application, used as a shop owner
// uses it: the company's paperwork and formats, the printed invoice, payment methods, the screen
// lock, backups here and to Google Drive, the mailbox and WhatsApp, against stand-ins of Google,
// an SMTP server and WhatsApp on this PC. One application serves the journeys in order.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DialogPort, type OpenerPort, ZenityDialogs } from '@varnok/platform';
import { GoogleStandIn } from '../../../../main/backup/testing/index.js';
import { startSmtpStandIn } from '../../../../main/mail/testing/index.js';
import { WhatsAppClientStandIn } from '../../../../main/whatsapp/testing/index.js';
import { SHELL_CHROMIUM, type SignedInShell, describedBy, dismissNotices, drawnOnTop, joinCompanyAs, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';
import { SHIPPED_FACE, facesDrawing } from '../../../testing/document-faces.js';

/**
 * Added to the suite's title, so that a run without a browser says in its own report why
 * everything was skipped. It is empty when a browser was found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
// A 2 x 2 red PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
const MAILBOX = { user: 'shop@example.test', password: 'app-password-1' };

/**
 * Filled in beforeAll, and page is set again after the restart in the PIN journey. The helpers
 * below are functions that read page at each call, so they follow the new window. A locator kept
 * in a constant across the restart would still point at the old one.
 */
let shell: SignedInShell;
let page: Page;
let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
const google = new GoogleStandIn();
const whatsapp = new WhatsAppClientStandIn();
/**
 * Empty until beforeAll knows the application's root folder. The dialogs object reads it only when
 * a folder is asked for, so it can be built before the value is there.
 */
let chosenFolder = '';

// The browser a person signs in with: the consent page answers and sends them back at once.
const opener: OpenerPort = {
  async open(target) {
    if (target.startsWith(google.base)) void google.consent(target);
  },
};
/** Set, the file window is the platform's own on a PC whose dialog program is not installed. */
let noDialogProgram = false;
/**
 * The platform's real dialog code, pointed at a command path where no program is expected. The
 * message a person would read therefore comes from that code and not from a text made up in the
 * test.
 */
const NO_DIALOG_PROGRAM = new ZenityDialogs({ baseFolder: tmpdir(), command: join(tmpdir(), 'varnok-no-dialog-program') });
const dialogs: DialogPort = {
  // The flag is looked up at every call, so one journey can make the window fail and then work
  // again without starting the application anew. Otherwise the answer is one path, the chosen
  // folder, with no window shown.
  openFile: async (options) => (noDialogProgram ? NO_DIALOG_PROGRAM.openFile(options) : { canceled: false, paths: [chosenFolder] }),
  // Saving to a file is answered as cancelled, and a message box takes its cancel button, or
  // button 0 when it names none, so no native window can hold up a journey.
  saveFile: async () => ({ canceled: true, path: null }),
  messageBox: async (options) => ({ response: options.cancelId ?? 0 }),
};

/**
 * Only baseCurrency has a known type, because a case reads it directly. The rest stay unknown and
 * are compared by value, which lets the tables below look fields up by name.
 */
type Settings = Record<string, unknown> & { baseCurrency: string };
/**
 * Asks the back end over the bridge and not the form, so an assertion on it shows what was really
 * stored, whatever the boxes on the screen say.
 */
const settings = () => onBridge<Settings>(page, (tavu) => tavu.business.businessSettings.get());
/**
 * The same notice can match both by its status role and by its exact text. Playwright refuses a
 * locator that matches several elements when it must act on one, hence first().
 */
const toast = (title: string) => page.getByRole('status').filter({ hasText: title }).or(page.getByText(title, { exact: true })).first();
const nav = (label: string) => page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: label, exact: true });
const preview = () => page.frameLocator('iframe[title="Invoice preview"]');

/**
 * Goes to the settings page only when the window is elsewhere, then waits for the section's own
 * heading so that its boxes can be used at once. The heading is passed apart from the label
 * because they can differ: "Firm & Branch" opens under "Firm Information". The section left behind
 * must hold no unsaved edit, or a question comes up and the wait for the heading runs out.
 */
async function openSection(label: string, heading: string) {
  if ((await page.evaluate(() => location.hash)) !== '#/settings') {
    await page.keyboard.press('Escape');
    await page.evaluate(() => void (location.hash = '#/settings'));
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  }
  await nav(label).click();
  await page.getByRole('heading', { level: 2, name: heading, exact: true }).waitFor();
}

/**
 * The text of the bar that stands while a form differs from what is stored. The cases use its
 * going away as the sign that a save is done or that the old value has been typed back.
 */
const UNSAVED = 'You have unsaved changes.';

/** Types into a box by the keyboard, over what it holds. */
async function retype(box: ReturnType<Page['getByLabel']>, text: string) {
  // The typing replaces the selected text, so an empty text changes nothing: no key is pressed and
  // the old value stays, merely selected. A caller who wants the box emptied must press Delete
  // afterwards.
  await box.focus();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** Closes the toasts standing over the foot of the form, where they stay a while over the boxes a test looks at. */
const dismissToasts = () => dismissNotices(page);

/**
 * Takes the first Save in the page, since the bar of unsaved changes has a button of the same
 * name. The order of the two waits matters: a "Saved" left from an earlier save would satisfy the
 * second one at once.
 */
async function save() {
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  // An earlier save's toast may still be up: this one is done once nothing is left unsaved.
  await page.getByText('You have unsaved changes.', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByText('Saved', { exact: true }).last().waitFor();
}

// The cases are one long story and cannot be shuffled or run singly. The captions saved by the
// first are cleared by a later one, the title "Cash Memo 1280" is what the next case waits for,
// and the PIN, payment method and backup journeys start from what came before. The salesman comes
// last because the company is then seen with his permissions.
describe.skipIf(!SHELL_CHROMIUM)(`the settings screens${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    smtp = await startSmtpStandIn({ mode: 'plain', ...MAILBOX });
    await google.start();
    // No settings saved: the first save is made by a screen.
    shell = await startSignedInShell({
      firmName: 'Green Leaf Traders',
      app: { launch: { openWhatsAppLink: whatsapp.openLink, opener, dialogs, google: { endpoints: google.endpoints, client: google.client } } },
    });
    page = shell.page;
    // Made under the application's own root, which is known only once the application runs, and
    // created on disk because the dialog hands it over as a folder that exists.
    chosenFolder = join(shell.app.root, 'chosen-backups');
    mkdirSync(chosenFolder, { recursive: true });
    // A PC's temporary folder exists; the test's own folders are made here.
    mkdirSync(shell.app.folders().temp, { recursive: true });
    // The size the journeys start from. The cases that change it inside a try block put it back in
    // their finally, so a failure at a small size does not carry over into the next case.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => void (location.hash = '#/settings'));
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  }, 180_000);
  afterAll(async () => {
    await shell?.close();
    await smtp?.stop();
    await google.stop();
  });

  it('prints what Print chooses: a first save keeps 2 decimals and sounds, thermal, copies with captions, refused pictures, and a currency changed meanwhile survives', async () => {
    await openSection('Print', 'Print');
    // Proves that the company starts with no saved settings. Without this the next check would not
    // show what a first save writes for fields nobody touched.
    expect((await settings()).exists).toBe(false);
    await page.getByLabel('Document title').fill('  Cash Memo ');
    await save();
    // Only the title was typed, with blanks around it that are gone in the store. The decimals,
    // the sound and the currency must come out as the defaults and not as zero, false or empty.
    expect(await settings()).toMatchObject({ exists: true, invoiceTitle: 'Cash Memo', amountDecimals: 2, soundOnSave: true, baseCurrency: 'USD' });

    // The receipt roll is chosen only to see its explanation. A4 is set back before the copies are
    // counted.
    await page.getByLabel('Page size').selectOption('THERMAL_80');
    await page.getByText('A receipt roll is not a small page.', { exact: false }).waitFor();
    await page.getByLabel('Page size').selectOption('A4');
    await page.getByLabel('Copies').fill('3');
    // Typed key by key, as a person types it, the comma's break taking the space after it too.
    await page.getByLabel('Copy captions').pressSequentially('Original for Recipient, Duplicate for Transporter');
    expect(await page.getByLabel('Copy captions').inputValue()).toBe('Original for Recipient\nDuplicate for Transporter');
    // Three copies with two captions: the preview is polled until it has three sheets, since it is
    // redrawn after the typing and not in the same moment.
    await waitUntil(() => preview().locator('section.copy').count(), (count) => count === 3);
    await preview().getByText('Duplicate for Transporter').waitFor();

    // Two different refusals. The first file is no picture at all. The second begins with the
    // bytes of a real PNG and is followed by 16 MiB of zeros, so it is its size and not its
    // beginning that stands out.
    await page.getByLabel('Upload signature signature').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await page.getByText("Couldn't read that image", { exact: true }).waitFor();
    await page
      .getByLabel('Upload signature signature')
      .setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(16 * 1024 * 1024)]) });
    // At least one, not exactly one, because the message about the first file may still be on the
    // screen.
    await waitUntil(() => page.getByText("Couldn't read that image", { exact: true }).count(), (count) => count >= 1);
    // Neither refused file may leave a picture behind in the form.
    expect(await page.getByRole('img', { name: 'Signature' }).count()).toBe(0);

    // Another PC (here: the bridge) changes the currency while Print is open and unsaved.
    const current = await settings();
    // The form was loaded with USD and is saved after this change. EUR survives only if the save
    // leaves alone what was not edited in Print. A save sending back the whole set as it was
    // loaded would write USD over it.
    await onBridge(page, (tavu) => tavu.business.businessSettings.save({ baseCurrency: 'EUR' }));
    await save();
    expect(await settings()).toMatchObject({ baseCurrency: 'EUR', printCopies: 3, printCopyLabels: 'Original for Recipient\nDuplicate for Transporter' });
    // Shows that the currency really was another one before the bridge changed it, so the EUR
    // above is no leftover.
    expect(current.baseCurrency).toBe('USD');
  }, 120_000);

  // The figures follow from one price. 50000 in the smallest unit is 500.00, and 300 pieces of it
  // make 15000000, which is 150,000.00 and is written 1,50,000.00 in lakh grouping.
  it('puts the profile on the printed invoice, and General makes it taka with lakh grouping and a larger screen', async () => {
    // A product needs a unit, so the unit is made first and its id handed into the page as an
    // argument. A function run in the browser cannot see the variables of this test.
    const unit = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    const product = await onBridge<{ id: string }>(
      page,
      (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Teak chair', sellingPrice: 50000n, currency: 'EUR' }),
      unit.id,
    );
    await openSection('Business Profile', 'Business Profile');
    await page.getByLabel('Phone').fill('01711 000000');
    await page.getByLabel('Address').fill('  12 Station Road, Dhaka ');
    await page.getByLabel('Upload business logo').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await page.getByRole('img', { name: 'Business logo' }).waitFor();
    await save();
    const stored = await settings();
    expect(stored).toMatchObject({ businessPhone: '01711 000000', businessAddress: '12 Station Road, Dhaka', businessEmail: null });
    // The logo went in as a PNG and is stored as a JPEG data address, so the picture is drawn anew
    // on the way in and the uploaded bytes are not kept as they were.
    expect(String(stored.logo)).toMatch(/^data:image\/jpeg;base64,/);

    // Print opened afresh lays out what is stored: the profile, and the choices saved before.
    await openSection('Print', 'Print');
    await preview().getByText('12 Station Road, Dhaka').first().waitFor();
    await preview().getByText('01711 000000', { exact: false }).first().waitFor();
    // Still three copies from the case before, which shows that saving the profile did not reset
    // the choices made in Print.
    await waitUntil(() => preview().locator('section.copy').count(), (count) => count === 3);
    await preview().getByText('Cash Memo').first().waitFor();
    expect(await preview().locator('section.copy').first().locator('img').count()).toBeGreaterThanOrEqual(1);

    await openSection('Items & Stock', 'Items & Stock');
    // The product was created without any stock being entered, and the sale further down takes 300
    // of it. Selling below zero has to be allowed for that sale to go through.
    await page.getByRole('switch', { name: 'Allow negative stock' }).click();
    await save();
    await openSection('General', 'General');
    await page.getByLabel('Currency').selectOption('BDT');
    await page.getByLabel('Screen size').selectOption('125');
    await save();
    // The browser's usual 16 px at 125 percent is 20 px. The size is set on the root element, so
    // whatever is measured in rem grows with it.
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('20px');
    const after = await onBridge<{ sellingPrice: string; currency: string }>(page, (tavu, id) => tavu.business.products.get(id), product.id);
    // The change of currency only relabels the price: the product was made at 50000 in EUR and is
    // still 50000, now in BDT. Nothing is converted by a rate.
    expect(after).toMatchObject({ sellingPrice: '50000', currency: 'BDT' });
    expect(await settings()).toMatchObject({ baseCurrency: 'BDT', allowNegativeStock: true, screenZoom: 125 });
    await onBridge(
      page,
      async (tavu, productId) => {
        // The sale has to name a payment method by its id, so the company's own cash method is
        // looked up by its type. Its name is no firm handle, as a later case changes it.
        const methods = await tavu.business.paymentMethods.list();
        const cash = methods.data.find((method: { type: string }) => method.type === 'cash');
        // A walk-in sale is paid in full at the counter.
        return tavu.business.sales.create({ currency: 'BDT', items: [{ productId, quantity: '300' }], received: { amount: 15000000n, paymentMethodId: cash.id } });
      },
      product.id,
    );
    // The sale was made over the bridge, so it is looked for on the sales screen, where the amount
    // shows the currency and the grouping chosen in General.
    await page.evaluate(() => void (location.hash = '#/sales/invoice'));
    await page.getByRole('cell', { name: '৳1,50,000.00' }).first().waitFor();
    // The sample invoice is drawn in the faces it prints in, so its taka signs are no empty boxes.
    await openSection('Print', 'Print');
    const sign = await facesDrawing(preview().getByText('৳3,500.00', { exact: true }).first());
    // Three separate conditions: the Bengali face was loaded, no family outside the shipped ones
    // drew the text, and the Bengali face was among those that did. Loading alone would not prove
    // that the taka sign was drawn with it.
    expect(sign.loaded).toContain('Noto Sans Bengali Variable');
    expect(sign.drawnIn.filter((family) => !SHIPPED_FACE.test(family))).toEqual([]);
    expect(sign.drawnIn.some((family) => family.startsWith('Noto Sans Bengali'))).toBe(true);
    await openSection('General', 'General');
    // Back to the usual size, because later cases measure boxes in pixels and would find a page a
    // quarter larger.
    await page.getByLabel('Screen size').selectOption('100');
    await save();
  }, 120_000);

  it('takes copies, the top space and credit days only as whole numbers typed, refusing anything else at its box and taking the person back to it on Save', async () => {
    const copies = 'Enter a whole number of copies, 1 to 5.';
    const topSpace = 'Enter the space in whole millimetres, 0 to 80.';
    const days = 'Enter a whole number of days, 0 to 365.';
    // Each refused pair is what is typed and what the box must say; good is what is typed and the
    // number stored for it. "1e1" is the telling one: read as a number it is 10, which is within 0
    // to 80 and 0 to 365, so a check of the range alone would let it through. "7" is a proper
    // whole number and fails only because copies end at 5.
    const boxes = [
      { section: 'Print', label: 'Copies', setting: 'printCopies', refused: [['1.5', copies], ['1e1', copies], ['7', copies]], good: ['2', 2] },
      { section: 'Print', label: 'Space at the top (mm)', setting: 'printTopSpaceMm', refused: [['1.5', topSpace], ['1e1', topSpace]], good: ['12', 12] },
      { section: 'Customers & Suppliers', label: 'Default credit days', setting: 'defaultCreditDays', refused: [['1.5', days], ['1e1', days], ['-5', days]], good: ['30', 30] },
    ] as const;
    // In the small window the box's message stands at the foot, where the unsaved-changes bar
    // comes up: the Save at the head of the form was pressed and seemed to do nothing.
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      for (const { section, label, setting, refused, good } of boxes) {
        await openSection(section, section);
        // Read before anything is typed, so that each refused attempt can be compared with it. A
        // refusal must leave the store as it was.
        const stored = (await settings())[setting];
        const box = page.getByLabel(label);
        for (const [typed, message] of refused) {
          await box.focus();
          await page.keyboard.press('ControlOrMeta+A');
          await page.keyboard.type(typed);
          // The box must keep the wrong text as typed. Were it cleaned up or cut on the way, the
          // person would be told off for something no longer to be seen.
          expect(await box.inputValue(), `${label}: ${typed}`).toBe(typed);
          // Looked for in a paragraph under the box's own parent and not anywhere on the page, so
          // a message shown at the wrong box does not count.
          const said = box.locator('xpath=..').locator('p').getByText(message, { exact: true });
          await said.waitFor();
          await page.getByRole('button', { name: 'Save', exact: true }).first().click();
          // The click moved the focus to the Save button, so finding it in the box again shows
          // that the form brought it back. The next line then checks that nothing, such as the
          // bar, covers the message.
          expect(await box.evaluate((element) => element === document.activeElement), `${label}: ${typed}`).toBe(true);
          expect(await drawnOnTop(said), `${label}: ${typed}`).toBe(true);
          expect((await settings())[setting], `${label}: ${typed}`).toBe(stored);
        }
        await box.focus();
        await page.keyboard.press('ControlOrMeta+A');
        // The good value goes in after the refused ones without reopening the section, which shows
        // that a refusal does not block the form once the box is put right.
        await page.keyboard.type(good[0]);
        await save();
        expect((await settings())[setting]).toBe(good[1]);
        expect(await box.inputValue()).toBe(good[0]);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);

  it('saves on Ctrl+S as the Save button does, refusing what the button refuses', async () => {
    // The country code is kept with WhatsApp and not among the business settings, so it has a
    // reader of its own. This is why every case below carries its own stored function.
    const whatsAppCode = async () => (await onBridge<{ countryCode: string }>(page, (tavu) => tavu.whatsapp.status())).countryCode;
    // A case has either saved or refused, and the loop branches on refused. Copies typed as 7 is
    // refused here too, so the key is held to the same check as the button.
    const cases = [
      { section: 'Business Profile', label: 'Address', typed: '7 Ctrl Lane', stored: async () => (await settings()).businessAddress, saved: '7 Ctrl Lane' },
      { section: 'Print', label: 'Document title', typed: 'Bill', stored: async () => (await settings()).invoiceTitle, saved: 'Bill' },
      { section: 'Print', label: 'Copies', typed: '7', stored: async () => (await settings()).printCopies, refused: 'Enter a whole number of copies, 1 to 5.' },
      { section: 'WhatsApp', label: 'Country code', typed: '91', stored: whatsAppCode, saved: '91' },
    ];
    for (const { section, label, typed, stored, saved, refused } of cases) {
      await openSection(section, section);
      const before = await stored();
      const box = page.getByRole('textbox', { name: label, exact: true });
      await retype(box, typed);
      await page.keyboard.press('Control+s');
      if (refused !== undefined) {
        await box.locator('xpath=..').locator('p').getByText(refused, { exact: true }).waitFor();
        // Nothing happens on the screen when a save is rightly held back, so there is nothing to
        // wait for. The pause gives a save that slipped through the time to reach the store before
        // the store is read.
        await page.waitForTimeout(300);
        expect(await stored(), `${section}: ${label}`).toBe(before);
        // The bar has to stay: the edit was refused, not thrown away. The old value is then typed
        // back, because the next section cannot be opened over an unsaved edit.
        expect(await page.getByText(UNSAVED, { exact: true }).count(), `${section}: ${label}`).toBe(1);
        await retype(box, String(before));
        await page.getByText(UNSAVED, { exact: true }).waitFor({ state: 'detached' });
      } else {
        // The key gives no answer to await, so the store is asked again until the new value is
        // there, for ten seconds at most.
        await waitUntil(stored, (value) => value === saved, 10_000);
        expect(await page.getByText(UNSAVED, { exact: true }).count(), `${section}: ${label}`).toBe(0);
      }
    }
  }, 120_000);

  it("refuses a text too long for its box at that box, in the back end's words, with the focus back in it and its message in sight, and keeps what was typed", async () => {
    // Each length is one more than the limit named in its message, 41 against 40 or 2001 against
    // 2000, so a limit that is off by one shows up. The message uses the back end's name for the
    // field, which may differ from the label: the box "Bank" is answered with "Bank name".
    const cases = [
      { section: 'Business Profile', label: 'Phone', field: 'businessPhone', length: 41, refused: 'Business phone can be at most 40 characters.' },
      { section: 'Business Profile', label: 'Email', field: 'businessEmail', length: 201, refused: 'Business email can be at most 200 characters.' },
      { section: 'Business Profile', label: 'Address', field: 'businessAddress', length: 501, refused: 'Business address can be at most 500 characters.' },
      { section: 'Print', label: 'Copy captions', field: 'printCopyLabels', length: 301, refused: 'Copy captions can be at most 300 characters.' },
      { section: 'Print', label: 'Bank', field: 'bankName', length: 121, refused: 'Bank name can be at most 120 characters.' },
      { section: 'Print', label: 'Account name', field: 'bankAccountName', length: 121, refused: 'Bank account name can be at most 120 characters.' },
      { section: 'Print', label: 'Account number', field: 'bankAccountNumber', length: 61, refused: 'Bank account number can be at most 60 characters.' },
      { section: 'Print', label: 'Branch', field: 'bankBranch', length: 121, refused: 'Bank branch can be at most 120 characters.' },
      { section: 'Print', label: 'Routing number', field: 'bankRoutingNumber', length: 41, refused: 'Bank routing number can be at most 40 characters.' },
      { section: 'Print', label: 'Terms & conditions', field: 'termsAndConditions', length: 2001, refused: 'Terms and conditions can be at most 2000 characters.' },
      { section: 'Messages', label: 'With an invoice', field: 'whatsappInvoiceTemplate', length: 1001, refused: 'The message with an invoice can be at most 1000 characters.' },
    ] as const;
    try {
      // Every box is tried in both windows because they test different things: whether the focus
      // is fetched back from another box in the wide one, and whether the message comes clear of
      // the bar in the low one.
      for (const [width, height] of [[1366, 768], [1024, 640]] as const) {
        await page.setViewportSize({ width, height });
        for (const { section, label, field, length, refused } of cases) {
          // Put on every assertion below. Eleven boxes in two windows share the same lines, and
          // without it a failure would not tell which one it was.
          const at = `${width}×${height}: ${label}`;
          await openSection(section, section);
          const stored = (await settings())[field];
          const box = page.getByRole('textbox', { name: label, exact: true });
          const typed = 'x'.repeat(length);
          // Put in at once, as a paste would: typed key by key it is redrawn, preview and all, at every key.
          await box.focus();
          await page.keyboard.press('ControlOrMeta+A');
          await page.keyboard.insertText(typed);
          // Saved from another box, so that the focus has to be brought back; in the small
          // window from the box itself, whose message must still come out from under the bar.
          if (width === 1366) await page.keyboard.press('Shift+Tab');
          await page.keyboard.press('Control+s');
          await toast("Couldn't save").waitFor();
          // The text is read through the box's description and not just found on the page, so the
          // message is tied to the box for someone using a screen reader as well.
          await waitUntil(() => describedBy(box), (said) => said === refused, 5_000);
          expect(await box.evaluate((element) => element === document.activeElement), at).toBe(true);
          expect(await box.getAttribute('aria-invalid'), at).toBe('true');
          // Toasts are closed first, since one lying over the form would make the checks of what
          // is drawn on top fail for a reason that has nothing to do with the box.
          await dismissToasts();
          await page.waitForTimeout(100);
          expect(await drawnOnTop(box), at).toBe(true);
          // The label is found through the box's id, as the browser itself links the two. A box
          // scrolled into sight with its label cut off would not tell the person what to mend.
          expect(await drawnOnTop(page.locator(`label[for="${await box.getAttribute('id')}"]`)), at).toBe(true);
          expect(await drawnOnTop(page.getByText(refused, { exact: true })), at).toBe(true);
          // Said at the box, not once more at the head of the form.
          expect(await page.getByRole('alert').filter({ hasText: refused }).count(), at).toBe(0);
          // The overlong text is still in the box to be shortened, and the store still has its old
          // value. A refusal loses neither.
          expect(await box.inputValue(), at).toBe(typed);
          expect((await settings())[field], at).toBe(stored);
          // Mended, the box says nothing any more.
          await retype(box, String(stored ?? ''));
          // Retyping an empty text presses no key and leaves the long text selected. Delete then
          // removes the selection, which brings the box back to the unset value.
          if (stored === null) await page.keyboard.press('Delete');
          await page.getByText(refused, { exact: true }).waitFor({ state: 'detached' });
          expect(await box.getAttribute('aria-invalid'), at).toBeNull();
          // Waited for at the end of each turn, because the next one may open another section, and
          // that would ask about an edit still held.
          await page.getByText(UNSAVED, { exact: true }).waitFor({ state: 'detached' });
        }
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 180_000);

  // Tries every edit against every way out, six sections by six ways, so thirty-six questions must
  // be asked and each answered by staying. Enter is pressed on the controls in place of clicks.
  it('asks before an edit in any section is left, whichever way, keeps it, and shows what is stored after discarding one to switch the branch', async () => {
    // The second branch gives the branch menu something to switch to, and the supplier beneath it
    // gives the search for "Dhaka" a result to open. Without them two of the ways would lead
    // nowhere and ask nothing.
    const uttara = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Uttara' }), shell.firm.id);
    await onBridge(page, (tavu) => tavu.business.suppliers.create({ name: 'Dhaka Traders' }));
    // The branch menu lists a branch made elsewhere from the next start.
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/settings'));
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();

    const LEAVE = 'Discard unsaved changes?';
    // A missing question is turned into an error that names the section and the way, since a bare
    // timeout would not say which of the many combinations failed. It waits until the question is
    // gone, so the next way out cannot meet the old dialog.
    const keepEditing = async (way: string) => {
      const question = page.getByRole('dialog', { name: LEAVE });
      await question.waitFor({ timeout: 5_000 }).catch(() => {
        throw new Error(`${way}: no question was asked`);
      });
      await question.getByRole('button', { name: 'Keep Editing', exact: true }).press('Enter');
      await question.waitFor({ state: 'detached' });
    };
    // Functions and not actions already begun, because each is run afresh for every section while
    // that section holds an edit.
    const ways: readonly (readonly [string, () => Promise<unknown>])[] = [
      ['another section', () => nav('Transactions').press('Enter')],
      ['the sidebar', () => page.locator('aside').getByRole('button', { name: 'Suppliers', exact: true }).press('Enter')],
      [
        'a search result',
        async () => {
          await page.getByLabel('Search', { exact: true }).focus();
          await page.keyboard.type('Dhaka');
          await page.keyboard.press('Enter');
        },
      ],
      [
        'the branch menu',
        async () => {
          await page.getByRole('button', { name: 'Branch: Main', exact: true }).press('Enter');
          await page.getByRole('menuitem', { name: 'Uttara', exact: true }).press('Enter');
        },
      ],
      ['history back', () => page.evaluate(() => history.back())],
      ['Ctrl+R', () => page.keyboard.press('Control+r')],
    ];
    // The optional fields cover what differs between sections: heading where the title is not the
    // label, begin for the button that must be pressed before there is a box to type in, and
    // password for a box that has to be found by its label.
    const edits: { section: string; heading?: string; begin?: string; label: string | RegExp; typed: string; password?: boolean }[] = [
      { section: 'Print', label: 'Document title', typed: 'Cash Memo X' },
      { section: 'Business Profile', label: 'Address', typed: '9 Keep Lane' },
      { section: 'Customers & Suppliers', label: 'Default credit days', typed: '45' },
      { section: 'Firm & Branch', heading: 'Firm Information', begin: 'Edit', label: /^Firm name\b/, typed: 'Rana Traders X' },
      { section: 'WhatsApp', label: 'Country code', typed: '8809' },
      // A password box is no textbox to the accessibility tree.
      { section: 'Screen Lock', label: 'PIN', typed: '4321', password: true },
    ];
    for (const { section, heading, begin, label, typed, password } of edits) {
      // A page to go back to, each time: a back that found nothing before it would move nothing.
      await page.evaluate(() => void (location.hash = '#/customers'));
      await page.getByRole('heading', { name: 'Customers', exact: true }).first().waitFor();
      await openSection(section, heading ?? section);
      if (begin !== undefined) await page.getByRole('button', { name: begin, exact: true }).press('Enter');
      const box = password === true ? page.getByLabel(label, { exact: true }) : page.getByRole('textbox', { name: label, exact: true });
      await retype(box, typed);
      for (const [way, leave] of ways) {
        await leave();
        await keepEditing(`${section}, ${way}`);
        // Staying must mean that nothing moved. The text, the branch and the address are all
        // checked, since a way out could ask its question and still have carried out half of its
        // change.
        expect(await box.inputValue(), `${section}, ${way}`).toBe(typed);
        expect(await page.getByRole('button', { name: 'Branch: Main', exact: true }).count(), `${section}, ${way}`).toBe(1);
        expect(await page.evaluate(() => location.hash), `${section}, ${way}`).toBe('#/settings');
      }
      // The section already open is no way out: choosing it again asks nothing and keeps the edit.
      await nav(section).press('Enter');
      // Time for a question to come up, if one were going to. Counting at once would find none
      // even when it was only late.
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog', { name: LEAVE }).count(), `${section}, its own item`).toBe(0);
      expect(await box.inputValue(), `${section}, its own item`).toBe(typed);
      // The edit is now really discarded, which clears the form for the next turn and checks the
      // other answer to the question as well.
      await nav('Transactions').press('Enter');
      await page.getByRole('dialog', { name: LEAVE }).getByRole('button', { name: 'Discard & Leave' }).press('Enter');
      await page.getByRole('heading', { level: 2, name: 'Transactions', exact: true }).waitFor();
    }

    await openSection('Business Profile', 'Business Profile');
    // The stored address is noted before the edit, as it is what the box must show once the branch
    // has changed, not the text that was discarded.
    const stored = (await settings()).businessAddress;
    const address = page.getByLabel('Address');
    await retype(address, '12 Harbour Lane');
    await page.getByRole('button', { name: 'Branch: Main', exact: true }).press('Enter');
    await page.getByRole('menuitem', { name: 'Uttara', exact: true }).press('Enter');
    await page.getByRole('dialog', { name: 'Discard unsaved changes?' }).getByRole('button', { name: 'Discard & Leave' }).press('Enter');
    await page.getByRole('button', { name: 'Branch: Uttara', exact: true }).waitFor();
    // Polled, because the section fills its boxes again after the switch and the old text may
    // stand a moment longer.
    await waitUntil(() => address.inputValue(), (value) => value === stored);
    expect(await page.getByText(UNSAVED, { exact: true }).count()).toBe(0);
    // Back on the first branch, nothing held asks anything.
    await page.getByRole('button', { name: 'Branch: Uttara', exact: true }).press('Enter');
    await page.getByRole('menuitem', { name: 'Main', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Branch: Main', exact: true }).waitFor();
    expect(await address.inputValue()).toBe(stored);
    // The company is left with its one branch, as the journeys after this one expect it.
    await onBridge(page, (tavu, input) => tavu.branches.setActive(input.firmId, input.id, { isActive: false }), { firmId: shell.firm.id, id: uttara.id });
  }, 120_000);

  it('keeps the box being typed in and the preview of it in sight at 1024×640, the preview laid out as on paper, and every choice whole in its box', async () => {
    // Two elements up from the sentence is the bar as a whole. It is taken as a whole because its
    // own Save button is checked further down.
    const bar = page.getByText(UNSAVED, { exact: true }).locator('xpath=../..');
    const title = page.getByLabel('Document title');
    // Drawn whole in the window and nothing over its head, middle or foot; its label too, which says what the box is.
    const focusedInSight = () =>
      page.evaluate(() => {
        const focused = document.activeElement!;
        const labels = focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || focused instanceof HTMLSelectElement ? Array.from(focused.labels ?? []) : [];
        return [focused, ...labels].every((shown) => {
          const box = shown.getBoundingClientRect();
          const x = box.left + box.width / 2;
          return box.top >= 0 && box.bottom <= innerHeight && [box.top + 1, box.top + box.height / 2, box.bottom - 1].every((y) => shown.contains(document.elementFromPoint(x, y)));
        });
      });
    // Each choice a box offers, and the room its box leaves for the chosen text, in pixels.
    const choicesAndRoom = (label: string) =>
      page.getByLabel(label).evaluate((select: HTMLSelectElement) => {
        const style = getComputedStyle(select);
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        return Array.from(select.options, (option) => ({ text: option.text, fits: pen.measureText(option.text).width <= room }));
      });
    // The typed title differs at each size, so a preview still showing the last one cannot pass
    // for the new one. The 1280 round stands last on purpose: its title is the one checked at the
    // end and waited for by the next case.
    for (const [width, height, typed] of [[1366, 768, 'Cash Memo 1366'], [1024, 640, 'Cash Memo 1024'], [1280, 800, 'Cash Memo 1280']] as const) {
      const size = `${width}×${height}`;
      await page.setViewportSize({ width, height });
      await openSection('Print', 'Print');
      // Squeezed to a third of the column beside the preview, "A4 — full page" read "A4 — full".
      for (const label of ['Page size', 'Text size']) {
        const choices = await choicesAndRoom(label);
        expect(choices.filter((choice) => !choice.fits), `${size}: ${label}`).toEqual([]);
      }
      // Room made by the fields going under one another, not by the preview going below them.
      const paper = (await page.getByLabel('Page size').boundingBox())!;
      const sheet = (await page.locator('iframe[title="Invoice preview"]').boundingBox())!;
      // Holds when the preview starts right of the page size box or ends above it. Only a preview
      // pushed below the fields fails both halves.
      expect(sheet.x >= paper.x + paper.width || sheet.y + sheet.height <= paper.y, `${size}: the preview beside or above the fields`).toBe(true);
      // Scrolled down to as far as it shows, the box stands at the window's foot, where the bar comes up.
      await title.evaluate((box) => {
        // Puts the lower edge of the box 8 px above the foot of the window. With an edge at 1000
        // and a window 640 high it scrolls by 1000 - 632 = 368. It starts from the top, so the
        // result does not depend on where the page stood before.
        const main = box.closest('main')!;
        main.scrollTo({ top: 0 });
        main.scrollBy({ top: box.getBoundingClientRect().bottom - (innerHeight - 8) });
      });
      await retype(title, typed);
      await bar.waitFor();
      // The bar and any scrolling it sets off need a moment to settle before positions are
      // measured.
      await page.waitForTimeout(200);
      expect(await drawnOnTop(title), size).toBe(true);
      expect(await focusedInSight(), size).toBe(true);
      // The typed title shows in the preview, with nothing over it.
      const shown = await preview().getByText(typed, { exact: true }).first().boundingBox();
      expect(shown, size).not.toBeNull();
      // The place of an element inside the frame is given relative to the outer window, so its
      // middle can be tested there. The outer page sees only the frame element at that point,
      // which is why the hit is compared with the title of the frame.
      const middle = { x: shown!.x + shown!.width / 2, y: shown!.y + shown!.height / 2 };
      expect(middle.y, size).toBeGreaterThan(0);
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('title') ?? null, middle);
      expect(hit, size).toBe('Invoice preview');
      // The sample's headings stand apart, as on paper.
      const headings = await preview()
        .locator('table.items thead th')
        .evaluateAll((cells) =>
          cells.map((cell) => {
            // A range around the cell's contents gives the edges of the words themselves. The cell
            // boxes of a table do not overlap even when the text runs out of one into the next, so
            // measuring them would prove nothing.
            const range = document.createRange();
            range.selectNodeContents(cell);
            const { left, right, top } = range.getBoundingClientRect();
            return { text: cell.textContent ?? '', left, right, top };
          }),
        );
      expect(headings.map((heading) => heading.text), size).toEqual(expect.arrayContaining(['Quantity', 'Unit', 'Amount']));
      for (let index = 1; index < headings.length; index += 1) {
        const [left, right] = [headings[index - 1]!, headings[index]!];
        // Only neighbours at the same height are compared. A heading that begins on another line
        // may well start further left without touching the one before it.
        if (left.top === right.top) expect(left.right, `${size}: ${left.text} | ${right.text}`).toBeLessThanOrEqual(right.left);
      }
      // Every box the keyboard reaches, down the page and back up under the preview, comes into sight.
      await dismissToasts();
      // Twelve stops down and sixteen back up, so the way back goes beyond where it began and also
      // tries the boxes before the title.
      for (const [key, stops] of [['Tab', 12], ['Shift+Tab', 16]] as const) {
        for (let stop = 1; stop <= stops; stop += 1) {
          await page.keyboard.press(key);
          await page.waitForTimeout(50);
          // Used only in the failure message, to say on which box the focus stood: its spoken
          // name, else its id.
          const named = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.id ?? '');
          expect(await focusedInSight(), `${size}: ${key} ${stop} (${named})`).toBe(true);
        }
      }
      // From the head of the form too, the bar's Save lies over the preview's foot, not under it.
      await title.evaluate((box) => box.closest('main')!.scrollTo({ top: 0 }));
      // Checked from the top of the form as well, because there the preview and the bar meet at
      // the foot of the window and either could lie over the other.
      expect(await drawnOnTop(bar.getByRole('button', { name: 'Save', exact: true })), size).toBe(true);
      await page.keyboard.press('Control+s');
      await page.getByText(UNSAVED, { exact: true }).waitFor({ state: 'detached' });
      // The chosen currency reads whole, its sign with it ("BDT — Bangladeshi Taka" had lost "(৳)"), and so would any other.
      await openSection('General', 'General');
      expect((await choicesAndRoom('Currency')).filter((choice) => !choice.fits), `${size}: Currency`).toEqual([]);
    }
    // One look at the store after all three rounds: the save by key in the last of them is what
    // remains.
    expect((await settings()).invoiceTitle).toBe('Cash Memo 1280');
  }, 120_000);

  it('brings into the preview what is typed low on the print form, at 1024×640 and 1366×768', async () => {
    for (const [width, height] of [[1024, 640], [1366, 768]] as const) {
      const size = `${width}×${height}`;
      await page.setViewportSize({ width, height });
      await openSection('Print', 'Print');
      // The sheet drawn from the settings the case before saved, so that only the typing changes it.
      await preview().getByText('Cash Memo 1280').first().waitFor();
      const terms = page.getByLabel('Terms & conditions');
      // Kept so that it can be put back at the end. The case only looks at the preview and saves
      // nothing.
      const stored = await terms.inputValue();
      await terms.focus();
      const typed = `Goods once sold are taken back within 7 days ${width}`;
      await page.keyboard.press('Control+a');
      await page.keyboard.type(typed, { delay: 5 });
      await page.getByText(UNSAVED, { exact: true }).waitFor();
      // The typed words stand in the part of the sheet the pane shows, nothing over them.
      const seen = async () => {
        const shown = await preview().getByText(typed, { exact: false }).first().boundingBox();
        if (shown === null) return false;
        // Aims at the beginning of the words, at most 20 px in. The middle of a long line could
        // lie beyond the edge of the pane although the line can be seen.
        const middle = { x: shown.x + Math.min(shown.width, 40) / 2, y: shown.y + shown.height / 2 };
        return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('title') === 'Invoice preview', middle);
      };
      // A timeout is turned into false, so a failure is reported by the assertion together with
      // the window size.
      expect(await waitUntil(seen, Boolean, 5_000).catch(() => false), size).toBe(true);
      // Typed back as stored, the form holds nothing unsaved for the cases after.
      await terms.fill(stored);
      await page.getByText(UNSAVED, { exact: true }).waitFor({ state: 'detached' });
    }
  }, 60_000);

  it('keeps a saved copy caption clearable at one copy, which prints it too, and offers the box at one copy only while a caption is saved or typed', async () => {
    await openSection('Print', 'Print');
    const captions = page.getByLabel('Copy captions');
    // The captions still stand from the first case, which saved them for three copies. This is the
    // starting point the rest of the case relies on.
    expect(await captions.inputValue()).toBe('Original for Recipient\nDuplicate for Transporter');
    await retype(page.getByLabel('Copies'), '1');
    await waitUntil(() => preview().locator('section.copy').count(), (count) => count === 1);
    // The single sheet still carries the first caption, so its box must still be there to take it off.
    await preview().getByText('Original for Recipient', { exact: true }).waitFor();
    // At one copy the box would normally be gone. It stays here because a caption is still saved,
    // and without the box there would be no way to take that caption off the sheet.
    expect(await captions.count(), 'the box of the caption the single copy prints').toBe(1);
    await captions.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    // Empty on the screen but not yet in the store. Were the box to vanish at this moment, the
    // focus would be lost in the middle of the edit.
    expect(await captions.count(), 'the box emptied but its caption still saved').toBe(1);
    await preview().getByText('Original for Recipient', { exact: true }).waitFor({ state: 'detached' });
    await save();
    // An emptied caption is stored as null and not as an empty text.
    expect(await settings()).toMatchObject({ printCopies: 1, printCopyLabels: null });
    await captions.waitFor({ state: 'detached' });
    // With no caption left, the box depends on the number alone: shown at two copies, gone at one.
    // Ending at one, the stored number, also leaves the form with nothing unsaved.
    await retype(page.getByLabel('Copies'), '2');
    await captions.waitFor();
    await retype(page.getByLabel('Copies'), '1');
    await captions.waitFor({ state: 'detached' });
    await page.getByText(UNSAVED, { exact: true }).waitFor({ state: 'detached' });
  }, 60_000);

  it('adds bKash, deactivates it so no payment offers it, and renames and retypes Cash', async () => {
    await openSection('Payment Methods', 'Payment Methods');
    await page.getByRole('row').filter({ hasText: 'Cash' }).waitFor();
    await page.getByRole('button', { name: 'Add Method' }).click();
    // A locator is looked up anew at each use, so this one serves both the dialog that adds a
    // method and the one that edits Cash later.
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Type').selectOption('mobile_financial_service');
    await dialog.getByLabel('Name').fill('bKash');
    await dialog.getByLabel('Name').press('Enter');
    await page.getByText('Payment method created', { exact: true }).waitFor();
    const bkash = page.getByRole('row').filter({ hasText: 'bKash' });
    // The type is written under the name in a narrow window and in its own column in a wide one: the one in view counts.
    await bkash.getByText('Mobile Financial Service').filter({ visible: true }).waitFor();
    await bkash.getByRole('button', { name: 'Deactivate' }).click();
    await bkash.getByText('Inactive').waitFor();
    // Asked without includeInactive, this list holds only the methods that can still be used.
    // bKash must be missing from it although its row stays on the screen, marked Inactive.
    const active = await onBridge<{ name: string }[]>(page, (tavu) => tavu.business.paymentMethods.list());
    expect(active.map((method) => method.name)).not.toContain('bKash');

    await page.getByRole('button', { name: 'Edit Cash' }).click();
    await dialog.getByLabel('Type').selectOption('bank');
    await dialog.getByLabel('Name').fill('Cash drawer');
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Payment method updated', { exact: true }).waitFor();
    await page.getByRole('row').filter({ hasText: 'Cash drawer' }).getByText('Bank Transfer').filter({ visible: true }).waitFor();
    // Going to another section and back makes this one open afresh, so the new name is seen to
    // last beyond the edit.
    await openSection('Items & Stock', 'Items & Stock');
    await openSection('Payment Methods', 'Payment Methods');
    await page.getByRole('row').filter({ hasText: 'Cash drawer' }).waitFor();
    // The renamed method still counts as the company's own: no second "Cash" is made.
    expect(await page.getByRole('row').count()).toBe(3);
  }, 90_000);

  // Runs in two rounds: first with short names only, where the column is at its narrowest, then
  // after names are added that are far too long for it.
  it("keeps every method's buttons in its card at 1024×640 and 1366×768 when a method and the account it lands in have long names, one without a space", async () => {
    const method = 'Islami Bank Motijheel Corporate Current Account';
    const account = 'Islami Bank Bangladesh Limited Motijheel Corporate Branch Current Account';
    // A short choice reads whole in its box; only a name longer than any column could hold is cut.
    const shortChoicesCut = () =>
      page.getByRole('table').evaluate((table: HTMLElement) => {
        const measure = document.createElement('canvas').getContext('2d')!;
        // Answers with the names of the boxes at fault and not just true or false, so a failure
        // says which choice was cut. Texts of more than 20 characters are let off, as they may be
        // shortened.
        return [...table.querySelectorAll('select')].flatMap((select) => {
          const text = select.selectedOptions[0]?.text ?? '';
          const style = getComputedStyle(select);
          measure.font = style.font;
          const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return text.length <= 20 && measure.measureText(text).width > room ? [`${select.getAttribute('aria-label')}: ${text}`] : [];
        });
      });
    // Where every name is short the column is no wider than its own least, and "Not tracked" was cut to "Not tracke".
    await onBridge(page, async (tavu, _, must) => must(await tavu.business.paymentMethods.create({ type: 'mobile_financial_service', name: 'Rocket' })));
    for (const [width, height] of [[1366, 768], [1024, 640]] as const) {
      await page.setViewportSize({ width, height });
      // What was made over the bridge is not known to a screen already open, so the section is
      // left and opened again at each size.
      await openSection('Items & Stock', 'Items & Stock');
      await openSection('Payment Methods', 'Payment Methods');
      await page.getByRole('table').locator('select').first().waitFor();
      expect(await shortChoicesCut(), `${width}×${height}, short names only`).toEqual([]);
    }
    await onBridge(
      page,
      async (tavu, input, must) => {
        // The account takes the company's base currency, which earlier cases have changed, so it
        // is read and not assumed. The account and the method must both exist before the method
        // can be pointed at the account by their ids.
        const read = must(await tavu.business.businessSettings.get());
        const landing = must(await tavu.business.accounts.create({ name: input.account, type: 'bank', currency: read.baseCurrency, openingBalance: 0n }));
        const made = must(await tavu.business.paymentMethods.create({ type: 'bank', name: input.method }));
        must(await tavu.business.paymentMethods.create({ type: 'other', name: input.unbroken }));
        return tavu.business.paymentMethods.setAccount(made.id, landing.id);
      },
      // A name with no space to wrap at, as long as a name may be.
      { method, account, unbroken: 'X'.repeat(200) },
    );
    for (const [width, height] of [[1024, 640], [1366, 768]] as const) {
      const size = `${width}×${height}`;
      await page.setViewportSize({ width, height });
      await openSection('Items & Stock', 'Items & Stock');
      await openSection('Payment Methods', 'Payment Methods');
      const row = page.getByRole('row').filter({ hasText: method });
      // The boxes of the table can be drawn before the accounts are there. Measuring waits until
      // the long account name is really the chosen text, since that is the widest case.
      await waitUntil(() => row.getByLabel(`Account for ${method}`).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text), (text) => text === account);
      // The nearest enclosing element with that class is the card around the table. Its left and
      // right edges are the limits for the buttons below.
      const card = page.getByRole('heading', { level: 2, name: 'Payment Methods', exact: true }).locator('xpath=ancestor::div[contains(@class,"rounded-2xl")][1]');
      const edges = (await card.boundingBox())!;
      // Nothing between the table and the card scrolls sideways: a button there is reached only by a scroll no bar shows.
      const sideways = await page.getByRole('table').evaluate((table: HTMLElement) => {
        const over: string[] = [];
        // Climbs from the table to the card and notes every element on the way whose contents are
        // wider than itself, with both widths for the report.
        for (let at: HTMLElement | null = table; at !== null && !at.classList.contains('rounded-2xl'); at = at.parentElement) {
          if (at.scrollWidth > at.clientWidth) over.push(`${at.tagName} ${at.scrollWidth} > ${at.clientWidth}`);
        }
        return over;
      });
      expect(sideways, size).toEqual([]);
      // Rows are picked by having a button to deactivate or activate, which leaves out a row of
      // column headings.
      const rows = page.getByRole('row').filter({ has: page.getByRole('button', { name: /^(Deactivate|Activate)$/ }) });
      const methods = await onBridge<unknown[]>(page, (tavu) => tavu.business.paymentMethods.list({ includeInactive: true }));
      // The count is compared with the full list, inactive ones included, so a method missing from
      // the table cannot make the check of the buttons pass by having none to measure.
      expect(await rows.count(), size).toBe(methods.length);
      for (const button of await rows.getByRole('button').all()) {
        const box = (await button.boundingBox())!;
        const name = `${size}: ${(await button.getAttribute('aria-label')) ?? (await button.textContent())}`;
        expect(box.x, name).toBeGreaterThanOrEqual(edges.x);
        // The right edge must stay within the card and within the window, whichever ends first,
        // since a card reaching past the window would hide its buttons too.
        expect(box.x + box.width, name).toBeLessThanOrEqual(Math.min(edges.x + edges.width, width));
      }
      expect(await shortChoicesCut(), size).toEqual([]);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 90_000);

  it('opens a section chosen low on a long one at its heading, not where the page was scrolled', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    try {
      await openSection('Print', 'Print');
      const main = page.locator('main');
      await main.evaluate((box) => void (box.scrollTop = box.scrollHeight));
      // Makes sure the page really was scrolled well down. On a section short enough to fit, the
      // check that follows would pass without proving anything.
      await waitUntil(() => main.evaluate((box) => box.scrollTop), (top) => top > 200);
      await nav('Screen Lock').click();
      const heading = page.getByRole('heading', { level: 2, name: 'Screen Lock', exact: true });
      await heading.waitFor();
      // Both boxes are measured against the window, so the heading is in view when it lies between
      // the top and the bottom of the scrolling area.
      const [shown, top] = await Promise.all([main.boundingBox(), heading.boundingBox()]);
      expect(top!.y).toBeGreaterThanOrEqual(shown!.y);
      expect(top!.y + top!.height).toBeLessThanOrEqual(shown!.y + shown!.height);
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  });

  it('sets, changes and removes the PIN; the screen is locked at restart', async () => {
    await openSection('Screen Lock', 'Screen Lock');
    await page.getByText('The screen does not lock', { exact: true }).waitFor();
    await page.getByLabel('PIN', { exact: true }).fill('12a3');
    // The letter is dropped while typing and leaves 123. Those three digits are then typed the
    // same in both boxes, so it is the length that is refused and not a difference between them.
    expect(await page.getByLabel('PIN', { exact: true }).inputValue()).toBe('123');
    await page.getByLabel('Type it again').fill('123');
    await page.getByRole('button', { name: 'Turn screen lock on' }).click();
    await page.getByText('A PIN must be 4 to 8 digits.', { exact: true }).waitFor();
    // Now the length is right and only the last digit differs, which reaches the second refusal.
    await page.getByLabel('PIN', { exact: true }).fill('2468');
    await page.getByLabel('Type it again').fill('2469');
    await page.getByRole('button', { name: 'Turn screen lock on' }).click();
    await page.getByText('The two PINs are not the same.', { exact: true }).waitFor();
    // By the keys alone: Enter in the first box goes on to the second, and Enter there sets it.
    await page.getByLabel('Type it again').fill('');
    await page.getByLabel('PIN', { exact: true }).focus();
    await page.keyboard.press('Enter');
    // Enter in the first box must move on and not submit, as the second box is still empty at this
    // point.
    expect(await page.getByLabel('Type it again').evaluate((box) => box === document.activeElement)).toBe(true);
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await page.getByText('Screen lock on', { exact: true }).waitFor();
    await page.getByText('The screen locks with a PIN', { exact: true }).waitFor();
    // Five digits in place of four, so the lock after the restart can only be opened with the new
    // PIN.
    await page.getByLabel('New PIN').fill('13579');
    await page.getByLabel('Type it again').fill('13579');
    await page.getByRole('button', { name: 'Change PIN' }).click();
    await page.getByText('PIN changed', { exact: true }).waitFor();

    await shell.app.restart();
    // The restart opens a new window. The shared variable has to be pointed at it before any
    // helper is used, and the window size is set again further down for the same reason.
    page = shell.page;
    await page.getByRole('heading', { name: 'Varnok is locked' }).waitFor();
    await page.getByLabel('PIN').fill('13579');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.evaluate(() => void (location.hash = '#/settings'));
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSection('Screen Lock', 'Screen Lock');
    // A new idle time is in force at once: the lock gate reads it again on the save.
    await page.clock.install();
    await page.getByLabel('Lock after').selectOption('1');
    await save();
    // Sixty-five seconds pass at once, just over the one minute chosen. The lock coming up shows
    // that the new time holds without another restart.
    await page.clock.fastForward('01:05');
    await page.getByRole('heading', { name: 'Varnok is locked' }).waitFor();
    // The settings page is kept behind the lock, its own PIN boxes with it, out of reach.
    await page.getByLabel('PIN', { exact: true }).fill('13579');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByRole('heading', { name: 'Varnok is locked' }).waitFor({ state: 'detached' });
    // Unlocked, the page is where it was.
    await page.getByRole('heading', { name: 'Screen Lock', exact: true, level: 2 }).waitFor();
    // The lock is taken off again so that the journeys after this one do not meet a locked screen.
    await page.getByRole('button', { name: 'Turn it off' }).click();
    await page.getByText('Screen lock off', { exact: true }).waitFor();
    await page.getByText('The screen does not lock', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Turn it off' }).count()).toBe(0);
  }, 120_000);

  it('backs up now, chooses a folder through the dialog or says why its window cannot open, and backs up to Google Drive through its stand-in', async () => {
    await openSection('Backup & Restore', 'Backup & Restore');
    // Holds only while no earlier journey has made a backup, and it gives the line about the last
    // backup something to change from.
    await page.getByText('This business has never been backed up.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back up now', exact: true }).click();
    await page.getByText('Backed up', { exact: true }).waitFor();
    // Only the shape is checked, something and then a time with two digits on each side, because
    // the day and hour depend on when the test runs.
    await page.getByText(/^Last backed up .+, \d\d:\d\d\.$/).waitFor();
    const newest = page.getByRole('row').filter({ hasText: 'Newest' });
    await newest.waitFor();
    expect(await newest.textContent()).toMatch(/\d+ KB|\d+\.\d MB/);
    // The backup of one company is read and that company chosen at once.
    await newest.getByRole('button', { name: 'Restore' }).click();
    const restore = page.getByRole('dialog', { name: 'Restore from a backup' });
    await restore.getByText('Company in this backup', { exact: true }).waitFor();
    await restore.getByText('Green Leaf Traders', { exact: true }).waitFor();
    expect(await restore.getByRole('radio').isChecked()).toBe(true);
    // The company is still in the list, so the restore is refused as soon as the file is read.
    await restore.getByText('This company is still in your list. Delete it first, then restore it from the backup.').waitFor();
    // A refused restore must not offer a box for the new name, as there is nothing to restore
    // into.
    expect(await restore.getByLabel('Name for the restored company').count()).toBe(0);
    await restore.getByRole('button', { name: 'Cancel' }).click();
    await restore.waitFor({ state: 'detached' });

    // A PC that cannot show the folder window says why, and the folder stays as it was.
    const before = await page.getByLabel('Backup folder').inputValue();
    // Set for this one attempt and cleared in finally. Left on by a failure, it would keep every
    // later use of the folder window from opening.
    noDialogProgram = true;
    try {
      await page.getByRole('button', { name: 'Choose', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page
        .getByRole('alert')
        .filter({ hasText: 'The file window could not open: the dialog program zenity is not installed on this computer (run the installer again, or install zenity).' })
        .waitFor({ timeout: 5_000 });
    } finally {
      noDialogProgram = false;
    }
    expect(await page.getByLabel('Backup folder').inputValue()).toBe(before);
    // The same button again, now with the window working, so the earlier failure did not leave it
    // stuck.
    await page.getByRole('button', { name: 'Choose', exact: true }).click();
    await waitUntil(() => page.getByLabel('Backup folder').inputValue(), (value) => value === chosenFolder);
    await save();
    // The list belongs to the chosen folder: the backup made a moment ago lies in the former one,
    // so the new folder is shown as empty.
    await page.getByText('No backups in this folder yet. Take one now — it takes a moment.', { exact: true }).waitFor();

    // The Drive part has buttons and texts of its own, so everything below is searched inside its
    // region and not in the whole page.
    const drive = page.getByRole('region', { name: 'Google Drive backup' });
    await drive.getByText('Not connected', { exact: true }).waitFor();
    await drive.getByRole('button', { name: 'Connect Google Drive' }).click();
    await page.getByText('Google Drive connected', { exact: true }).waitFor();
    await drive.getByText('Signed in as owner@example.com.', { exact: false }).waitFor();
    await drive.getByRole('button', { name: 'Back up to Drive now' }).click();
    await page.getByText('Backed up to Google Drive', { exact: true }).waitFor();
    await drive.getByRole('button', { name: 'Download' }).first().waitFor();
    expect(google.folderFiles()).toHaveLength(1);
    await drive.getByRole('button', { name: 'Download' }).first().click();
    await page.getByText('Downloaded', { exact: true }).waitFor();
    // The chosen folder was empty before, so this row can only be the file fetched from Drive.
    await page.getByRole('row').filter({ hasText: 'Newest' }).waitFor();
    await drive.getByRole('button', { name: 'Disconnect' }).click();
    await drive.getByText('Not connected', { exact: true }).waitFor();
  }, 120_000);

  it('sends a test e-mail from an SMTP account and a test WhatsApp message from a linked phone', async () => {
    await onBridge(page, (tavu, input) => tavu.mail.saveSmtp(input), { email: MAILBOX.user, password: MAILBOX.password, host: '127.0.0.1', port: smtp.port, secure: false });
    await openSection('Email', 'Email');
    await page.getByRole('heading', { name: `Sending from ${MAILBOX.user}` }).waitFor();
    await page.getByText('Connected to 127.0.0.1.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Send a test email' }).click();
    await page.getByText(`Check the inbox of ${MAILBOX.user}.`, { exact: true }).waitFor();
    // Exactly one: the test message was sent, and it was not sent twice.
    expect(smtp.received).toHaveLength(1);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByText('Email disconnected', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();

    await openSection('WhatsApp', 'WhatsApp');
    await page.getByRole('button', { name: 'Link WhatsApp' }).click();
    await page.getByText('Opening WhatsApp... a code to scan will appear in a few seconds.', { exact: true }).waitFor();
    whatsapp.current.offerQr('qr-code-1');
    await page.getByRole('img', { name: 'WhatsApp link code' }).waitFor();
    whatsapp.current.open();
    await page.getByRole('heading', { name: 'Linked: +8801712345678' }).waitFor();
    await page.getByRole('button', { name: 'Send a test message' }).click();
    await page.getByText('Test message sent', { exact: true }).waitFor();
    // The count is refreshed some time after the sending, so it is polled for up to twenty
    // seconds. One message must show as 1 of 20.
    await waitUntil(() => page.getByText('Sent in the last hour:').textContent(), (text) => text?.includes('1 of 20') === true, 20_000);
    expect(whatsapp.sent).toHaveLength(1);
    // Typed with a plus sign and shown without it after the save. It also replaces the 91 that the
    // Ctrl+S case left behind.
    await page.getByRole('textbox', { name: 'Country code' }).fill('+880');
    await page.getByRole('region', { name: 'Country code' }).getByRole('button', { name: 'Save' }).click();
    await waitUntil(() => page.getByRole('textbox', { name: 'Country code' }).inputValue(), (value) => value === '880');
    await page.getByRole('button', { name: 'Unlink' }).click();
    await page.getByText('WhatsApp unlinked', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Link WhatsApp' }).waitFor();
  }, 120_000);

  // Checks the two halves of a permission separately: what the page shows to a person without the
  // settings keys, and what the back end answers when the page is passed by.
  it('shows a salesman only Screen Lock, as its status without a PIN to set, and the back end still refuses his PIN', async () => {
    await joinCompanyAs(shell, 'salesman', { name: 'Counter Clerk' });
    // The company is chosen again for the new member and the application reloaded, so the screens
    // are drawn from his permissions and not from those of the owner before him.
    await onBridge(page, (tavu, firmId) => tavu.firms.select(firmId), shell.firm.id);
    await shell.app.reload();
    await page.evaluate(() => void (location.hash = '#/settings'));
    await page.getByRole('heading', { level: 2, name: 'Screen Lock', exact: true }).waitFor();
    const sections = page.getByRole('navigation', { name: 'Settings sections' });
    // While the permission keys are still on their way the navigation lists all the sections, so
    // the count is polled until only the permitted one is left.
    await waitUntil(() => sections.getByRole('button').count(), (count) => count === 1);
    // The group label and its single button run together in the text. Comparing the whole string
    // also shows that the emptied groups took their labels with them.
    expect(await sections.textContent()).toBe('Access & devicesScreen Lock');
    await page.getByText('The screen does not lock', { exact: true }).waitFor();
    await page.getByText('Only someone who may change the settings can set or change the PIN on this computer.', { exact: true }).waitFor();
    // Three controls that must be absent, not merely disabled. The last is looked for only in the
    // main part, so a button of a similar name elsewhere in the window does not count.
    for (const control of [page.getByLabel('PIN', { exact: true }), page.getByLabel('Lock after'), page.getByRole('main').getByRole('button', { name: /Turn screen lock on|Save/ })]) {
      expect(await control.count()).toBe(0);
    }
    // What the screen no longer offers is still refused when asked for directly.
    const asked = await page.evaluate(`globalThis.tavu.business.appLock.setPin('4321')`);
    // The refusal comes back as an ordinary answer with ok false and a message fit to show, not as
    // a thrown error, so it can be compared directly.
    expect(asked).toMatchObject({ ok: false, error: { message: "You don't have permission to do that." } });
  }, 120_000);
});
