// The catalogue screens in a real Chromium through the running application, as a new shop
// uses them: units and categories first, a product with a picture, a workbook round trip,
// stock moved, and one product's story in its drawer. One application serves the cases in order.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SaveFileOptions, type SaveFileResult, ZenityDialogs } from '@varnok/platform';
import { RecordingOpener, RecordingPrinter, SavingDialogs } from '@varnok/platform/testing';
import {
  SHELL_CHROMIUM,
  type SignedInShell,
  chooseMenuItemByKeys,
  comesToRest,
  describedBy,
  drawnOnTop,
  holdChannel,
  onBridge,
  openBusinessDatabase,
  startSignedInShell,
  waitUntil,
} from '../../../testing/index.js';
import { expectRefusalInView } from '../../../testing/refusal-in-view.js';
import { encodePng } from '../../../testing/png.js';

/**
 * Empty when a Chromium was found. Otherwise it is added to the suite's title, so a run that skips
 * every case through describe.skipIf still shows the reason in its report.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/** The platform's own dialogs on a PC whose dialog program is not installed. */
const NO_DIALOG_PROGRAM = new ZenityDialogs({ baseFolder: tmpdir(), command: join(tmpdir(), 'varnok-no-dialog-program') });
/**
 * The full text the platform's dialog class answers when its program cannot be started. The export
 * case compares it with the alert as a whole, so a change of wording in the platform package has
 * to be made here too.
 */
const NO_SAVE_WINDOW =
  'The save window could not open: the dialog program zenity is not installed on this computer (run the installer again, or install zenity).';

/**
 * A save dialog that answers the path a case sets (null: cancelled) and records what it was
 * asked; with `missing` set it is the save window of a PC without the dialog program.
 */
class SaveDialogs extends SavingDialogs {
  /**
   * Read at each call, so a case can switch it while the application runs. The one instance serves
   * the whole suite: a case that sets it must set it back in a finally block, or later saves fail
   * as well.
   */
  missing = false;
  override async saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
    // The ordinary path leaves both the recording and the answer to the base class. The other path
    // never reaches the base class, so it has to record the request itself: the export case
    // expects the saves list to grow by exactly one for a window that failed to open.
    if (!this.missing) return super.saveFile(options);
    this.saves.push(options);
    // The refusal comes from the real dialog class pointed at a command that does not exist, so
    // the case checks the message the platform itself makes and not one written for the test.
    return NO_DIALOG_PROGRAM.saveFile(options);
  }
}

/**
 * These three are made before the application starts and handed to it in beforeAll. Because the
 * cases hold the same objects, setting the answer path here decides where the next save goes. It
 * must be set before the click that opens the save window.
 */
const dialogs = new SaveDialogs();
const printer = new RecordingPrinter();
const opener = new RecordingOpener();
/**
 * The shell, the page and the folder are filled in by beforeAll. The helpers below read them when
 * called, so they can be used inside hooks and cases but not while the suite is being collected.
 */
let shell: SignedInShell;
let page: Page;
let folder: string;

const field = (label: string) => page.getByLabel(label, { exact: true });
/**
 * Finds a dialog by a heading inside it with exactly this title. The locator is looked up anew at
 * each use, so it can be made before the dialog opens, and after a close it would find the next
 * dialog of that title. That is why cases wait for one to detach before opening another.
 */
const dialog = (title: string) => page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Matches the text anywhere on the page and takes the first, since an action on a locator that
 * finds two elements is an error in Playwright.
 */
const toast = (title: string) => page.getByText(title, { exact: true }).first();
/**
 * Matches a part of the row's text in any cell, whatever the case of the letters. "Gram" would
 * therefore find the Kilogram row as well as the Gram row; where one name lies within another, use
 * rowNamed, which ties the name to the start of the first cell. There the name is read as a
 * pattern, so characters special to a regular expression need escaping.
 */
const row = (text: string) => page.getByRole('row').filter({ hasText: text });
/** The row whose first cell starts with exactly this name. */
const rowNamed = (name: string) => page.getByRole('row').filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${name}`) }) });

type Product = { id: string; name: string; sku: string | null; image: string | null; isActive: boolean; categoryId: string | null; unitId: string };
/**
 * Inactive products are included, so a count taken before and after an action shows whether
 * anything at all was stored. Read through the bridge, it tells what the back end holds and not
 * what the list on screen happens to show.
 */
const products = () => onBridge<Product[]>(page, (tavu) => tavu.business.products.list({ includeInactive: true }));
const unitNames = async () => (await onBridge<{ name: string }[]>(page, (tavu) => tavu.business.units.list({ includeInactive: true }))).map((unit) => unit.name);
/**
 * The stock at the branch the application is on now: after a switch of branch the same call
 * answers for the other one. The quantity is decimal text with three places, so 2.5 comes back as
 * "2.500" and is compared as text.
 */
const stockOf = (productId: string) => onBridge<{ quantity: string }>(page, (tavu, id) => tavu.business.stock.getCurrentStock(id), productId);

/** A base unit of the company, made when there is none yet (a case run alone). */
const someUnitId = () =>
  onBridge<string>(page, async (tavu, _none, must) => {
    // The callback is given what it needs as an argument, and must turns each bridge result into
    // its data, so the steps can be written in a row without testing every answer.
    const units = must(await tavu.business.units.list({}));
    // The first base unit listed wins, whatever its category. Piece is made only when the company
    // has none, so a run of the whole suite keeps the units the earlier cases made.
    const unit = units.find((one: { isBaseUnit: boolean }) => one.isBaseUnit) ?? must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    // The callback has to answer in the bridge's own result shape, since onBridge unwraps what it
    // returns just as it unwraps a plain bridge call.
    return { ok: true, data: unit.id };
  });

/** Sixty products found by "Fennel": three pages of the list at its first page size. Made once, when missing. */
async function fennelShelf(): Promise<void> {
  // Two cases need the shelf and share one database, so the second call must add nothing. The test
  // is on "Fennel pack" and not on "Fennel", because one of those cases also stores a "Fennel seed
  // 1kg", which is no part of the shelf.
  if ((await products()).some((product) => product.name.startsWith('Fennel pack'))) return;
  await onBridge(
    page,
    async (tavu, unitId, must) => {
      // At 25 rows a page, sixty products make pages of 25, 25 and 10. One more match, 61 in all,
      // still makes three, which lets a case add a product under the same search without changing
      // "of 3". The numbers are padded to two digits so that the names sort as text in the order
      // they count.
      for (let n = 1; n <= 60; n += 1) must(await tavu.business.products.create({ unitId, name: `Fennel pack ${String(n).padStart(2, '0')}`, sellingPrice: 300n, currency: 'USD' }));
      return { ok: true, data: null };
    },
    await someUnitId(),
  );
}

/** What holds the focus now: its accessible name or text, else where it lies. */
const heldFocus = () =>
  page.evaluate(() => {
    // When the focused element is removed or switched off without the focus being moved, the
    // browser falls back to the body. That is told apart as "the page", so a lost focus reads
    // plainly in a failed comparison.
    const at = document.activeElement;
    if (at === null || at === document.body) return 'the page';
    if (at.tagName === 'MAIN') return 'the main area';
    return at.getAttribute('aria-label') ?? at.textContent ?? '';
  });

/** Types into a dialog's box from the keyboard, over what it held, and sends the form with Enter. */
async function typeAndSend(modal: Locator, label: string, typed: string) {
  // Selecting everything first lets the same call be repeated on a box that still holds a refused
  // text. Real key presses are used instead of fill, so the box's own key and input handling takes
  // part, and Enter sends the form from the box itself, leaving the focus there until the form
  // moves it.
  await modal.getByLabel(label).focus();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(typed);
  await page.keyboard.press('Enter');
}

/** Stock Adjustment opened from the Products page's toolbar, its product taken by its code and Enter, once it says what is on hand. */
async function adjustmentOf(code: string, onHand: string) {
  await page.getByRole('button', { name: 'Adjust', exact: true }).press('Enter');
  const adjust = dialog('Stock Adjustment');
  await adjust.getByLabel('Product', { exact: true }).focus();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  // The stock on hand can only be shown once the picker has taken the product and its stock has
  // been read. Waiting for it means that what a case types next is judged against a chosen
  // product.
  await adjust.getByText(onHand).waitFor();
  return adjust;
}

/** Stock Transfer opened from the Products page's toolbar, to that branch, its product taken by its code and Enter. */
async function transferTo(branch: string, code: string, name: string) {
  await page.getByRole('button', { name: 'Transfer', exact: true }).press('Enter');
  const transfer = dialog('Stock Transfer');
  // The branch is picked first, and selectOption waits for an option of that label. With a branch
  // added moments ago, this is the step that fails if the dialog does not offer it yet.
  await transfer.getByLabel('To branch').selectOption({ label: branch });
  await transfer.getByLabel('Product', { exact: true }).focus();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  // The picker replaces the typed code with the product's full name once the choice is taken.
  // Until then the box still holds the code, and a quantity sent too early could be refused for
  // lack of a product.
  await waitUntil(() => transfer.getByLabel('Product', { exact: true }).inputValue(), (text) => text === name);
  return transfer;
}

/** The line under a dialog's box: its own message, not another field's. */
const messageAt = (modal: Locator, label: string) => modal.getByLabel(label).locator('xpath=..').locator('p');

/**
 * True only when the element itself has the focus, not when something inside it has.
 */
const focused = (box: Locator) => box.evaluate((element) => element === document.activeElement);

/** The message a box names as its description, as drawn. */
const messageOf = async (box: Locator) => page.locator(`[id="${(await box.getAttribute('aria-describedby')) ?? ''}"]`);

/** Closes a dialog that holds typed work, answering the question about it. */
async function discard(modal: Locator) {
  // Call this only for a dialog that holds unsaved work. An untouched dialog closes on Escape
  // without a question, and the click on Discard would then wait for a button that never comes.
  // The wait for the dialog to go lets the caller open another of the same title at once.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await modal.waitFor({ state: 'detached' });
}

async function go(hash: string, heading: string) {
  // Changing the hash moves within the running application and does not reload it, so state kept
  // in memory survives. The void keeps the assigned text from being sent back as the result. If
  // the address is already the one asked for, nothing moves and the heading is found at once.
  await page.evaluate((target) => void (location.hash = target), hash);
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
}

/** A PNG of the given size, wholly transparent but for an opaque red square in its middle. */
function transparentPng(width: number, height: number): Buffer {
  // The raw form of a PNG: each row is one filter byte followed by four bytes a pixel. For 400 by
  // 200 that is 1601 bytes a row and 320,200 in all. Buffer.alloc fills with zeros, which gives
  // each row the filter "none" and each pixel full transparency, so only the square has to be
  // written.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The 1 steps over the row's filter byte. The middle pixel of the 400 by 200 picture, x 200
      // and y 100, starts at 100 × 1601 + 1 + 800 = 160,901.
      const at = y * (width * 4 + 1) + 1 + x * 4;
      // Both bounds are strict, so the square runs from x 181 to 219 and from y 81 to 119 in that
      // picture: 39 pixels each way. The corners stay transparent, and it is near a corner that
      // the stored picture is sampled later.
      const inside = Math.abs(x - width / 2) < 20 && Math.abs(y - height / 2) < 20;
      if (inside) raw.set([220, 20, 20, 255], at);
    }
  }
  return encodePng(width, height, 'rgba', raw);
}

/** The stored picture's size and the colour of its top-left pixel, read in the page. */
function pictureFacts(dataUrl: string) {
  // The picture is decoded by the browser that will show it, so the check covers the data URL as
  // stored. The promise keeps evaluate waiting until the image has loaded or failed.
  return page.evaluate(
    (url) =>
      new Promise<{ width: number; height: number; corner: number[] }>((resolve, reject) => {
        const image = new Image();
        image.onload = () => {
          const canvas = document.createElement('canvas');
          // The canvas takes the picture's own size, so it is drawn one to one and no scaling
          // changes the colour that is read.
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          // The sample is taken two pixels in from the top and left edges. The four numbers are
          // red, green, blue and opacity; the caller compares only the first three.
          resolve({ width: image.naturalWidth, height: image.naturalHeight, corner: [...context.getImageData(2, 2, 1, 1).data] });
        };
        // A data URL that does not decode must reject, or the case would hang until its time limit
        // instead of saying what is wrong.
        image.onerror = () => reject(new Error('not a picture'));
        image.src = url;
      }),
    dataUrl,
  );
}

async function workbookFile(name: string, rows: unknown[][]): Promise<string> {
  // The first row given is the header row, and values are stored with the type they are given:
  // '10' stays text and 10 would be a number. The file name matters as well, since the import
  // dialog repeats it beside the number of rows found.
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  for (const line of rows) sheet.addRow(line);
  const path = join(folder, name);
  await workbook.xlsx.writeFile(path);
  return path;
}

/** Opens the import dialog, reads the file and runs it; answers the result rows' texts. */
async function importFile(path: string, rowsFound: string): Promise<string[]> {
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  const modal = dialog('Import products');
  await modal.getByLabel('Product workbook').setInputFiles(path);
  // The text holds the file name and the row count, for example "bag.xlsx — 1 row found". It
  // stands only after the workbook has been read, and it also proves that the header was not
  // counted as a row.
  await modal.getByText(rowsFound).waitFor();
  // The button names its count once a file has been read, as in "Import 1 product" or "Import 2
  // products". The pattern cannot match the toolbar's plain "Import", nor the dialog's own button
  // before a file is chosen.
  await modal.getByRole('button', { name: /^Import \d+ products?$/ }).click();
  // More than one button in the dialog is named Close, and the last one appears when the run is
  // over.
  await modal.getByRole('button', { name: 'Close', exact: true }).last().waitFor();
  // The outcome table comes with the counts above it; read it only once they stand.
  await modal.getByText(/^\d+ created$/).waitFor();
  // A row's text is its cells joined with nothing between them: the number 1, the name and the
  // outcome become "1Basmati Rice 5kgcreated". The expected texts in the cases are written in that
  // form.
  const results = await modal.locator('tbody tr').allTextContents();
  await modal.getByRole('button', { name: 'Close', exact: true }).last().click();
  return results;
}

// The cases build on one database. Saffron comes from the second case and is used by several after
// it, and the export case expects exactly two products in the whole catalogue. A product, unit or
// category added to an early case can therefore break counts in a later one. Cases that look for
// their unit or branch and make it when missing can also run alone.
describe.skipIf(!SHELL_CHROMIUM)(`the inventory screens${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'varnok-inventory-e2e-'));
    // The recording dialogs, printer and opener go in at the start, so no system window opens
    // during the suite and each save is answered by the path a case has set.
    shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores', app: { launch: { dialogs, printer, opener } } });
    page = shell.page;
    // A second branch to move stock to, read back as the shell reads it after adding one.
    const harbour = await onBridge<{ id: string }>(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Harbour Road' }), shell.firm.id);
    expect(harbour.id).toBeTruthy();
    await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
  }, 180_000);
  // Each journey starts on a fresh page, whatever the one before left open.
  beforeEach(async () => {
    // The hash is reset before the reload because a reload keeps it; otherwise the application
    // would come back on the page the last case left. The window's size and the dialogs object are
    // untouched by this, so a case that changes either must restore it itself.
    await page.evaluate(() => void (location.hash = '#/'));
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  });
  afterEach(async (context) => {
    // The name is cut to twenty characters and each run of other signs becomes a hyphen: the first
    // case gives "inventory-e2e-keeps-units-and-cate.png". It goes beside the suite's folder and
    // not into it, since afterAll deletes the folder. A screenshot that fails is swallowed so that
    // the case's own failure stays the one reported.
    if (context.task.result?.state === 'fail') await page.screenshot({ path: join(tmpdir(), `inventory-e2e-${context.task.name.slice(0, 20).replace(/\W+/g, '-')}.png`) }).catch(() => undefined);
  });
  afterAll(async () => {
    // The shell is unset when beforeAll failed before or during the start, hence the optional
    // call. The application is closed before the folder it may have written to is removed.
    await shell?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps units and categories: one base unit per category, no two of one name', async () => {
    await go('#/item/unit', 'Units');
    await page.getByText('No units yet', { exact: true }).waitFor();
    // Opens a new dialog, fills it and sends it with Enter from Code, then hands the dialog back
    // without waiting for an outcome: one caller waits for the toast, another for the refusal. The
    // switch stands on at first, so it is clicked only for a unit that is not a base. That has to
    // come before the factor, which belongs to such units.
    const addUnit = async (name: string, code: string, category: string, base: boolean, factor?: string) => {
      await page.getByRole('button', { name: 'Add Unit' }).first().click();
      const modal = dialog('Add Unit');
      await modal.getByLabel('Unit name').fill(name);
      await modal.getByLabel('Code').fill(code);
      await modal.getByLabel('Category').selectOption({ label: category });
      if (!base) await modal.getByRole('switch').click();
      if (factor !== undefined) await modal.getByLabel('Conversion factor').fill(factor);
      await modal.getByLabel('Code').press('Enter');
      return modal;
    };
    await addUnit('Kilogram', 'kg', 'Weight', true);
    await toast('Unit created').waitFor();
    // Each refusal stands at what it is about, read with it and in focus; the rest are not at fault.
    const taken = 'That unit name or code is already used by another unit.';
    // Each entry breaks one rule against the stored Kilogram and keeps its other values free:
    // Tonne is a second Weight base, Scale reuses the code kg, and the last reuses the name. Code
    // and name share one message, so only the place where it stands tells which of them is taken.
    for (const [name, code, category, at, message] of [
      ['Tonne', 't', 'Weight', 'Base unit', 'This business already has a base unit for this category.'],
      ['Scale', 'kg', 'Count', 'Code', taken],
      ['Kilogram', 'kgm', 'Count', 'Unit name', taken],
    ] as const) {
      const refused = await addUnit(name, code, category, true);
      const places = { 'Unit name': refused.getByLabel('Unit name'), Code: refused.getByLabel('Code'), 'Base unit': refused.getByRole('switch', { name: 'Base unit' }) };
      // A wait that runs out is ignored on purpose: the comparison after it then fails with the
      // message, the invalid mark and the focus of each place, which says more than a timeout.
      await waitUntil(() => describedBy(places[at]), (text) => text === message, 10_000).catch(() => undefined);
      for (const [label, place] of Object.entries(places)) {
        // For each place the three values are its description, its invalid mark and whether it has
        // the focus. Exactly one place may carry the refusal; the others must be empty, unmarked
        // and out of focus.
        expect([await describedBy(place), await place.getAttribute('aria-invalid'), await focused(place)], `${name} ${code}: ${label}`).toEqual(
          label === at ? [message, 'true', true] : ['', null, false],
        );
      }
      await refused.getByRole('button', { name: 'Cancel' }).click();
      // What was typed is asked about before it goes.
      await page.getByRole('button', { name: 'Discard', exact: true }).click();
      await refused.waitFor({ state: 'detached' });
    }
    // The base unit already stored for Weight does not stand in Gram's way, because Gram is added
    // with the switch off and a factor of 0.001 to the kilogram.
    await addUnit('Gram', 'g', 'Weight', false, '0.001');
    await toast('Unit created').waitFor();
    // A factor the back end refuses is told at the factor's own box; the name is not at fault.
    const pound = await addUnit('Pound', 'lb', 'Weight', false, 'abc');
    const unreadableFactor = 'Conversion factor must be a positive number with up to 9 decimal places.';
    const factorBox = pound.getByLabel('Conversion factor');
    const nameBox = pound.getByLabel('Unit name');
    for (const [typed, message] of [
      ['abc', unreadableFactor],
      ['-1', unreadableFactor],
      ['1.2.3', unreadableFactor],
      ['0', 'Conversion factor must be greater than zero.'],
    ] as const) {
      // The dialog was opened and sent with "abc" already, so the first round only checks its
      // outcome. The later rounds type over the refused text in the same open dialog, which also
      // shows that a refusal can be tried again without starting afresh.
      if (typed !== 'abc') await typeAndSend(pound, 'Conversion factor', typed);
      await waitUntil(() => describedBy(factorBox), (text) => text === message, 10_000);
      // The typed text must still be in the box after the refusal, so the person can mend it
      // instead of typing it again.
      expect([await factorBox.inputValue(), await factorBox.getAttribute('aria-invalid'), await focused(factorBox)], typed).toEqual([typed, 'true', true]);
      expect([await describedBy(nameBox), await nameBox.getAttribute('aria-invalid')], typed).toEqual(['', null]);
    }
    expect(await unitNames()).not.toContain('Pound');
    await discard(pound);
    // The base-unit switch is named on screen, and its name works it.
    await page.getByRole('button', { name: 'Add Unit' }).first().click();
    const fresh = dialog('Add Unit');
    // Exactly one visible text with this name: it has to be on screen, and not doubled by a second
    // label.
    expect(await fresh.getByText('Base unit', { exact: true }).count()).toBe(1);
    await fresh.getByText('Base unit', { exact: true }).click();
    // The switch starts on, so one click on its name turns it off. The Cancel that follows closes
    // the dialog with no question, although the switch was flipped: only typed work is asked about
    // here.
    expect(await fresh.getByRole('switch', { name: 'Base unit' }).getAttribute('aria-checked')).toBe('false');
    await fresh.getByRole('button', { name: 'Cancel' }).click();
    await fresh.waitFor({ state: 'detached' });
    // The code and the category are free this time. The name alone is enough for a refusal, even
    // though the stored Kilogram belongs to another category.
    const same = await addUnit('Kilogram', 'kilo', 'Count', true);
    await same.getByText('That unit name or code is already used by another unit.').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await same.waitFor({ state: 'detached' });
    expect(await rowNamed('Kilogram').textContent()).toContain('Base');
    expect(await rowNamed('Gram').textContent()).toContain('WEIGHT');

    await go('#/item/category', 'Categories');
    await page.getByText('No categories yet', { exact: true }).waitFor();
    // The spaces around the first name are there to be dropped. The list is compared at the end as
    // raw cell text, where "  Spices  " would not equal "Spices".
    for (const name of ['  Spices  ', 'Drinks']) {
      await page.getByRole('button', { name: 'Add Category' }).first().click();
      await dialog('Add Category').getByLabel('Category name').fill(name);
      await page.keyboard.press('Enter');
      await toast('Category created').waitFor();
      await dialog('Add Category').waitFor({ state: 'detached' });
    }
    await row('Spices').getByRole('button', { name: 'Edit Spices' }).click();
    // Renaming Spices to a name already held must be refused just as creating it would be. The
    // final list shows that both names still stand as they were.
    await dialog('Edit Category').getByLabel('Category name').fill('Drinks');
    await page.keyboard.press('Enter');
    await dialog('Edit Category').getByText('That category name is already used by another category.').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog('Edit Category').waitFor({ state: 'detached' });
    expect(await page.locator('tbody tr td:first-child').allTextContents()).toEqual(['Spices', 'Drinks']);
  }, 90_000);

  it('adds a product with a transparent picture stored small on white, and opening stock 2.5, then drops the picture', async () => {
    await go('#/item/product', 'Products');
    await page.getByText('No products yet', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add Product' }).first().click();
    const modal = dialog('Add Product');
    // The picture is twice as wide as it is high and larger than what is kept, so one upload tests
    // the scaling, the proportions and the filling of transparent parts together.
    await modal.getByLabel('Product picture').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: transparentPng(400, 200) });
    await modal.getByRole('img', { name: 'Product picture preview' }).waitFor();
    // A file refused is told at the picture's control, which it describes; the name is not at fault.
    await modal.getByLabel('Product picture').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await modal.getByText('Choose a picture file (JPG, PNG or WebP).').waitFor();
    // The message is read with the hidden file control and with the button a person presses. The
    // button is named Change because the picture taken just before is still held: a refused file
    // does not replace it.
    for (const place of [modal.getByLabel('Product picture'), modal.getByRole('button', { name: 'Change', exact: true })]) expect(await describedBy(place)).toBe('Choose a picture file (JPG, PNG or WebP).');
    expect([await describedBy(modal.getByLabel('Product name')), await modal.getByLabel('Product name').getAttribute('aria-invalid')]).toEqual(['', null]);
    await modal.getByLabel('Product name').fill('Saffron 1g');
    await modal.getByLabel('SKU').fill('SPC-SAF-001');
    await modal.getByLabel('Category').selectOption({ label: 'Spices' });
    await modal.getByLabel('Selling price').fill('12.5');
    await modal.getByLabel('Opening stock').fill('2.5');
    // The search is limited to the dialog, since the page's toolbar has a button of the same name.
    await modal.getByRole('button', { name: 'Add Product' }).click();
    await toast('Product created').waitFor();
    // The database holds no other product yet, so the first one listed is the one just made.
    const [saffron] = await products();
    expect(saffron).toEqual(expect.objectContaining({ name: 'Saffron 1g', sku: 'SPC-SAF-001' }));
    // JPEG has no transparency, so transparent parts have to be given a colour when the picture is
    // stored. The corner sample further down shows that the colour is white.
    expect(saffron!.image).toMatch(/^data:image\/jpeg;base64,/);
    const facts = await pictureFacts(saffron!.image!);
    // 400 by 200 comes down to 320 by 160: both sides by the same factor of 0.8.
    expect([facts.width, facts.height]).toEqual([320, 160]);
    // JPEG is lossy, so the white corner is allowed to be slightly off 255. A transparent area
    // turned black would read near 0.
    for (const channel of facts.corner.slice(0, 3)) expect(channel).toBeGreaterThan(245);
    expect((await stockOf(saffron!.id)).quantity).toBe('2.500');
    // The case never touches the Unit box: Kilogram is what the form chose by itself.
    expect(await row('Saffron 1g').textContent()).toContain('Kilogram (kg)');

    const editSaffron = async () => {
      await row('Saffron 1g').getByRole('button', { name: 'Actions for Saffron 1g' }).click();
      await page.getByRole('menuitem', { name: 'Edit product' }).click();
      return dialog('Edit Product');
    };
    const edit = await editSaffron();
    // The picture removed is work: a close asks before it goes.
    await edit.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.keyboard.press('Escape');
    // After Keep Editing the removal must still be pending in the form. The save that follows
    // depends on it, as the stored picture is then expected to be null.
    await page.getByRole('button', { name: 'Keep Editing', exact: true }).click();
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    await toast('Product updated').waitFor();
    expect((await products())[0]!.image).toBeNull();
    // The list read again shows the row without the picture it had.
    await waitUntil(() => row('Saffron 1g').locator('img').count(), (count) => count === 0).catch(() => expect.fail('the removed picture still shows in the list'));

    // A file that is no picture changes nothing, and the form closes unasked; a picture taken is work.
    for (const [file, asks] of [
      [{ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }, false],
      [{ name: 'logo.png', mimeType: 'image/png', buffer: transparentPng(400, 200) }, true],
    ] as const) {
      // The first file has the right name and type and fails only when it is decoded, so it gets a
      // different message from the text file refused earlier. The second is a real picture and
      // becomes unsaved work.
      const again = await editSaffron();
      await again.getByLabel('Product picture').setInputFiles(file);
      // Reading a file takes a moment. Without waiting for the preview or the message, Escape
      // could come before the form knows whether it holds work, and the question would appear or
      // not by chance.
      if (asks) await again.getByRole('img', { name: 'Product picture preview' }).waitFor();
      else {
        await again.getByText("That file couldn't be read as a picture.").waitFor();
        expect(await describedBy(again.getByRole('button', { name: 'Add picture', exact: true }))).toBe("That file couldn't be read as a picture.");
        expect(await again.getByLabel('Product name').getAttribute('aria-invalid'), file.name).toBeNull();
      }
      await page.keyboard.press('Escape');
      if (asks) await page.getByRole('button', { name: 'Discard', exact: true }).click();
      await again.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => expect.fail(`${file.name}: the edit form stayed open, asking "Discard changes?"`));
    }
    // The second round took a real picture and then discarded it, so nothing may have been stored.
    expect((await products())[0]!.image).toBeNull();
  }, 90_000);

  it('refuses a bad price, stock, taken code or locked unit at its own box, brought into view with the focus, and keeps what was typed', async () => {
    // Saffron holds a barcode for the length of this case, so that a free SKU can go with a taken barcode.
    const saffronId = (await products()).find((product) => product.name === 'Saffron 1g')!.id;
    // Null leaves the barcode out of the update, which is how the finally block takes it off
    // again.
    const setSaffronBarcode = (barcode: string | null) =>
      onBridge(
        page,
        async (tavu, { id, barcode }, must) => {
          // An update sends the product's fields as a whole, so the stored ones are read first and
          // sent back with only the barcode changed. The category is left out when there is none,
          // because the input takes an id or nothing. The price arrives as text and goes back as a
          // bigint of minor units.
          const held = must(await tavu.business.products.get(id));
          return tavu.business.products.update(id, {
            unitId: held.unitId,
            name: held.name,
            sku: held.sku,
            ...(held.categoryId !== null ? { categoryId: held.categoryId } : {}),
            ...(barcode !== null ? { barcode } : {}),
            sellingPrice: BigInt(held.sellingPrice),
            currency: held.currency,
          });
        },
        { id: saffronId, barcode },
      );
    await setSaffronBarcode('8901000000017');
    await go('#/item/product', 'Products');
    await rowNamed('Saffron 1g').waitFor();
    // The number of products before any attempt. Each refused attempt is checked against it, so a
    // product stored in spite of its message is noticed at once.
    const stored = (await products()).length;
    const taken = 'That SKU or barcode is already used by another product.';
    const amount = 'Enter a valid amount (e.g. 120.50).';
    // The bound itself is allowed: the case that tries 10000000000000.01 goes over it by a single
    // cent, the least the box can express in this currency.
    const tooLarge = 'The amount cannot be more than 10,000,000,000,000.';
    const digits = 'Enter a quantity in digits (e.g. 12 or 1.5).';
    // Over a product that would otherwise save: what is typed, the box the focus is taken back
    // to, and the message each refused box is read out with.
    const cases: readonly { typed: Readonly<Record<string, string>>; first: string; messages: Readonly<Record<string, string>> }[] = [
      // A price past the bound the back end takes is refused at that price before anything is sent, and is gone at the next try.
      { typed: { 'Selling price': '99999999999999999' }, first: 'Selling price', messages: { 'Selling price': tooLarge } },
      { typed: { 'Selling price': '1.2.3', 'Purchase price': 'abc' }, first: 'Purchase price', messages: { 'Purchase price': amount, 'Selling price': amount } },
      { typed: { 'Selling price': '12.345' }, first: 'Selling price', messages: { 'Selling price': amount } },
      { typed: { 'Selling price': '-5' }, first: 'Selling price', messages: { 'Selling price': amount } },
      { typed: { 'Purchase price': '1e3' }, first: 'Purchase price', messages: { 'Purchase price': amount } },
      { typed: { 'Purchase price': '10000000000000.01' }, first: 'Purchase price', messages: { 'Purchase price': tooLarge } },
      { typed: { 'Opening stock': '8901000000002' }, first: 'Opening stock', messages: { 'Opening stock': 'A quantity must be less than 1,000,000,000,000.' } },
      { typed: { 'Opening stock': '1.2.3' }, first: 'Opening stock', messages: { 'Opening stock': digits } },
      { typed: { 'Opening stock': '-5' }, first: 'Opening stock', messages: { 'Opening stock': 'A quantity cannot be negative.' } },
      { typed: { 'Opening stock': '1.2345' }, first: 'Opening stock', messages: { 'Opening stock': 'A quantity takes at most 3 decimal places.' } },
      // The one text names both codes: it stands only at the code another product holds.
      { typed: { SKU: 'SPC-SAF-001' }, first: 'SKU', messages: { SKU: taken } },
      { typed: { SKU: 'SPC-NEW-001', Barcode: '8901000000017' }, first: 'Barcode', messages: { Barcode: taken } },
      { typed: { SKU: 'SPC-SAF-001', Barcode: '8901000000017' }, first: 'SKU', messages: { SKU: taken, Barcode: taken } },
      // A refusal of the whole product stands at its name.
      { typed: { 'Product name': '   ' }, first: 'Product name', messages: { 'Product name': 'The request was invalid.' } },
    ];
    // Values that would save as they stand. Each round types these and then the faulty ones over
    // them, so a refusal can only come from the text under test, and a fault from the round before
    // is gone.
    const fair: Readonly<Record<string, string>> = { 'Product name': 'Teak chair', SKU: '', Barcode: '', 'Purchase price': '', 'Selling price': '10', 'Opening stock': '' };
    const typeInto = async (box: Locator, text: string) => {
      await box.focus();
      await page.keyboard.press('ControlOrMeta+A');
      // Typing an empty text presses no key and would leave the selected old value in the box, so
      // an empty value is made with Backspace.
      if (text === '') await page.keyboard.press('Backspace');
      else await page.keyboard.type(text);
    };
    // A required box's label carries its mark, "*".
    const boxOf = (modal: Locator, label: string) => modal.getByLabel(new RegExp(`^${label}\\*?$`));
    // Null when the page has no fixed size, in which case there is nothing to put back.
    const before = page.viewportSize();
    try {
      for (const [width, height] of [
        [1024, 640],
        [1366, 768],
      ] as const) {
        // The size is set before the dialog opens, so the dialog is laid out for this window from
        // the start. The smaller one leaves the least room, and that is where a refused box is
        // most easily left out of sight.
        await page.setViewportSize({ width, height });
        await page.getByRole('button', { name: 'Add Product' }).first().press('Enter');
        const modal = dialog('Add Product');
        for (const { typed, first, messages } of cases) {
          const at = `${width}×${height} ${JSON.stringify(typed)}`;
          // The faulty values are spread over the fair ones, so each box is filled once a round in
          // a fixed order. All rounds use the one open dialog, as a person would who keeps
          // correcting the same form.
          for (const [label, text] of Object.entries({ ...fair, ...typed })) await typeInto(boxOf(modal, label), text);
          // Sent from the description, come back to from the choices below it: the body is
          // scrolled to its end, the refused boxes away above.
          await boxOf(modal, 'Description choices').focus();
          await page.keyboard.press('Shift+Tab');
          await page.keyboard.press('Enter');
          const box = boxOf(modal, first);
          // The message and the focus are waited for together, because the focus may move a moment
          // after the text appears. The failure is raised again with the window size and the typed
          // values, as the loop would otherwise not say which round broke.
          await waitUntil(async () => [await describedBy(box), await focused(box)], ([message, inFocus]) => message === messages[first] && inFocus === true, 10_000).catch(
            (failure: Error) => expect.fail(`${at}: ${failure.message}`),
          );
          // Being in the document is not enough: both the box and its message have to be drawn
          // with nothing lying over them, although the form was sent from further down the
          // scrolled dialog.
          expect([await drawnOnTop(box), await drawnOnTop(await messageOf(box))], at).toEqual([true, true]);
          for (const label of ['Product name', 'SKU', 'Barcode', 'Purchase price', 'Selling price', 'Opening stock']) {
            const other = boxOf(modal, label);
            // A label listed in the round's messages must carry its own message. The rest must be
            // free of one, so that a fault of one box is not also announced at another.
            expect([await describedBy(other), await other.getAttribute('aria-invalid')], `${at}: ${label}`).toEqual(
              label in messages ? [messages[label], 'true'] : ['', null],
            );
          }
          for (const [label, text] of Object.entries(typed)) expect(await boxOf(modal, label).inputValue(), at).toBe(text);
          expect((await products()).length, at).toBe(stored);
        }
        await discard(modal);

        // Saffron has stock, so its unit stays: the refusal stands at Unit, which takes the focus.
        const actions = row('Saffron 1g').getByRole('button', { name: 'Actions for Saffron 1g' });
        await actions.focus();
        await page.keyboard.press('Enter');
        await chooseMenuItemByKeys(page, 'Edit product');
        const edit = dialog('Edit Product');
        const unit = boxOf(edit, 'Unit');
        // The keyboard changes the choice of the focused list directly. The next step waits until
        // the shown unit is no longer Kilogram, so the form is not sent with the old unit, which
        // would save.
        await unit.focus();
        await page.keyboard.press('ArrowDown');
        await waitUntil(() => unit.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? ''), (label) => label !== 'Kilogram (kg)');
        await boxOf(edit, 'Selling price').focus();
        await page.keyboard.press('Enter');
        const locked = "This product's base unit can't be changed because it already has stock history. Deactivate it and create a new product instead.";
        const at = `${width}×${height} unit`;
        await waitUntil(async () => [await describedBy(unit), await focused(unit)], ([message, inFocus]) => message === locked && inFocus === true, 10_000).catch((failure: Error) =>
          expect.fail(`${at}: ${failure.message}`),
        );
        expect([await unit.getAttribute('aria-invalid'), await drawnOnTop(unit), await drawnOnTop(await messageOf(unit))], at).toEqual(['true', true, true]);
        const name = boxOf(edit, 'Product name');
        expect([await describedBy(name), await name.getAttribute('aria-invalid')], at).toEqual(['', null]);
        // Another unit chosen is no longer the one refused.
        await unit.focus();
        await page.keyboard.press('ArrowUp');
        // The refusal was about the unit that had been chosen. As soon as the choice changes, even
        // back to the stored unit, the message has to go without another save.
        await waitUntil(() => describedBy(unit), (message) => message === '');
        // The unit is back as it was: whether a question comes depends on what the form counts as work.
        await page.keyboard.press('Escape');
        // The short limit covers both outcomes: if the question comes it is answered, and if the
        // form closes unasked the missing button is ignored. The wait after it holds either way.
        await page.getByRole('button', { name: 'Discard', exact: true }).click({ timeout: 2_000 }).catch(() => undefined);
        await edit.waitFor({ state: 'detached' });
      }
    } finally {
      // A case that failed leaves its typed work open; the cases after it start without it.
      for (const title of ['Add Product', 'Edit Product']) if ((await dialog(title).count()) > 0) await discard(dialog(title)).catch(() => undefined);
      // This runs after a failure too. A barcode left behind would show in the exported workbook,
      // where the export case expects an empty one.
      await setSaffronBarcode(null);
      if (before !== null) await page.setViewportSize(before);
    }
  }, 120_000);

  it('imports the template, again unchanged, and tells each bad row or file why', async () => {
    await go('#/item/product', 'Products');
    await rowNamed('Saffron 1g').waitFor();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const modal = dialog('Import products');
    const template = join(folder, 'template.xlsx');
    dialogs.answer = template;
    await modal.getByRole('button', { name: 'Download template' }).click();
    await toast('Template saved').waitFor();
    await page.getByText(`Saved to ${template}`, { exact: true }).first().waitFor();
    // An xlsx file is a zip archive, which begins with the letters PK. The file may not exist yet
    // when it is first read, so an error counts as an empty head and the wait goes on until the
    // two letters are there.
    const written = await waitUntil(
      async () => {
        try {
          return readFileSync(template).subarray(0, 2).toString();
        } catch {
          return '';
        }
      },
      (head) => head === 'PK',
    );
    expect(written).toBe('PK');
    expect(dialogs.saves.at(-1)).toEqual(expect.objectContaining({ title: 'Save workbook' }));
    await modal.getByRole('button', { name: 'Cancel' }).click();

    // An import names units; it never makes them.
    await onBridge(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pc', category: 'COUNT', isBaseUnit: true }));
    // The row brings a category no case has made. The import creates it, as the Groceries shown in
    // the list afterwards proves, whereas a missing unit is refused.
    expect(await importFile(template, 'template.xlsx — 1 row found')).toEqual(['1Basmati Rice 5kgcreated']);
    const rice = (await products()).find((product) => product.name === 'Basmati Rice 5kg')!;
    expect((await stockOf(rice.id)).quantity).toBe('100.000');
    expect(await row('Basmati Rice 5kg').textContent()).toContain('Groceries');
    // The same file a second time finds its product and has nothing to change. The stock must stay
    // at 100: an opening quantity applied again would make 200.
    expect(await importFile(template, 'template.xlsx — 1 row found')).toEqual(['1Basmati Rice 5kgunchanged']);
    expect((await stockOf(rice.id)).quantity).toBe('100.000');
    expect((await products()).filter((product) => product.name === 'Basmati Rice 5kg')).toHaveLength(1);

    // Column names count with their capitals: "name" is not read as "Name", so the row is told
    // that its name is missing even though the cell holds Tea.
    const lower = await workbookFile('lower.xlsx', [['name', 'unit', 'selling price'], ['Tea', 'Piece', '10']]);
    expect(await importFile(lower, 'lower.xlsx — 1 row found')).toEqual(['1(no name)Name is required.']);
    // A row without a name is refused even where its SKU finds a product, and the rows after it go on.
    const nameless = await workbookFile('nameless.xlsx', [
      ['Name', 'SKU', 'Selling Price'],
      ['', 'GRC-RCE-014', '999.00'],
      ['Basmati Rice 5kg', 'GRC-RCE-014', '520.00'],
    ]);
    // The results are numbered by data row, without the header. The second row repeats the stored
    // values and comes out unchanged, so it also shows that the bad first row neither stopped the
    // run nor altered the product.
    expect(await importFile(nameless, 'nameless.xlsx — 2 rows found')).toEqual(['1(no name)Name is required.', '2Basmati Rice 5kgunchanged']);
    const priced = await onBridge<{ name: string; sellingPrice: string }>(page, (tavu, id) => tavu.business.products.get(id), rice.id);
    // 52000 minor units are the 520.00 of the second row. Had the nameless row been applied
    // through its SKU, 99900 would have been stored in between.
    expect([priced.name, String(priced.sellingPrice)]).toEqual(['Basmati Rice 5kg', '52000']);
    const bag = await workbookFile('bag.xlsx', [['Name', 'Unit', 'Selling Price', 'Active'], ['Cement', 'Bag', '9.00', 'FALSE']]);
    expect(await importFile(bag, 'bag.xlsx — 1 row found')).toEqual(["1CementUnit 'Bag' does not exist; add it under Units first."]);
    expect((await products()).map((product) => product.name)).not.toContain('Cement');
    // One column over the limit of 200, with no data rows at all. The refusal is about the width,
    // so it comes before anything is said of rows, and importFile cannot be used because its wait
    // for a row count would never end.
    const wide = await workbookFile('wide.xlsx', [Array.from({ length: 201 }, (_, index) => `Column ${index + 1}`)]);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog('Import products').getByLabel('Product workbook').setInputFiles(wide);
    await dialog('Import products').getByText('This workbook has more than 200 columns; keep only the columns the import reads and try again.').waitFor();
    // A file chosen in the dialog is work in it: closing asks first.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog('Import products').waitFor({ state: 'detached' });

    const text = join(folder, 'prices.xlsx');
    // Plain text under an .xlsx name: the ending passes, and the file has to be refused by what it
    // contains.
    writeFileSync(text, 'Name,Unit,Selling Price\nTea,Piece,10\n');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog('Import products').getByLabel('Product workbook').setInputFiles(text);
    await dialog('Import products').getByText("Couldn't read that file. Make sure it's a valid .xlsx spreadsheet.").waitFor();
    // With no readable rows the button keeps its plain name and stays off, so there is nothing to
    // send.
    expect(await dialog('Import products').getByRole('button', { name: 'Import', exact: true }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog('Import products').waitFor({ state: 'detached' });
  }, 90_000);

  it('exports the catalogue and imports it back unchanged, and says why when this PC cannot show the save window', async () => {
    await go('#/item/product', 'Products');
    await rowNamed('Saffron 1g').waitFor();
    // No dialog program on the PC: one error toast gives the platform's reason, and Export is free again.
    dialogs.missing = true;
    try {
      // The length before the attempt. The count must grow by one, which shows that the window was
      // asked for once and not tried again behind the person's back.
      const asked = dialogs.saves.length;
      await page.getByRole('button', { name: 'Export', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('alert').filter({ hasText: NO_SAVE_WINDOW }).waitFor({ timeout: 5_000 });
      expect(dialogs.saves.length).toBe(asked + 1);
      // All alerts on the page are compared, not only the expected one, so a second toast for the
      // same failure would break this.
      expect(await page.getByRole('alert').allTextContents()).toEqual([NO_SAVE_WINDOW]);
      await waitUntil(() => page.getByRole('button', { name: 'Export', exact: true }).isEnabled(), (enabled) => enabled);
    } finally {
      // The second half of this case and the later ones save through the same object and need it
      // working again.
      dialogs.missing = false;
    }
    const exported = join(folder, 'export.xlsx');
    dialogs.answer = exported;
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await toast('Products exported').waitFor();
    await page.getByText(`Saved to ${exported}`, { exact: true }).first().waitFor();
    expect(dialogs.saves.at(-1)?.defaultPath).toMatch(/^varnok-products-\d{4}-\d{2}-\d{2}\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(exported);
    const sheet = workbook.getWorksheet('Products')!;
    // ExcelJS counts columns from one, so the first place of the array is empty and the names
    // start at index 1. The same shift is why the data row below is compared from its second entry
    // on.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Name', 'SKU', 'Barcode', 'Category', 'Unit', 'Purchase Price', 'Selling Price', 'Currency', 'Description', 'Opening Stock', 'Active']);
    const saffron = sheet.getRow(2).values as unknown[];
    // The price and the stock are numbers a spreadsheet counts with, the price shown as money.
    expect(saffron.slice(1)).toEqual(['Saffron 1g', 'SPC-SAF-001', '', 'Spices', 'Kilogram', '', 12.5, 'USD', '', 2.5, 'TRUE']);
    // Column 7 is the selling price. The cell holds the plain number 12.5, and the format gives it
    // the currency sign and two places.
    expect(sheet.getRow(2).getCell(7).numFmt).toBe('"$"#,##0.00;-"$"#,##0.00');
    // What the export writes must read back as the same catalogue: both rows are matched to their
    // products and neither is altered. This only holds while the columns written and the columns
    // read agree.
    expect(await importFile(exported, 'export.xlsx — 2 rows found')).toEqual(['1Saffron 1gunchanged', '2Basmati Rice 5kgunchanged']);
    expect((await products()).length).toBe(2);
  }, 90_000);

  it('refuses to take out more than is held, adjusts up, and transfers to another branch', async () => {
    await go('#/item/product', 'Products');
    await rowNamed('Saffron 1g').waitFor();
    const saffronId = (await products()).find((p) => p.name === 'Saffron 1g')!.id;
    // Each stock box reads exactly what was typed: what it cannot read is refused at the box
    // with its reason, and the stock stays where it was.
    const unreadable = 'Enter a quantity in digits (e.g. 12 or 1.5).';
    const refused: readonly (readonly [typed: string, message: string])[] = [
      ['1.2.3', unreadable],
      ['12,5', unreadable],
      ['1e3', unreadable],
      ['abc', unreadable],
      ['-5', 'A quantity cannot be negative.'],
      ['1.2345', 'A quantity takes at most 3 decimal places.'],
      ['0', 'Enter a quantity greater than zero.'],
      ['   ', 'Enter a quantity greater than zero.'],
    ];
    // The box is named differently in the opening stock dialog. The action is the row menu's text
    // and the title is that of the dialog it opens.
    const stockDialogs = [
      { action: 'Adjust stock', title: 'Stock Adjustment', box: 'Quantity' },
      { action: 'Transfer stock', title: 'Stock Transfer', box: 'Quantity' },
      { action: 'Set opening stock', title: 'Set Opening Stock', box: 'Opening quantity' },
    ];
    for (const { action, title, box } of stockDialogs) {
      await row('Saffron 1g').getByRole('button', { name: 'Actions for Saffron 1g' }).click();
      await page.getByRole('menuitem', { name: action }).click();
      const modal = dialog(title);
      // The transfer needs a destination before its quantity can be the only thing at fault.
      if (title === 'Stock Transfer') await modal.getByLabel('To branch').selectOption({ label: 'Harbour Road' });
      for (const [typed, message] of refused) {
        await typeAndSend(modal, box, typed);
        expect(await modal.getByLabel(box).inputValue(), `${title}: ${typed}`).toBe(typed);
        await messageAt(modal, box).getByText(message, { exact: true }).waitFor();
        // Checked after each attempt and not once at the end, so a quantity that was wrongly read
        // is tied to the text that caused it: a comma taken for a decimal point, for instance, or
        // 1e3 taken for a thousand.
        expect((await stockOf(saffronId)).quantity, `${title}: ${typed}`).toBe('2.500');
      }
      await discard(modal);
    }

    // The product the dialog was opened for is nobody's work, nor a search typed over it that
    // the picker's Escape took back: the next Escape closes the dialog unasked.
    await row('Saffron 1g').getByRole('button', { name: 'Actions for Saffron 1g' }).click();
    await page.getByRole('menuitem', { name: 'Adjust stock' }).click();
    const untouched = dialog('Stock Adjustment');
    await untouched.getByLabel('Product', { exact: true }).focus();
    await page.keyboard.type('Tea');
    await untouched.getByRole('listbox', { name: 'Product choices' }).waitFor();
    await page.keyboard.press('Escape');
    // The search text is gone and the product's name is back, so the dialog holds nothing typed.
    // If the picker left "Tea" in the box, the second Escape would raise the question instead of
    // closing.
    expect(await untouched.getByLabel('Product', { exact: true }).inputValue()).toBe('Saffron 1g');
    await page.keyboard.press('Escape');
    await untouched.waitFor({ state: 'detached', timeout: 5_000 });

    // Opened untouched, from the toolbar or for a row, a dialog has the focus in its Product box
    // with no list drawn unasked, and one Escape closes it; a quantity typed is asked about first.
    for (const [opening, title] of [
      [() => page.getByRole('button', { name: 'Adjust', exact: true }).press('Enter'), 'Stock Adjustment'],
      [() => page.getByRole('button', { name: 'Opening Stock', exact: true }).press('Enter'), 'Set Opening Stock'],
      [
        async () => {
          await row('Saffron 1g').getByRole('button', { name: 'Actions for Saffron 1g' }).press('Enter');
          await chooseMenuItemByKeys(page, 'Adjust stock');
        },
        'Stock Adjustment',
      ],
    ] as const) {
      // The same opening is tried twice: first left alone, where one Escape must close the dialog,
      // then with a quantity typed, where discard expects the question. The pair shows that the
      // focus or the preset product alone does not count as work.
      for (const typed of [null, '3'] as const) {
        await opening();
        const modal = dialog(title);
        const product = modal.getByLabel('Product', { exact: true });
        await waitUntil(() => focused(product), Boolean, 5_000).catch(() => expect.fail(`${title}: the focus is not in Product`));
        // Drawn lists show after a frame; one drawn unasked would be there by now.
        await page.waitForTimeout(300);
        // Opening with the focus in the picker must not unfold its list. An open list would take
        // the first Escape for itself and cover the boxes below.
        expect(await modal.getByRole('listbox', { name: 'Product choices' }).count(), title).toBe(0);
        if (typed === null) {
          await page.keyboard.press('Escape');
          await modal.waitFor({ state: 'detached', timeout: 5_000 });
        } else {
          await modal.getByLabel(title === 'Set Opening Stock' ? 'Opening quantity' : 'Quantity').focus();
          await page.keyboard.type(typed);
          await discard(modal);
        }
      }
    }

    await row('Saffron 1g').getByRole('button', { name: 'Actions for Saffron 1g' }).click();
    await page.getByRole('menuitem', { name: 'Adjust stock' }).click();
    const adjust = dialog('Stock Adjustment');
    expect(await adjust.getByLabel('Product', { exact: true }).inputValue()).toBe('Saffron 1g');
    await adjust.getByText('2.500 on hand').waitFor();
    await adjust.getByLabel('Quantity').fill('0');
    await adjust.getByRole('button', { name: 'Apply Adjustment' }).click();
    await adjust.getByText('Enter a quantity greater than zero.').waitFor();
    await adjust.getByLabel('Quantity').fill('5');
    await adjust.getByRole('button', { name: 'Apply Adjustment' }).click();
    // Taking out is what the dialog does unless told otherwise: 5 from 2.5 is refused. The unit
    // after each number may be there or not, and the pattern allows both.
    await adjust.getByText(/^Not enough stock of Saffron 1g: this branch has 2\.5( \S+)? left, and this needs 5( \S+)?\.$/).waitFor();
    // Only the direction is changed. The 5 typed before is still in its box, so the stock goes
    // from 2.5 to 7.5.
    await adjust.getByText('Increase stock').click();
    await adjust.getByLabel('Reason').fill('Found in the back room');
    await adjust.getByRole('button', { name: 'Apply Adjustment' }).click();
    await toast('Stock adjusted').waitFor();
    expect((await stockOf(saffronId)).quantity).toBe('7.500');

    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    const transfer = dialog('Stock Transfer');
    await transfer.getByLabel('To branch').selectOption({ label: 'Harbour Road' });
    // The product is found by a part of its SKU, as typed.
    await transfer.getByLabel('Product', { exact: true }).focus();
    // Lower case and only a middle part of SPC-SAF-001: the picker has to find it without the
    // start of the code or its capitals.
    await page.keyboard.type('saf-0');
    await page.keyboard.press('Enter');
    await waitUntil(() => transfer.getByLabel('Product', { exact: true }).inputValue(), (text) => text === 'Saffron 1g');
    await transfer.getByLabel('Quantity').fill('1.5');
    await transfer.getByRole('button', { name: 'Transfer Stock' }).click();
    await toast('Stock transferred').waitFor();
    // 7.5 less the 1.5 sent away. Only this branch is read here; the case after this one looks at
    // both sides of a transfer.
    expect((await stockOf(saffronId)).quantity).toBe('6.000');

    await page.getByRole('button', { name: 'Movement History' }).click();
    const drawer = page.getByRole('dialog', { name: 'Stock Movement History' });
    const out = drawer.getByRole('row').filter({ hasText: 'Transfer (Out)' });
    await out.waitFor();
    expect(await out.textContent()).toContain('Stock Transfer');
    // The movement list shows stock going out with a minus and three places, in its last column.
    // The colour class below is checked with it, because the sign and the colour are both there to
    // tell out from in.
    expect(await out.locator('td').last().textContent()).toBe('-1.500');
    expect(await out.locator('td').last().getAttribute('class')).toContain('text-red-600');
    // Each product with a starting quantity has an opening line, the imported rice included, so
    // the row is narrowed by product as well as by type.
    const opening = drawer.getByRole('row').filter({ hasText: 'Opening Stock' }).filter({ hasText: 'Saffron 1g' });
    expect(await opening.locator('td').last().textContent()).toBe('+2.500');
    expect(await opening.textContent()).toContain('Manual');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    // A decimal that reads is taken out exactly as typed.
    await row('Saffron 1g').getByRole('button', { name: 'Actions for Saffron 1g' }).click();
    await page.getByRole('menuitem', { name: 'Adjust stock' }).click();
    await dialog('Stock Adjustment').getByText('6.000 on hand').waitFor();
    await typeAndSend(dialog('Stock Adjustment'), 'Quantity', '1.125');
    await toast('Stock adjusted').waitFor();
    // 6.000 less 1.125. A quantity rounded to one or two places on its way would leave another
    // remainder. This last adjustment was sent without a reason, so a reason is not required.
    expect((await stockOf(saffronId)).quantity).toBe('4.875');
  }, 90_000);

  it('moves stock at once to a branch just added in Settings, and both branches show the move', async () => {
    // The piece the import case made, or one of its own when run alone.
    const unit =
      (await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.units.list({}))).find((each) => each.name === 'Piece') ??
      (await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pc', category: 'COUNT', isBaseUnit: true })));
    const jute = await onBridge<{ id: string }>(
      page,
      (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Jute sack', sku: 'JUT-01', sellingPrice: 1500n, currency: 'USD' }),
      unit.id,
    );
    // The opening quantity is set through the bridge, as the dialog for it is tested elsewhere.
    // 100 leaves enough for the 40.5 moved below.
    await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: jute.id, unitId: unit.id, quantity: '100' });

    await go('#/settings', 'Settings');
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Firm & Branch', exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Add Branch' }).first().press('Enter');
    await page.getByLabel('Branch name').waitFor();
    // Nothing is focused here by the case: the keys reach the name box only because the form puts
    // the focus there when it opens.
    await page.keyboard.type('Dock Street');
    await page.keyboard.press('Enter');
    await toast('Branch created').waitFor();
    await page.getByRole('cell', { name: 'Dock Street', exact: true }).waitFor();

    // Straight on, in the same window and branch: no restart, no trip through the branch menu.
    await go('#/item/product', 'Products');
    await rowNamed('Jute sack').waitFor();
    const transfer = await transferTo('Dock Street', 'JUT-01', 'Jute sack');
    await typeAndSend(transfer, 'Quantity', '40.5');
    await toast('Stock transferred').waitFor();
    // The dialog must be gone by the time its success is announced, not some moments later.
    expect(await transfer.count()).toBe(0);
    expect((await stockOf(jute.id)).quantity).toBe('59.500');

    /** The transfer's line in this branch's movement history for the jute sack. */
    const movement = async (type: string) => {
      // Opens the history, reads the signed quantity in the last column and closes the drawer
      // again, so the caller can use the page's toolbar next. It shows the branch in use at the
      // time of the call.
      await page.getByRole('button', { name: 'Movement History' }).press('Enter');
      const drawer = page.getByRole('dialog', { name: 'Stock Movement History' });
      const line = drawer.getByRole('row').filter({ hasText: type }).filter({ hasText: 'Jute sack' });
      await line.waitFor();
      const quantity = await line.locator('td').last().textContent();
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'detached' });
      return quantity;
    };
    expect(await movement('Transfer (Out)')).toBe('-40.500');

    const switchTo = async (from: string, to: string) => {
      await page.getByRole('button', { name: `Branch: ${from}`, exact: true }).press('Enter');
      await page.getByRole('menuitem', { name: to, exact: true }).press('Enter');
      // The menu button carries the name of the branch in use, so the new name on it is the sign
      // that the switch has been made. Reading stock before that could still answer for the old
      // branch.
      await page.getByRole('button', { name: `Branch: ${to}`, exact: true }).waitFor();
    };
    await switchTo('Main', 'Dock Street');
    await go('#/item/product', 'Products');
    expect(await movement('Transfer (In)')).toBe('+40.500');
    // 40.5 here and 59.5 at Main add up to the 100 there was: the move neither made nor lost any.
    expect((await stockOf(jute.id)).quantity).toBe('40.500');
    // The later cases take it for granted that they work at Main, where the earlier stock was
    // booked.
    await switchTo('Dock Street', 'Main');
  }, 90_000);

  it("tells a product's story: statuses per document, a double-click opening only the workspace, a landscape PDF", async () => {
    const seeded = await onBridge<{ productId: string; unpaidLabel: string }>(page, async (tavu, _input, must) => {
      const list = must(await tavu.business.products.list({ includeInactive: true }));
      const rice = list.find((p: { name: string }) => p.name === 'Basmati Rice 5kg');
      const cash = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash');
      const rahim = must(await tavu.business.customers.create({ name: 'Rahim Traders' }));
      // A sale without a customer is sent with its payment, and that payment is fixed at 52000,
      // the price of one rice bag. Call it without a customer only for a quantity of one, or the
      // amount received no longer matches the total.
      const sell = async (customerId: string | undefined, quantity: string) =>
        must(
          await tavu.business.sales.create({
            currency: 'USD',
            // A walk-in sale is paid in full at the counter.
            ...(customerId ? { customerId } : { received: { amount: BigInt(52000), paymentMethodId: cash.id } }),
            items: [{ productId: rice.id, quantity }],
          }),
        );
      const paid = await sell(undefined, '1');
      const partial = await sell(rahim.id, '2');
      const unpaid = await sell(rahim.id, '1');
      const voided = await sell(rahim.id, '1');
      // The partial sale comes to 2 × 520.00 = 1,040.00. With 300.00 paid, 740.00 stays due, which
      // is neither nothing nor the whole, so its status must read Partial.
      must(await tavu.business.salePayments.record({ saleId: partial.id, amount: BigInt(30000), currency: 'USD', paymentMethodId: cash.id }));
      must(await tavu.business.sales.void(voided.id));
      const supplier = must(await tavu.business.suppliers.create({ name: 'Karim Wholesale' }));
      // Ten bags at 450.00 make the 4,500.00 that the purchase's details show as payable further
      // down. Nothing is paid on it, so its line must read Unpaid.
      must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: rice.id, quantity: '10', unitCost: BigInt(45000) }] }));
      return { productId: rice.id, unpaidLabel: unpaid.invoiceLabel };
    });
    await go(`#/item/product?focus=${seeded.productId}`, 'Products');
    const drawer = page.getByRole('dialog', { name: 'Basmati Rice 5kg' });
    await drawer.getByText('3 sold · 1 bought · click to view, double-click to edit').waitFor();
    // The query that named the product is taken out of the address once the drawer is open. If it
    // stayed, closing the drawer or reloading could bring it straight back.
    expect(await page.evaluate(() => location.hash)).toBe('#/item/product');
    // Column index 1 is the type and index 4 the payment status. Voided lines carry their mark in
    // the type cell, so that cell's text reads "SoldVoided" with nothing in between.
    const statuses = await drawer.locator('tbody tr').evaluateAll((rows) => rows.map((r) => [r.querySelectorAll('td')[1]?.textContent, r.querySelectorAll('td')[4]?.textContent]));
    expect(statuses.filter(([type]) => type === 'SoldVoided').map(([, status]) => status)).toEqual(['—']);
    // Sorted because the sales were made in quick succession and the check is about which statuses
    // occur, not about the order of the rows.
    expect(statuses.filter(([type]) => type === 'Sold').map(([, status]) => status).sort()).toEqual(['Paid', 'Partial', 'Unpaid']);
    expect(statuses.filter(([type]) => type === 'Bought').map(([, status]) => status)).toEqual(['Unpaid']);
    // 100 imported, less 1, 2 and 1 sold, plus 10 bought. The voided sale took one bag and gave it
    // back, so it leaves no trace in the 106.
    expect(await drawer.getByRole('group', { name: 'In stock' }).textContent()).toContain('106.000');

    await drawer.getByRole('row').filter({ hasText: seeded.unpaidLabel }).dblclick();
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor();
    // A double-click is also two single clicks, and a single click opens the invoice's details.
    // The pause leaves time for such a late opening, so the two checks after it can catch it.
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog', { name: 'Basmati Rice 5kg' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: seeded.unpaidLabel, exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' }).catch(async () => {
      await page.getByRole('dialog', { name: 'Sale workspace' }).getByRole('button', { name: 'Close' }).first().click();
    });
    await drawer.waitFor();

    // A sale opened from here is lost to a new sale, which takes the page away: Ctrl+N asks
    // first, for an edit with a line changed and for a copy with a charge typed.
    const workspace = page.getByRole('dialog', { name: 'Sale workspace' });
    // Runs the whole question twice over: once answered with Keep Editing, where the box and the
    // address must be as before, then with the workspace's own close, where the work is given up.
    // It ends with the drawer back on screen, ready for the next action on the same row.
    const keepThenDiscard = async (box: Locator, typed: string) => {
      await page.keyboard.press('Control+n');
      await page.getByText('Discard unsaved changes?', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Keep Editing' }).press('Enter');
      await page.getByText('Discard unsaved changes?', { exact: true }).waitFor({ state: 'detached' });
      expect(await box.inputValue()).toBe(typed);
      expect(await page.evaluate(() => location.hash)).toBe('#/item/product');
      await page.keyboard.press('Escape');
      await page.getByText('Discard this sale?', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Discard & Close' }).press('Enter');
      await workspace.waitFor({ state: 'detached' });
      await drawer.waitFor();
    };
    await drawer.getByRole('button', { name: `Actions for ${seeded.unpaidLabel}` }).press('Enter');
    await page.getByRole('menuitem', { name: 'Edit invoice', exact: true }).press('Enter');
    const quantity = workspace.getByLabel('Quantity', { exact: true }).first();
    // The stored sale is read after the workspace opens. Typing before its quantity of 1 has
    // arrived could be overwritten by the sale as it loads.
    await waitUntil(() => quantity.inputValue(), (text) => text === '1');
    await quantity.focus();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('37');
    await keepThenDiscard(quantity, '37');
    await drawer.getByRole('button', { name: `Actions for ${seeded.unpaidLabel}` }).press('Enter');
    await page.getByRole('menuitem', { name: 'Duplicate', exact: true }).press('Enter');
    const transport = workspace.getByLabel('Transport Charge', { exact: true });
    await transport.focus();
    // The charge is typed without selecting anything first, so the expected "5" also shows that
    // the box of the copy started empty.
    await page.keyboard.type('5');
    await keepThenDiscard(transport, '5');

    // A purchase has no edit screen: its row opens the purchase's details.
    await drawer.getByRole('row').filter({ hasText: 'Karim Wholesale' }).click();
    // Two drawers share the kit's title id, so the purchase's is found by its heading.
    const purchase = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: /^Purchase [0-9a-f]{8}$/ }) });
    await purchase.waitFor();
    // The amount owed is the whole of 10 × 450.00, since no payment was recorded.
    expect(await purchase.textContent()).toContain('$4,500.00 payable');
    await purchase.getByRole('button', { name: 'Close', exact: true }).first().click();
    await purchase.waitFor({ state: 'detached' });

    const pdf = join(folder, 'history.pdf');
    dialogs.answer = pdf;
    await drawer.getByRole('button', { name: 'Export ▾' }).click();
    await page.getByRole('menuitem', { name: 'Save as PDF' }).click();
    await toast('Item history saved').waitFor();
    // The product's spaces become hyphens in the suggested file name, and the date follows it.
    expect(dialogs.saves.at(-1)?.defaultPath).toMatch(/^Item-History-Basmati-Rice-5kg-\d{4}-\d{2}-\d{2}\.pdf$/);
    // Read as latin1, each byte stays one character, so a binary file can be searched as text. An
    // A4 page is about 842 by 595 points when it lies on its side; in an upright page the two
    // numbers would be the other way round.
    expect(readFileSync(pdf).toString('latin1')).toMatch(/\/MediaBox\s*\[\s*0 0 84\d(\.\d+)? 59\d(\.\d+)?\s*\]/);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    // The address lost its query: the drawer does not come back by itself.
    await page.waitForTimeout(300);
    expect(await drawer.count()).toBe(0);
  }, 90_000);

  it('counts a history longer than its first page whole, says what is left out and reads it on request', async () => {
    // 52 sale lines, two of them voided, and 3 purchase lines: 55 lines, more than the 50 a page holds.
    const productId = await onBridge<string>(page, async (tavu, _input, must) => {
      // Any unit will do; the case may run on its own, before the units case made one.
      const unit =
        must(await tavu.business.units.list({}))[0] ?? must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
      const tea = must(await tavu.business.products.create({ unitId: unit.id, name: 'Assam Tea 1kg', sellingPrice: BigInt(900), purchasePrice: BigInt(600), currency: 'USD' }));
      const supplier = must(await tavu.business.suppliers.create({ name: 'Sylhet Estates' }));
      const customer = must(await tavu.business.customers.create({ name: 'Chittagong Tea House' }));
      // 120 kilos are bought before anything is sold, so each of the 52 sales finds its stock.
      for (let index = 0; index < 3; index += 1) {
        must(await tavu.business.purchases.create({ supplierId: supplier.id, currency: 'USD', items: [{ productId: tea.id, quantity: '40', unitCost: BigInt(600) }] }));
      }
      for (let index = 0; index < 52; index += 1) {
        const sale = must(await tavu.business.sales.create({ customerId: customer.id, currency: 'USD', items: [{ productId: tea.id, quantity: '1' }] }));
        // The first two sales made are the voided ones. The newest fifty lines are then live
        // sales, and the two voided lines and the three purchases fall to the older page, so that
        // page differs in kind from the first.
        if (index < 2) must(await tavu.business.sales.void(sale.id));
      }
      return { ok: true, data: tea.id };
    });
    await go(`#/item/product?focus=${productId}`, 'Products');
    const drawer = page.getByRole('dialog', { name: 'Assam Tea 1kg' });
    // The purchases are not among the rows shown yet, still they are counted: the figures are
    // those of the whole history. The voided sales are left out of them, 52 less 2, but not out of
    // the 55 lines.
    await drawer.getByText('50 sold · 3 bought · click to view, double-click to edit').waitFor();
    expect(await drawer.locator('tbody tr').count()).toBe(50);
    await drawer.getByText('Showing the latest 50 of 55 lines.').waitFor();
    expect(await drawer.getByText('Assam Tea 1kg · 50 sold · 3 bought', { exact: true }).count()).toBe(1);

    await drawer.getByRole('button', { name: 'Show older lines' }).focus();
    await page.keyboard.press('Enter');
    await waitUntil(() => drawer.locator('tbody tr').count(), (count) => count === 55, 15_000);
    expect(await drawer.getByText(/^Showing the latest/).count()).toBe(0);
    // Every line once: none repeated across the two pages, none skipped.
    const types = await drawer.locator('tbody tr td:nth-child(2)').allTextContents();
    expect([types.filter((type) => type === 'Sold').length, types.filter((type) => type === 'SoldVoided').length, types.filter((type) => type === 'Bought').length]).toEqual([50, 2, 3]);
    // Each line comes from a document of its own, so 55 different labels in 55 rows leave no room
    // for one shown twice in place of another that was skipped.
    expect(new Set(await drawer.locator('tbody tr td:nth-child(3)').allTextContents()).size).toBe(55);
    await drawer.getByText('50 sold · 3 bought · click to view, double-click to edit').waitFor();
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  }, 120_000);

  it('leads back to the dashboard after the add-product shortcut from another page is cancelled, and keeps the search and page when pressed on Products', async () => {
    await go('#/customers', 'Customers');
    await page.keyboard.press('Control+Shift+N');
    // The shortcut has left the Customers page to show its dialog. Cancelling does not lead back
    // there but to the dashboard, which is what the rest of this step checks.
    await dialog('Add Product').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/');

    // Pressed on Products itself the dialog is only this page's: cancelled or saved, the person
    // stays on the search and the page they were at.
    await fennelShelf();
    await go('#/item/product', 'Products');
    const search = page.getByPlaceholder('Search product or SKU...');
    // The cancelled round comes first because it changes nothing. The saved one adds a product
    // that matches the search, making 61 matches, and 61 at 25 a page is still three pages, so
    // both rounds expect the same text.
    for (const end of ['cancelled', 'saved'] as const) {
      await search.fill('Fennel');
      await page.getByText('Page 1 of 3', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Next page', exact: true }).press('Enter');
      await page.getByText('Page 2 of 3', { exact: true }).waitFor();
      await page.keyboard.press('Control+Shift+N');
      const modal = dialog('Add Product');
      if (end === 'cancelled') await modal.getByRole('button', { name: 'Cancel' }).press('Enter');
      else {
        await modal.getByLabel('Product name').fill('Fennel seed 1kg');
        await modal.getByLabel('Selling price').fill('4');
        await modal.getByRole('button', { name: 'Add Product' }).press('Enter');
        await toast('Product created').waitFor();
      }
      await modal.waitFor({ state: 'detached' });
      // Long enough for a move to the dashboard to have been drawn.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => location.hash), end).toBe('#/item/product');
      expect([await search.inputValue(), await page.getByText(/^Page \d+ of \d+$/).textContent()], end).toEqual(['Fennel', 'Page 2 of 3']);
      // Emptied so that the next round's fill is a change again and starts the list from its first
      // page.
      await search.fill('');
    }
  }, 90_000);

  it('keeps the focus on the paging line as Next page and Previous page reach the last and the first page by keyboard', async () => {
    await fennelShelf();
    await go('#/item/product', 'Products');
    // The full "Fennel pack" keeps out the seed product another case may have stored under the
    // same first word.
    await page.getByPlaceholder('Search product or SKU...').fill('Fennel pack');
    await page.getByText('Page 1 of 3', { exact: true }).waitFor();
    // Each entry names the button pressed, the button that must hold the focus at the end, and the
    // pages passed on the way. The second starts on page 3, where the first left off, so their
    // order matters.
    for (const [from, to, pages] of [
      ['Next page', 'Previous page', ['Page 2 of 3', 'Page 3 of 3']],
      ['Previous page', 'Next page', ['Page 2 of 3', 'Page 1 of 3']],
    ] as const) {
      await page.getByRole('button', { name: from, exact: true }).focus();
      for (const shown of pages) {
        await page.keyboard.press('Enter');
        await page.getByText(shown, { exact: true }).waitFor();
      }
      // The rows of the page reached have come; the button pressed is off now.
      await waitUntil(() => page.getByRole('button', { name: from, exact: true }).isDisabled(), (off) => off);
      // A button that is switched off cannot go on serving the keyboard. At either end the focus
      // has to pass to the opposite button, the one that still leads somewhere, instead of falling
      // back to the page.
      expect(await heldFocus(), `${from} to the end`).toBe(to);
    }
    // Tab goes on from the paging line, not from the top of the window.
    await page.keyboard.press('Tab');
    expect(await heldFocus()).toBe('Rows per page');
  }, 90_000);

  it('finds a switched-off product in each stock dialog, as its row menu does, and adjusts its stock; a purchase still offers only active ones', async () => {
    const nutmeg =
      (await products()).find((product) => product.name === 'Nutmeg 100g') ??
      (await onBridge<Product>(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Nutmeg 100g', sellingPrice: 250n, currency: 'USD' }), await someUnitId()));
    await onBridge(page, (tavu, id) => tavu.business.products.setActive(id, false), nutmeg.id);
    await go('#/item/product', 'Products');
    // Kept as a starting point, so the case checks the difference of 2 and does not depend on what
    // the product held before.
    const before = (await stockOf(nutmeg.id)).quantity;
    // Adjust comes last because it is the only one carried through to a save. The other two are
    // discarded after the product has been found.
    for (const [button, title] of [
      ['Transfer', 'Stock Transfer'],
      ['Opening Stock', 'Set Opening Stock'],
      ['Adjust', 'Stock Adjustment'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).press('Enter');
      const modal = dialog(title);
      const box = modal.getByLabel('Product', { exact: true });
      await box.focus();
      await page.keyboard.type('Nutmeg');
      const offered = page.getByRole('option', { name: 'Nutmeg 100g' });
      // Waits for whichever comes, the product or the statement that nothing matches. A product
      // that is not offered then fails at once in the count below, under the dialog's title, and
      // not as a timeout.
      await offered.or(modal.getByText('No matches', { exact: true })).first().waitFor();
      expect(await offered.count(), `${title}: Nutmeg offered`).toBe(1);
      await page.keyboard.press('Enter');
      await waitUntil(() => box.inputValue(), (text) => text === 'Nutmeg 100g');
      if (title !== 'Stock Adjustment') {
        await discard(modal);
        continue;
      }
      await modal.getByText('Increase stock').click();
      await typeAndSend(modal, 'Quantity', '2');
      await toast('Stock adjusted').waitFor();
    }
    expect(Number((await stockOf(nutmeg.id)).quantity) - Number(before)).toBe(2);

    await go('#/purchases/bill', 'Purchases');
    await page.getByRole('button', { name: 'New Purchase' }).first().press('Enter');
    const purchase = dialog('New Purchase');
    await purchase.getByLabel(/^Product/).first().focus();
    await page.keyboard.type('Nutmeg');
    // The same search that finds the product in the stock dialogs must find nothing here: what is
    // switched off can still be counted and moved, but not bought.
    await purchase.getByText('No matches', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const discarding = page.getByRole('button', { name: 'Discard', exact: true });
    // Two Escapes were pressed, one for the list and one for the dialog. Whether a question is
    // then open depends on what the form takes for work, so it is answered only if it is there.
    if (await discarding.isVisible()) await discarding.click();
    await purchase.waitFor({ state: 'detached' });
  }, 90_000);

  it('stands each refusal of a stock move at its own box, in view, read with it and in focus, and moves nothing', async () => {
    // A branch to send to and a product held in a broken amount, made here when run alone.
    const branches = await onBridge<{ name: string }[]>(page, (tavu, firmId) => tavu.branches.list(firmId), shell.firm.id);
    // The branch case may have added it already, and a second one of the same name would make the
    // choice by label unclear.
    if (!branches.some((branch) => branch.name === 'Dock Street')) {
      await onBridge(page, (tavu, firmId) => tavu.branches.create(firmId, { name: 'Dock Street' }), shell.firm.id);
      await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
    }
    const unit =
      (await onBridge<{ id: string; name: string; code: string }[]>(page, (tavu) => tavu.business.units.list({}))).find((each) => each.name === 'Piece') ??
      (await onBridge<{ id: string; code: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true })));
    const held = await onBridge<{ id: string }>(
      page,
      (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Product 213', sku: 'PRD-213', sellingPrice: 900n, currency: 'USD' }),
      unit.id,
    );
    await onBridge(page, (tavu, input) => tavu.business.stock.setOpeningStock(input), { productId: held.id, unitId: unit.id, quantity: '129.85' });
    // The message is built with the unit's own code, because Piece has the code pc or pcs
    // depending on which case made it. The amounts in it are written without idle zeros, 129.85,
    // while the stock itself reads "129.850".
    const short = `Not enough stock of Product 213: this branch has 129.85 ${unit.code} left, and this needs 99999 ${unit.code}.`;

    await go('#/item/product', 'Products');
    // Sent with no product: the refusal puts the focus in the picker with its list closed, over
    // the quantity and the dialog's buttons, until the person types there.
    for (const [button, title, quantity] of [
      ['Transfer', 'Stock Transfer', 'Quantity'],
      ['Adjust', 'Stock Adjustment', 'Quantity'],
      ['Opening Stock', 'Set Opening Stock', 'Opening quantity'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).press('Enter');
      const modal = dialog(title);
      await expectRefusalInView(page, {
        box: modal.getByLabel('Product', { exact: true }),
        message: modal.getByText('Select a product.', { exact: true }),
        send: async () => {
          // The quantity is empty too, yet the missing product is what gets told: it stands first
          // in the dialog.
          await modal.getByLabel(quantity).focus();
          await page.keyboard.press('Enter');
        },
      });
      // The focus returns to the picker without unfolding its list, which would hide the quantity
      // and the buttons just when the person reads the message.
      expect(await modal.getByLabel('Product', { exact: true }).getAttribute('aria-expanded'), title).toBe('false');
      // The first Escape closes the list typing opened and takes back what was typed into it,
      // the second the dialog, which holds nothing typed.
      await page.keyboard.type('Pro');
      await modal.getByRole('listbox', { name: 'Product choices' }).waitFor();
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await modal.waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: 'Transfer', exact: true }).press('Enter');
    const transfer = dialog('Stock Transfer');
    await transfer.getByLabel('To branch').selectOption({ label: 'Dock Street' });
    const boxes = {
      branch: transfer.getByLabel('To branch'),
      product: transfer.getByLabel('Product', { exact: true }),
      quantity: transfer.getByLabel('Quantity'),
    };
    /** Each box's message as read with it, and whether it holds the focus. */
    const state = async () =>
      Object.fromEntries(await Promise.all(Object.entries(boxes).map(async ([name, box]) => [name, [await describedBy(box), await box.getAttribute('aria-invalid'), await focused(box)]])));
    const none = ['', null, false];

    // Enter on the quantity before any product is chosen.
    await typeAndSend(transfer, 'Quantity', '99999');
    await waitUntil(state, (now) => now.product?.[0] === 'Select a product.', 10_000).catch(() => undefined);
    expect(await state(), 'no product').toEqual({ branch: none, product: ['Select a product.', 'true', true], quantity: none });

    // No box is focused first: the keys land in Product because the refusal put the focus there.
    await page.keyboard.type('PRD-213');
    await page.keyboard.press('Enter');
    await waitUntil(() => boxes.product.inputValue(), (text) => text === 'Product 213');
    await boxes.quantity.focus();
    // The 99999 typed before the product was chosen is sent as it stands, so this also shows that
    // the first refusal did not clear it.
    await page.keyboard.press('Enter');
    await waitUntil(state, (now) => now.quantity?.[0] === short, 10_000).catch(() => undefined);
    expect(await state(), 'more than on hand').toEqual({ branch: none, product: none, quantity: [short, 'true', true] });
    expect((await stockOf(held.id)).quantity).toBe('129.850');
    // What was typed stays, and a new quantity takes the refusal away.
    expect(await boxes.quantity.inputValue()).toBe('99999');
    // One digit less, 9999, is still more than is held. The message goes because the text it was
    // about has changed, not because the new one is right; that is judged at the next send.
    await page.keyboard.press('Backspace');
    expect(await describedBy(boxes.quantity)).toBe('');
    await discard(transfer);

    const adjust = await adjustmentOf('PRD-213', '129.850 on hand');
    await typeAndSend(adjust, 'Quantity', '99999');
    const quantity = adjust.getByLabel('Quantity');
    await waitUntil(() => describedBy(quantity), (text) => text === short, 10_000).catch(() => undefined);
    // The last value is the description of the Product box: it must be empty, since the product
    // chosen is not at fault.
    expect([await describedBy(quantity), await quantity.getAttribute('aria-invalid'), await focused(quantity), await describedBy(adjust.getByLabel('Product', { exact: true }))]).toEqual([short, 'true', true, '']);
    expect((await stockOf(held.id)).quantity).toBe('129.850');
    await discard(adjust);

    // At a small window, a move refused straight after a saved one: the saved one's toast stands
    // clear of the refusal's message, as of the boxes and buttons.
    const before = page.viewportSize();
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      const up = await adjustmentOf('PRD-213', '129.850 on hand');
      await up.getByText('Increase stock').click();
      // 129.85 and 0.15 make exactly 130. This save is what puts a toast on screen for the refusal
      // below to compete with.
      await typeAndSend(up, 'Quantity', '0.15');
      await toast('Stock adjusted').waitFor();
      const move = await transferTo('Dock Street', 'PRD-213', 'Product 213');
      await typeAndSend(move, 'Quantity', '99999');
      // The same message for the new stock, written as 130 without a decimal part.
      const shortNow = short.replace('129.85 ', '130 ');
      const message = move.getByText(shortNow, { exact: true });
      await message.waitFor();
      // Gives cards and message time to stop moving, since their places are measured once and not
      // waited for.
      await page.waitForTimeout(500);
      const overlap = await message.evaluate((line) => {
        const at = line.getBoundingClientRect();
        // Cards that are in the document but not visible are left out, as they cover nothing.
        const cards = [...document.querySelectorAll('[data-toast-tone]')].filter((card) => card.checkVisibility({ visibilityProperty: true }));
        return cards.filter((card) => {
          const box = card.getBoundingClientRect();
          // Two rectangles overlap when each starts before the other ends, both across and down.
          // Cards that merely touch the message do not count.
          return box.left < at.right && at.left < box.right && box.top < at.bottom && at.top < box.bottom;
        }).length;
      });
      // The toast has to be still there. If it had already gone, finding no overlap would prove
      // nothing.
      expect(await toast('Stock adjusted').isVisible()).toBe(true);
      expect(overlap).toBe(0);
      await discard(move);
    } finally {
      if (before !== null) await page.setViewportSize(before);
    }
  }, 90_000);

  it('keeps the heading, its Add button and the column names in view over a long list of categories or units at both window sizes', async () => {
    await onBridge(page, async (tavu, _input, must) => {
      // Thirty of each, enough rows to outgrow either window. The counts from 10 to 39 give each
      // unit its own name and code, so none is refused as taken.
      for (let count = 10; count <= 39; count += 1) {
        must(await tavu.business.categories.create(`Aisle ${count}`));
        must(await tavu.business.units.create({ name: `Case of ${count}`, code: `c${count}`, category: 'COUNT', isBaseUnit: false, conversionFactor: String(count) }));
      }
      return { ok: true, data: null };
    });
    const before = page.viewportSize();
    try {
      for (const [hash, title, add] of [
        ['#/item/category', 'Categories', 'Add Category'],
        ['#/item/unit', 'Units', 'Add Unit'],
      ] as const) {
        await go(hash, title);
        for (const [width, height] of [
          [1366, 768],
          [1024, 640],
        ] as const) {
          await page.setViewportSize({ width, height });
          const last = page.getByRole('main').getByRole('button', { name: /^Edit / }).last();
          // From the top of the page down to the list's end, as at each window size afresh.
          await page.getByRole('button', { name: add, exact: true }).focus();
          // Moving the focus to the Add button and then to the last row's Edit makes the browser
          // scroll as it does for a person on the keyboard. The heading and the column names must
          // stay put while the rows move beneath them.
          await last.focus();
          const at = `${title} at ${width}×${height}`;
          for (const [name, shown] of [
            ['the last row', last],
            [add, page.getByRole('button', { name: add, exact: true })],
            ['Status', page.getByRole('columnheader', { name: 'Status', exact: true })],
          ] as const) {
            // Asked as drawn and uncovered: a heading that scrolled away, or a last row hidden
            // behind something, both fail, though each is still in the document.
            expect(await drawnOnTop(shown), `${at}: ${name}`).toBe(true);
          }
        }
      }
    } finally {
      if (before !== null) await page.setViewportSize(before);
    }
  }, 90_000);

  it("keeps the focus on a product's actions after Deactivate and Activate are chosen from its menu by keyboard", async () => {
    const [any] = await products();
    await onBridge(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Clove 50g', sellingPrice: 450n, currency: 'USD' }), any!.unitId);
    await go('#/item/product', 'Products');
    await page.getByPlaceholder('Search product or SKU...').fill('Clove 50g');
    // The search has to have narrowed the list to this one row first, so that the list read again
    // after each change brings the same single row back.
    await waitUntil(() => page.locator('tbody tr').count(), (count) => count === 1);
    // The locator is looked up afresh at each use, so it finds the button again after the list has
    // been redrawn.
    const actions = row('Clove 50g').getByRole('button', { name: 'Actions for Clove 50g' });
    const focusName = () => page.evaluate(() => (document.activeElement === document.body ? 'the page' : (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '')));
    // The product starts active, so it is switched off first and on again after. The badge is
    // matched exactly and with its capital, as "Active" would otherwise be ambiguous beside
    // "Inactive".
    for (const [item, done, badge] of [
      ['Deactivate', 'Product deactivated', 'Inactive'],
      ['Activate', 'Product activated', 'Active'],
    ] as const) {
      await actions.focus();
      await page.keyboard.press('Enter');
      await chooseMenuItemByKeys(page, item);
      await toast(done).waitFor();
      await row('Clove 50g').getByText(badge, { exact: true }).waitFor();
      // The page read again has landed with the row; the place is still there.
      await page.waitForTimeout(300);
      // The row is redrawn when the list is read again. If the button were replaced and the focus
      // not returned, this would say "the page", and a person on the keyboard would have to start
      // from the top.
      expect(await focusName(), item).toBe('Actions for Clove 50g');
    }
  }, 60_000);

  it('keeps five products with their status and actions in view on a small window, and names whole', async () => {
    // A shelf of short names, and one long product name in a long category and a long unit,
    // which pushed Status under the actions held at the right edge.
    const long = 'Shelf Basmati Rice Premium Long Grain 5kg Family Pack';
    const aisle = 'Household & Cleaning Supplies';
    await onBridge(
      page,
      async (tavu, { names, long, aisle }, must) => {
        // The base has to be one of the category COUNT, because the box of twelve is added to that
        // category with a factor of 12 to its base.
        const base =
          must(await tavu.business.units.list({})).find((unit: { isBaseUnit: boolean; category: string }) => unit.isBaseUnit && unit.category === 'COUNT') ??
          must(await tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
        const box = must(await tavu.business.units.create({ name: 'Box of 12 pieces', code: 'box12', category: 'COUNT', isBaseUnit: false, conversionFactor: '12' }));
        const category = must(await tavu.business.categories.create(aisle));
        for (const name of names) must(await tavu.business.products.create({ unitId: base.id, name, sellingPrice: 4500n, currency: 'USD' }));
        // Every cell of this row is made wide on purpose: a long name with a long code under it,
        // the long category, a long unit, and 99999999 minor units, shown as $999,999.99.
        must(await tavu.business.products.create({ unitId: box.id, categoryId: category.id, name: long, sku: 'HH-RCE-BASMATI-5KG', sellingPrice: 99999999n, currency: 'USD' }));
        return { ok: true, data: null };
      },
      { names: Array.from({ length: 10 }, (_, index) => `Shelf item ${String(index + 1).padStart(2, '0')}`), long, aisle },
    );
    const before = page.viewportSize();
    try {
      for (const [width, height] of [
        [1024, 640],
        [1366, 768],
      ] as const) {
        const at = `${width}×${height}`;
        await page.setViewportSize({ width, height });
        await go('#/item/product', 'Products');
        // The page is loaded anew at this size, so what is measured is its first layout and not
        // one carried over from the size before.
        await shell.app.reload();
        await page.getByRole('heading', { name: 'Products', exact: true }).first().waitFor();
        const search = page.getByPlaceholder('Search product or SKU...');
        await search.fill('Shelf');
        // Ten short names and the long one share the word Shelf. Eleven rows fit on one page of
        // the list, so none is left for a second.
        await waitUntil(() => page.locator('main tbody tr').count(), (count) => count === 11);
        // Every row drawn in the list's box shows its status and actions whole, nothing over them.
        const inView = await page.locator('main tbody tr').evaluateAll((rows) => {
          const box = rows[0]!.closest('table')!.parentElement!.getBoundingClientRect();
          const head = rows[0]!.closest('table')!.querySelector('thead')!.getBoundingClientRect().bottom;
          return rows.flatMap((one, index) => {
            const edges = one.getBoundingClientRect();
            // A row counts as in view only when it lies wholly between the bottom of the column
            // heads and the lower edge of the list's box or of the window, whichever is higher.
            // Half a pixel is allowed for fractional positions. Rows partly cut off are dropped,
            // and the index of each remaining row is kept for the checks below.
            return edges.top >= head - 0.5 && edges.bottom <= Math.min(box.bottom, innerHeight) + 0.5 ? [index] : [];
          });
        });
        expect(inView.length, `${at}: rows in view`).toBeGreaterThanOrEqual(5);
        expect(await drawnOnTop(page.getByRole('columnheader', { name: 'Status', exact: true })), `${at}: Status`).toBe(true);
        for (const index of inView) {
          const shown = page.locator('main tbody tr').nth(index);
          expect([await drawnOnTop(shown.getByText('Active', { exact: true })), await drawnOnTop(shown.getByRole('button', { name: /^Actions for / }))], `${at}: row ${index + 1}`).toEqual([true, true]);
        }
        expect(await drawnOnTop(page.getByRole('button', { name: 'Next page', exact: true })), `${at}: the paging line`).toBe(true);
        expect(await drawnOnTop(page.getByRole('group', { name: 'Inactive' })), `${at}: the tiles`).toBe(true);
        // Zero means the page itself has nothing to scroll. Only the list's own box may, or the
        // paging line and the tiles would move out of sight.
        expect(await page.locator('main').evaluate((main) => main.scrollHeight - main.clientHeight), `${at}: the page scrolls`).toBe(0);

        // The long row, brought into view as the keyboard reaches its actions: its name, category
        // and unit whole, and its status beside them.
        const longRow = rowNamed(long);
        await longRow.getByRole('button', { name: `Actions for ${long}` }).focus();
        // The name and code share the first cell on separate lines, so each run of white space is
        // made one blank before comparing. The sixth cell and beyond are left out.
        expect((await longRow.getByRole('cell').allInnerTexts()).slice(0, 5).map((text) => text.replace(/\s+/g, ' ').trim()), at).toEqual([
          `${long} HH-RCE-BASMATI-5KG`,
          aisle,
          'Box of 12 pieces (box12)',
          '$999,999.99',
          'Active',
        ]);
        // An element whose content is wider than its own box is cut off or shortened with dots.
        // The text would still read whole in the document, so this is found by measuring and not
        // by comparing text.
        const cut = await longRow.evaluate((line) => [...line.querySelectorAll('td *')].filter((part) => part.scrollWidth > part.clientWidth + 0.5).length);
        expect(cut, `${at}: parts cut`).toBe(0);
        expect(await drawnOnTop(longRow.getByText('Active', { exact: true })), `${at}: the long row's status`).toBe(true);
        await search.fill('');
      }
    } finally {
      if (before !== null) await page.setViewportSize(before);
    }
  }, 90_000);

  it('reads a long movement history a page at a time as its foot comes near, says it is loading only while it is, and rests at the oldest movement', async () => {
    const unit =
      (await onBridge<{ id: string }[]>(page, (tavu) => tavu.business.units.list()))[0] ??
      (await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true })));
    const nail = await onBridge<{ id: string }>(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Galvanised nail', sellingPrice: 500n, currency: 'USD' }), unit.id);
    // A week of counts written straight into the file, ten minutes apart, the oldest of 7.25.
    const database = openBusinessDatabase(shell);
    let total = 0;
    try {
      // The columns have fixed values where the rows do not differ. The conversion factor is one,
      // so the quantity and the base quantity are the same number and it is passed twice; the time
      // is passed twice as well, for when it happened and when it was recorded. The order of the
      // values in run must follow the question marks.
      const insert = database.prepare(`INSERT INTO stock_movements (id, firm_id, branch_id, product_id, movement_type, unit_id, quantity, conversion_factor_snapshot,
          base_quantity, reference_type, reference_id, occurred_at, created_by, created_at)
        VALUES (?, ?, ?, ?, 'ADJUSTMENT_IN', ?, ?, '1.000000000', ?, 'manual', NULL, ?, 'bulk', ?)`);
      // One transaction for all the rows: either the whole history is there or none of it, and
      // SQLite commits once instead of 1200 times.
      database.transaction(() => {
        for (let index = 0; index < 1200; index += 1) {
          // Starting three hours back keeps these rows older than what the earlier cases have just
          // done. Each row is ten minutes older than the last, so the final one, index 1199, lies
          // 199 hours and 50 minutes further back.
          const at = new Date(Date.now() - 3 * 3_600_000 - index * 600_000).toISOString();
          // Only the oldest row has 7.250, so its appearance in the list is proof that the end has
          // been reached.
          const quantity = index === 1199 ? '7.250' : '1.000';
          insert.run(randomUUID(), shell.firm.id, shell.branch.id, nail.id, unit.id, quantity, quantity, at, at);
        }
      })();
      total = database.prepare('SELECT COUNT(*) FROM stock_movements WHERE firm_id = ? AND branch_id = ?').pluck().get(shell.firm.id, shell.branch.id) as number;
    } finally {
      database.close();
    }
    // The history must be long enough to need further pages. The total also counts what the
    // earlier cases moved at this branch.
    expect(total).toBeGreaterThan(1000);
    await page.evaluate(() => void (location.hash = '#/item/product'));
    await page.getByRole('button', { name: 'Movement History' }).press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Stock Movement History' });
    const box = drawer.getByTestId('movement-rows');
    const loading = drawer.getByText('Loading older movements…', { exact: true });
    const oldest = drawer.getByRole('row').filter({ hasText: '+7.250' });
    // The newest movements drawn, the earlier cases' above the nail's.
    const firstRow = box.locator('tbody tr:not([aria-hidden])').first();
    // A row can be drawn before its content is there. A last cell that starts with a sign and a
    // digit is a real movement.
    await waitUntil(() => firstRow.locator('td').last().innerText(), (text) => /^[+-]\d/.test(text));
    // The first page read and nothing else asked for: the foot says nothing is on its way.
    expect(await loading.count(), 'the foot of a first page at rest').toBe(0);

    // Clicked into and taken to its end by the keys, the list reads the next page, and says so while it does.
    const next = holdChannel(shell, 'business.stock.listMovements', { held: (asked) => (asked as { after?: string }).after !== undefined });
    // Only requests that carry an after value are held, that is, those for a page following the
    // first. While one is held the loading line stays up long enough to be seen; without that it
    // could come and go between two looks. The finally block lets the request go even when the
    // line never showed.
    try {
      await firstRow.locator('td').first().click();
      await page.keyboard.press('End');
      await loading.waitFor();
    } finally {
      next.restore();
    }
    // Each turn waits for the running read to end, goes to the new foot and leaves time for the
    // next read to start. The limit of ten keeps a list that never reaches its end from looping;
    // the wait after the loop then fails the case.
    for (let turn = 0; turn < 10 && (await oldest.count()) === 0; turn += 1) {
      await loading.waitFor({ state: 'detached' });
      await page.keyboard.press('End');
      await page.waitForTimeout(300);
    }
    await oldest.waitFor();
    // With the oldest movement shown there is nothing more to ask for, so the list must stop
    // moving and the loading line must be gone. A foot that kept asking would fail one of these
    // two checks.
    expect(await comesToRest(box), 'the history at rest at its foot').toBe(true);
    expect(await loading.count()).toBe(0);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
  }, 90_000);
});
