// Work in progress through the running application in a real Chromium: a sale and the forms in
// dialogs and drawers keep what was typed whatever key, menu or click would take the person
// away, until the person says to discard it; an untouched form closes at once.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SetupProblem, type DialogPort } from '@varnok/platform';
import { SHELL_CHROMIUM, ShellApp, type SignedInShell, onBridge, onOtherPc, standIn, startSignedInShell, waitUntil, watchFocusLeaving } from '../../testing/index.js';

/**
 * An empty string when a Chromium was found, so the titles below stay plain; otherwise it is added
 * to the title of both describe blocks, and a skipped run gives its reason there.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * One window serves every test of the first describe block. Both variables are set in its
 * beforeAll, and the helpers below read `page` when they are called, not when they are defined.
 * They therefore reach that window only; the two-PC block works through `owner.page` and
 * `answerOn`. Each test has to leave no typed work behind, or the next one is stopped by a
 * question.
 */
let shell: SignedInShell;
let page: Page;
/**
 * Counts the calls of `messageBox` over the whole first block and is not reset between tests. Two
 * tests expect it to be exactly 0 before the form test brings it to 1, so a new test that gets as
 * far as the window's own quit question must not be put ahead of them.
 */
let quitQuestions = 0;
/** Set, the quit question cannot open, as on a PC without the dialog program. */
let questionFails: SetupProblem | null = null;
/**
 * Handed to the application at launch in place of real system dialogs. Both file dialogs answer as
 * cancelled, so no test can be left waiting on a window that Playwright cannot reach.
 */
const dialogs: DialogPort = {
  openFile: async () => ({ canceled: true, paths: [] }),
  saveFile: async () => ({ canceled: true, path: null }),
  // The window's own quit question is answered Cancel and counted.
  messageBox: async (options) => {
    // Counted before the throw, so a question that fails to open counts as asked too. The quit
    // question test relies on this when it expects `asked + 1` and `asked + 2`.
    quitQuestions += 1;
    if (questionFails) throw questionFails;
    // The response is the index of the button chosen. Where the caller names no cancel button,
    // index 1 is answered.
    return { response: options.cancelId ?? 1 };
  },
};

/**
 * Locators are looked up again at each use, so these helpers stay valid after the page redraws.
 * `exact` matters because a label is otherwise matched as part of a longer one and without regard
 * to case.
 */
const field = (label: string) => page.getByLabel(label, { exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const workspace = () => page.getByRole('dialog', { name: 'Sale workspace' });
/**
 * The question asked when something would take the person away from their work: a shortcut, a menu
 * entry, a reload, a quit or a change of address. Closing a dialog or drawer itself asks the
 * shorter question below, and closing a sale asks "Discard this sale?", so the heading tells which
 * guard answered.
 */
const LEAVE = 'Discard unsaved changes?';
const DISCARD = 'Discard changes?';

/**
 * Opens a page by changing the hash only, so the running renderer and its state stay. With typed
 * work open the move is held by a question and the heading does not come, so callers close their
 * work first. `first()` is needed because Playwright refuses to wait on a locator that matches
 * several headings.
 */
async function go(hash: string, title: string) {
  await page.evaluate((target) => void (location.hash = target), hash);
  await heading(title).first().waitFor();
}

/** The question is shown; the answer given with `choice`, and the question gone. */
async function answer(question: string, choice: string) {
  // The heading comes first, so the click cannot land on a button of the same name before this
  // question is up. Waiting for it to go at the end keeps the caller's next key from being taken
  // by a question still closing.
  await heading(question).waitFor();
  await page.getByRole('button', { name: choice, exact: true }).click();
  await heading(question).waitFor({ state: 'detached' });
}

/**
 * For checks that something did not happen. `count()` answers at once without waiting, so an
 * unwanted question needs this time to appear before a count of 0 means anything.
 */
const settle = () => page.waitForTimeout(300);

/**
 * Written as `getComputedStyle` gives it back, since the values read in the page are compared with
 * it as text.
 */
const BLUR = 'blur(2px)';

/**
 * How the window is drawn under the overlays open: the blurs over the top panel, over each
 * panel under it, over the page's main area and over the title bar (each from the element up),
 * and what in the page would have its blur drawn again on every frame: an animation running,
 * a blur of what lies behind.
 */
async function underOverlays() {
  // The blur comes in with the backdrop.
  await settle();
  // The function is run inside the page and cannot see this module's names, so its helpers are
  // defined within it and only plain arrays and numbers come back.
  return page.evaluate(() => {
    const blurs = (element: Element | null) => {
      const found: string[] = [];
      // A CSS filter on an element applies to everything drawn inside it, so looking at the
      // element alone would miss a blurred ancestor. Each blur on the way up adds an entry: an
      // expected `[BLUR]` says the element is blurred, and also that it is blurred once and not
      // twice.
      for (let at = element; at !== null; at = at.parentElement) if (getComputedStyle(at).filter !== 'none') found.push(getComputedStyle(at).filter);
      return found;
    };
    // Taken in document order, with the last panel treated as the top one. With a form and a
    // question over it, the question is `top` and the form is the one entry of `under`; with no
    // panel open, `top` is an empty list.
    const panels = Array.from(document.querySelectorAll('[role="dialog"]'));
    const root = document.getElementById('root')!;
    // Only a keyframe effect has a target element to test. Animations of elements outside `#root`
    // are left out, so a panel drawn outside it may still be moving without being counted.
    const inPage = (animation: Animation) => animation.effect instanceof KeyframeEffect && animation.effect.target !== null && root.contains(animation.effect.target);
    return {
      top: blurs(panels[panels.length - 1] ?? null),
      under: panels.slice(0, -1).map(blurs),
      page: blurs(root.querySelector('main')),
      titleBar: blurs(document.querySelector('[data-title-bar]')),
      moving: document.getAnimations().filter((animation) => animation.playState === 'running' && inPage(animation)).length,
      blurringAgain: Array.from(root.querySelectorAll('*')).filter((element) => getComputedStyle(element).backdropFilter !== 'none').length,
    };
  });
}


/** Chooses a record in a searching picker as a person does: types part of its name and takes the first answer with Enter. */
async function pickFrom(box: Locator, typed: string, name: string) {
  // The text goes in through the keyboard, which writes to whatever has the focus, so the box is
  // focused first. The page is taken from the box itself, which lets the helper work in whichever
  // window the box belongs to.
  await box.focus();
  await box.page().keyboard.type(typed);
  // The list is named after its box: a box labelled "Supplier" has the list "Supplier choices". An
  // unlabelled box would be looked up as " choices".
  const first = box.page().getByRole('listbox', { name: `${(await box.getAttribute('aria-label')) ?? ''} choices` }).getByRole('option').first();
  await waitUntil(() => first.textContent(), (text) => (text ?? '').startsWith(name));
  // Pressed only once the first answer begins with the wanted name. Before that the list may still
  // show choices for fewer letters, and Enter would take one of those. The option may carry more
  // text after the name, hence the test by beginning.
  await box.press('Enter');
  // The box holding the full name, and not just the letters typed, is the sign that the choice was
  // taken.
  await waitUntil(() => box.inputValue(), (text) => text === name);
}

describe.skipIf(!SHELL_CHROMIUM)(`work in progress${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // Nothing here buys any Teak chairs, so a sale of them would go below zero stock; the setting
    // allows that. The dialogs above go in with the launch options.
    shell = await startSignedInShell({ settings: { allowNegativeStock: true }, app: { launch: { dialogs } } });
    page = shell.page;
    // A fixed size, because the form test clicks beside a form at set coordinates.
    await page.setViewportSize({ width: 1280, height: 800 });
    const piece = await onBridge<{ id: string }>(page, (tavu) => tavu.business.units.create({ name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true }));
    // The unit's id goes in as an argument and comes back as the callback's second parameter; the
    // callback does not reach for `piece` itself.
    await onBridge(page, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Teak chair', sku: 'TC-1', sellingPrice: 50000n, currency: 'USD' }), piece.id);
    await onBridge(page, (tavu) => tavu.business.suppliers.create({ name: 'Dhaka Traders' }));
  }, 180_000);
  // `shell` is still undefined if the start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => shell?.close());

  /** A new sale of Teak chairs from Sale Invoices, its quantity typed into the box the pick moves to. */
  const startTypedSale = async (quantity: string) => {
    await go('#/sales/invoice', 'Sale Invoices');
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await field('Item').first().focus();
    // These keys go to the focused Item box, whose first match for "Teak" is taken by Enter.
    await page.keyboard.type('Teak');
    await page.keyboard.press('Enter');
    // The quantity the pick moves to is selected: 6 typed is 6, not 16.
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
    // Safe to type only after the wait above: a digit sent earlier would land in the Item box as
    // part of the search.
    await page.keyboard.type(quantity);
  };

  // A single typed sale goes through every way out in turn. All but the last are declined, so the
  // quantity of 6 read between them shows that none of the declined moves touched the sale.
  it('keeps a sale with a line through the shortcuts, the File menu and Reload until the person discards it', async () => {
    await startTypedSale('6');
    expect(await field('Quantity').first().inputValue()).toBe('6');

    // What this shortcut leads to shows only at the end of the test, where it is pressed again and
    // accepted: it opens the Add Product dialog.
    await page.keyboard.press('Control+Shift+N');
    await answer(LEAVE, 'Keep Editing');
    await page.keyboard.press('Control+r');
    await answer(LEAVE, 'Keep Editing');
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await answer(LEAVE, 'Keep Editing');
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menuitem', { name: /^Add New Product/ }).click();
    await answer(LEAVE, 'Keep Editing');
    // Ctrl+N adds a sale of its own to the sales in progress rather than leaving them.
    await page.keyboard.press('Control+n');
    // Gives a wrong question the time to come up before the count on the next line.
    await settle();
    expect(await heading(LEAVE).count()).toBe(0);
    // Two tabs are the typed sale and the empty one just added. The count goes back to 1 once the
    // empty one is closed.
    expect(await page.getByRole('tab').count()).toBe(2);
    expect(await heading('Products').count()).toBe(0);
    // The new sale holds nothing: Escape closes it at once, and the sale typed is in front again.
    await page.keyboard.press('Escape');
    await waitUntil(() => page.getByRole('tab').count(), (tabs) => tabs === 1);
    expect(await field('Quantity').first().inputValue()).toBe('6');

    // Escape that closes the File menu is the menu's alone.
    await page.getByRole('button', { name: 'File', exact: true }).click();
    // The menu has to be open before Escape is pressed. Otherwise the key would go to the sale and
    // bring up its own question, which is just what is checked not to happen.
    await page.getByRole('menuitem', { name: /^Exit/ }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: /^Exit/ }).waitFor({ state: 'detached' });
    await settle();
    expect(await heading('Discard this sale?').count()).toBe(0);
    expect(await field('Quantity').first().inputValue()).toBe('6');

    // Ctrl+Q asks before the window's own question.
    await page.keyboard.press('Control+q');
    await answer(LEAVE, 'Keep Editing');
    // Declining the application's question ends the quit there, so `messageBox` has not been
    // called at all.
    expect(quitQuestions).toBe(0);

    // The window's history (a mouse's back button, an address set from outside) asks as well,
    // and the address stays the page's while the person keeps the sale.
    await page.evaluate(() => history.back());
    await answer(LEAVE, 'Keep Editing');
    await page.evaluate(() => void (location.hash = '#/customers'));
    // The hash was set directly and not through `go`, which would wait for a Customers heading
    // that must not come while the sale is kept.
    await answer(LEAVE, 'Keep Editing');
    expect(await page.evaluate(() => location.hash)).toBe('#/sales/invoice');
    expect(await field('Quantity').first().inputValue()).toBe('6');
    expect(await heading('Customers').count()).toBe(0);
    // Over a question already on screen the move is held and asks nothing more: that question stays alone.
    await field('Quantity').first().press('Escape');
    // Waited for without `answer`, because this question has to stay up while the window's history
    // is moved behind it.
    await heading('Discard this sale?').waitFor();
    await page.evaluate(() => history.back());
    await settle();
    expect(await heading(LEAVE).count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#/sales/invoice');
    await answer('Discard this sale?', 'Keep Editing');
    // After two declined moves, a held one and a declined close, the sale still has its 6.
    expect(await field('Quantity').first().inputValue()).toBe('6');

    await page.keyboard.press('Control+Shift+N');
    // This time the way out is accepted, and the shortcut that was held carries on: the workspace
    // goes and the Add Product dialog opens without the key being pressed again.
    await answer(LEAVE, 'Discard & Leave');
    await page.getByRole('dialog').filter({ has: heading('Add Product') }).waitFor();
    expect(await workspace().count()).toBe(0);
    // Nothing was typed in this dialog, so it closes without asking and leaves the shared window
    // clear for the next test.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').filter({ has: heading('Add Product') }).waitFor({ state: 'detached' });
  }, 120_000);

  it("asks before the update's restart takes a typed sale, and restarts once the person discards it", async () => {
    await startTypedSale('4');
    let restarts = 0;
    // Makes the window's look for an update find one already downloaded, which is what brings up
    // the popup. No real update is involved.
    const downloaded = standIn(shell, 'update.getStatus', async () => ({ ok: true, data: { status: 'downloaded', version: '0.2.0' } }));
    // Only counts. A real restart would take the window away from the test, so the number of calls
    // stands for it.
    const restart = standIn(shell, 'update.restartAndInstall', async () => {
      restarts += 1;
      return { ok: true, data: undefined };
    });
    try {
      // The popup comes with the window's next look for an update, every 30 s, over the sale.
      await heading('Update ready to install').waitFor({ timeout: 40_000 });
      // Pressed twice in this test: first the question is declined and the count must stay 0, then
      // it is accepted and the count must become 1. The popup has to survive the first answer for
      // the second press to find its button.
      await page.getByRole('button', { name: 'Install and restart', exact: true }).click();
      await answer(LEAVE, 'Keep Editing');
      expect(restarts).toBe(0);
      expect(await field('Quantity').first().inputValue()).toBe('4');
      await page.getByRole('button', { name: 'Install and restart', exact: true }).click();
      await answer(LEAVE, 'Discard & Leave');
      // The question can be gone before the restart is called, so the count is waited for instead
      // of being read once.
      await waitUntil(async () => restarts, (count) => count === 1);
    } finally {
      // Put back even when a check fails, because the same window goes on to the later tests and
      // would otherwise keep finding an update.
      downloaded.restore();
      restart.restore();
    }
    // The stand-in restarted nothing: the window starts again as a restart would leave it.
    await shell.app.reload();
    await heading('Sale Invoices').waitFor();
  }, 90_000);

  it('closes an empty sale only by its own keys: Escape over the File menu leaves it open', async () => {
    await go('#/sales/invoice', 'Sale Invoices');
    await page.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await workspace().waitFor();
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menuitem', { name: /^Exit/ }).waitFor();
    await page.keyboard.press('Escape');
    // Long enough for the sale to close if it had wrongly taken the menu's Escape as its own.
    await settle();
    expect(await workspace().count()).toBe(1);
    // With the menu gone the same key now belongs to the sale, which is empty and closes without a
    // question.
    await page.keyboard.press('Escape');
    await workspace().waitFor({ state: 'detached' });
  }, 60_000);

  it('asks before a typed form is discarded however it is closed, and closes an untouched one at once', async () => {
    // A dialog is picked by the heading inside it, so a form and the question lying over it can be
    // told apart though both have the dialog role.
    const form = (title: string) => page.getByRole('dialog').filter({ has: heading(title) });
    await go('#/item/product', 'Products');
    // Untouched: Escape closes it.
    await page.getByRole('button', { name: 'Add Product' }).first().click();
    await form('Add Product').waitFor();
    await page.keyboard.press('Escape');
    await form('Add Product').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Add Product' }).first().click();
    // One filled field is enough to make the form count as typed. It stays open through the
    // closing attempts that follow, until the question is answered with Discard.
    await form('Add Product').getByLabel('Product name').fill('Rosewood table');
    // The page behind the form is drawn slightly blurred and the form sharp, with nothing under
    // the blur that would have it blurred again on every frame the form draws.
    expect(await underOverlays()).toEqual({ top: [], under: [], page: [BLUR], titleBar: [BLUR], moving: 0, blurringAgain: 0 });
    await page.keyboard.press('Escape');
    // Waited for without `answer`, since the question must still be open when the drawing is
    // measured. Two panels are then on screen, so `under` has one entry, the form's, with one blur
    // in it.
    await heading(DISCARD).waitFor();
    // The question over the form: the form is blurred behind it as the page is.
    expect(await underOverlays()).toEqual({ top: [], under: [[BLUR]], page: [BLUR], titleBar: [BLUR], moving: 0, blurringAgain: 0 });
    // Escape on the question keeps the form.
    await page.keyboard.press('Escape');
    await heading(DISCARD).waitFor({ state: 'detached' });
    expect(await form('Add Product').getByLabel('Product name').inputValue()).toBe('Rosewood table');
    // A click beside the form.
    await page.mouse.click(8, 400);
    // The click before this was 8 pixels from the left edge and halfway down the 800-pixel window,
    // clear of the form, and it is treated as an attempt to close.
    await answer(DISCARD, 'Keep Editing');
    await form('Add Product').getByRole('button', { name: 'Cancel' }).click();
    await answer(DISCARD, 'Discard');
    await form('Add Product').waitFor({ state: 'detached' });

    await go('#/customers', 'Customers');
    await page.getByRole('button', { name: 'Add Customer' }).first().click();
    await form('Add Customer').getByLabel('Full name').fill('Karim Uddin');
    // The form's own Close button leads to the same question as Escape, Cancel and a click
    // outside.
    await form('Add Customer').getByRole('button', { name: 'Close', exact: true }).click();
    await answer(DISCARD, 'Keep Editing');
    // A shortcut away from the page asks as well.
    await page.keyboard.press('Control+Shift+N');
    await answer(LEAVE, 'Keep Editing');
    // Read after two different questions were declined, the form's own and the one for leaving, so
    // it covers both.
    expect(await form('Add Customer').getByLabel('Full name').inputValue()).toBe('Karim Uddin');
    await page.keyboard.press('Escape');
    await answer(DISCARD, 'Discard');

    await go('#/purchases/bill', 'Purchases');
    await page.getByRole('button', { name: 'New Purchase' }).first().click();
    // Taking the supplier moves the focus on by itself, which is why the next lines deal with a
    // list that this test did not open.
    await pickFrom(form('New Purchase').getByRole('combobox', { name: 'Supplier' }), 'Dhaka', 'Dhaka Traders');
    // The choice moved on to the first line's product, whose list takes the first Escape.
    await page.getByRole('listbox', { name: 'Product of line 1 choices' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox', { name: 'Product of line 1 choices' }).waitFor({ state: 'detached' });
    // The second Escape finds no list to close, so it reaches the form and brings up the question.
    // The wait between the two keys keeps them from both going to the list.
    await page.keyboard.press('Escape');
    await answer(DISCARD, 'Keep Editing');
    expect(await form('New Purchase').count()).toBe(1);
    // Kept editing, the person is back in the box they left, its list open again.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Product of line 1');
    await page.getByRole('listbox', { name: 'Product of line 1 choices' }).waitFor();
    // The list that opened again on return has to be closed first, as it would take an Escape
    // meant for the form.
    await page.keyboard.press('Escape');
    await page.getByRole('listbox', { name: 'Product of line 1 choices' }).waitFor({ state: 'detached' });
    // With a whole line typed, Enter while the question is up answers the question, never
    // saving the purchase behind it.
    await pickFrom(form('New Purchase').getByRole('combobox', { name: 'Product of line 1' }), 'Teak', 'Teak chair');
    await form('New Purchase').getByLabel('Quantity of line 1').fill('3');
    // Filled last, so the focus is in the Cost box when the question comes up. That is the box the
    // focus must return to below.
    await form('New Purchase').getByLabel('Cost of line 1').fill('120');
    await page.keyboard.press('Escape');
    await heading(DISCARD).waitFor();
    // Enter presses the button that has the focus in the question. The form being still open
    // afterwards shows that this button keeps editing and does not discard.
    await page.keyboard.press('Enter');
    await heading(DISCARD).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Cost of line 1');
    await page.keyboard.type('5');
    // The box held 120 and one more key makes it 1205, so the cursor came back at the end of the
    // text. Had the whole value been selected on return, the box would hold only 5.
    expect(await form('New Purchase').getByLabel('Cost of line 1').inputValue()).toBe('1205');
    // The period starts at the beginning of 1970, so a purchase saved by mistake could not fall
    // outside it. The line was complete, which means Enter would have had something to save.
    expect(await onBridge<unknown[]>(page, (tavu) => tavu.business.purchases.list({ from: new Date(0).toISOString() }))).toEqual([]);
    await page.keyboard.press('Escape');
    await answer(DISCARD, 'Discard');

    await go('#/expenses', 'Expenses');
    await page.getByRole('button', { name: 'New Expense' }).first().press('Enter');
    const drawer = form('Record Expense');
    await drawer.getByLabel('Note').fill('Shop rent for March');
    // A drawer leaves the title bar above it clear, and sharp.
    expect(await underOverlays()).toEqual({ top: [], under: [], page: [BLUR], titleBar: [], moving: 0, blurringAgain: 0 });
    await page.keyboard.press('Control+q');
    await answer(LEAVE, 'Keep Editing');
    // Still 0 after a declined quit. This also depends on no earlier test of the block having
    // reached the window's own question.
    expect(quitQuestions).toBe(0);
    expect(await drawer.getByLabel('Note').inputValue()).toBe('Shop rent for March');
    await page.keyboard.press('Control+q');
    // Discarding here only lets the quit go on to the next question. `messageBox` answers Cancel,
    // the window stays open, and so the note must still be there although the person had agreed to
    // lose it.
    await answer(LEAVE, 'Discard & Leave');
    // The window's own question follows, answered Cancel: the application stays.
    await waitUntil(async () => quitQuestions, (count) => count === 1);
    // The drawer stays with its note, and is closed as a person closes it.
    expect(await drawer.getByLabel('Note').inputValue()).toBe('Shop rent for March');
    // The note is still unsaved after the cancelled quit, so closing the drawer asks once more.
    await page.keyboard.press('Escape');
    await answer(DISCARD, 'Discard');
  }, 120_000);

  // The top bar's branch switcher.
  it('lists a branch added in Settings at once, without a reload', async () => {
    await go('#/settings', 'Settings');
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Firm & Branch', exact: true }).click();
    await page.getByRole('button', { name: 'Add Branch' }).first().click();
    await page.getByLabel('Branch name').fill('Uttara');
    await page.getByRole('button', { name: 'Create Branch', exact: true }).click();
    // The dialog's heading is spelled with a small b, unlike the "Add Branch" button. Exact
    // matching respects the case, so the two are not confused.
    await heading('Add branch').waitFor({ state: 'detached' });
    // The button's name includes the branch in use. It still reads Main, so adding a branch did
    // not switch to it.
    await page.getByRole('button', { name: 'Branch: Main', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Uttara', exact: true }).waitFor();
    // Closes the menu, which would otherwise stand over the next test.
    await page.keyboard.press('Escape');
  }, 60_000);

  it('gives the focus back to the box being typed in when the person keeps editing after a menu or the sidebar asked', async () => {
    await go('#/settings', 'Settings');
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Print', exact: true }).press('Enter');
    const box = page.getByRole('textbox', { name: 'Document title', exact: true });
    await box.focus();
    // Selects the title already in the box, so the typed text replaces it and is not added to it.
    // The key is Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Cash Memo');
    const boxId = await box.getAttribute('id');
    // The box is recognised by its id. An element without one gives its text instead, so a focus
    // left on a menu button or on the page does not pass for the box. It is waited for because the
    // focus may come back after the question has gone.
    const backInBox = () => waitUntil(() => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent), (at) => at === boxId);

    // The top bar's company menu, by keyboard: managing companies, and making a new one, which
    // opens as soon as it is made.
    for (const entry of ['Manage companies…', 'Create a new business…']) {
      // The name is matched by its beginning, since the company's own name follows it.
      await page.getByRole('button', { name: /^Company: /, exact: false }).press('Enter');
      await page.getByRole('menuitem', { name: entry, exact: true }).press('Enter');
      await heading(LEAVE).waitFor();
      // Escape on the question stands for Keep Editing. Each pass has to end with the focus back
      // in the box and the title unsaved, or the second entry would have nothing to ask about.
      await page.keyboard.press('Escape');
      await heading(LEAVE).waitFor({ state: 'detached' });
      expect(await page.getByRole('heading', { name: 'Create a new business' }).count(), entry).toBe(0);
      await backInBox();
    }
    // Back in the box, the next key goes on with the typing.
    await page.keyboard.type(' No');
    // " No" was typed without touching the box first. "Cash Memo No" shows that the earlier text
    // was kept and the cursor stood at its end; a selected title would have been replaced.
    expect(await box.inputValue()).toBe('Cash Memo No');

    // The sidebar: a page chosen from it, then Keep Editing.
    await page.getByRole('button', { name: 'Dashboard', exact: true }).first().press('Enter');
    await answer(LEAVE, 'Keep Editing');
    await backInBox();
    expect(await box.inputValue()).toBe('Cash Memo No');

    // Moving to another section of Settings counts as leaving the unsaved title, though the page
    // stays the same.
    const firmAndBranch = page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Firm & Branch', exact: true });
    await firmAndBranch.press('Enter');
    await answer(LEAVE, 'Discard & Leave');
    // The section's button is marked as current only once the accepted move has gone through, so
    // this is waited for.
    await waitUntil(() => firmAndBranch.getAttribute('aria-current'), (current) => current === 'page');
  }, 60_000);

  it('opens nothing more from Ctrl+N or Ctrl+Shift+N while a question is on screen: the question stays alone, the focus in it', async () => {
    const form = (title: string) => page.getByRole('dialog').filter({ has: heading(title) });
    // Recognised by the Keep Editing button, whichever question it is. A second question laid over
    // the first would make the count 2.
    const questions = () => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Keep Editing', exact: true }) });
    // Gives the title of the dialog holding the focus. If the focus had slipped to the form
    // beneath, its title would come back instead of the question, and null if it were in no dialog
    // at all.
    const focusIn = () => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.querySelector('h2')?.textContent ?? null);
    // Each shortcut goes in twice, in turn, with a pause after each press so that anything it
    // opened would be there when the dialogs are counted.
    const pressAll = async () => {
      for (const key of ['Control+n', 'Control+Shift+N', 'Control+n', 'Control+Shift+N']) {
        await page.keyboard.press(key);
        await settle();
      }
    };
    /** One question is open, the one asked, with the focus in it; Keep Editing goes back to the work. */
    const stillAlone = async (question: string) => {
      expect(await questions().count()).toBe(1);
      expect(await heading(question).count()).toBe(1);
      expect(await focusIn()).toBe(question);
      await answer(question, 'Keep Editing');
      expect(await questions().count()).toBe(0);
    };

    // A typed form, asked over by a way out and by its own close.
    await go('#/customers', 'Customers');
    await page.getByRole('button', { name: 'Add Customer' }).first().click();
    await form('Add Customer').getByLabel('Full name').fill('Halima Akter');
    // Both passes work on the same typed form: each ends with Keep Editing, which leaves the form
    // open and unsaved for the next.
    for (const ask of ['Control+Shift+N', 'Escape']) {
      await page.keyboard.press(ask);
      // Escape closes the form itself and gets the form's question; the shortcut leads away and
      // gets the one for leaving.
      const question = ask === 'Escape' ? DISCARD : LEAVE;
      await heading(question).waitFor();
      await pressAll();
      await stillAlone(question);
      expect(await form('Add Customer').getByLabel('Full name').inputValue()).toBe('Halima Akter');
    }
    expect(await heading('Products').count()).toBe(0);
    await page.keyboard.press('Escape');
    await answer(DISCARD, 'Discard');

    // A typed sale: no sale opens behind the question either.
    await startTypedSale('2');
    const tabs = () => workspace().getByRole('tab').count();
    // Read before the keys are pressed and compared with afterwards. Ctrl+N normally adds a tab to
    // the workspace, so an unchanged number shows that the question stopped it.
    const open = await tabs();
    await page.keyboard.press('Control+Shift+N');
    await heading(LEAVE).waitFor();
    await pressAll();
    expect(await tabs()).toBe(open);
    await stillAlone(LEAVE);
    expect(await field('Quantity').first().inputValue()).toBe('2');
    await page.keyboard.press('Control+Shift+N');
    await answer(LEAVE, 'Discard & Leave');
    await form('Add Product').waitFor();
    // The accepted move opened an untouched Add Product dialog, which is closed again to leave the
    // window as the next test expects it.
    await page.keyboard.press('Escape');
    await form('Add Product').waitFor({ state: 'detached' });
  }, 90_000);

  it('says why the window stays open when its quit question cannot open, for Ctrl+Q and for File › Exit', async () => {
    // The alert is looked up by this whole sentence, so the error's message has to reach the
    // person unshortened.
    const NO_ZENITY =
      'The message window could not open: the dialog program zenity is not installed on this computer (run the installer again, or install zenity).';
    // From here on every call of `messageBox` is counted and then throws this error, until the
    // `finally` below clears it.
    questionFails = new SetupProblem(NO_ZENITY);
    try {
      await go('#/expenses', 'Expenses');
      const said = page.getByRole('alert').filter({ hasText: NO_ZENITY });
      // An earlier test has already reached the quit question, so the calls are counted from here
      // and not from zero.
      const asked = quitQuestions;
      await page.keyboard.press('Control+q');
      await said.waitFor();
      expect(quitQuestions).toBe(asked + 1);
      // The same locator serves both attempts. Without waiting for the first alert to go, the
      // second wait would be met by the old message and prove nothing about the menu entry.
      await said.waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('button', { name: 'File', exact: true }).press('Enter');
      await page.getByRole('menuitem', { name: 'Exit  (Ctrl+Q)', exact: true }).press('Enter');
      await said.waitFor();
      expect(quitQuestions).toBe(asked + 2);
      // Nothing was closed: the page is still the person's.
      await heading('Expenses').first().waitFor();
    } finally {
      // Cleared even after a failed check, because the variable belongs to the module and would go
      // on making the question fail.
      questionFails = null;
    }
  }, 60_000);
});

describe.skipIf(!SHELL_CHROMIUM)(`work in progress while another PC works${NO_CHROMIUM}`, () => {
  // Two applications, each with its own window. The tests act as the person on `owner` and use
  // `second` to make the changes that come in from outside. Records made by one test stay for the
  // later ones.
  let owner: SignedInShell;
  let second: ShellApp;
  beforeAll(async () => {
    owner = await startSignedInShell();
    // Started on the cloud of the owner's application, which is how a change on one PC gets to the
    // other.
    second = await ShellApp.start({ cloudOf: owner.app, launch: { hostname: 'counter-pc' } });
    const other = second.page;
    // Signing in, choosing the firm and choosing the branch go in this order, each through the
    // bridge and not the screens. The reload then starts the page afresh on that session, and the
    // Dashboard heading shows that it took.
    await onBridge(other, (tavu, input) => tavu.session.signIn(input), { email: owner.account.email, password: owner.account.password });
    await onBridge(other, (tavu, id) => tavu.firms.select(id), owner.firm.id);
    await onBridge(other, (tavu, id) => tavu.branches.select(id), owner.branch.id);
    await second.reload();
    await other.getByRole('heading', { name: 'Dashboard' }).waitFor();
  }, 240_000);
  afterAll(async () => {
    // Closed first, as it works on the cloud of the owner's application. Either may be undefined
    // if the start failed halfway.
    await second?.close();
    await owner?.close();
  });

  /** A customer made on the second PC, once the owner's PC has it. */
  async function customerFromOtherPc(name: string) {
    const made = await onBridge<{ id: string }>(second.page, (tavu, named) => tavu.business.customers.create({ name: named }), name);
    // Waits until the owner's PC holds the record, found by id. This says nothing yet of the page,
    // which may put off redrawing; the fixed pause after it gives a page that would wrongly redraw
    // the time to do so.
    await waitUntil(
      () => onBridge<{ id: string }[]>(owner.page, (tavu) => tavu.business.customers.list({})),
      (list) => list.some((entry) => entry.id === made.id),
      60_000,
    );
    // Longer than the page waits to look again for a person's editing.
    await owner.page.waitForTimeout(2_500);
  }

  it('keeps unsaved settings of every kind and the section a person is in when another PC changes something', async () => {
    const mine = owner.page;
    const section = (label: string) => mine.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: label, exact: true });
    // One row for each kind of section. `begin` names the button that opens the fields for
    // editing, `bar` says that the section shows a notice of unsaved changes, and `password` picks
    // the other way of finding the box. `madeBy` is the name given to the customer created on the
    // other PC, different in each row.
    const edits: { section: string; begin?: string; label: string | RegExp; typed: string; password?: boolean; bar?: boolean; madeBy: string }[] = [
      { section: 'Print', label: 'Document title', typed: 'Cash Memo', bar: true, madeBy: 'Karim Uddin' },
      { section: 'Firm & Branch', begin: 'Edit', label: /^Firm name\b/, typed: 'Rana Traders X', madeBy: 'Anwar Hossain' },
      { section: 'WhatsApp', label: 'Country code', typed: '8809', madeBy: 'Farida Khatun' },
      // A password box is no textbox to the accessibility tree.
      { section: 'Screen Lock', label: 'PIN', typed: '4321', password: true, madeBy: 'Jamal Sheikh' },
    ];
    await mine.evaluate(() => void (location.hash = '#/settings'));
    for (const { section: name, begin, label, typed, password, bar, madeBy } of edits) {
      await section(name).press('Enter');
      if (begin !== undefined) await mine.getByRole('button', { name: begin, exact: true }).press('Enter');
      const box = password === true ? mine.getByLabel(label, { exact: true }) : mine.getByRole('textbox', { name: label, exact: true });
      await box.focus();
      // The box may already hold a stored value; selecting it makes the typed text the whole
      // content, which is what the later comparison expects.
      await mine.keyboard.press('ControlOrMeta+A');
      await mine.keyboard.type(typed);
      // The notice shows that the section has taken the typing as an unsaved change before the
      // other PC does anything.
      if (bar === true) await mine.getByText('You have unsaved changes.').waitFor();
      // The focus leaves the fields.
      await mine.getByRole('heading', { name: 'Settings', exact: true }).click();
      await customerFromOtherPc(madeBy);
      // The focus was moved out of the box beforehand, so it is the unsaved value that has to hold
      // the page back, and not the focus. The name tells which section failed.
      expect(await box.inputValue(), name).toBe(typed);
      if (bar === true) expect(await mine.getByText('You have unsaved changes.').count()).toBe(1);

      // Leaves the section and discards its edit, so the next row starts with nothing unsaved and
      // can change section without a question.
      await section('Users & Roles').press('Enter');
      await answerOn(mine, LEAVE, 'Discard & Leave');
      await mine.getByRole('heading', { level: 2, name: 'Users & Roles', exact: true }).first().waitFor();
    }
    // Now nothing is being edited, and the change may redraw the page. The person must still be in
    // Users & Roles and not be sent to another section.
    await customerFromOtherPc('Salma Begum');
    expect(await mine.getByRole('heading', { level: 2, name: 'Users & Roles', exact: true }).count()).toBeGreaterThan(0);
    expect(await mine.getByRole('button', { name: 'Users & Roles', exact: true }).getAttribute('aria-current')).toBe('page');

    // A search typed in a section stays as well, once the focus has left it.
    for (const { section: name, search, typed, madeBy } of [
      { section: 'Permissions', search: 'Search permissions', typed: 'stock', madeBy: 'Rahim Mia' },
      { section: 'Users & Roles', search: 'Search by name or email', typed: 'owner', madeBy: 'Kulsum Bibi' },
    ]) {
      // A search is not unsaved work: the second pass changes section straight from a typed search
      // and has no question to answer.
      await section(name).press('Enter');
      const box = mine.getByRole('searchbox', { name: search, exact: true });
      await box.focus();
      await mine.keyboard.type(typed);
      await mine.getByRole('heading', { name: 'Settings', exact: true }).click();
      await customerFromOtherPc(madeBy);
      expect(await box.inputValue(), name).toBe(typed);
    }
  }, 180_000);

  it('says that a setting being edited was changed on another PC meanwhile, keeps the edit, and a save stores it', async () => {
    const mine = owner.page;
    const changed = 'These settings were changed on another computer while you were editing. Saving will replace that change.';
    // Reads the setting stored on the owner's PC through the bridge, which is separate from what
    // the box on the page shows. The two differ on purpose in the middle of this test.
    const title = () => onBridge<{ invoiceTitle: string }>(mine, (tavu) => tavu.business.businessSettings.get());
    await mine.evaluate(() => void (location.hash = '#/settings'));
    await mine.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Print', exact: true }).click();
    await mine.getByLabel('Document title').fill('Cash Memo');
    await mine.getByText('You have unsaved changes.').waitFor();
    // Another field changed elsewhere is no clash: nothing is said.
    await customerFromOtherPc('Rina Akter');
    // The page had time to react to the new customer, so the missing notice means that a change to
    // something else was told apart from a change to this setting.
    expect(await mine.getByText(changed).count()).toBe(0);

    await onBridge(second.page, (tavu) => tavu.business.businessSettings.save({ invoiceTitle: 'Sale Bill' }));
    // The owner's PC must hold "Sale Bill" before the page can be expected to say anything, so a
    // slow arrival fails here and not at the notice.
    await waitUntil(title, (read) => read.invoiceTitle === 'Sale Bill', 60_000);
    await mine.getByText(changed).waitFor({ timeout: 30_000 });
    expect(await mine.getByLabel('Document title').inputValue()).toBe('Cash Memo');
    // At this point the box says "Cash Memo" and the store says "Sale Bill". Saving writes the box
    // over the store, and both the unsaved bar and the notice of the clash must go.
    await mine.getByRole('button', { name: 'Save', exact: true }).first().click();
    await mine.getByText('You have unsaved changes.').waitFor({ state: 'detached' });
    expect(await mine.getByText(changed).count()).toBe(0);
    expect((await title()).invoiceTitle).toBe('Cash Memo');
  }, 180_000);

  it("keeps a row's open menu while another PC's change comes in, and shows the change once it is closed", async () => {
    const mine = owner.page;
    // Makes the row whose menu the test will hold open.
    await customerFromOtherPc('Menu Holder');
    await mine.evaluate(() => void (location.hash = '#/customers'));
    await mine.getByRole('heading', { name: 'Customers', exact: true }).waitFor();
    await mine.getByRole('button', { name: 'Actions for Menu Holder' }).click();
    const edit = mine.getByRole('menuitem', { name: 'Edit customer' });
    await edit.waitFor();
    await customerFromOtherPc('Nasrin Akter');
    expect(await edit.isVisible()).toBe(true);
    // The record has reached this PC by now, and the page had its pause to redraw, so the missing
    // row means that the list is being held back by the open menu.
    expect(await mine.getByRole('cell', { name: 'Nasrin Akter', exact: true }).count()).toBe(0);
    await mine.keyboard.press('Escape');
    // Nothing more is changed after the menu closes. The new row has to come from the change that
    // was held, without another one to prompt it.
    await edit.waitFor({ state: 'detached' });
    await mine.getByRole('cell', { name: 'Nasrin Akter', exact: true }).waitFor();
  }, 180_000);

  it("keeps a list's period, search, page and the focused row while another PC adds to it, and shows the addition", async () => {
    const mine = owner.page;
    const other = second.page;
    // All the records are made in one call inside the page. `must` takes the data out of each
    // result so that its id can be used at once, and only the ids the later steps need are
    // returned. The branch id is the `input`.
    const made = await onBridge<{ supplierId: string; productId: string; unitId: string; customerId: string; cashId: string; unpaidBill: string; laterBill: string }>(mine, async (tavu, input, must) => {
      const supplierId = must(await tavu.business.suppliers.create({ name: 'Jessore Mills' })).id;
      const customerId = must(await tavu.business.customers.create({ name: 'Jessore Bakery' })).id;
      must(await tavu.business.staff.create({ branchId: input, name: 'Jessore Guard', employmentType: 'full_time', status: 'active' }));
      const unitId = must(await tavu.business.units.create({ name: 'Kilogram', code: 'kg', category: 'WEIGHT', isBaseUnit: true })).id;
      // More categories and units than the table shows at once, so the focused last one is scrolled to.
      for (let count = 10; count <= 34; count += 1) {
        // From 10 to 34 is 25 categories and 25 units. Starting at 10 keeps the numbers at two
        // digits, so their order as text is the same as their order as numbers.
        must(await tavu.business.categories.create(`Aisle ${count}`));
        must(await tavu.business.units.create({ name: `Case of ${count}`, code: `c${count}`, category: 'COUNT', isBaseUnit: false, conversionFactor: String(count) }));
      }
      must(await tavu.business.categories.create('Jessore Rice'));
      must(await tavu.business.units.create({ name: 'Jessore bale', code: 'jb', category: 'WEIGHT', isBaseUnit: false, conversionFactor: '40' }));
      const products = [];
      // All three share the words "Jute sack", which the Products case searches for. The first one
      // is also the item of the purchases and sales below.
      for (const size of ['10kg', '25kg', '50kg']) products.push(must(await tavu.business.products.create({ unitId, name: `Jute sack ${size}`, sellingPrice: 30000n, currency: 'USD' })).id);
      // Seven purchases today: the second page of six holds the seventh.
      const bills: string[] = [];
      for (let count = 1; count <= 7; count += 1) {
        bills.push(must(await tavu.business.purchases.create({ supplierId, currency: 'USD', items: [{ productId: products[0], quantity: String(count), unitCost: 1000n }] })).id);
      }
      const cashId = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash').id;
      // The first purchase is one sack at 1000, so 500 pays half of it. This is the single voucher
      // the Payment Out case starts from.
      must(await tavu.business.purchasePayments.record({ purchaseId: bills[0], amount: 500n, currency: 'USD', paymentMethodId: cashId }));
      // Two sales without a payment: the Sale Invoices case starts from these two rows, and they
      // add no receipts to Payment In.
      for (let count = 1; count <= 2; count += 1) must(await tavu.business.sales.create({ currency: 'USD', customerId, items: [{ productId: products[0], quantity: String(count) }] }));
      // The second and third purchases are returned still unpaid. The Payment Out case pays on one
      // and the Cash & Bank case on the other.
      return { ok: true, data: { supplierId, productId: products[0], unitId, customerId, cashId, unpaidBill: bills[1], laterBill: bills[2] } };
    }, owner.branch.id);
    // The second PC has to know the product before it can buy or sell it, so nothing is asked of
    // it until the id is there.
    await waitUntil(
      () => onBridge<{ id: string }[]>(other, (tavu) => tavu.business.products.list({})),
      (list) => list.some((entry) => entry.id === made.productId),
      60_000,
    );
    // Gives the label of the focused element, or its text where it has none. If a redraw takes the
    // focused row away the focus falls to the body, whose text is not the label that is expected.
    const focusedLabel = () => mine.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? null);
    const saleRows = mine.getByRole('button', { name: /^More actions for INV-/ });
    // Kept to the main area, since the name is matched by its beginning alone.
    const voucherRows = mine.getByRole('main').getByRole('button', { name: /^Actions for / });
    const jessoreEntries = mine.getByRole('main').locator('tbody tr', { hasText: 'Jessore Mills' });
    /** Whether the button can be seen in its list, not scrolled out of it. */
    const inSight = (label: string) =>
      mine.getByRole('button', { name: label, exact: true }).evaluate((button) => {
        // Asks which element is drawn at the middle of the button. An icon inside the button
        // counts as the button; anything lying over it does not. A point outside the window gives
        // null, which `contains` answers with false.
        const at = button.getBoundingClientRect();
        return button.contains(document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2));
      });
    // Each case describes one page for the loop below. `choose` puts the list into a state worth
    // keeping, `change` adds a record on the other PC, `shown` waits for it to appear, and `kept`
    // reads the state again to be compared with `keptAs`. The cases run in order, and some count
    // on records made by earlier ones.
    const cases: {
      page: string;
      hash: string;
      title: string;
      choose: () => Promise<void>;
      row: string;
      /** What takes the focus, where it is not the row's button. */
      focusOn?: () => Locator;
      change: () => Promise<unknown>;
      shown: () => Promise<void>;
      kept: () => Promise<unknown>;
      keptAs: unknown;
    }[] = [
      {
        page: 'Purchases',
        hash: '#/purchases/bill',
        title: 'Purchases',
        choose: async () => {
          await mine.getByRole('button', { name: 'Today', exact: true }).press('Enter');
          await mine.getByText('Showing 1–6 of 7').waitFor();
          await mine.getByRole('button', { name: 'Next page', exact: true }).press('Enter');
          // Seven purchases at six to a page leave one on the second page.
          await mine.getByText('Showing 7–7 of 7').waitFor();
        },
        row: 'Actions for purchase',
        change: () =>
          onBridge(
            other,
            (tavu, input) => tavu.business.purchases.create({ supplierId: input.supplierId, currency: 'USD', items: [{ productId: input.productId, quantity: '9', unitCost: 1000n }] }),
            made,
          ),
        // The eighth purchase makes the second page run from 7 to 8. Had the list gone back to its
        // first page, it would read 1–6 of 8.
        shown: () => mine.getByText('Showing 7–8 of 8').waitFor({ timeout: 60_000 }),
        kept: () => mine.getByRole('button', { name: 'Today', exact: true }).getAttribute('aria-pressed'),
        keptAs: 'true',
      },
      {
        page: 'Products',
        hash: '#/item/product',
        title: 'Products',
        choose: async () => {
          const search = mine.getByRole('searchbox', { name: 'Search product or SKU', exact: true });
          await search.focus();
          await mine.keyboard.type('Jute');
          // This row does not match the search, so its going shows that the search has been
          // applied before the focus is set.
          await mine.getByRole('button', { name: 'Actions for Teak table' }).waitFor({ state: 'detached' });
          await mine.getByRole('button', { name: 'Actions for Jute sack 50kg' }).waitFor();
        },
        row: 'Actions for Jute sack 25kg',
        // The new name contains "Jute" as well; a product outside the search could not show up in
        // the list being watched.
        change: () =>
          onBridge(other, (tavu, unitId) => tavu.business.products.create({ unitId, name: 'Jute sack 75kg', sellingPrice: 45000n, currency: 'USD' }), made.unitId),
        shown: () => mine.getByRole('button', { name: 'Actions for Jute sack 75kg' }).waitFor({ timeout: 60_000 }),
        kept: () => mine.getByRole('searchbox', { name: 'Search product or SKU', exact: true }).inputValue(),
        keptAs: 'Jute',
      },
      {
        page: 'Suppliers',
        hash: '#/suppliers',
        title: 'Suppliers',
        choose: async () => {
          await mine.getByPlaceholder('Search name or phone...').focus();
          await mine.keyboard.type('Jessore');
          await mine.getByRole('button', { name: 'Actions for Jessore Mills' }).waitFor();
        },
        row: 'Actions for Jessore Mills',
        // Also begins with the searched word, so it appears without the search being changed.
        change: () => onBridge(other, (tavu) => tavu.business.suppliers.create({ name: 'Jessore Traders' })),
        shown: () => mine.getByRole('button', { name: 'Actions for Jessore Traders' }).waitFor({ timeout: 60_000 }),
        kept: () => mine.getByPlaceholder('Search name or phone...').inputValue(),
        keptAs: 'Jessore',
      },
      {
        page: 'Customers',
        hash: '#/customers',
        title: 'Customers',
        choose: async () => {
          await mine.getByPlaceholder('Search name or phone...').focus();
          await mine.keyboard.type('Jessore');
          await mine.getByRole('button', { name: 'Actions for Jessore Bakery' }).waitFor();
        },
        row: 'Actions for Jessore Bakery',
        // Named to sort above the focused row, so every row below it moves down one place.
        change: () => onBridge(other, (tavu) => tavu.business.customers.create({ name: 'Jessore Agro' })),
        shown: () => mine.getByRole('button', { name: 'Actions for Jessore Agro' }).waitFor({ timeout: 60_000 }),
        kept: () => mine.getByPlaceholder('Search name or phone...').inputValue(),
        keptAs: 'Jessore',
      },
      {
        page: 'Sale Invoices',
        hash: '#/sales/invoice',
        title: 'Sale Invoices',
        choose: async () => {
          await mine.getByPlaceholder('Search by invoice or customer...').focus();
          await mine.keyboard.type('Jessore');
          await waitUntil(() => saleRows.count(), (count) => count === 2);
        },
        // The newer of the two: the new sale lands above it.
        row: 'More actions for INV-',
        change: () =>
          onBridge(
            other,
            (tavu, input) => tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.productId, quantity: '3' }] }),
            made,
          ),
        // The count goes from the two sales of the set-up to three. The `then` only drops the
        // count, as the type asks for a promise of nothing.
        shown: () => waitUntil(() => saleRows.count(), (count) => count === 3, 60_000).then(() => undefined),
        kept: () => mine.getByPlaceholder('Search by invoice or customer...').inputValue(),
        keptAs: 'Jessore',
      },
      {
        page: 'Payment Out',
        hash: '#/purchases/payment-out',
        title: 'Payment Out',
        choose: async () => {
          await mine.getByPlaceholder('Search supplier, voucher no or note...').focus();
          await mine.keyboard.type('Jessore');
          // Only the payment of 500 from the set-up exists so far.
          await waitUntil(() => voucherRows.count(), (count) => count === 1);
        },
        row: 'Actions for ',
        change: () =>
          onBridge(
            other,
            (tavu, input) => tavu.business.purchasePayments.record({ purchaseId: input.unpaidBill, amount: 700n, currency: 'USD', paymentMethodId: input.cashId }),
            made,
          ),
        shown: () => waitUntil(() => voucherRows.count(), (count) => count === 2, 60_000).then(() => undefined),
        kept: () => mine.getByPlaceholder('Search supplier, voucher no or note...').inputValue(),
        keptAs: 'Jessore',
      },
      {
        page: 'Cash & Bank',
        hash: '#/accounts',
        title: 'Cash & Bank',
        choose: async () => {
          await mine.getByRole('button', { name: 'Today', exact: true }).press('Enter');
          // Two entries: the payment of 500 from the set-up and the one of 700 made by the Payment
          // Out case just before. Moving or dropping that case would break this number.
          await waitUntil(() => jessoreEntries.count(), (count) => count === 2);
        },
        row: 'Today',
        // Here the focus rests on the period button itself, so the same button is checked for
        // still being pressed and for still having the focus.
        focusOn: () => mine.getByRole('button', { name: 'Today', exact: true }),
        change: () =>
          onBridge(
            other,
            (tavu, input) => tavu.business.purchasePayments.record({ purchaseId: input.laterBill, amount: 300n, currency: 'USD', paymentMethodId: input.cashId }),
            made,
          ),
        shown: () => waitUntil(() => jessoreEntries.count(), (count) => count === 3, 60_000).then(() => undefined),
        kept: () => mine.getByRole('button', { name: 'Today', exact: true }).getAttribute('aria-pressed'),
        keptAs: 'true',
      },
      {
        page: 'Accounting',
        hash: '#/accounting',
        title: 'Accounting',
        choose: async () => {
          await mine.getByRole('tab', { name: 'Payable', exact: true }).click();
          await mine.getByRole('main').getByText('Jessore Mills', { exact: true }).waitFor();
        },
        row: 'Payable',
        focusOn: () => mine.getByRole('tab', { name: 'Payable', exact: true }),
        // A new supplier with one unpaid purchase is money owed, which is what puts its name on
        // the Payable tab.
        change: () =>
          onBridge(
            other,
            async (tavu, productId, must) => {
              const supplierId = must(await tavu.business.suppliers.create({ name: 'Rangpur Jute' })).id;
              return tavu.business.purchases.create({ supplierId, currency: 'USD', items: [{ productId, quantity: '1', unitCost: 1000n }] });
            },
            made.productId,
          ),
        shown: () => mine.getByRole('main').getByText('Rangpur Jute', { exact: true }).waitFor({ timeout: 60_000 }),
        kept: () => mine.getByRole('tab', { name: 'Payable', exact: true }).getAttribute('aria-selected'),
        keptAs: 'true',
      },
      {
        page: 'Staff Management',
        hash: '#/staff',
        title: 'Staff Management',
        choose: async () => {
          await mine.getByRole('searchbox', { name: 'Search staff', exact: true }).focus();
          await mine.keyboard.type('Jessore');
          await mine.getByRole('button', { name: 'Edit Jessore Guard', exact: true }).waitFor();
        },
        row: 'Edit Jessore Guard',
        change: () =>
          onBridge(other, (tavu, branchId) => tavu.business.staff.create({ branchId, name: 'Jessore Driver', employmentType: 'full_time', status: 'active' }), owner.branch.id),
        shown: () => mine.getByRole('button', { name: 'Edit Jessore Driver', exact: true }).waitFor({ timeout: 60_000 }),
        kept: () => mine.getByRole('searchbox', { name: 'Search staff', exact: true }).inputValue(),
        keptAs: 'Jessore',
      },
      // These two lists have no search: what a rebuild took was the focus and the scroll.
      {
        page: 'Categories',
        hash: '#/item/category',
        title: 'Categories',
        // There is nothing to choose on this page, so only the row is waited for. Focusing it in
        // the loop scrolls it into view, and that scroll is the state to be kept.
        choose: () => mine.getByRole('button', { name: 'Edit Jessore Rice', exact: true }).waitFor(),
        row: 'Edit Jessore Rice',
        change: () => onBridge(other, (tavu) => tavu.business.categories.create('Jessore Spices')),
        shown: () => mine.getByRole('button', { name: 'Edit Jessore Spices', exact: true }).waitFor({ timeout: 60_000 }),
        // True only if the row can still be seen after the list took in the new category.
        kept: () => inSight('Edit Jessore Rice'),
        keptAs: true,
      },
      {
        page: 'Units',
        hash: '#/item/unit',
        title: 'Units',
        choose: () => mine.getByRole('button', { name: 'Edit Jessore bale', exact: true }).waitFor(),
        row: 'Edit Jessore bale',
        change: () =>
          onBridge(other, (tavu) => tavu.business.units.create({ name: 'Jessore crate', code: 'jc', category: 'WEIGHT', isBaseUnit: false, conversionFactor: '25' })),
        shown: () => mine.getByRole('button', { name: 'Edit Jessore crate', exact: true }).waitFor({ timeout: 60_000 }),
        kept: () => inSight('Edit Jessore bale'),
        keptAs: true,
      },
    ];
    // The order matters: the list is set up first, then the focus, and only then does the other PC
    // act. The state is read again after the record has appeared and a further pause has passed,
    // so a late second redraw is caught too.
    for (const { page: name, hash, title, choose, row, focusOn, change, shown, kept, keptAs } of cases) {
      await mine.evaluate((target) => void (location.hash = target), hash);
      await mine.getByRole('heading', { name: title, exact: true }).first().waitFor();
      await choose();
      const target = focusOn?.() ?? mine.getByRole('button', { name: row }).first();
      // Read before the change, because `target` is looked up afresh at each use and its first
      // match may be a different row once a new one lands above it. Comparing labels follows the
      // row and not its place.
      const label = (await target.getAttribute('aria-label')) ?? (await target.textContent());
      await target.focus();
      await change();
      await shown();
      // Longer than the page waits to look again for a person's editing.
      await mine.waitForTimeout(2_500);
      expect(await kept(), name).toBe(keptAs);
      expect(await focusedLabel(), name).toBe(label);
    }

    // A unit being typed in its dialog stays while another PC's unit comes in; once the person
    // lets the dialog go, the list shows the new unit and the focus is back on "Add Unit".
    await mine.evaluate(() => void (location.hash = '#/item/unit'));
    await mine.getByRole('heading', { name: 'Units', exact: true }).first().waitFor();
    await mine.getByRole('button', { name: 'Add Unit', exact: true }).press('Enter');
    const unitName = mine.getByRole('dialog', { name: 'Add Unit' }).getByRole('textbox', { name: 'Unit name' });
    // The keys go to whatever has the focus, so typing waits until the dialog has put it in the
    // name box.
    await waitUntil(() => unitName.evaluate((box) => box === document.activeElement), (focused) => focused);
    await mine.keyboard.type('Jessore sack');
    const drum = await onBridge<{ id: string }>(other, (tavu) =>
      tavu.business.units.create({ name: 'Jessore drum', code: 'jd', category: 'WEIGHT', isBaseUnit: false, conversionFactor: '200' }),
    );
    await waitUntil(
      () => onBridge<{ id: string }[]>(mine, (tavu) => tavu.business.units.list({})),
      (list) => list.some((entry) => entry.id === drum.id),
      60_000,
    );
    await mine.waitForTimeout(2_500);
    // The new unit has reached this PC and the pause has passed, so the page behind the dialog had
    // its chance to redraw and take the dialog with it.
    expect(await unitName.inputValue(), 'Add Unit').toBe('Jessore sack');
    await mine.keyboard.press('Escape');
    await answerOn(mine, DISCARD, 'Discard');
    // The held change is shown once the dialog has gone, with no further change from the other PC.
    await mine.getByRole('button', { name: 'Edit Jessore drum', exact: true }).waitFor({ timeout: 60_000 });
    await mine.waitForTimeout(2_500);
    expect(await focusedLabel(), 'Units').toBe('Add Unit');

    // Payment In past its first page: the pages brought with "Load more" stay, and so does the
    // focus on the oldest receipt, while the other PC's receipt comes in at the top.
    const receipts = await onBridge<{ customerId: string; cashId: string }>(
      mine,
      async (tavu, productId, must) => {
        const customerId = must(await tavu.business.customers.create({ name: 'Comilla Sweets' })).id;
        const cashId = must(await tavu.business.paymentMethods.list()).find((method: { type: string }) => method.type === 'cash').id;
        for (let count = 0; count < 150; count += 1) {
          // A tenth of a sack at 30000 is 3000, so each sale is paid in full and gives one
          // receipt. With 150 of them the list goes past its first page of 100.
          must(await tavu.business.sales.create({ currency: 'USD', customerId, received: { amount: 3000n, paymentMethodId: cashId }, items: [{ productId, quantity: '0.1' }] }));
        }
        return { ok: true, data: { customerId, cashId } };
      },
      made.productId,
    );
    await mine.evaluate(() => void (location.hash = '#/sales/payment-in'));
    await mine.getByRole('heading', { name: 'Payment In', exact: true }).first().waitFor();
    // The first page holds 100 of the 150; "Load more" brings the remaining 50. A list read again
    // from the start would fall back to this text.
    await mine.getByText('100 receipts shown · more in this period', { exact: true }).waitFor();
    await mine.getByRole('button', { name: 'Load more', exact: true }).press('Enter');
    await mine.getByText('150 receipts', { exact: true }).waitFor();
    // The newest receipt stands at the top, so the last button is on the oldest one, which is
    // among the rows brought by "Load more".
    const oldest = mine.getByRole('button', { name: /^Actions for INV-/ }).last();
    const oldestLabel = await oldest.getAttribute('aria-label');
    await oldest.focus();
    // Started only after the row has the focus. The label check further down sees where the focus
    // ends up; this one also notices a focus that left and was put back in between.
    const focusLeft = await watchFocusLeaving(mine);
    await onBridge(
      other,
      (tavu, input) =>
        tavu.business.sales.create({
          currency: 'USD',
          customerId: input.customerId,
          received: { amount: 3000n, paymentMethodId: input.cashId },
          items: [{ productId: input.productId, quantity: '0.1' }],
        }),
      { ...receipts, productId: made.productId },
    );
    // From 150 to 151 with all the loaded rows still there.
    await mine.getByText('151 receipts', { exact: true }).waitFor({ timeout: 60_000 });
    // Longer than the page waits to look again for a person's editing.
    await mine.waitForTimeout(2_500);
    expect(await focusedLabel(), 'Payment In').toBe(oldestLabel);
    expect(await focusLeft(), 'Payment In').toBe(false);

    // A report stays on the page turned to, its rows standing while it is read again.
    await mine.evaluate(() => void (location.hash = '#/reports'));
    await mine.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Sale Register', exact: true }).click();
    const register = mine.getByRole('region', { name: 'Sale Register', exact: true });
    const invoices = mine.getByRole('group', { name: 'Invoices', exact: true }).locator('.tabular-nums').first();
    // Commas are taken out before the text becomes a number, as in 1,234. The wait for more than
    // 100 passes over a figure not yet filled in: this test alone has made 154 sales by now, 2 in
    // the set-up, 1 in a case, 150 here and 1 from the other PC. The value is read and not
    // assumed, so only the growth by one is checked.
    const before = Number((await waitUntil(() => invoices.textContent(), (text) => Number(text?.replace(/,/g, '')) > 100))?.replace(/,/g, ''));
    await register.getByRole('button', { name: 'Next page', exact: true }).press('Enter');
    await register.getByText('Page 2 of 2', { exact: true }).waitFor();
    const firstOfPage = register.locator('table tbody tr').first();
    // The row itself takes the focus, so at the end the focused element must still be a table row.
    await firstOfPage.focus();
    await onBridge(
      other,
      (tavu, input) => tavu.business.sales.create({ currency: 'USD', customerId: input.customerId, items: [{ productId: input.productId, quantity: '0.1' }] }),
      made,
    );
    // The figure going up by one shows that the report has been read again, so the page number and
    // focus are checked after the redraw and not before it.
    await waitUntil(() => invoices.textContent(), (text) => Number(text?.replace(/,/g, '')) === before + 1, 60_000);
    await mine.waitForTimeout(2_500);
    expect(await register.getByText('Page 2 of 2', { exact: true }).count(), 'Sale Register').toBe(1);
    expect(await mine.getByRole('navigation', { name: 'Reports' }).getByRole('button', { name: 'Sale Register', exact: true }).getAttribute('aria-current'), 'Sale Register').toBe('page');
    expect(await mine.evaluate(() => document.activeElement?.tagName), 'Sale Register').toBe('TR');
  }, 300_000);

  it('keeps a sale being typed while another PC changes the base currency, and shows the new currency once the sale is saved', async () => {
    const mine = owner.page;
    // Takes the place of the helper of the same name at the top, which looks in the first block's
    // window.
    const field = (label: string) => mine.getByLabel(label, { exact: true });
    await onBridge(mine, async (tavu, _input, must) => {
      const unitId = must(await tavu.business.units.create({ name: 'Pair', code: 'pr', category: 'COUNT', isBaseUnit: true })).id;
      // Prices are in cents: 12000 is $120.00, so the two lamps sold below come to $240.00.
      const productId = must(await tavu.business.products.create({ unitId, name: 'Khulna lamp', sellingPrice: 12000n, currency: 'USD' })).id;
      const supplierId = must(await tavu.business.suppliers.create({ name: 'Khulna Brass' })).id;
      // Ten lamps bought in, so the sale of two is covered by stock; this block starts its
      // application without the setting for negative stock.
      must(await tavu.business.purchases.create({ supplierId, currency: 'USD', items: [{ productId, quantity: '10', unitCost: 5000n }] }));
      must(await tavu.business.customers.create({ name: 'Khulna Stores' }));
    });
    await mine.evaluate(() => void (location.hash = '#/sales/invoice'));
    await mine.getByRole('heading', { name: 'Sale Invoices', exact: true }).first().waitFor();
    await mine.getByRole('button', { name: 'New Sale' }).first().press('Enter');
    await field('Customer').focus();
    await mine.keyboard.type('Khulna');
    // Enter is held until the wanted customer is in the list, since it takes whichever choice is
    // there.
    await mine.getByRole('option', { name: /^Khulna Stores/ }).waitFor();
    await mine.keyboard.press('Enter');
    await waitUntil(() => mine.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Item');
    await mine.keyboard.type('Khulna');
    await mine.getByRole('listbox', { name: 'Item choices' }).getByRole('option').first().waitFor();
    await mine.keyboard.press('Enter');
    await waitUntil(() => mine.evaluate(() => document.activeElement?.getAttribute('aria-label')), (label) => label === 'Quantity');
    // The quantity box may already hold a number, which is selected so that 2 replaces it.
    await mine.keyboard.press('Control+a');
    await mine.keyboard.type('2');
    const saveButton = mine.getByRole('button', { name: /^Save Invoice — / });
    // Twice $120.00. The total on the button shows that customer, item and quantity have all been
    // taken in before the other PC changes the currency.
    await waitUntil(() => saveButton.textContent(), (text) => text === 'Save Invoice — $240.00');

    // Read on the owner's PC, to tell when the new currency has arrived there.
    const currency = () => onBridge<{ baseCurrency: string }>(mine, (tavu) => tavu.business.businessSettings.get());
    await onOtherPc(owner, second, (tavu) => tavu.business.businessSettings.save({ baseCurrency: 'BDT' }), async () => (await currency()).baseCurrency === 'BDT', null);
    // Longer than the page waits to look again for a person's editing.
    await mine.waitForTimeout(2_500);
    expect(await field('Item').first().inputValue()).toBe('Khulna lamp');
    expect(await field('Quantity').first().inputValue()).toBe('2');
    expect(await mine.getByRole('dialog', { name: 'Sale workspace' }).getByText('Khulna Stores', { exact: true }).count()).toBe(1);

    // The sale can still be saved after the currency changed beneath it. The save is what ends the
    // typing that held the page back.
    await mine.keyboard.press('Control+s');
    await mine.getByText('Invoice saved', { exact: true }).waitFor();
    const saved = mine.getByRole('dialog', { name: 'Saved' });
    await saved.waitFor();
    // Closes the dialog that confirms the save, which would otherwise take the Escape meant for
    // the workspace.
    await mine.keyboard.press('Enter');
    await saved.waitFor({ state: 'detached' });
    // The fresh sale in its place is empty: Escape closes it, and the page is drawn in taka.
    await mine.keyboard.press('Escape');
    await mine.getByRole('dialog', { name: 'Sale workspace' }).waitFor({ state: 'detached' });
    await mine.getByPlaceholder('Search by invoice or customer...').focus();
    await mine.keyboard.type('Khulna');
    const row = mine.getByRole('main').getByRole('row').filter({ hasText: 'Khulna Stores' });
    // The same 240.00 under the new sign: the page is drawn in the new base currency and the
    // figure is not converted.
    await row.getByText('৳240.00', { exact: true }).waitFor({ timeout: 15_000 });
  }, 180_000);
});

/**
 * Does what `answer` does, for a window handed in, because `answer` is tied to the first block's
 * page. A function declaration is available throughout the module, so the tests above can call it
 * though it comes last.
 */
async function answerOn(where: Page, question: string, choice: string) {
  await where.getByRole('heading', { name: question, exact: true }).waitFor();
  await where.getByRole('button', { name: choice, exact: true }).click();
  await where.getByRole('heading', { name: question, exact: true }).waitFor({ state: 'detached' });
}
