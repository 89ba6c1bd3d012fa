// The Expenses page in a real Chromium through the running application, under a clock six hours
// ahead of UTC, with a recording printer, save dialog and link opener in place of the system's:
// an expense recorded here and seen on Cash & Bank, its voucher printed, saved, copied and sent,
// an amount that cannot be recorded told at its box, a small window keeping its rows, headings and texts in reach,
// a expense deleted with the staff sentence, and the list documents of 6 200 expenses.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogPort, MessageBoxOptions, SaveFileOptions } from '@varnok/platform';
import { RecordingOpener, RecordingPrinter } from '@varnok/platform/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED, SHELL_CHROMIUM, type SignedInShell, describedBy, drawnOnTop, onBridge, standIn, startSignedInShell, waitUntil } from '../../../testing/index.js';
import { readWorkbook } from '../workbooks/workbook.js';

/**
 * Joined to the suite's title, so a run that skips everything still tells the reason in its
 * report.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/** The save dialog answers with a file of the proposed name in one folder. */
class SaveInto implements DialogPort {
  constructor(readonly folder: string) {}
  /**
   * Answers as if the dialog had been dismissed, with no file chosen.
   */
  async openFile() {
    return { canceled: true, paths: [] };
  }
  async saveFile(options: SaveFileOptions) {
    // The proposed name is kept, so a test checks that name by looking for the file in the folder.
    // With no name proposed the file is called "saved".
    return { canceled: false, path: join(this.folder, options.defaultPath ?? 'saved') };
  }
  async messageBox(options: MessageBoxOptions) {
    // Presses the cancel button where the message names one, otherwise the button at index 1.
    return { response: options.cancelId ?? 1 };
  }
}

/**
 * 1,200 more than the 5,000 that the list documents hold, so the cut shows, and at 20 rows a page
 * exactly 310 pages on the screen.
 */
const BULK = 6200;

/**
 * One application serves the whole suite, and its data grows from test to test. The deletion test
 * needs the V-1 expense of the first test, and the bulk test counts on that test's print job, so
 * the order of the tests matters.
 */
let shell: SignedInShell;
let page: Page;
/**
 * Stays undefined when the process had no TZ of its own, which the clean-up tells apart from a
 * zone to put back.
 */
let savedZone: string | undefined;
const saved = mkdtempSync(join(tmpdir(), 'varnok-expenses-'));
const printer = new RecordingPrinter();
const opener = new RecordingOpener();

const tile = (label: string) => page.getByRole('group', { name: label, exact: true });
/**
 * Figures are read again after each change, so the tile is polled for up to 15 seconds. The
 * closing expect then compares the text itself.
 */
const tileShows = (label: string, value: string) =>
  waitUntil(() => tile(label).textContent(), (text) => text?.includes(value) === true, 15_000).then((text) => expect(text).toContain(value));
/**
 * Several tests raise a toast with the same title, so more than one can stand at once. The last in
 * the document is taken, where a plain locator would fail on two matches.
 */
const toast = (title: string) => page.getByText(title, { exact: true }).last();
/**
 * Matches any row holding the text anywhere in it, so callers that act on the row need a text
 * found in a single one.
 */
const row = (text: string) => page.getByRole('row').filter({ hasText: text });
const go = async (hash: string, heading: string) => {
  // Changing the hash moves between pages without loading the application again. The void keeps
  // the evaluated function from returning the assigned string.
  await page.evaluate((to) => void (location.hash = to), hash);
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
};
/**
 * Counts page objects in the raw bytes: latin1 turns each byte into one character, and the [^s]
 * leaves out the /Pages nodes that group them. This works only where the page objects stand
 * uncompressed in the file.
 */
const pdfPages = (bytes: Uint8Array) => (Buffer.from(bytes).toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;

/**
 * Works a row's menu by keyboard alone. The row text must match a single row, since Playwright
 * refuses to press a locator with several matches.
 */
async function rowAction(text: string, item: string) {
  await row(text).getByRole('button', { name: 'Actions' }).press('Enter');
  await page.getByRole('menuitem', { name: item }).press('Enter');
}

describe.skipIf(!SHELL_CHROMIUM)(`the Expenses page${NO_CHROMIUM}`, () => {
  // Filled in once the application runs. The tests that record money straight through the bridge
  // pay from this account.
  let cashId = '';

  beforeAll(async () => {
    savedZone = process.env.TZ;
    // Set before the shell starts, so that whatever it launches can take over the zone. Six hours
    // ahead, 20:00 UTC is already 02:00 of the next day, so a day reckoned in the wrong zone can
    // differ from the right one.
    process.env.TZ = 'Asia/Dhaka';
    shell = await startSignedInShell({ firmName: 'Rana & Sons', app: { launch: { printer, opener, dialogs: new SaveInto(saved) } } });
    page = shell.page;
    await go('#/accounts', 'Cash & Bank');
    // The Cash account is awaited on the page before the balances are read, so that the first
    // entry taken below exists.
    await page.getByRole('listitem', { name: 'Cash' }).waitFor();
    cashId = await onBridge<string>(page, (tavu) => tavu.business.accounts.listBalances().then((answer: any) => ({ ok: true, data: answer.data[0].account.id })));
    await go('#/expenses', 'Expenses');
  }, 180_000);
  afterAll(async () => {
    // The shell is still undefined when starting it failed, and the folder and the zone must be
    // put back even then.
    await shell?.close();
    rmSync(saved, { recursive: true, force: true });
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was never set has to be deleted instead.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it('records an expense that Cash & Bank shows, and prints, saves, copies and sends its voucher', async () => {
    // Holds only while nothing has been recorded, so this test has to run before the others.
    await page.getByText('No expenses in this period').waitFor();
    // The empty panel's own button, after the header's: on a small window as on a laptop's it
    // stands whole above the paging line, not half under it.
    const offered = page.locator('main').getByRole('button', { name: 'New Expense', exact: true }).last();
    const usual = page.viewportSize()!;
    for (const size of [
      { width: 1024, height: 640 },
      { width: 1366, height: 768 },
    ]) {
      await page.setViewportSize(size);
      // A timeout becomes false, so the failure comes from the expect below, which names the
      // window size, and not from the wait.
      const shown = await waitUntil(() => drawnOnTop(offered), (whole) => whole, 3_000).catch(() => false);
      expect(shown, `${size.width}×${size.height}`).toBe(true);
    }
    await page.setViewportSize(usual);
    await offered.press('Enter');
    const drawer = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Record Expense', exact: true }) });
    // Typed without choosing a box: the amount is recorded only if the drawer puts the focus in
    // Amount by itself on opening.
    await page.keyboard.type('250.75');
    // Rent is the heading offered before anything is chosen, and the "Taken by" box is not shown
    // for it.
    expect(await drawer.getByLabel('What was it for?').inputValue()).toBe('Rent');
    expect(await drawer.getByLabel('Taken by').count()).toBe(0);
    await drawer.getByLabel('Reference').fill('V-1');
    // The angle brackets look like markup. They have to come through as plain text on Cash & Bank
    // and in the copied details, both checked below.
    await drawer.getByLabel('Note').fill('March <rent>');
    await drawer.getByRole('button', { name: 'Save Expense' }).press('Enter');
    await toast('Expense recorded').waitFor();
    await row('V-1').waitFor();
    await tileShows('Today', '$250.75');
    await tileShows('This Month', '$250.75');
    // The tile's own label carries the heading, so finding the tile already proves which heading
    // is the biggest.
    await tileShows('Biggest — Rent', '$250.75');

    await go('#/accounts', 'Cash & Bank');
    await page.getByRole('cell', { name: 'Rent · V-1 · March <rent>', exact: true }).waitFor();
    // Cash started at nothing, so paying 250.75 from it leaves the balance that far below zero.
    await tileShows('Cash in Hand', '-$250.75');
    await go('#/expenses', 'Expenses');
    await row('V-1').waitFor();

    await rowAction('V-1', 'Print voucher');
    // The recorder keeps its jobs for the whole suite. This is the first, and the bulk test waits
    // for the second.
    await waitUntil(async () => printer.jobs.length, (count) => count === 1);
    expect(Buffer.from(printer.jobs[0]!.pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');

    // The day in the file name is taken from the stored expense, which is the only one so far, and
    // not from the test's own clock.
    const day = await onBridge<string>(page, (tavu) =>
      tavu.business.accounts.listMovements({ movementType: 'EXPENSE' }).then((answer: any) => ({ ok: true, data: answer.data.rows[0].occurredAt.slice(0, 10) })),
    );
    await rowAction('V-1', 'Save as PDF');
    await toast('PDF saved').waitFor();
    const voucherFile = join(saved, `expense-${day}.pdf`);
    expect(existsSync(voucherFile)).toBe(true);
    expect(readFileSync(voucherFile).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // Reading the clipboard back inside the page needs a permission, which is granted before the
    // copy is made.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await rowAction('V-1', 'Copy details');
    await toast('Copied. You can paste it anywhere.').waitFor();
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(copied[0]).toBe('Rana & Sons — Expense');
    // The comparison starts at the third line. The second line of the copied text is not checked
    // here.
    expect(copied.slice(2)).toEqual(['Category: Rent', 'Amount: $250.75', 'Paid from: Cash', 'Details: V-1 · March <rent>']);

    await rowAction('V-1', 'Share on WhatsApp');
    await rowAction('V-1', 'Share by email');
    const links = await waitUntil(async () => opener.opened.filter((entry) => entry.kind === 'link').map((entry) => entry.target), (found) => found.length === 2);
    // Both links must carry the very text that was copied. Encoding matters: the "&" in the firm's
    // name becomes %26 and each line break %0A, where a bare "&" would end the body of the mail
    // link early.
    const text = encodeURIComponent(copied.join('\n'));
    expect(links).toEqual([`https://wa.me/?text=${text}`, `mailto:?subject=${encodeURIComponent('Expense: Rent')}&body=${text}`]);
  }, 120_000);

  it('says at the Amount box why a text cannot be recorded, saves nothing for it, and records "1,200.5" as exactly 1 200.50', async () => {
    // Reads what is stored through the bridge and not from the table, so a record that the page
    // failed to show would still be noticed.
    const expenses = () =>
      onBridge<{ total: number; amounts: string[] }>(page, (tavu) =>
        tavu.business.accounts
          .listMovements({ movementType: 'EXPENSE' })
          .then((answer: any) => ({ ok: true, data: { total: answer.data.total, amounts: answer.data.rows.map((row: any) => row.amount) } })),
      );
    const before = await expenses();
    await page.getByRole('button', { name: 'New Expense' }).first().press('Enter');
    const drawer = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Record Expense', exact: true }) });
    const amount = drawer.getByLabel('Amount');
    const save = drawer.getByRole('button', { name: 'Save Expense' });
    // The first case is typed straight into the box, so the focus has to have settled there before
    // the checks begin.
    await expect.poll(() => amount.evaluate((box) => box === document.activeElement)).toBe(true);
    // A blank box only waits for an amount.
    expect([await describedBy(amount), await amount.getAttribute('aria-invalid'), await save.isDisabled()]).toEqual(['', null, true]);
    // Three kinds of refusal: text that is not a well-formed amount (three decimals, a comma after
    // one digit before a pair, a minus sign), a zero, and a value over the bound. The first value
    // over the bound passes it by a single cent.
    for (const [typed, message] of [
      ['abc', 'Enter a valid amount (e.g. 120.50).'],
      ['1.2.3', 'Enter a valid amount (e.g. 120.50).'],
      ['-5', 'Enter a valid amount (e.g. 120.50).'],
      ['12.345', 'Enter a valid amount (e.g. 120.50).'],
      ['1,20', 'Enter a valid amount (e.g. 120.50).'],
      ['0', 'Enter a valid amount.'],
      ['0.00', 'Enter a valid amount.'],
      // Past the bound the back end takes, said here rather than in a toast after Save.
      ['10000000000000.01', 'The amount cannot be more than 10,000,000,000,000.'],
      ['99,999,999,999,999', 'The amount cannot be more than 10,000,000,000,000.'],
    ] as const) {
      // Selecting everything first makes each case replace the one before it instead of adding to
      // it.
      await amount.press('ControlOrMeta+A');
      await page.keyboard.type(typed);
      await drawer.getByText(message, { exact: true }).waitFor();
      // The typed text stands in both arrays, so a failed comparison tells which case it was.
      expect([typed, await describedBy(amount), await amount.getAttribute('aria-invalid'), await save.isDisabled()]).toEqual([typed, message, 'true', true]);
      // Enter in the box does not record it either.
      await amount.press('Enter');
    }
    // The bound itself is an amount the back end takes.
    await amount.press('ControlOrMeta+A');
    // Exactly on the bound: the message and the invalid mark both go, and Save can be used again.
    await page.keyboard.type('10,000,000,000,000');
    expect([await describedBy(amount), await amount.getAttribute('aria-invalid'), await save.isDisabled()]).toEqual(['', null, false]);
    await amount.press('ControlOrMeta+A');
    await page.keyboard.type('1,200.5');
    expect([await describedBy(amount), await amount.getAttribute('aria-invalid'), await save.isDisabled()]).toEqual(['', null, false]);
    // Checked before the valid amount is recorded, so an expense slipped in by any of the refused
    // Enters would show here.
    expect(await expenses()).toEqual(before);
    await amount.press('Enter');
    await toast('Expense recorded').waitFor();
    await drawer.waitFor({ state: 'detached' });
    const after = await expenses();
    // One more expense and one more amount, with the lists sorted because their order is not the
    // point. "1,200.5" is stored as 120050 hundredths, so 1,200.50 with nothing lost to rounding.
    expect([after.total, after.amounts.toSorted()]).toEqual([before.total + 1, [...before.amounts, '120050'].toSorted()]);
    await row('$1,200.50').waitFor();
  }, 120_000);

  it("opens a row's menu on the first Enter, even when the Tab to its Actions had just scrolled the list", async () => {
    // More rows than the table shows at 1366×768, so the Tab to a lower row scrolls the table.
    await onBridge(
      page,
      async (tavu, accountId) => {
        // Eight expenses of 1,000 hundredths, $10.00 each. The first refusal is handed back at
        // once, so the setup stops there.
        for (const [category, party] of [['Tea & Food', 'Stall'], ['Electricity', 'DESCO'], ['Transport', 'Rickshaw'], ['Salary', 'Mofiz'], ['Rent', 'Landlord'], ['Staff advance', 'Babul'], ['Daily Allowance', 'Abdul'], ['Stationery', 'Paper House']]) {
          const answer = await tavu.business.accounts.recordMoneyOut({ accountId, amount: 1000n, kind: 'EXPENSE', category, party });
          if (!answer.ok) return answer;
        }
        return { ok: true, data: null };
      },
      cashId,
    );
    const usual = page.viewportSize()!;
    await page.setViewportSize({ width: 1366, height: 768 });
    try {
      // The expenses were recorded behind the page's back, so it is loaded again to read them.
      await shell.app.reload();
      await page.getByRole('heading', { name: 'Expenses', exact: true }).waitFor();
      // Saving an expense reads the list again; the Tabs and Enters follow at once.
      await page.getByRole('button', { name: 'New Expense' }).first().press('Enter');
      const drawer = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Record Expense', exact: true }) });
      await page.keyboard.type('75');
      await drawer.getByLabel('Reference').fill('V-9');
      // Saved with Enter from the box, so no pointer is involved and the keyboard steps follow
      // directly on the list being read again.
      await drawer.getByLabel('Amount').press('Enter');
      await drawer.waitFor({ state: 'detached' });
      await row('V-9').waitFor();
      const actions = page.getByRole('row').getByRole('button', { name: 'Actions' });
      const count = await actions.count();
      // The table's parent is the element that scrolls, not the table or the page.
      const scrolled = () => page.locator('table').evaluate((table) => table.parentElement!.scrollTop);
      // The list has to start at its top, otherwise the check after the loop could not tell that
      // the Tabs had scrolled it.
      expect(await scrolled()).toBe(0);
      await actions.first().focus();
      const opened: [string, boolean][] = [];
      // Starts at 1 because the first button already holds the focus: after one Tab the focus is
      // on button 1, after two on button 2. This needs Actions to be the only stop in a row, and
      // Escape to give the focus back to the button.
      for (let at = 1; at < count; at += 1) {
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        // Long enough for every frame that was due to be drawn, and every scroll to be told.
        await page.waitForTimeout(400);
        const rowText = await actions.nth(at).evaluate((button) => button.closest('tr')!.cells[3]!.textContent ?? '');
        const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
        // Open means one menu standing with the focus on its first item. A menu that shows without
        // taking the focus counts as a failure too.
        opened.push([rowText, (await page.getByRole('menu').count()) === 1 && focused === 'Print voucher']);
        await page.keyboard.press('Escape');
        // The menu has to be gone before the next Tab, which would otherwise move within it and
        // not to the next row.
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
      // The lower rows were reached only by scrolling the table.
      expect(await scrolled()).toBeGreaterThan(0);
      // Rows that failed are gathered and compared at the end, so one run names all of them and
      // not just the first.
      expect(opened.filter(([, open]) => !open)).toEqual([]);
    } finally {
      await page.setViewportSize(usual);
    }
  }, 120_000);

  it('keeps three expenses and the paging line in view on a small window, every heading on one line within reach of the keyboard, the search placeholder and the details whole', async () => {
    // A week of a shop's expenses over six headings, one a salary whose details once read "Mofiz Uddin · Sal…" in a column cut short.
    await onBridge(
      page,
      async (tavu, accountId) => {
        // Amounts are in hundredths, so 1684839n is $16,848.39. A null note is left out of the
        // call altogether and not sent as null.
        for (const [category, amount, party, notes] of [
          ['Salary', 1684839n, 'Mofiz Uddin', 'Salary for January'],
          ['Salary', 50000n, 'Babul Mia', null],
          ['Rent', 1500000n, 'Landlord', null],
          ['Electricity', 325050n, 'DESCO', 'January bill'],
          ['Staff advance', 300000n, 'Abdul', null],
          ['Tea & Food', 35000n, 'Stall', null],
          ['Daily Allowance', 20000n, 'Rahim', null],
        ] as const) {
          const answer = await tavu.business.accounts.recordMoneyOut({ accountId, amount, kind: 'EXPENSE', category, party, ...(notes === null ? {} : { notes }) });
          if (!answer.ok) return answer;
        }
        return { ok: true, data: null };
      },
      cashId,
    );
    // The headings in the back end's order. The strip is later walked by Tab and must give the
    // same names in the same order.
    const headings = await onBridge<string[]>(page, (tavu) =>
      tavu.business.accounts.summarizeByCategory({ movementType: 'EXPENSE' }).then((answer: any) => ({ ok: true, data: answer.data.map((entry: any) => entry.category) })),
    );
    expect(headings.length).toBeGreaterThanOrEqual(6);
    const usual = page.viewportSize()!;
    try {
      for (const size of [
        { width: 1024, height: 640 },
        { width: 1366, height: 768 },
      ]) {
        const at = `${size.width}×${size.height}`;
        await page.setViewportSize(size);
        await shell.app.reload();
        await page.getByRole('heading', { name: 'Expenses', exact: true }).waitFor();
        await row('Mofiz Uddin').waitFor();
        // Measuring begins only when nothing in the page is marked busy, since figures that arrive
        // late could still move the layout.
        await waitUntil(() => page.locator('main [aria-busy="true"]').count(), (busy) => busy === 0, 15_000);

        // Counts the rows that stand whole between the lower edge of the table head and the nearer
        // of the scroll box's bottom and the window's bottom. Half a pixel is allowed for
        // fractional positions.
        const rowsInView = await page.locator('main tbody tr').first().evaluate((first) => {
          const box = first.closest('table')!.parentElement!.getBoundingClientRect();
          const head = first.closest('table')!.querySelector('thead')!.getBoundingClientRect().bottom;
          return [...first.parentElement!.children]
            .map((one) => one.getBoundingClientRect())
            .filter((one) => one.height > 0 && one.top >= head - 0.5 && one.bottom <= Math.min(box.bottom, innerHeight) + 0.5).length;
        });
        expect(rowsInView, `${at}: rows in view`).toBeGreaterThanOrEqual(3);
        expect(await drawnOnTop(page.getByRole('button', { name: 'Next page', exact: true })), `${at}: the paging line`).toBe(true);
        // Zero means the page itself has nothing to scroll: what does not fit must scroll inside
        // its own panel.
        expect(await page.locator('main').evaluate((main) => main.scrollHeight - main.clientHeight), `${at}: the page scrolls`).toBe(0);

        // An input does not tell how wide its placeholder is, so the text is measured on a canvas
        // in the input's own font. The client width includes the padding, which is taken off to
        // get the room left for text.
        const placeholder = await page.getByPlaceholder('Search party, reference, note…', { exact: true }).evaluate((input: HTMLInputElement) => {
          const style = getComputedStyle(input);
          const pen = document.createElement('canvas').getContext('2d')!;
          pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          return { needs: Math.ceil(pen.measureText(input.placeholder).width), room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
        });
        expect(placeholder.needs, `${at}: the search placeholder`).toBeLessThanOrEqual(placeholder.room);

        // Nothing in the cell runs past its edges: the text wraps in the room the columns leave.
        const details = row('Mofiz Uddin').getByRole('cell').nth(3);
        expect(await details.innerText()).toBe('Mofiz Uddin · Salary for January');
        // A part whose content is larger than its visible box is cut. The cell and everything
        // within it are checked, as the cut could be made by an inner element.
        const cut = await details.evaluate((cell) =>
          [cell, ...cell.querySelectorAll('*')].filter((part) => part.scrollWidth > part.clientWidth + 0.5 || part.scrollHeight > part.clientHeight + 0.5).length,
        );
        expect(cut, `${at}: the details cut`).toBe(0);

        // The headings on one line, each reached by Tab and then drawn whole inside its panel, and chosen by Enter.
        const panel = page
          .locator('main div')
          .filter({ has: page.getByText('Where the money went', { exact: true }) })
          .filter({ has: page.locator('button[aria-pressed]') })
          .last();
        const buttons = panel.locator('button[aria-pressed]');
        expect(await buttons.count()).toBe(headings.length);
        // The number of different top edges equals the number of lines the headings take.
        const tops = await buttons.evaluateAll((all) => new Set(all.map((one) => Math.round(one.getBoundingClientRect().top))).size);
        expect(tops, `${at}: lines of headings`).toBe(1);

        // Headings past the strip's edge are told by a button there, which brings them in.
        const strip = buttons.first().locator('xpath=..');
        const over = await strip.evaluate((box) => box.scrollWidth > box.clientWidth + 0.5);
        // On the narrower window the headings must overflow, so that the sliding below is certain
        // to be tried at least once. On the wider one either outcome is accepted.
        if (size.width === 1024) expect(over, `${at}: headings past the edge`).toBe(true);
        const more = panel.getByRole('button', { name: 'More headings', exact: true });
        const earlier = panel.getByRole('button', { name: 'Earlier headings', exact: true });
        // Being within the strip's edges is not enough, as a sliding button can lie over a
        // heading. The point 3 pixels inside the right side must therefore belong to the heading
        // itself.
        const wholeInStrip = (button: typeof last) =>
          button.evaluate((one) => {
            const box = one.getBoundingClientRect();
            const edges = one.parentElement!.getBoundingClientRect();
            const hit = document.elementFromPoint(box.right - 3, box.top + box.height / 2);
            return box.left >= edges.left - 0.5 && box.right <= edges.right + 0.5 && one.contains(hit);
          });
        const last = buttons.last();
        expect(await earlier.count(), `${at}: nothing before the first heading`).toBe(0);
        if (over) {
          expect(await drawnOnTop(more), `${at}: more headings`).toBe(true);
          expect(await wholeInStrip(last), `${at}: the last heading before sliding`).toBe(false);
          // Each click slides the strip some way, and the button goes when nothing is left beyond
          // the edge. Twelve tries keep a button that never goes from looping for ever, and the
          // pause lets each slide finish.
          for (let slide = 0; slide < 12 && (await more.count()) > 0; slide += 1) {
            await more.click();
            await page.waitForTimeout(400);
          }
          expect(await more.count(), `${at}: more headings at the end`).toBe(0);
          expect(await wholeInStrip(last), `${at}: the last heading slid in`).toBe(true);
          expect(await drawnOnTop(earlier), `${at}: earlier headings`).toBe(true);
          for (let slide = 0; slide < 12 && (await earlier.count()) > 0; slide += 1) {
            await earlier.click();
            await page.waitForTimeout(400);
          }
          // Sliding back has to end at exactly zero, not merely near the start.
          expect(await strip.evaluate((box) => box.scrollLeft), `${at}: back at the start`).toBe(0);
        } else {
          expect(await more.count(), `${at}: every heading in view`).toBe(0);
        }
        await buttons.first().focus();
        const reached: string[] = [];
        for (let index = 0; index < headings.length; index += 1) {
          if (index > 0) await page.keyboard.press('Tab');
          // Each step yields the heading's name or a text saying what is wrong with it, such as
          // "cut: …". Comparing the whole list with the headings then shows both the place and the
          // reason.
          reached.push(
            await page.evaluate(async () => {
              // The strip's edges are drawn again once its scroll has been seen, a frame after the key.
              for (let frame = 0; frame < 3; frame += 1) await new Promise(requestAnimationFrame);
              const focused = document.activeElement as HTMLElement;
              const box = focused.getBoundingClientRect();
              // Any ancestor may be the one that clips, so the focused heading is compared with
              // the edges of each one up to the root.
              for (let around = focused.parentElement; around !== null; around = around.parentElement) {
                const edges = around.getBoundingClientRect();
                if (box.left < edges.left - 0.5 || box.right > edges.right + 0.5 || box.top < edges.top - 0.5 || box.bottom > edges.bottom + 0.5) return `cut: ${focused.textContent}`;
              }
              // Drawn over by nothing, the edges' buttons among them.
              const middle = box.top + box.height / 2;
              if (![box.left + 3, box.right - 3].every((x) => focused.contains(document.elementFromPoint(x, middle)))) return `covered: ${focused.textContent}`;
              // The first span holds the heading's name without its figure, which is what the back
              // end's list can be compared with.
              return box.right <= innerWidth && box.bottom <= innerHeight ? (focused.querySelector('span')?.textContent ?? '') : `off the window: ${focused.textContent}`;
            }),
          );
        }
        expect(reached, at).toEqual(headings);
        // The focus is still on the last heading after the walk. The first Enter narrows the list
        // to it, and the second lifts that again.
        await page.keyboard.press('Enter');
        await waitUntil(() => last.getAttribute('aria-pressed'), (pressed) => pressed === 'true');
        await row(headings.at(-1)!).first().waitFor();
        await page.keyboard.press('Enter');
        await waitUntil(() => last.getAttribute('aria-pressed'), (pressed) => pressed === 'false');
      }
    } finally {
      await page.setViewportSize(usual);
    }
  }, 120_000);

  it('deletes a salary expense with the staff sentence and opens the month again', async () => {
    // Reckoned in the page, by the same local clock the application shows, and padded so that
    // March gives "03".
    const month = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    });
    const staffId = await onBridge<string>(
      page,
      async (tavu, input) => {
        // A salary of 30,000.00 a month, with a bonus of 5,000.00 added when it is paid. A refusal
        // at either step is handed back as it came.
        const staff = await tavu.business.staff.create({
          branchId: input.branchId,
          name: 'Karim',
          employmentType: 'full_time',
          status: 'active',
          pay: { payType: 'monthly', baseAmount: 3000000n, dailyAllowance: 0n, otherAllowance: 0n, overtimeEnabled: false, overtimeRate: 0n, commissionBasisPoints: 0 },
        });
        if (!staff.ok) return staff;
        const paid = await tavu.business.staffPayroll.pay({ staffId: staff.data.id, month: input.month, adjustments: { bonus: 500000n }, accountId: input.cashId });
        return paid.ok ? { ok: true, data: staff.data.id } : paid;
      },
      { branchId: shell.branch.id, month, cashId },
    );
    // Asked once before the deletion and once after it, to show that the payroll month itself
    // changes and not just the list of expenses.
    const status = () =>
      onBridge<string>(page, (tavu, input) => tavu.business.staffPayroll.list(input).then((answer: any) => ({ ok: true, data: answer.data[0]?.status })), { staffId, month });
    expect(await status()).toBe('paid');
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Expenses', exact: true }).waitFor();

    // A hand-entered expense says nothing of Staff Management.
    await rowAction('V-1', 'Delete expense');
    // A locator is looked up anew at each use, so this one serves both confirmations, for V-1 and
    // then for Karim.
    const confirm = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Delete this expense?' }) });
    expect(await confirm.textContent()).toContain("Rent · $250.75. The money goes back to Cash and the expense is removed from the reports. This can't be undone.");
    // Cancelled, so V-1 stays. The dialog must be gone before the next one opens, or the shared
    // locator could match the old one.
    await confirm.getByRole('button', { name: 'Cancel' }).press('Enter');
    await confirm.waitFor({ state: 'detached' });

    // This expense was made by the payroll payment above, not entered on the page, and its row is
    // found by the name of the staff member.
    await rowAction('Karim', 'Delete expense');
    await confirm.getByText('It was made by Staff Management, so that payment is undone too: a salary goes back to a draft', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).press('Enter');
    await toast('Expense deleted').waitFor();
    await confirm.waitFor({ state: 'detached' });
    await row('Karim').waitFor({ state: 'detached' });
    expect(await status()).toBe('draft');
  }, 120_000);

  it('holds the newest 5 000 of 6 200 expenses in the printed list, the PDF and the workbook, while the period figure covers all', async () => {
    // An account of its own lets the page filter out everything the earlier tests recorded, so the
    // sums below can be worked out exactly.
    const bulkId = await onBridge<string>(page, (tavu) =>
      tavu.business.accounts.create({ name: 'Bulk Bank', type: 'bank', currency: 'USD' }).then((answer: any) => (answer.ok ? { ok: true, data: answer.data.id } : answer)),
    );
    // Expense i is i seconds older than the newest and costs 100 + i cents.
    await onBridge(
      page,
      async (tavu, input) => {
        // One minute back, so that even the newest expense is not in the future.
        const newest = Date.now() - 60_000;
        // Sent in 62 batches of 100, so that 6,200 calls are not all waiting at once.
        for (let start = 0; start < input.count; start += 100) {
          const answers = await Promise.all(
            Array.from({ length: Math.min(100, input.count - start) }, (_, offset) => {
              const at = start + offset;
              return tavu.business.accounts.recordMoneyOut({
                accountId: input.bulkId,
                amount: BigInt(100 + at),
                kind: 'EXPENSE',
                category: at % 3 === 0 ? 'Transport' : 'Stationery',
                party: `Shop ${at}`,
                occurredAt: new Date(newest - at * 1000).toISOString(),
              });
            }),
          );
          // One refusal in a batch fails the setup, since a missing expense would upset every
          // count and sum below.
          const failed = answers.find((answer: any) => !answer.ok);
          if (failed) return failed;
        }
        return { ok: true, data: null };
      },
      { bulkId, count: BULK },
    );
    // Adds up the first count expenses: 100 for each plus 0 + 1 + … + (count − 1), divided by 100
    // to give dollars. For 6,200 that is 620,000 + 19,216,900 = 19,836,900 hundredths, so 198,369;
    // for 5,000 it is 129,975.
    const cents = (count: number) => (count * 100 + (count * (count - 1)) / 2) / 100;
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Expenses', exact: true }).waitFor();
    // The expenses reach back more than an hour and a half, which can cross midnight or the start
    // of a month. "All" keeps every one in the period.
    await page.getByRole('button', { name: 'All', exact: true }).press('Enter');
    await page.getByLabel('Paid from').selectOption({ label: 'Bulk Bank' });
    const money = (value: number) => `$${value.toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
    // The figure covers all 6,200 expenses and reads $198,369.00, though the documents below stop
    // at 5,000 rows.
    await tileShows('Selected Period', money(cents(BULK)));
    await page.getByText('Page 1 of 310').waitFor();

    await page.getByRole('button', { name: 'Export Excel' }).press('Enter');
    const workbookFile = join(saved, `expenses-${new Date().toISOString().slice(0, 10)}.xlsx`);
    // The file can be seen before its last bytes are written: it is read once it reads whole.
    const book = await waitUntil(
      async () => (existsSync(workbookFile) ? readWorkbook(readFileSync(workbookFile)).catch(() => null) : null),
      (read) => read !== null,
      60_000,
    );
    const sheet = book!.getWorksheet('Expenses')!;
    expect(sheet.getRow(4).getCell(1).value).toBe('All time');
    // The account chosen is named under the period.
    expect(sheet.getRow(5).getCell(1).value).toBe('Paid from: Bulk Bank');
    // Seven rows stand above the expenses and one below them, so the expenses fill rows 8 to 5007.
    expect(sheet.rowCount).toBe(7 + 5000 + 1);
    expect(sheet.getRow(8).getCell(4).value).toBe('Shop 0');
    expect(sheet.getRow(8).getCell(1).value).toBeInstanceOf(Date);
    // Newest first: Shop 0 is on row 8, so the five-thousandth, Shop 4999, is on row 5007. Shop
    // 5000 and older ones are left out.
    expect(sheet.getRow(8 + 4999).getCell(4).value).toBe('Shop 4999');
    // The closing row adds up the rows the sheet holds, 129,975, and not the 198,369 of the whole
    // period.
    expect(sheet.getRow(8 + 5000).getCell(5).value).toBe(cents(5000));

    await waitUntil(() => page.getByRole('button', { name: 'Print' }).isEnabled(), Boolean);
    await page.getByRole('button', { name: 'Print', exact: true }).press('Enter');
    // The second job of the suite, after the voucher of the first test. Laying out 5,000 rows
    // takes time, hence the long wait.
    await waitUntil(async () => printer.jobs.length, (count) => count === 2, 120_000);
    await waitUntil(() => page.getByRole('button', { name: 'Save PDF' }).isEnabled(), Boolean, 60_000);
    await page.getByRole('button', { name: 'Save PDF' }).press('Enter');
    await toast('PDF saved').waitFor({ timeout: 120_000 });
    const listPages = pdfPages(readFileSync(join(saved, 'expenses.pdf')));
    // The same 5 000 rows on paper and in the file: far more pages than a short list, the same count both ways.
    expect(listPages).toBe(pdfPages(printer.jobs[1]!.pdf));
    // Fifty pages or fewer would mean 100 rows or more to a page, so a list cut short would be
    // caught here.
    expect(listPages).toBeGreaterThan(50);
  }, 600_000);

  it('shows a figure it could not read as "—", never as nothing spent', async () => {
    // Takes the place of the call behind the category sums and refuses each request, until it is
    // restored at the end of the block.
    const refused = standIn(shell, 'business.account.summarizeByCategory', async () => REFUSED);
    // With nothing read there is no heading to name, so the third tile is looked for as "Biggest
    // heading" and not as "Biggest — Rent".
    const figures = ['Today', 'This Month', 'Biggest heading'];
    try {
      await shell.app.reload();
      await page.getByRole('heading', { name: 'Expenses', exact: true }).waitFor();
      await tile('Selected Period').and(page.locator(':not([aria-busy])')).waitFor();
      for (const label of figures) {
        // A tile still loading might show neither text, so it is checked once it is no longer
        // marked busy.
        await tile(label).and(page.locator(':not([aria-busy])')).waitFor();
        expect(await tile(label).textContent()).toContain('—');
        // A "$0.00" would read as nothing spent, so no dollar sign may stand in the tile at all.
        expect(await tile(label).textContent()).not.toContain('$');
      }
    } finally {
      // The shell is shared, so the real answer has to come back even when a check above fails.
      refused.restore();
    }
    await shell.app.reload();
    await page.getByRole('heading', { name: 'Expenses', exact: true }).waitFor();
    // With the call answering again, any amount will do: what matters is that the refusal left no
    // lasting mark.
    for (const label of ['Today', 'This Month']) await tileShows(label, '$');
  }, 60_000);

  it("names a heading cut short in the strip, and details cut at two lines, whole in a title over them on a small window, the heading's figure whole", async () => {
    const heading = 'Godown Rent and Electricity and Security Charges';
    const party = 'মেসার্স রহমান অ্যান্ড সন্স ট্রেডিং কোম্পানি লিমিটেড';
    const notes = 'Rent for the month of January, Motijheel godown';
    // 123456789n hundredths is $1,234,567.89, long enough to compete with the long heading for
    // room in the strip.
    await onBridge(page, (tavu, input) => tavu.business.accounts.recordMoneyOut({ accountId: input.cashId, amount: 123456789n, kind: 'EXPENSE', ...input.spent }), {
      cashId,
      spent: { category: heading, party, notes },
    });
    /** Whether the text is cut in its element (at its side or past its last line), and the title a pointer resting on it shows. */
    const reading = (locator: ReturnType<typeof page.getByText>) =>
      locator.evaluate((shown) => ({
        cut: shown.scrollWidth > shown.clientWidth + 0.5 || shown.scrollHeight > shown.clientHeight + 0.5,
        title: shown.closest('[title]')?.getAttribute('title') ?? null,
      }));
    const usual = page.viewportSize()!;
    try {
      await page.setViewportSize({ width: 1024, height: 640 });
      await shell.app.reload();
      await page.getByRole('heading', { name: 'Expenses', exact: true }).waitFor();
      const chip = page.locator('button[aria-pressed]').filter({ hasText: heading });
      await chip.waitFor();
      // Read before the heading is focused: the name is cut, and the title gives it in full.
      expect(await reading(chip.getByText(heading, { exact: true })), 'the heading in the strip').toEqual({ cut: true, title: heading });
      // Focused, as Tab reaches it, the heading is brought in whole, its figure never cut.
      await chip.focus();
      // The figure has no title on itself or around it, so it has to be readable as it stands.
      expect(await reading(chip.getByText('$1,234,567.89', { exact: true })), "the heading's figure").toEqual({ cut: false, title: null });
      expect(await drawnOnTop(chip.getByText('$1,234,567.89', { exact: true })), "the heading's figure").toBe(true);
      const details = row(party).first().getByRole('cell').nth(3);
      // Party and note together need more than the lines given to them, so the text is cut, and
      // the title must repeat both with the separator between them.
      expect(await reading(details.getByText(`${party} · ${notes}`, { exact: true })), 'the details').toEqual({ cut: true, title: `${party} · ${notes}` });
    } finally {
      await page.setViewportSize(usual);
    }
  }, 60_000);
});
