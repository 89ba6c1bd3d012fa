// The administration screens in a real Chromium through the running application, used as a shop
// owner uses them: the companies of the account, restore and delete, the firm and its branches,
// members and invitations with a second PC joining on the same local cloud, the roles, the
// conflicts between two PCs and this PC's device identity. One owner PC serves the journeys in order.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberships, user } from '@varnok/database';
import { CloudTestClient, deviceHeaders, registerDevice } from '@varnok/local-cloud/testing';
import { newEntityId } from '@varnok/shared-types';
import type { DialogPort } from '@varnok/platform';
import { unsentMessage } from '../../../../../main/business/this-pc-client.js';
import { REFUSED, SHELL_CHROMIUM, ShellApp, UNREACHED, type SignedInShell, dismissNotices, drawnOnTop, onBridge, seedCatalogue, standIn, startSignedInShell, testEmail, waitUntil } from '../../../../testing/index.js';

/**
 * Added to the suite's title, so a run without a browser shows why the journeys were skipped; it
 * is empty when an executable was found.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';
/**
 * The folder for the screenshots. When the variable is unset this is empty, and shoot then returns
 * before it touches the disk or the window size.
 */
const SHOTS = process.env.VARNOK_SCREENSHOTS ?? '';

/**
 * Filled in by beforeAll and shared by the journeys below. The helpers read these variables when
 * they are called, so none of them may run while the suite is still being declared. The journeys
 * lean on what earlier ones left behind: companies, branches, and which company is open.
 */
let shell: SignedInShell;
let page: Page;
/**
 * The path the file picker will answer with next. Empty stands for a person who cancels the
 * picker, so a test sets it just before it presses a button that opens one.
 */
let chosenFile = '';
/**
 * Stands in for the system's dialogs, which Playwright cannot press. It is handed over once at
 * launch, but openFile reads chosenFile at each call, so a test can change the answer while the
 * application runs. Saving is answered as cancelled, and a message box gets its cancel button, or
 * button 0 when it names none.
 */
const dialogs: DialogPort = {
  openFile: async () => ({ canceled: chosenFile === '', paths: chosenFile === '' ? [] : [chosenFile] }),
  saveFile: async () => ({ canceled: true, path: null }),
  messageBox: async (options) => ({ response: options.cancelId ?? 0 }),
};

/**
 * Takes the last match because two notices with one title can stand at the same time, and
 * Playwright refuses to wait on a locator that matches more than one element.
 */
const toast = (where: Page, title: string) => where.getByText(title, { exact: true }).last();
/**
 * Looks inside the settings navigation, since a label such as Permissions is also the heading of
 * its section.
 */
const nav = (where: Page, label: string) => where.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: label, exact: true });

/**
 * Presses Escape first, so that an open menu or dialog does not lie over the next screen, then
 * changes the route through the hash without loading the page again. The void keeps the assigned
 * string from being sent back as a result.
 */
async function go(where: Page, hash: string) {
  await where.keyboard.press('Escape');
  await where.evaluate((target) => void (location.hash = target), hash);
}

/**
 * Starts from the settings root, so it works from any screen, and returns once the section's own
 * heading is drawn. Label and heading are separate arguments because they can differ: Devices
 * opens This Device, and Firm & Branch opens Firm Information.
 */
async function openSection(where: Page, label: string, heading: string) {
  await go(where, '#/settings');
  await where.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  await nav(where, label).click();
  await where.getByRole('heading', { level: 2, name: heading, exact: true }).first().waitFor();
}

/**
 * Takes one picture at each of two window sizes, named after the width, so conflicts gives
 * conflicts-1280.png and conflicts-1024.png. It ends at 1280×800 whatever the size was before, so
 * a caller that needs another size has to set it afterwards. With no folder given, the window
 * keeps its size.
 */
async function shoot(where: Page, name: string, focus?: Locator) {
  if (SHOTS === '') return;
  mkdirSync(SHOTS, { recursive: true });
  for (const [width, height] of [
    [1280, 800],
    [1024, 640],
  ] as const) {
    await where.setViewportSize({ width, height });
    // Scrolled again after each resize, because the new width lays the page out anew and can move
    // the wanted part out of view.
    await focus?.scrollIntoViewIfNeeded();
    // A short pause for layout and transitions to settle before the picture is taken.
    await where.waitForTimeout(150);
    await where.screenshot({ path: join(SHOTS, `${name}-${width}.png`) });
  }
  await where.setViewportSize({ width: 1280, height: 800 });
}

/** What has the keys: the control's text or label, after the title of the dialog it is in. */
const focusedControl = (where: Page) =>
  where.evaluate(() => {
    const focused = document.activeElement;
    // The browser reports the body, or null, when no control has the focus; both are given the one
    // answer "nothing".
    if (!(focused instanceof HTMLElement) || focused === document.body) return 'nothing';
    // Inputs and selects are named by their id, as an input has no inner text and a select's text
    // would be its options. Other controls give their aria-label first, then their visible text.
    const own = focused instanceof HTMLInputElement || focused instanceof HTMLSelectElement ? `#${focused.id}` : (focused.getAttribute('aria-label') ?? focused.innerText.trim());
    const dialog = focused.closest('[role="dialog"]');
    // The dialog's title is found through aria-labelledby, as a screen reader finds it, so a
    // dialog without that link is reported as if the control stood outside one.
    const title = dialog === null ? null : document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent;
    // The loose comparison catches both null, when there is no dialog, and undefined, when the
    // title element is not found. With a title, the copy button of the invitation view reads
    // "dialog Invitation created: Copy".
    return title == null ? own : `dialog ${title}: ${own}`;
  });

/**
 * Finds a company's card by its data attribute, on the owner's page. The name goes into the
 * selector as it is, so it must not contain a double quote.
 */
const card = (name: string) => page.locator(`[data-company="${name}"]`);
/**
 * Opens the menu of one company and presses an entry. The entry is sought on the whole page rather
 * than inside the card, so no other menu with the same entry may be open.
 */
async function companyMenu(name: string, entry: string) {
  await page.getByRole('button', { name: `More for ${name}`, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

// Without a browser the whole suite is skipped rather than failed, and beforeAll does not start
// the application.
describe.skipIf(!SHELL_CHROMIUM)(`the administration screens${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // The dialogs have to be passed at launch; from then on the tests steer them through
    // chosenFile.
    shell = await startSignedInShell({ firmName: 'Green Leaf Traders', app: { launch: { dialogs } } });
    page = shell.page;
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 120_000);
  // If startup failed, shell was never assigned; the optional call keeps a second error from
  // covering the first.
  afterAll(() => shell?.close());

  // Ends with one company, now called Green Leaf Stores. The later tests look for it by that name,
  // and the restore test would list an extra company if Corner Kiosk stayed.
  it('renames, adds, suspends, reactivates and deletes companies; a deletion needs the exact name', async () => {
    await go(page, '#/companies');
    await page.getByRole('heading', { name: 'Manage companies' }).waitFor();
    await page.getByText(`Signed in as ${shell.account.email}`).waitFor();
    await page.getByText('This is your only company. Add a new one or restore one from a backup.').waitFor();
    // The card's initials come from the first and last words: Green Leaf Traders gives GT. A count
    // is read at once without waiting, which is sound here because the screen's texts have already
    // been waited for.
    await expect(card('Green Leaf Traders').getByText('AT', { exact: true }).count()).resolves.toBe(0);
    await expect(card('Green Leaf Traders').getByText('GT', { exact: true }).isVisible()).resolves.toBe(true);

    await companyMenu('Green Leaf Traders', 'Rename');
    const renameField = page.getByLabel('Company name');
    // The name field must have the focus as the form opens, so a person can type straight away.
    await expect(renameField.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    await renameField.fill('Green Leaf Stores');
    // The key goes to whatever has the focus. fill focuses its field, so Enter submits the form
    // from there, and no button is pressed.
    await page.keyboard.press('Enter');
    await card('Green Leaf Stores').waitFor();
    await page.getByRole('button', { name: 'Company: Green Leaf Stores' }).waitFor();

    await page.getByRole('button', { name: 'Add new company' }).click();
    await page.getByText('You will be its owner.').waitFor();
    await page.getByLabel('Company name').fill('Corner Kiosk');
    await page.keyboard.press('Enter');
    await card('Corner Kiosk').waitFor();
    await expect(card('Corner Kiosk').getByText('My company').isVisible()).resolves.toBe(true);
    // The open company stays the one that was open.
    await page.getByRole('button', { name: 'Company: Green Leaf Stores' }).waitFor();
    // Spaces around the search and the difference in case must not matter: "  kiosk " still has to
    // keep Corner Kiosk in the list.
    await page.getByLabel('Search companies').fill('  kiosk ');
    await card('Corner Kiosk').waitFor();
    await page.getByLabel('Search companies').fill('nothing like it');
    await page.getByText('No other company matches.').waitFor();
    await page.getByLabel('Search companies').fill('');
    // Both companies belong to this account, so the filter for shared ones finds none and shows
    // the same empty text as a search without a match.
    await page.getByRole('button', { name: 'Shared companies' }).click();
    await page.getByText('No other company matches.').waitFor();
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await shoot(page, 'companies');

    // Suspended elsewhere (for example from its own settings): listed, and reactivated from its menu.
    const kiosk = (await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.firms.list())).find((firm) => firm.name === 'Corner Kiosk')!;
    // Done over the bridge, behind the page's back, so the page has to be loaded again before its
    // list shows the new status.
    await onBridge(page, (tavu, id) => tavu.firms.setStatus(id, { status: 'suspended' }), kiosk.id);
    await shell.app.reload();
    await card('Corner Kiosk').getByText('Suspended').waitFor();
    await companyMenu('Corner Kiosk', 'View all details');
    await page.getByRole('dialog').getByText('suspended', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    // A suspended company still has its Open button, but pressing it must end in a notice; the
    // next step then finds the card still there to reactivate.
    await card('Corner Kiosk').getByRole('button', { name: 'Open', exact: true }).click();
    await toast(page, "Couldn't open it").waitFor();
    await companyMenu('Corner Kiosk', 'Reactivate');
    await toast(page, 'Firm reactivated').waitFor();
    // The badge goes a moment after the notice, so its count is polled down to zero instead of
    // being read once.
    expect(await waitUntil(() => card('Corner Kiosk').getByText('Suspended').count(), (n) => n === 0)).toBe(0);

    await companyMenu('Corner Kiosk', 'Delete');
    const confirm = page.getByLabel('Type "Corner Kiosk" to confirm');
    const deleteButton = page.getByRole('button', { name: 'Delete forever' });
    // The typed name is compared with case but without outer spaces: "corner kiosk" leaves the
    // button disabled, while "  Corner Kiosk  " enables it.
    await confirm.fill('corner kiosk');
    await expect(deleteButton.isDisabled()).resolves.toBe(true);
    await confirm.fill('  Corner Kiosk  ');
    await expect(deleteButton.isEnabled()).resolves.toBe(true);
    // The focus is still in the confirmation field after fill, so this also shows that Enter there
    // confirms the deletion once the name matches.
    await page.keyboard.press('Enter');
    expect(await waitUntil(() => card('Corner Kiosk').count(), (n) => n === 0)).toBe(0);
    await page.getByText('This is your only company. Add a new one or restore one from a backup.').waitFor();
  }, 120_000);

  // Works with two backups: one of the open company, which must be refused, and one of a company
  // deleted after its backup, which must come back. It leaves Green Leaf Stores open and Harbour
  // Depot Again in the list; the next test needs that second company when it suspends the first.
  it('restores a listed backup as a new company, refusing one still in the list, and says the server when offline', async () => {
    // Together with the 1,200 seeded customers this one makes the 1,201 that the restore dialog
    // must show, with its thousands separator.
    await onBridge(page, (tavu) => tavu.business.customers.create({ type: 'business', name: 'Lotus Pharmacy' }));
    // A shop's worth of customers besides, so the count runs into thousands (no products, so no unit).
    seedCatalogue(shell, { products: 0, customers: 1_200, unitId: '' });
    const made = await onBridge<{ path: string }>(page, (tavu) => tavu.business.backup.now());
    // The picker will now answer with the backup just written.
    chosenFile = made.path;
    await go(page, '#/companies');
    await page.getByRole('button', { name: 'Restore backup' }).click();
    await page.getByText('Company in this backup').waitFor();
    await page.getByText('1,201 customers', { exact: true }).waitFor();
    // Refused as soon as the file is read: no name is asked and nothing starts.
    await page.getByText('This company is still in your list. Delete it first, then restore it from the backup.').waitFor();
    // The refusal is already on screen at this point, so an immediate count of zero means that the
    // name field was left out, not that it is still to come.
    await expect(page.getByLabel('Name for the restored company').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Restore company' }).isDisabled()).resolves.toBe(true);
    await expect(page.getByText(/^Restoring/).count()).resolves.toBe(0);
    await shoot(page, 'restore-refused');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // A second company with a branch of its own, backed up, then deleted: it comes back opened.
    const second = await onBridge<{ id: string }>(page, (tavu) => tavu.firms.create({ name: 'Harbour Depot' }));
    await onBridge(page, (tavu, id) => tavu.branches.create(id, { name: 'Dockside' }), second.id);
    // Customers and backups belong to the company that is open, so Harbour Depot has to be
    // selected before either is made. The reload brings the page in line with that choice.
    await onBridge(page, (tavu, id) => tavu.firms.select(id), second.id);
    await shell.app.reload();
    await page.getByRole('button', { name: 'Company: Harbour Depot' }).waitFor();
    await onBridge(page, (tavu) => tavu.business.customers.create({ type: 'individual', name: 'Karim Uddin' }));
    chosenFile = (await onBridge<{ path: string }>(page, (tavu) => tavu.business.backup.now())).path;
    // The call takes the company's name along with its id, as the typed confirmation does on
    // screen.
    await onBridge(page, (tavu, id) => tavu.firms.delete(id, 'Harbour Depot'), second.id);
    // The application has to work out again which company is open now that the selected one is
    // gone; the reload then draws that answer.
    await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
    await shell.app.reload();
    await page.getByRole('button', { name: 'Company: Green Leaf Stores' }).waitFor();

    // Reading a backup needs no server, but restoring it does. With the cloud stopped, the dialog
    // must still show what the file holds, and must name the server as the cause when the restore
    // fails.
    await shell.app.stopCloud();
    await go(page, '#/companies');
    await page.getByRole('button', { name: 'Restore backup' }).click();
    await page.getByText('1 customers').waitFor();
    await page.getByLabel('Name for the restored company').fill('Harbour Depot Again');
    await page.getByRole('button', { name: 'Restore company' }).click();
    await page.getByText('Could not reach the server. Check your internet connection and try again.').last().waitFor();
    // The dialog stays open with its file and typed name, so the same button is simply pressed
    // again below, once the cloud is back.
    await shell.app.startCloud();
    // The account server, busy taking the restored company in, gives the list no answer in time
    // while the restore runs and for a moment after it: the page reads again and lists both.
    let restoreEnded = Number.POSITIVE_INFINITY;
    // Wraps the real handler to learn when a restore ends. The time goes back to infinity at the
    // start of each call, so the list stays unanswered for the whole run of the restore.
    const restoring = standIn(shell, 'business.backup.restoreAsNew', async (own, ...args) => {
      restoreEnded = Number.POSITIVE_INFINITY;
      const answer = await own(...args);
      restoreEnded = Date.now();
      return answer;
    });
    let unanswered = 0;
    const listing = standIn(shell, 'firm.list', async (own, ...args) => {
      // Infinity plus 1,000 is still infinity, so no call gets through while the restore runs. If
      // it ends at 5,000 ms, a list call at 5,900 is still turned away and one at 6,000 reaches
      // the real handler.
      if (Date.now() >= restoreEnded + 1_000) return own(...args);
      unanswered += 1;
      return UNREACHED;
    });
    try {
      await page.getByRole('button', { name: 'Restore company' }).click();
      await toast(page, 'Company restored').waitFor();
      await page.getByRole('button', { name: 'Company: Harbour Depot Again' }).waitFor();
      await card('Harbour Depot Again').getByText('Active', { exact: true }).waitFor();
      await card('Green Leaf Stores').waitFor();
      // The unanswered reads must leave no error behind once the list has been read.
      await expect(page.getByText(UNREACHED.error.message).count()).resolves.toBe(0);
      // Proves that the page did meet an unanswered read; without this the test could pass without
      // having tried the case.
      expect(unanswered).toBeGreaterThan(0);
    } finally {
      // Both handlers are put back even after a failure, because the same application serves the
      // later tests.
      restoring.restore();
      listing.restore();
    }
    // The branch comes from the backup too, and the restored company is opened in it.
    await page.getByRole('button', { name: 'Branch: Dockside' }).waitFor();
    const customers = await onBridge<{ name: string }[]>(page, (tavu) => tavu.business.customers.list({}));
    // An exact list: the one customer of Harbour Depot, and none of the 1,201 that belong to the
    // other company.
    expect(customers.map((customer) => customer.name)).toEqual(['Karim Uddin']);
    const back = (await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.firms.list())).find((firm) => firm.name === 'Green Leaf Stores')!;
    // The later tests work in Green Leaf Stores and use its id through shell.firm, so it has to be
    // the open company again.
    await onBridge(page, (tavu, id) => tavu.firms.select(id), back.id);
    await shell.app.reload();
    await page.getByRole('button', { name: 'Company: Green Leaf Stores' }).waitFor();
    // From here on the picker answers as cancelled again.
    chosenFile = '';
  }, 120_000);

  // Leaves Main and Uttara both active, with Uttara as the default and the open branch. The
  // invitation test relies on both branches.
  it('adds a branch, sets a default, and deactivating the open branch moves the shell to another', async () => {
    await openSection(page, 'Firm & Branch', 'Firm Information');
    // A rename here is the open company's name everywhere at once: the top bar, and the documents that read it from there.
    for (const name of ['Green Leaf Stores Ltd', 'Green Leaf Stores']) {
      // Pressed with the keyboard, so the button must work without a mouse. The loop renames the
      // firm away and back, which leaves the name the later tests expect.
      await page.getByRole('button', { name: 'Edit', exact: true }).press('Enter');
      await page.getByLabel('Firm name').fill(name);
      await page.getByLabel('Firm name').press('Enter');
      await toast(page, 'Firm updated').waitFor();
      await page.getByRole('button', { name: `Company: ${name}`, exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'Add Branch' }).first().click();
    await page.getByLabel('Branch name').fill('Uttara');
    await page.keyboard.press('Enter');
    await toast(page, 'Branch created').waitFor();
    await page.getByRole('cell', { name: 'Uttara', exact: true }).waitFor();
    await page.getByText('Branches', { exact: true }).first().waitFor();
    const uttaraRow = page.getByRole('row').filter({ hasText: 'Uttara' });
    await uttaraRow.getByRole('button', { name: 'Set as default' }).click();
    await toast(page, 'Default branch updated').waitFor();
    // Default and current are separate: Uttara has just become the default, yet Main is still the
    // branch that is open.
    await page.getByRole('row').filter({ hasText: 'Main' }).getByText('Current').waitFor();
    await shoot(page, 'firm-branch', page.getByRole('heading', { name: 'Branches', exact: true }));

    await page.getByRole('row').filter({ hasText: 'Main' }).getByRole('button', { name: 'Deactivate' }).click();
    // The first press only asks. The confirming button bears the same label as those in the rows,
    // so the last match is taken.
    await page.getByRole('button', { name: 'Deactivate', exact: true }).last().click();
    await toast(page, 'Branch deactivated').waitFor();
    // Main was open and is now inactive, which leaves Uttara as the branch the shell can move to.
    await page.getByRole('button', { name: 'Branch: Uttara' }).waitFor();
    // Main is needed again: the next test has the second PC open it.
    await page.getByRole('row').filter({ hasText: 'Main' }).getByRole('button', { name: 'Activate' }).click();
    await toast(page, 'Branch activated').waitFor();

    // Suspending the open company moves the shell to the account's other one; its row brings it back.
    await page.getByRole('button', { name: 'Suspend Firm' }).click();
    // The exact match keeps this from also finding Suspend Firm, the button that opened the
    // question.
    await page.getByRole('button', { name: 'Suspend', exact: true }).click();
    await toast(page, 'Firm suspended').waitFor();
    await page.getByRole('button', { name: 'Company: Harbour Depot Again' }).waitFor();
    await go(page, '#/companies');
    await card('Green Leaf Stores').getByText('Suspended').waitFor();
    await companyMenu('Green Leaf Stores', 'Reactivate');
    await toast(page, 'Firm reactivated').waitFor();
    await card('Green Leaf Stores').getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByRole('button', { name: 'Company: Green Leaf Stores' }).waitFor();
    // Uttara is both the default and the branch that was open before the suspension, so coming
    // back to the company must land there.
    await page.getByRole('button', { name: 'Branch: Uttara' }).waitFor();
  }, 120_000);

  // Two PCs take part: page is the owner's, and other is the invited member's. The owner's changes
  // go through the screen, and each is then looked for on the member's PC.
  it('invites a member who joins on a second PC, narrows them to one branch, changes their role and removes them', async () => {
    const memberEmail = testEmail('clerk');
    await openSection(page, 'Users & Roles', 'Users & Roles');
    await page.getByRole('tab', { name: 'Invitations' }).click();
    await page.getByText('No invitations yet').waitFor();
    await page.getByRole('button', { name: 'Invite Member' }).click();
    // Typed in capitals with spaces around it on purpose; the screens below must show the address
    // trimmed and in lower case.
    await page.locator('#invite-email').fill(`  ${memberEmail.toUpperCase()} `);
    await page.locator('#invite-role').selectOption({ label: 'Salesman' });
    await page.getByRole('button', { name: 'Send invite' }).click();
    await page.getByRole('heading', { name: 'Invitation created' }).waitFor();
    await page.getByText(`${memberEmail} can join as soon as they sign in.`).waitFor();
    const message = await page.getByLabel('Invitation message').innerText();
    expect(message.split('\n')).toHaveLength(4);
    expect(message.split('\n')[2]).toBe(`2. Sign up or sign in with ${memberEmail}`);
    // The view takes the keys as it opens: Enter copies the message.
    await expect(focusedControl(page)).resolves.toBe('dialog Invitation created: Copy');
    await page.keyboard.press('Enter');
    // The browser may refuse to write to the clipboard, so either outcome is accepted: the button
    // says Copied, or the hint to copy by hand appears.
    await page
      .getByRole('button', { name: 'Copied', exact: true })
      .or(page.getByText("Couldn't copy automatically — select and copy the message manually."))
      .first()
      .waitFor();
    await shoot(page, 'invitation-created');
    await page.getByRole('button', { name: 'Done' }).click();
    await toast(page, 'Invitation sent').waitFor();
    await page.getByRole('cell', { name: memberEmail, exact: true }).waitFor();
    // No branch was chosen in the form, and an invitation without branches gives access to all of
    // them.
    await page.getByRole('row').filter({ hasText: memberEmail }).getByText('Unrestricted').waitFor();

    // By keys alone: the form's Escape asks over what was typed, Keep Editing goes back into the
    // form, whose Enter sends it; the invitation then exists, and Escape closes its view as Done does.
    await expect(focusedControl(page)).resolves.toBe('Invite Member');
    const laterEmail = testEmail('stocker');
    await page.keyboard.press('Enter');
    await page.keyboard.type(laterEmail);
    await page.keyboard.press('Tab');
    // Typing into a focused select picks the option whose text begins with the typed letters, so
    // no mouse or list is needed.
    await page.keyboard.type('Salesman');
    await expect(page.locator('#invite-role option:checked').innerText()).resolves.toBe('Salesman');
    // Goes back to the address field, because the check after Keep Editing expects the focus to
    // return to the place it left.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Discard changes?' }).waitFor();
    // Keep Editing has the focus in the question, so a hasty Enter keeps the typed text instead of
    // discarding it.
    await page.keyboard.press('Enter');
    await expect(focusedControl(page)).resolves.toBe('dialog Invite a member: #invite-email');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Invitation created' }).waitFor();
    await expect(focusedControl(page)).resolves.toBe('dialog Invitation created: Copy');
    // The notice of the first invitation must be gone before Escape is pressed; otherwise the wait
    // that follows could be met by the old one.
    expect(await waitUntil(() => toast(page, 'Invitation sent').count(), (shown) => shown === 0)).toBe(0);
    await page.keyboard.press('Escape');
    await toast(page, 'Invitation sent').waitFor();
    await expect(page.getByRole('heading', { name: 'Discard changes?' }).count()).resolves.toBe(0);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await page.getByRole('cell', { name: laterEmail, exact: true }).waitFor();

    // A second application with its own host name, attached to the cloud of the first, so what one
    // sends can reach the other.
    const second = await ShellApp.start({ cloudOf: shell.app, launch: { hostname: 'counter-pc' } });
    try {
      const other = second.page;
      // Sign-up and verification go over the bridge because their screens are not the subject
      // here. The page is loaded again afterwards to show the state they led to.
      await onBridge(other, (tavu, input) => tavu.session.signUp(input), { name: 'Nusrat Clerk', email: memberEmail, password: 'correct horse battery' });
      await onBridge(other, (tavu, input) => tavu.session.verifyEmail(input), { email: memberEmail, otp: second.code(memberEmail) });
      await second.reload();
      // The invitation's Join has the keys as it shows: Enter joins.
      expect(await waitUntil(() => focusedControl(other), (control) => control === 'Join', 10_000)).toBe('Join');
      await other.keyboard.press('Enter');
      const branches = await onBridge<{ id: string; name: string }[]>(page, (tavu, id) => tavu.branches.list(id, {}), shell.firm.id);
      const uttara = branches.find((branch) => branch.name === 'Uttara')!;
      // After joining, the PC may ask for a branch or already be in one; either is a sign that the
      // membership has arrived.
      await other.getByRole('button', { name: 'Uttara' }).or(other.getByRole('button', { name: /^Branch: / })).first().waitFor();
      // Main is opened on purpose: when access is narrowed to Uttara below, the member's PC has to
      // move off the branch it is in.
      await onBridge(other, (tavu, id) => tavu.branches.select(id), branches.find((branch) => branch.name === 'Main')!.id);
      await second.reload();
      await other.getByRole('button', { name: 'Branch: Main' }).waitFor();

      await page.getByRole('tab', { name: 'Members' }).click();
      const row = page.getByRole('row').filter({ hasText: memberEmail });
      await row.getByRole('button', { name: 'All branches' }).click();
      await page.getByText('Choose which branches Nusrat Clerk can access.').waitFor();
      // Unticking this with no branch ticked would leave the member without any, so the dialog
      // asks for one and holds back Save.
      await page.getByLabel('All branches (unrestricted)').uncheck();
      await page.getByText('Tick at least one branch, or choose All branches.').waitFor();
      await expect(page.getByRole('button', { name: 'Save', exact: true }).isDisabled()).resolves.toBe(true);
      await page.getByRole('dialog').getByLabel('Uttara').check();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await toast(page, 'Branch access updated').waitFor();
      // The button in the row is labelled with the scope itself, so All branches has now become
      // Uttara.
      await row.getByRole('button', { name: 'Uttara', exact: true }).waitFor();

      // On the member's PC only that branch is left, and it is the one open.
      await onBridge(other, (tavu) => tavu.app.refreshBootstrapState());
      await second.reload();
      await other.getByRole('button', { name: 'Branch: Uttara' }).waitFor();
      const access = await onBridge<{ branches: { id: string }[] }>(other, (tavu, id) => tavu.firms.getMyAccess(id), shell.firm.id);
      expect(access.branches.map((branch) => branch.id)).toEqual([uttara.id]);

      await row.getByLabel('Role for Nusrat Clerk').selectOption({ label: 'Cashier' });
      await toast(page, 'Role updated').waitFor();
      await shoot(page, 'members');
      // At 1024×640 the table keeps to its card: the status and Remove stand in view beside the
      // role, and the branch scope, given way, is still there to open under the member's name.
      await page.setViewportSize({ width: 1024, height: 640 });
      await row.scrollIntoViewIfNeeded();
      // A table wider than its card has a scrollWidth above the card's clientWidth, and the
      // columns at its right end would need sideways scrolling.
      const [tableWidth, cardWidth] = await page.getByRole('table').evaluate((table) => [table.scrollWidth, table.parentElement!.clientWidth]);
      expect(tableWidth).toBeLessThanOrEqual(cardWidth);
      // The toasts of the changes above stand a while over the rows' right end; they are not what is looked at here.
      await dismissNotices(page);
      expect(await drawnOnTop(row.getByText('Active', { exact: true }))).toBe(true);
      expect(await drawnOnTop(row.getByRole('button', { name: 'Uttara', exact: true }))).toBe(true);
      // Starts from the role and moves by Tab, so Remove must be the very next stop and nothing
      // out of sight may take the focus between them.
      await row.getByLabel('Role for Nusrat Clerk').focus();
      await page.keyboard.press('Tab');
      await expect(focusedControl(page)).resolves.toBe('Remove Nusrat Clerk');
      expect(await drawnOnTop(row.getByRole('button', { name: 'Remove Nusrat Clerk' }))).toBe(true);
      await page.keyboard.press('Enter');
      await page.getByText("Nusrat Clerk will lose access to this business. This can't be undone from here.").waitFor();
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      await toast(page, 'Member removed').waitFor();
      // A removed member keeps a row, marked as revoked, with its controls disabled.
      await row.getByText('Revoked').waitFor();
      await expect(row.getByRole('button', { name: 'Remove Nusrat Clerk' }).isDisabled()).resolves.toBe(true);
      // Nor is a role offered to be changed for someone no longer in the business.
      await expect(row.getByLabel('Role for Nusrat Clerk').isDisabled()).resolves.toBe(true);
      // The removed member's PC, its access refused, offers none of the settings a Cashier had,
      // nor any other, until it learns it has left the business.
      await waitUntil(() => onBridge<unknown>(other, (tavu, id) => tavu.firms.getMyAccess(id), shell.firm.id).then(() => false, () => true), Boolean, 30_000);
      await other.evaluate(() => void (location.hash = '#/settings'));
      const sections = other.getByRole('navigation', { name: 'Settings sections' });
      const gone = other.getByText("Your account isn't part of any business yet", { exact: false });
      // Depending on how far that PC has got, it shows either a settings menu or the screen for an
      // account without a business. Both are right, so the menu is checked only when it is there.
      await sections.or(gone).first().waitFor();
      if (await sections.isVisible()) {
        // The menu can be drawn before the refusal has been taken in, so it gets up to 5 seconds
        // to drop its entries before it is checked.
        await waitUntil(() => sections.getByRole('button').allInnerTexts(), (shown) => !shown.includes('Users & Roles'), 5_000);
        expect(await sections.getByRole('button').allInnerTexts()).not.toContain('Business Profile');
      }
      await page.setViewportSize({ width: 1280, height: 800 });

      // A shop of 200 people: every row drawn, searchable.
      const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), shell.firm.id);
      const cashier = roles.find((role) => role.key === 'cashier')!;
      // Every seventh person gets a long surname, to try the width of the table: index 0 gives
      // "Staff Member 001 Chowdhury-Rahman Siddiqui", while index 1 gives "Staff Member 002", with
      // the trailing space trimmed.
      const people = Array.from({ length: 200 }, (_, index) => ({
        id: `seed-${index}`,
        name: `Staff Member ${String(index + 1).padStart(3, '0')} ${index % 7 === 0 ? 'Chowdhury-Rahman Siddiqui' : ''}`.trim(),
        email: `staff${index + 1}@green-leaf.test`,
        emailVerified: true,
      }));
      // Written straight into the cloud's database, since 200 invitations would take far too long.
      // The users go in first because the memberships refer to their ids.
      await shell.app.cloud.db.insert(user).values(people);
      await shell.app.cloud.db
        .insert(memberships)
        .values(people.map((person) => ({ id: randomUUID(), accountId: person.id, firmId: shell.firm.id, roleId: cashier.id, status: 'active' as const })));
      // Leaving the tab and coming back makes the list read again; the page has no other sign that
      // rows were added in the database.
      await page.getByRole('tab', { name: 'Invitations' }).click();
      await page.getByRole('tab', { name: 'Members' }).click();
      await page.getByText('staff200@green-leaf.test').waitFor();
      // The first screenful is drawn at once and the rest a frame later.
      expect(await waitUntil(() => page.getByRole('row').count(), (rows) => rows >= 203)).toBeGreaterThanOrEqual(203);
      await page.getByLabel('Search by name or email').fill('STAFF199@');
      // The list is drawn again after the key; a loaded computer may count the rows before it is.
      expect(await waitUntil(() => page.getByRole('row').count(), (rows) => rows === 2)).toBe(2);
      await page.getByLabel('Search by name or email').fill('');
      await shoot(page, 'members-200', page.getByText('staff120@green-leaf.test'));
    } finally {
      await second.close();
    }
  }, 180_000);

  // Runs in three parts: both PCs edit the same records offline, each clash is settled on a PC
  // that lists it, and a change that cannot be applied is pushed and set aside. Which PC's edit
  // wins is not fixed, so the test reads the outcome and assigns the roles from it.
  it('lists the clash of two PCs editing one customer and one payment method offline, tells each PC whose value lost, and a save settles each, also one keeping what stands', async () => {
    const email = testEmail('manager');
    const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), shell.firm.id);
    // The invitation is made over the bridge, with its values passed in as one object; the second
    // PC accepts it below by its id.
    const created = await onBridge<{ invitation: { id: string } }>(page, (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId }), {
      firmId: shell.firm.id,
      email,
      roleId: roles.find((role) => role.key === 'admin')!.id,
    });
    // Both records are made before the second PC joins, so the two PCs later edit the same ids.
    const karim = await onBridge<{ id: string }>(page, (tavu) => tavu.business.customers.create({ type: 'individual', name: 'Karim Uddin' }));
    const bkash = await onBridge<{ id: string }>(page, (tavu) => tavu.business.paymentMethods.create({ type: 'mobile_financial_service', name: 'bKash' }));
    const second = await ShellApp.start({ cloudOf: shell.app, launch: { hostname: 'back-office-pc' } });
    try {
      const other = second.page;
      await onBridge(other, (tavu, input) => tavu.session.signUp(input), { name: 'Farhan Manager', email, password: 'correct horse battery' });
      await onBridge(other, (tavu, input) => tavu.session.verifyEmail(input), { email, otp: second.code(email) });
      await onBridge(other, (tavu, id) => tavu.invitations.acceptById(id), created.invitation.id);
      await onBridge(other, (tavu) => tavu.app.refreshBootstrapState());
      const state = await onBridge<{ status: string; branches?: { id: string }[] }>(other, (tavu) => tavu.app.getBootstrapState());
      // A new member may still have to choose a branch before the application is ready; if it is
      // ready already, the choice is left alone.
      if (state.status !== 'ready') await onBridge(other, (tavu, id) => tavu.branches.select(id), shell.branch.id);
      await second.reload();
      await other.getByRole('button', { name: /^Branch: / }).waitFor();
      const hasBoth = () => onBridge<{ id: string }[]>(other, (tavu) => tavu.business.customers.list({}));
      // The second PC must hold both records before the cloud is stopped; without them there would
      // be nothing there to edit.
      expect((await waitUntil(hasBoth, (list) => list.some((entry) => entry.id === karim.id), 90_000)).some((entry) => entry.id === karim.id)).toBe(true);
      await waitUntil(
        () => onBridge<{ id: string }[]>(other, (tavu) => tavu.business.paymentMethods.list({ includeInactive: true })),
        (list) => list.some((entry) => entry.id === bkash.id),
        60_000,
      );

      // With the cloud down, neither PC can see the other's change before making its own, which is
      // what turns the two edits into a clash.
      await shell.app.stopCloud();
      // The two updates are alike except for the name, so the clash is about that one field, and
      // the row below can be expected to say Name.
      await onBridge(page, (tavu, id) => tavu.business.customers.update(id, { type: 'individual', name: 'Karim Uddin (Gulshan)', phone: null, email: null, address: null, notes: null }), karim.id);
      await onBridge(other, (tavu, id) => tavu.business.customers.update(id, { type: 'individual', name: 'Karim Uddin (Banani)', phone: null, email: null, address: null, notes: null }), karim.id);
      await onBridge(page, (tavu, id) => tavu.business.paymentMethods.update(id, { type: 'mobile_financial_service', name: 'bKash Personal' }), bkash.id);
      await onBridge(other, (tavu, id) => tavu.business.paymentMethods.update(id, { type: 'mobile_financial_service', name: 'bKash Merchant' }), bkash.id);
      await shell.app.startCloud();

      type Listed = { id: string; entityType: string }[] | { items: { id: string; entityType: string }[] };
      // The list may come as a bare array or inside an object with items; callers get the array in
      // both cases.
      const open = async (where: Page) => {
        const answer = await onBridge<Listed>(where, (tavu) => tavu.business.conflicts.listOpen());
        return Array.isArray(answer) ? answer : answer.items;
      };
      // Each PC keeps the clash of the name: the later edit in the company's log stands on both.
      const customerClash = (rows: readonly { entityType: string }[]) => rows.some((row) => row.entityType === 'customer');
      await waitUntil(
        async () => [await open(page), await open(other)] as const,
        ([mine, theirs]) => customerClash(mine) && customerClash(theirs),
        90_000,
      );
      const standing = (await onBridge<{ name: string }>(page, (tavu, id) => tavu.business.customers.get(id), karim.id)).name;
      // kept is the PC whose own edit stands, and where is the one whose edit lost. If the
      // standing name is the Gulshan one, page is kept, other is where, and the lost name is the
      // Banani one.
      const [kept, where] = standing === 'Karim Uddin (Gulshan)' ? [page, other] : [other, page];
      const lost = kept === page ? 'Karim Uddin (Banani)' : 'Karim Uddin (Gulshan)';
      // Opens the clash on the given PC with the keyboard and returns both its row and its drawer,
      // as the caller needs the row again later to see it go.
      const nameClash = async (on: Page) => {
        await openSection(on, 'Sync Conflicts', 'Sync Conflicts');
        await on.getByText(/^\d+ unresolved$/).waitFor();
        const customerRow = on.getByRole('row').filter({ hasText: 'Customer' });
        await customerRow.getByText('Name', { exact: true }).waitFor();
        await customerRow.getByText('This field was changed elsewhere.').waitFor();
        await customerRow.focus();
        await on.keyboard.press('Enter');
        const drawer = on.getByRole('dialog', { name: 'Customer conflict' });
        await drawer.getByText('Current value', { exact: true }).waitFor();
        return { customerRow, drawer };
      };

      // Where the later edit was made, the name that lost came in from the other PC; keeping the
      // name that stands is a save that changes nothing, and it still ends the clash.
      const atKept = await nameClash(kept);
      // The order of the lines matters: each label must stand directly above its own value, so the
      // two names cannot be swapped unnoticed.
      await expect(atKept.drawer.innerText()).resolves.toContain(`Current value\n${standing}\nIncoming value\n${lost}`);
      expect(await atKept.drawer.getByText('Value made on this computer').count()).toBe(0);
      await atKept.drawer.getByRole('button', { name: 'Edit to Resolve' }).press('Enter');
      await kept.getByRole('heading', { name: 'Edit Customer' }).waitFor();
      await expect(kept.locator('#quick-party-name').inputValue()).resolves.toBe(standing);
      await kept.locator('#quick-party-name').press('Enter');
      await toast(kept, 'Saved locally').waitFor();
      expect(await waitUntil(() => atKept.customerRow.count(), (count) => count === 0)).toBe(0);
      // Asked of the back end as well, so a row that merely vanished from the table would not
      // pass.
      expect((await open(kept)).filter((row) => row.entityType === 'customer')).toEqual([]);

      // Where the earlier edit was made, the name that lost was typed on this very PC.
      const atLost = await nameClash(where);
      await shoot(where, 'conflicts', where.getByRole('heading', { name: 'Sync Conflicts', level: 2 }));
      await expect(atLost.drawer.innerText()).resolves.toContain(`Current value\n${standing}\nValue made on this computer\n${lost}`);
      expect(await atLost.drawer.getByText('Incoming value', { exact: true }).count()).toBe(0);
      expect(await atLost.drawer.getByText('Incoming value unavailable').count()).toBe(0);
      await where.getByRole('button', { name: 'Edit to Resolve' }).click();
      await where.getByRole('heading', { name: 'Edit Customer' }).waitFor();
      // A third name, unlike both earlier ones, so this save settles the clash with a real change,
      // in contrast to the unchanged save on the other PC.
      await where.locator('#quick-party-name').fill('Karim Uddin (Gulshan branch)');
      await where.getByRole('button', { name: 'Save Changes' }).click();
      await toast(where, 'Saved locally').waitFor();
      await waitUntil(() => where.getByRole('row').filter({ hasText: 'Customer' }).count(), (count) => count === 0);

      // The payment method's clash is listed on whichever PC took the other's edit second.
      const methods = await waitUntil(
        async () => [await open(page), await open(other)] as const,
        ([mine, theirs]) => [...mine, ...theirs].some((row) => row.entityType === 'payment_method'),
        60_000,
      );
      // If both PCs list it, the owner's is taken; one place to settle it is enough.
      const on = methods[0].some((row) => row.entityType === 'payment_method') ? page : other;
      // Passes through another section because Sync Conflicts may already be open on this PC, and
      // its list is read as the section opens.
      await openSection(on, 'Payment Methods', 'Payment Methods');
      await openSection(on, 'Sync Conflicts', 'Sync Conflicts');
      await on.getByRole('row').filter({ hasText: 'Payment method' }).click();
      await on.getByRole('button', { name: 'Edit to Resolve' }).click();
      await on.getByRole('heading', { name: 'Edit Payment Method' }).waitFor();
      await on.getByRole('textbox', { name: /^Name/ }).last().fill('bKash Shop');
      await on.getByRole('button', { name: 'Save Changes' }).click();
      await toast(on, 'Saved locally').waitFor();
      expect(await waitUntil(() => on.getByRole('row').filter({ hasText: 'Payment method' }).count(), (count) => count === 0)).toBe(0);
      expect((await open(on)).filter((row) => row.entityType === 'payment_method')).toEqual([]);

      // A change of another PC that cannot be applied here, pushed with the member's device
      // credential: a receipt of a sale that never comes waits in the list, and is set aside there.
      const member = new CloudTestClient(shell.app.cloudUrl);
      expect((await member.post('/api/auth/sign-in/email', { email, password: 'correct horse battery' })).status).toBe(200);
      const device = await registerDevice(member);
      const memberId = (await member.get('/api/auth/get-session')).body.user.id as string;
      // One id serves as the idempotency key, event, entity and payment, and the held change is
      // later looked up in the list by it.
      const paymentId = newEntityId();
      const pushed = await member.request(
        'POST',
        '/sync/push',
        {
          envelopes: [
            {
              idempotencyKey: paymentId,
              eventId: paymentId,
              eventName: 'SALE_PAYMENT_RECORDED',
              entityType: 'sale',
              entityId: paymentId,
              firmId: shell.firm.id,
              branchId: shell.branch.id,
              deviceId: device.deviceId,
              sequence: 1,
              occurredAt: new Date().toISOString(),
              payload: {
                receiptNumber: 1,
                receivedAt: new Date().toISOString(),
                currency: 'USD',
                paymentMethodId: bkash.id,
                createdBy: memberId,
                allocations: [{ paymentId, saleId: newEntityId(), amount: '100' }],
              },
            },
          ],
        },
        deviceHeaders(device.deviceId, device.secret),
      );
      // The cloud takes the event in; it is the receiving PC that cannot apply it and has to hold
      // it.
      expect(pushed.body.results.map((result: { outcome: string }) => result.outcome)).toEqual(['accepted']);
      await waitUntil(() => open(page), (rows) => rows.some((row) => row.id === paymentId), 60_000);
      await openSection(page, 'Payment Methods', 'Payment Methods');
      await openSection(page, 'Sync Conflicts', 'Sync Conflicts');
      const heldRow = page.getByRole('row').filter({ hasText: 'Held' });
      await heldRow.waitFor();
      await shoot(page, 'held', page.getByRole('heading', { name: 'Sync Conflicts', level: 2 }));
      await heldRow.getByRole('button', { name: 'Apply again' }).waitFor();
      await heldRow.getByRole('button', { name: 'Set aside' }).click();
      await toast(page, 'Change set aside').waitFor();
      expect(await waitUntil(() => page.getByRole('row').filter({ hasText: 'Held' }).count(), (count) => count === 0)).toBe(0);
      expect((await open(page)).some((row) => row.id === paymentId)).toBe(false);
      // The clash settled on the owner's or the member's side must not have come back while other
      // changes were synced.
      expect((await open(where)).filter((row) => row.entityType === 'customer')).toEqual([]);
      // Setting the receipt aside was done on the owner's PC, and the other PC may still hold it.
      // The empty text is therefore expected only where the list is empty.
      if ((await open(on)).length === 0) await on.getByText('Everything is in sync').waitFor();
    } finally {
      // Brings the cloud back if a step failed while it was stopped. Normally it is already
      // running here, so startCloud has to bear being called twice.
      await shell.app.startCloud();
      await second.close();
    }
  }, 300_000);

  // The change of role has to fall between typing and submitting. The order is therefore fixed:
  // both forms are filled on the admin's PC, the owner lowers the role, and then the forms are
  // sent.
  it('an admin made a manager while renaming the firm or adding a branch is told over the form, not at its name', async () => {
    const refusal = REFUSED.error.message;
    const email = testEmail('admin');
    const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), shell.firm.id);
    const created = await onBridge<{ invitation: { id: string } }>(page, (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId }), {
      firmId: shell.firm.id,
      email,
      roleId: roles.find((role) => role.key === 'admin')!.id,
    });
    const second = await ShellApp.start({ cloudOf: shell.app, launch: { hostname: 'office-pc' } });
    try {
      const other = second.page;
      await onBridge(other, (tavu, input) => tavu.session.signUp(input), { name: 'Rafiq Admin', email, password: 'correct horse battery' });
      await onBridge(other, (tavu, input) => tavu.session.verifyEmail(input), { email, otp: second.code(email) });
      await onBridge(other, (tavu, id) => tavu.invitations.acceptById(id), created.invitation.id);
      await onBridge(other, (tavu) => tavu.app.refreshBootstrapState());
      const state = await onBridge<{ status: string }>(other, (tavu) => tavu.app.getBootstrapState());
      if (state.status !== 'ready') await onBridge(other, (tavu, id) => tavu.branches.select(id), shell.branch.id);
      await second.reload();
      await other.getByRole('button', { name: /^Branch: / }).waitFor();

      // Both forms are open, with their text typed, before the owner acts: open work holds this
      // PC's redraw for what the sync brings (the change of role among it), so both are still on
      // screen to be refused, as they would be for a person typing when it came.
      await openSection(other, 'Firm & Branch', 'Firm Information');
      await other.getByRole('button', { name: 'Edit', exact: true }).press('Enter');
      const firmName = other.getByLabel('Firm name');
      await firmName.fill('Green Leaf Wholesale');
      // Opened over the firm form, which stays in edit mode underneath with its text, so one
      // change of role can be tried on both forms.
      await other.getByRole('button', { name: 'Add Branch', exact: true }).first().press('Enter');
      const dialog = other.getByRole('dialog', { name: 'Add branch' });
      await dialog.getByLabel('Branch name').fill('Banani');

      // The owner takes the settings away while the new names are being typed.
      await openSection(page, 'Users & Roles', 'Users & Roles');
      await page.getByRole('tab', { name: 'Members' }).click();
      await page.getByRole('row').filter({ hasText: email }).getByLabel('Role for Rafiq Admin').selectOption({ label: 'Manager' });
      await toast(page, 'Role updated').waitFor();

      // The dialog lies on top, so it is sent first; the firm form can be reached again only after
      // it is closed.
      await dialog.getByLabel('Branch name').press('Enter');
      await dialog.getByRole('alert').filter({ hasText: refusal }).waitFor();
      // One match means the text is not repeated at the name field, where it would read as if the
      // name were wrong.
      expect(await dialog.getByText(refusal).count(), 'the refusal is told once, over the form').toBe(1);
      expect(await dialog.getByLabel('Branch name').inputValue(), 'what was typed stays').toBe('Banani');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).press('Enter');
      // The dialog still holds typed text, so Cancel asks before it discards.
      await other.getByRole('button', { name: 'Discard', exact: true }).press('Enter');
      await dialog.waitFor({ state: 'detached' });

      await firmName.press('Enter');
      // The form is found through its own field, so the alert must be inside this form and not
      // somewhere else on the page.
      const firmForm = other.locator('form').filter({ has: firmName });
      await firmForm.getByRole('alert').filter({ hasText: refusal }).waitFor();
      // Counted over the whole main area, so a second copy outside the form would be noticed as
      // well.
      expect(await other.getByRole('main').getByText(refusal).count(), 'the refusal is told once, over the form').toBe(1);
      expect(await firmName.inputValue(), 'what was typed stays').toBe('Green Leaf Wholesale');

      // The next page read shows the new role, and the menu beside it follows: it went on saying "Admin".
      await firmForm.getByRole('button', { name: 'Cancel', exact: true }).press('Enter');
      await other.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).press('Enter');
      // Both filters apply to one button, the one that carries the person's name, and it must show
      // the new role beside it.
      await other.locator('button').filter({ hasText: 'Rafiq Admin' }).filter({ hasText: 'Manager' }).waitFor();
    } finally {
      await second.close();
    }
  }, 240_000);

  it('keeps the Sync Conflicts table in its box at 1024×640: each held change has its status and actions beside its reason', async () => {
    // Held changes as the back end words them: three of this PC's that the server has not taken, one of another PC's.
    const held = (id: string, entityType: string, entityName: string | null, message: string, more: Record<string, unknown> = {}) => ({
      id,
      entityType,
      entityId: id,
      entityName,
      eventName: 'SALE_CREATED',
      reason: 'waiting_for_access',
      message,
      held: true,
      conflictingFields: [],
      otherValues: null,
      status: 'waiting',
      detectedAt: '2026-03-04T10:15:00.000Z',
      resolvedAt: null,
      ...more,
    });
    const items = [
      held('unsent-sale', 'sale', 'INV-000014', unsentMessage('sale INV-000014', { status: 'waiting', lastError: null }), { fromThisPc: true }),
      held('unsent-receipt', 'sale payment', 'RCPT-000009', unsentMessage('sale payment RCPT-000009', { status: 'failed', lastError: 'the event is not known to this server' }), {
        fromThisPc: true,
        status: 'failed',
        reason: 'refused_by_server',
      }),
      held('unsent-product', 'product', 'Steel rack 6 ft with 4 shelves (powder coated)', unsentMessage('product Steel rack 6 ft with 4 shelves (powder coated)', { status: 'waiting', lastError: null }), {
        fromThisPc: true,
        eventName: 'PRODUCT_UPDATED',
      }),
      held('held-receipt', 'sale', null, 'A receipt on sale INV-000031 from another PC is waiting: the sale it pays has not arrived here yet. Apply it again once that sale has arrived, or set it aside.', {
        reason: 'dependency_missing',
      }),
    ];
    // Answers the list with these fixed rows in place of the real ones, since the layout is the
    // subject here and no sync has to bring them about.
    const listed = standIn(shell, 'business.conflict.listOpen', async () => ({ ok: true, data: { count: items.length, items } }));
    try {
      for (const [width, height] of [
        [1024, 640],
        [1366, 768],
      ] as const) {
        await page.setViewportSize({ width, height });
        // Another section first, so the list is read again.
        await openSection(page, 'Payment Methods', 'Payment Methods');
        await openSection(page, 'Sync Conflicts', 'Sync Conflicts');
        await page.getByText('4 unresolved', { exact: true }).waitFor();
        const table = page.getByRole('table');
        const [tableWidth, boxWidth] = await table.evaluate((element) => [element.scrollWidth, element.parentElement!.clientWidth]);
        // Both widths are rounded pixels of the same table and its box; a larger first number
        // would mean the box has to scroll sideways.
        expect(tableWidth, `${width}×${height}`).toBeLessThanOrEqual(boxWidth);
        for (const [name, status, again] of [
          ['INV-000014', 'Not sent', 'Send again'],
          ['RCPT-000009', 'Not sent', 'Send again'],
          ['Steel rack 6 ft', 'Not sent', 'Send again'],
          ['INV-000031', 'Held', 'Apply again'],
        ] as const) {
          const row = table.getByRole('row').filter({ hasText: name });
          await row.scrollIntoViewIfNeeded();
          const badge = row.getByText(status, { exact: true });
          const actions = [row.getByRole('button', { name: again, exact: true }), row.getByRole('button', { name: 'Set aside', exact: true })];
          // Being in the page is not enough: the status and both buttons have to be what is really
          // drawn at their place, not covered or cut off.
          const seen = [await drawnOnTop(badge), ...(await Promise.all(actions.map(drawnOnTop)))];
          expect(seen, `${name} at ${width}×${height}`).toEqual([true, true, true]);
          // Right under the status, not below the whole of the reason.
          const [badgeBox, againBox] = [await badge.boundingBox(), await actions[0]!.boundingBox()];
          // The distance from the badge's lower edge to the button's top. A badge at 100 that is
          // 20 high, with the button at 130, gives 10 and passes; a button at 140 gives 20 and
          // fails.
          expect(againBox!.y - (badgeBox!.y + badgeBox!.height), `${name} at ${width}×${height}`).toBeLessThan(16);
        }
      }
    } finally {
      // The real list and the usual window size come back even after a failure, as the next tests
      // use the same page.
      listed.restore();
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 120_000);

  it('shows each built-in role’s permissions in groups, and without a connection no role badges', async () => {
    await openSection(page, 'Permissions', 'Permissions');
    await page.getByRole('button', { name: /^Owner/ }).getByText('Full access').waitFor();
    await page.getByRole('button', { name: /^Salesman/ }).click();
    // The name and the count may be separate pieces of text with no space between them, so the
    // pattern allows for none.
    await page.getByText(/^Salesman\s*can do \d+ of \d+ things$/).waitFor();
    await page.getByLabel('Search permissions').fill('zzzz nothing');
    await page.getByText('Nothing matches “zzzz nothing”.').waitFor();
    await page.getByLabel('Search permissions').fill('');
    // The group starts open, so one press must fold it and say so in aria-expanded.
    await page.getByRole('button', { name: /^Team/ }).click();
    await expect(page.getByRole('button', { name: /^Team/ }).getAttribute('aria-expanded')).resolves.toBe('false');
    await page.getByRole('list', { name: 'Roles of this business' }).getByText('Salesman', { exact: true }).waitFor();
    await shoot(page, 'permissions');

    // The built-in roles can be shown without the server, but the roles of this business cannot,
    // so the page explains what a role is instead.
    await shell.app.stopCloud();
    try {
      await openSection(page, 'Permissions', 'Permissions');
      await page.getByRole('button', { name: /^Owner/ }).waitFor();
      await page.getByText(/This is what a role is/).waitFor();
    } finally {
      await shell.app.startCloud();
    }
  }, 120_000);

  it('shows this PC as registered, offline, cleared and then registered again under a new id', async () => {
    // The registration may still be running when the test gets here, so it is given up to a
    // minute.
    expect((await waitUntil(() => onBridge<{ status: string }>(page, (tavu) => tavu.device.getStatus()), (now) => now.status === 'registered', 60_000)).status).toBe('registered');
    await openSection(page, 'Devices', 'This Device');
    const first = await onBridge<{ deviceId: string }>(page, (tavu) => tavu.device.getStatus());
    await page.getByText(first.deviceId).waitFor();
    await page.getByRole('main').getByText('Registered', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Re-authenticate' }).click();
    await toast(page, 'Device authenticated').waitFor();
    await shoot(page, 'device');

    await shell.app.stopCloud();
    try {
      await page.getByRole('button', { name: 'Re-authenticate' }).click();
      await toast(page, "Couldn't authenticate this device").waitFor();
      await page.getByRole('main').getByText('Offline', { exact: true }).waitFor();
      // A failed authentication must not lose the identity: the status turns to Offline while the
      // same id stays on the page.
      await page.getByRole('main').getByText(first.deviceId).waitFor();
    } finally {
      await shell.app.startCloud();
    }

    await page.getByRole('button', { name: 'Clear Local Credential' }).click();
    // The first button only asks; this one in the question clears the credential.
    await page.getByRole('button', { name: 'Clear Credential' }).click();
    await toast(page, 'Local credential cleared').waitFor();
    await page.getByText('Not yet registered').waitFor();
    await page.getByText('Not registered', { exact: true }).waitFor();
    // The application registers again without being told to. Both conditions are needed, because a
    // status of registered with the old id would be the state from before the clearing.
    const again = await waitUntil(
      () => onBridge<{ status: string; deviceId?: string }>(page, (tavu) => tavu.device.getStatus()),
      (now) => now.status === 'registered' && now.deviceId !== first.deviceId,
      60_000,
    );
    expect(again.status).toBe('registered');
    // The open section still shows what it read before the new registration, so it is left for
    // Permissions and opened again to read the new id.
    await page.getByText('Not yet registered').waitFor();
    await nav(page, 'Permissions').click();
    await openSection(page, 'Devices', 'This Device');
    await page.getByRole('main').getByText('Registered', { exact: true }).waitFor();
    await page.getByText(again.deviceId!).waitFor();
  }, 180_000);
});
