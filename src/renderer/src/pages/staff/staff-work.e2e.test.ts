// Leave, the duty roster, advances, tasks with a phone's photo and phone-app access, in a real
// Chromium through the running application, on a shop computer in Dhaka; one application serves
// the cases in order, as one shop's week.
process.env.TZ = 'Asia/Dhaka';

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newEntityId } from '@varnok/shared-types';
import { rolePermissions, staffTaskPhotos } from '@varnok/database';
import { CloudTestClient, deviceHeaders, registerDevice } from '@varnok/local-cloud/testing';
import type { DialogPort } from '@varnok/platform';
import { RecordingPrinter } from '@varnok/platform/testing';
import { eq } from 'drizzle-orm';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHELL_CHROMIUM, type SignedInShell, describedBy, drawnOnTop, enterCompany, joinCompanyAs, onBridge, startSignedInShell, waitUntil } from '../../../testing/index.js';

/**
 * Goes into the suite's title, so a skipped run says why in the report.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/**
 * Set in beforeAll and shared by the cases. They run in order on one window and one set of data,
 * so a case may count on what an earlier one left: the advance given in one is still owed in the
 * reports of another.
 */
let shell: SignedInShell;
let page: Page;
const two = (value: number) => String(value).padStart(2, '0');
/**
 * Uses the local calendar fields, not toISOString, which gives the day in UTC. At two in the
 * morning on 11 March in Dhaka, UTC is still on 10 March.
 */
const dayOf = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
/**
 * Read once, so that today, plus and the weekday in the roster case agree on the same day
 * throughout the run.
 */
const nowHere = new Date();
const today = dayOf(nowHere);
/**
 * The Date constructor carries days over the end of a month, and takes negative counts too: two
 * days on from 30 January is 1 February.
 */
const plus = (days: number) => dayOf(new Date(nowHere.getFullYear(), nowHere.getMonth(), nowHere.getDate() + days));
/** A day as a person types it in a date box: in the company's order, dd/mm/yyyy. */
const typed = (iso: string) => iso.split('-').reverse().join('/');
/**
 * Staff ids by name, filled in beforeAll for Karim and Salma. Rina is added by a later case and is
 * not kept here.
 */
const ids: Record<string, string> = {};
/**
 * Keeps the print jobs it receives, so the photo case can look at the PDF without a real printer.
 */
const printer = new RecordingPrinter();
const saves = mkdtempSync(join(tmpdir(), 'varnok-photo-save-'));
/**
 * The paths handed out by saveFile, in order, so the photo case can open the file the application
 * wrote.
 */
const savedAs: string[] = [];
/**
 * Answers the system's own dialogs, which the page's locators cannot reach. Without it, a save
 * would wait for a person.
 */
const dialogs: DialogPort = {
  openFile: async () => ({ canceled: true, paths: [] }),
  saveFile: async (options) => {
    // Keeps the last part of the suggested path, whichever slash separates it, so the file lands
    // in the temporary folder and goes with it in afterAll. Without a suggested name it is called
    // photo.
    const path = join(saves, options.defaultPath?.split(/[\\/]/).pop() ?? 'photo');
    savedAs.push(path);
    return { canceled: false, path };
  },
  // Picks the cancel button where the box has one, so nothing is agreed to by accident; otherwise
  // the first button.
  messageBox: async (options) => ({ response: options.cancelId ?? 0 }),
};

/**
 * The exact title matters because several dialogs can be open at once, such as a form and the
 * question about discarding it.
 */
const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });
/**
 * The scope keeps equal names apart: Save, Cancel and Approve can each stand in several rows or
 * dialogs.
 */
const button = (scope: Page | ReturnType<Page['locator']>, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Matches any part of the row's text, so a row can be found by its reason as well as by a person's
 * name. The text must be unique in the table, or a later click fails on several matches.
 */
const rowOf = (name: string) => page.getByRole('row').filter({ hasText: name });
const tab = (name: string) => page.getByRole('tab', { name, exact: true });

describe.skipIf(!SHELL_CHROMIUM)(`leave, roster and advances${NO_CHROMIUM}`, () => {
  beforeAll(async () => {
    // The dialogs and the printer are passed in at launch, so every save and print of the run goes
    // through them.
    shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores', app: { launch: { dialogs, printer } } });
    page = shell.page;
    page.setDefaultTimeout(10_000);
    // The people are made through the bridge and not the form, as these cases are about the other
    // tabs. They have no pay yet; the advance case sets Salma's.
    for (const name of ['Karim Mia', 'Salma Begum']) {
      const made = await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.staff.create(input), {
        branchId: shell.branch.id,
        name,
        employmentType: 'full_time',
        status: 'active',
      });
      ids[name] = made.id;
    }
    // The void keeps evaluate from sending the assigned address back as its result. Opening by
    // address also lands directly on the Leave tab.
    await page.evaluate(() => void (location.hash = '#/staff?tab=leave'));
    await page.getByRole('heading', { name: 'Kinds of leave', exact: true }).waitFor();
  }, 180_000);
  afterAll(async () => {
    // If the start failed, shell is still undefined. The optional call then does nothing, and the
    // temporary folder is removed all the same.
    await shell?.close();
    rmSync(saves, { recursive: true, force: true });
  }, 120_000);

  it('keeps a kind of leave, approves a request within its limit, refuses one over it and cancels a leave', async () => {
    // The hint shows while the company has no kinds of leave, and New leave stays disabled until
    // there is one. This case therefore has to be the first to add a kind.
    await page.getByText('Add the kinds of leave you give, for example Casual (10 days a year) and Sick (14 days a year).', { exact: true }).waitFor();
    expect(await button(page, 'New leave').isDisabled()).toBe(true);
    await button(page, 'Add leave type').click();
    const kind = dialog('Add leave type');
    await kind.getByLabel('Name').fill('Casual');
    await kind.getByLabel('Days each person gets a year').fill('10.5');
    // Enter is pressed in the name box while the mistake is in the other one, so the whole form is
    // checked, not just the box in focus.
    await kind.getByLabel('Name').press('Enter');
    await kind.getByText('Days a year must be a whole number from 0 to 366.', { exact: true }).waitFor();
    // A refusal keeps what was typed.
    expect(await kind.getByLabel('Name').inputValue()).toBe('Casual');
    await kind.getByLabel('Days each person gets a year').fill('10');
    await kind.getByLabel('Name').press('Enter');
    await kind.waitFor({ state: 'detached' });
    await page.getByText('10 days/yr', { exact: true }).waitFor();

    // Three days for Karim from today.
    await button(page, 'New leave').click();
    const request = dialog('New leave');
    await request.getByText('Casual: 10 of 10 days left this year.', { exact: true }).waitFor();
    // The first day is left at today, as the dialog opens. Both ends count, so today through the
    // day after tomorrow makes the 3 read from the fourth cell below.
    await request.getByLabel('Last day').fill(typed(plus(2)));
    await request.getByLabel('Reason').fill('Family wedding');
    await button(request, 'Record leave').click();
    // The same message can be on the page more than once, and waiting on a locator with several
    // matches throws. Taking the last one settles it.
    await page.getByText('Leave recorded. It waits for approval.', { exact: true }).last().waitFor();
    await rowOf('Family wedding').getByText('Pending', { exact: true }).waitFor();
    expect(await rowOf('Family wedding').getByRole('cell').nth(3).innerText()).toBe('3');
    await button(rowOf('Family wedding'), 'Approve').click();
    await rowOf('Family wedding').getByText('Approved', { exact: true }).waitFor();

    // Eight more days in the same year go over the ten, away from the three.
    const year = today.slice(0, 4);
    // Picks eight days that cannot overlap Karim's three. After 12 January the first week of the
    // year is already past, so 1 to 8 January is free; up to that day, 20 to 27 December is. Month
    // and day are zero-padded, so comparing them as text gives calendar order.
    const [fromDate, toDate] = today.slice(5) > '01-12' ? [`${year}-01-01`, `${year}-01-08`] : [`${year}-12-20`, `${year}-12-27`];
    // The request goes through although 3 and 8 make 11 days against a limit of 10. The limit is
    // enforced on approval, which is what the rest of the case tries. Only one kind of leave
    // exists, so the first in the list is Casual.
    const later = await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.staffHr.leaveRequest(input), {
      staffId: ids['Karim Mia'],
      leaveTypeId: (await onBridge<{ id: string }[]>(page, (tavu) => tavu.business.staffHr.leaveTypeList()))[0]!.id,
      fromDate,
      toDate,
      reason: 'Long trip',
    });
    expect(later.id).toBeTruthy();
    await tab('Attendance').click();
    // Nobody marked Karim today; the status comes from the approved leave alone.
    await rowOf('Karim Mia').getByText('On leave', { exact: true }).waitFor();
    await tab('Leave').click();
    await button(rowOf('Long trip'), 'Approve').click();
    // Just the start of the message is matched, so the wording after the limit is free to change.
    const refusal = page.getByText(/^Casual allows 10 days a year/).last();
    await page.getByText("Couldn't update the leave", { exact: true }).last().waitFor();
    await refusal.waitFor();
    // A refused approval leaves the request as it was: pending, not rejected.
    await rowOf('Long trip').getByText('Pending', { exact: true }).waitFor();

    await button(rowOf('Family wedding'), 'Cancel leave').click();
    await rowOf('Family wedding').getByText('Cancelled', { exact: true }).waitFor();
    await page.getByLabel('Filter by status').selectOption({ label: 'Rejected' });
    // Nothing has been rejected: one leave is cancelled and the other still waits. The filter must
    // come up empty.
    await page.getByText('No leave yet', { exact: true }).waitFor();
    await page.getByLabel('Filter by status').selectOption({ label: 'Any status' });
    await tab('Attendance').click();
    // Once cancelled, the leave no longer covers today, and Karim is back to having no mark at
    // all.
    await rowOf('Karim Mia').getByText('Not marked', { exact: true }).waitFor();
  }, 90_000);

  it('keeps a shift and a duty with weekly off days', async () => {
    await tab('Duty Roster').click();
    await page.getByText('Add the shifts people work, for example Morning 09:00 – 17:00 and Evening 14:00 – 22:00.', { exact: true }).waitFor();
    await button(page, 'Add shift').click();
    const shift = dialog('Add shift');
    await shift.getByLabel('Name').fill('Day');
    // Only the name was typed. The times expected in the list, 09:00 to 17:00, are the ones the
    // form opens with.
    await shift.getByLabel('Name').press('Enter');
    await shift.waitFor({ state: 'detached' });
    await page.getByText('09:00 – 17:00', { exact: true }).waitFor();
    await button(page, 'Add shift').click();
    // Differs from the first shift by its capital letter alone, and is still refused as the same
    // name.
    await dialog('Add shift').getByLabel('Name').fill('day');
    await dialog('Add shift').getByLabel('Name').press('Enter');
    await dialog('Add shift').getByText('There is already a shift with that name.', { exact: true }).waitFor();
    await button(dialog('Add shift'), 'Cancel').click();
    // The refused name is still in the box, so Cancel asks before dropping it.
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog('Add shift').waitFor({ state: 'detached' });

    // Counts from Sunday as 0, which is the order of the names below it.
    const weekday = new Date(nowHere.getFullYear(), nowHere.getMonth(), nowHere.getDate()).getDay();
    const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    // Three days on and wrapped at seven, so it is never today: for a Friday, 5 + 3 = 8 gives 1, a
    // Monday.
    const other = (weekday + 3) % 7;
    // A day pressed is work the dialog asks about before closing; pressed again, it is as it opened, and closes at once.
    await button(page, 'Set duty for Karim Mia').press('Enter');
    const untouched = dialog('Duty for Karim Mia');
    await button(untouched, 'Sun').press('Enter');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Discard changes?', exact: true }).waitFor();
    // This second Escape answers the question, not the dialog beneath it. The dialog must stay
    // open with Sun still pressed.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Discard changes?', exact: true }).waitFor({ state: 'detached' });
    expect(await button(untouched, 'Sun').getAttribute('aria-pressed')).toBe('true');
    await button(untouched, 'Sun').press('Enter');
    await page.keyboard.press('Escape');
    await untouched.waitFor({ state: 'detached' });

    await button(page, 'Set duty for Salma Begum').click();
    const duty = dialog('Duty for Salma Begum');
    await duty.getByLabel('Shift').selectOption({ label: 'Day (09:00 – 17:00)' });
    // The later day is pressed first, so the order of the presses differs from the order of the
    // week. With Friday and Monday, Fri is pressed before Mon, yet the roster must show Mon above
    // Fri.
    await button(duty, names[Math.max(weekday, other)]!).click();
    await button(duty, names[Math.min(weekday, other)]!).click();
    expect(await button(duty, names[weekday]!).getAttribute('aria-pressed')).toBe('true');
    await button(duty, 'Save').click();
    await duty.waitFor({ state: 'detached' });
    const cells = rowOf('Salma Begum').getByRole('cell');
    await cells.nth(1).getByText('Day (09:00 – 17:00)', { exact: true }).waitFor();
    expect(await cells.nth(2).innerText()).toBe(`${names[Math.min(weekday, other)]}\n${names[Math.max(weekday, other)]}`);
    // Karim's dialog was opened and closed with nothing changed, so no duty may have been stored
    // for him.
    await rowOf('Karim Mia').getByText('Not set', { exact: true }).waitFor();

    await tab('Attendance').click();
    // The duty includes today as a day off, and the attendance sheet must show it with no mark
    // made.
    await rowOf('Salma Begum').getByText(`Weekly off (${names[weekday]})`, { exact: true }).waitFor();
  }, 60_000);

  it('gives an advance from Cash, takes it back in payroll and refuses to cancel it then', async () => {
    type Balance = { account: { id: string; name: string; type: string }; balance: string };
    // Read again after the advance, so the drop in the cash balance can be measured against the
    // figure from before.
    const balances = () => onBridge<Balance[]>(page, (tavu) => tavu.business.accounts.listBalances());
    const cash = (await balances()).find((entry) => entry.account.type === 'cash')!;
    // Salma needs pay for the payroll to have something to take the advance from: 2,000,000
    // hundredths is 20,000.00 a month.
    await onBridge(page, (tavu, id) => tavu.business.staff.setPay(id, {
      payType: 'monthly', baseAmount: 2_000_000n, dailyAllowance: 0n, otherAllowance: 0n, overtimeEnabled: false, overtimeRate: 0n, commissionBasisPoints: 0,
    }), ids['Salma Begum']);

    await tab('Advances').click();
    await page.getByText('No advances', { exact: true }).waitFor();
    await button(page, 'Give advance').click();
    const give = dialog('Give advance');
    // The dialog opens with the cash account chosen, which is why the case never picks one before
    // checking that cash went down.
    expect(await give.getByLabel('Paid from').inputValue()).toBe(cash.account.id);
    await give.getByLabel('Person').selectOption({ label: 'Salma Begum' });
    await give.getByLabel('Kind').selectOption({ label: 'Loan' });
    // Refused because of the letter, not the comma: 6,000 is typed below and is read as a number.
    await give.getByLabel('Amount').fill('5,0x0');
    await give.getByLabel('Taken back each month').fill('1000');
    await give.getByLabel('Reason').fill('Rent deposit');
    await button(give, 'Save').click();
    await give.getByText('Enter a valid amount (e.g. 120.50).', { exact: true }).waitFor();
    await give.getByLabel('Amount').fill('5000');
    // More taken back each month than was given: refused under its own box, which takes the focus, with nothing saved.
    const monthly = give.getByLabel('Taken back each month');
    await monthly.fill('6,000');
    await give.getByLabel('Amount').press('Enter');
    const tooMuch = 'The monthly deduction cannot be negative or more than the amount given.';
    // Polled, because the refusal shows some time after Enter. describedBy reads the text tied to
    // the box itself, so a message elsewhere on the page would not pass.
    expect(await waitUntil(() => describedBy(monthly), (text) => text === tooMuch, 10_000)).toBe(tooMuch);
    expect(await monthly.evaluate((box) => box === document.activeElement)).toBe(true);
    // Asks the back end and not the table, as a row could be missing from the page and still have
    // been saved.
    expect(await onBridge<unknown[]>(page, (tavu) => tavu.business.staffWork.advanceList())).toEqual([]);
    await monthly.fill('1000');
    await give.getByLabel('Amount').press('Enter');
    await give.waitFor({ state: 'detached' });
    const row = rowOf('Rent deposit');
    await row.getByText('Loan', { exact: true }).waitFor();
    // The four figures are the amount given, the part taken back, what is still owed and the
    // monthly deduction. The payroll later moves 1,000 from the third to the second.
    expect((await row.getByRole('cell').allInnerTexts()).slice(2, 6)).toEqual(['$5,000.00', '$0.00', '$5,000.00', '$1,000.00']);
    await page.getByText('$5,000.00', { exact: true }).first().waitFor();
    const after = (await balances()).find((entry) => entry.account.id === cash.account.id)!;
    // Balances arrive as text in hundredths and are compared as BigInt: 5,000.00 is 500,000. An
    // exact match also shows the refused attempts took no money.
    expect(BigInt(cash.balance) - BigInt(after.balance)).toBe(500_000n);

    const month = today.slice(0, 7);
    // Taking back more than is owed is refused under the box that says what is owed, which takes the focus; nothing is paid.
    await tab('Payroll').click();
    await button(rowOf('Salma Begum'), 'Review & pay').click();
    // Found by the person's name inside it, as its title is not needed here.
    const review = page.getByRole('dialog').filter({ hasText: 'Salma Begum' });
    const takenBack = review.getByLabel('Advance taken back');
    await takenBack.fill('6000');
    await button(review, 'Pay now').click();
    const owed = 'That is more than the person still owes on advances.';
    expect(await waitUntil(() => describedBy(takenBack), (text) => text === owed, 10_000)).toBe(owed);
    expect(await takenBack.evaluate((box) => box === document.activeElement)).toBe(true);
    // No pay record exists for the month, so the real payment below is the first and only one.
    expect(await onBridge<unknown[]>(page, (tavu, input) => tavu.business.staffPayroll.list(input), { staffId: ids['Salma Begum'], month })).toEqual([]);
    // Changed, the box no longer says so.
    await takenBack.fill('1000');
    expect(await describedBy(takenBack)).toBe('');
    // The Close at its foot asks, as Escape does, before the typed figure is let go.
    await button(review, 'Close').last().click();
    const discard = page.getByRole('dialog', { name: 'Discard changes?', exact: true });
    await button(discard, 'Discard').click();
    await review.waitFor({ state: 'detached' });
    // Paid through the bridge with no deduction named. The 1,000 taken back comes from the monthly
    // figure agreed when the loan was given.
    await onBridge(page, (tavu, input) => tavu.business.staffPayroll.pay(input), { staffId: ids['Salma Begum'], month, accountId: cash.account.id });
    // The payment went past the page, so the tab is left and opened again before its figures are
    // read.
    await tab('Staff').click();
    await tab('Advances').click();
    const cells = rowOf('Rent deposit').getByRole('cell');
    await cells.nth(3).getByText('$1,000.00', { exact: true }).waitFor();
    expect(await cells.nth(4).innerText()).toBe('$4,000.00');
    // Something was taken back: no Cancel on the row, and the back end refuses it too.
    expect(await button(rowOf('Rent deposit'), 'Cancel').count()).toBe(0);
    const advance = (await onBridge<{ id: string }[]>(page, (tavu) => tavu.business.staffWork.advanceList()))[0]!;
    // Called on the window directly, because the refusal is the result wanted here: the whole
    // answer is needed, with its ok flag and its message.
    const refused = await page.evaluate((id) => (window as unknown as { tavu: { business: { staffWork: { advanceCancel(id: string): Promise<{ ok: boolean; error?: { message: string } }> } } } }).tavu.business.staffWork.advanceCancel(id), advance.id);
    expect(refused).toMatchObject({ ok: false, error: { message: "Part of this has already been taken back from pay, so it can't be cancelled." } });

    // A fresh advance with nothing taken back cancels, and the toast points at the Expenses page.
    await button(page, 'Give advance').click();
    await dialog('Give advance').getByLabel('Person').selectOption({ label: 'Karim Mia' });
    await dialog('Give advance').getByLabel('Amount').fill('300');
    // Keeps the cash account out of it, so cancelling has no payment to undo. The monthly
    // deduction is left blank, and the form accepts that.
    await dialog('Give advance').getByLabel('Paid from').selectOption({ label: 'Not from an account' });
    await dialog('Give advance').getByLabel('Reason').fill('Bus fare');
    await button(dialog('Give advance'), 'Save').click();
    await button(rowOf('Bus fare'), 'Cancel').click();
    await page.getByText('Advance cancelled. If it was paid from an account, correct that entry on the Expenses page too.', { exact: true }).last().waitFor();
    await rowOf('Bus fare').waitFor({ state: 'detached' });
    // The loan's 5,000 less the 1,000 taken back. The cancelled 300 must not be counted.
    await page.getByText('Still owed by staff: $4,000.00').waitFor();
  }, 90_000);

  it('turns a person\'s phone-app access on with a PIN against the cloud', async () => {
    // Rina is given a phone number, unlike the two people made at the start. Later cases find her
    // by name, with her access turned on.
    const made = await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.staff.create(input), {
      branchId: shell.branch.id,
      name: 'Rina Das',
      phone: '+880 1711-000000',
      employmentType: 'full_time',
      status: 'active',
    });
    // The new person is saved on this computer first and reaches the cloud a little later. Access
    // is kept there, so the dialog is opened only once the cloud knows her.
    const reached = await waitUntil(async () => {
      return page.evaluate(
        ([firmId, staffId]) => (window as unknown as { tavu: { staffApp: { get(a: string, b: string): Promise<{ ok: boolean; data?: { exists: boolean } }> } } }).tavu.staffApp.get(firmId, staffId),
        [shell.firm.id, made.id] as const,
      );
    }, (answer) => answer.ok && answer.data?.exists === true);
    expect(reached.data?.exists).toBe(true);
    await tab('Staff').click();
    await button(rowOf('Rina Das'), 'Set up').click();
    const app = dialog('Mobile app · Rina Das');
    await app.getByText('and the PIN you choose here.', { exact: false }).waitFor();
    await app.getByRole('switch', { name: 'Allow this person to use the app' }).click();
    const box = app.getByLabel('PIN', { exact: true });
    // Typed key by key, so each character passes through the box's own filter: the digits stay and
    // the letters are dropped.
    await box.pressSequentially('12ab');
    expect(await box.inputValue()).toBe('12');
    await box.fill('');
    // Access is switched on but no PIN has ever been set, so an empty box is refused. Once one is
    // set, an empty box means keeping it, as the label below says.
    await button(app, 'Save').click();
    await app.getByText('Choose a PIN for this person.', { exact: true }).waitFor();
    await button(app, 'Make one').click();
    // A made PIN has four digits and does not begin with a zero.
    expect(await box.inputValue()).toMatch(/^[1-9]\d{3}$/);
    await button(app, 'Save').click();
    await app.waitFor({ state: 'detached' });
    await page.getByText('Mobile app access saved', { exact: true }).last().waitFor();
    // The button in the row doubles as the state: Set up before, On once access is saved.
    await button(rowOf('Rina Das'), 'On').waitFor();
    // The PIN is the cloud's: nothing comes back but that one is set.
    await button(rowOf('Rina Das'), 'On').click();
    await dialog('Mobile app · Rina Das').getByLabel('New PIN (leave empty to keep the current one)').waitFor();
    // One digit short of the least allowed. It is typed into the box for a replacement, to show
    // that the length is checked there too.
    await dialog('Mobile app · Rina Das').getByLabel('New PIN (leave empty to keep the current one)').fill('123');
    await button(dialog('Mobile app · Rina Das'), 'Save').click();
    await dialog('Mobile app · Rina Das').getByText('The PIN must be 4 to 6 digits.', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Discard', exact: true }).click();
    await dialog('Mobile app · Rina Das').first().waitFor({ state: 'detached' });
  }, 90_000);

  it('shows today and the month as the marks made them', async () => {
    const staff = await onBridge<{ id: string; name: string }[]>(page, (tavu) => tavu.business.staff.list({}));
    const idOf = (name: string) => staff.find((member) => member.name === name)!.id;
    // Salma is left out on purpose of the count: today is her day off, and she is expected under
    // not marked. Both marks carry no times, as only the status matters to these figures.
    for (const [name, status] of [['Karim Mia', 'present'], ['Rina Das', 'absent']] as const) {
      await onBridge(page, (tavu, input) => tavu.business.staffHr.attendanceMark(input), { staffId: idOf(name), date: today, status, inTime: null, outTime: null });
    }
    await tab('Reports').click();
    // The figure stands in the first div after its label, so a tile is found by the label's text.
    // A change in that layout breaks every figure read here.
    const tile = (label: string) => page.getByText(label, { exact: true }).locator('xpath=following-sibling::div[1]');
    await page.getByLabel('Report month').waitFor();
    // Karim is in, Rina is absent and Salma has no mark. Karim's leave was cancelled in the first
    // case, so nobody is on leave.
    expect(await Promise.all(['In today', 'Absent today', 'On leave today', 'Not marked today'].map((label) => tile(label).innerText()))).toEqual(['1', '1', '0', '1']);
    // One present out of two marked. Salma's unmarked day does not lower the share.
    expect(await tile('Attendance this month').innerText()).toBe('50%');
    // The person with an absence comes first.
    const names = await page.getByRole('row').allInnerTexts();
    // Row 0 is the heading, so row 1 is the first person.
    expect(names[1]).toContain('Rina Das');
    expect(await rowOf('Karim Mia').getByRole('cell').nth(1).innerText()).toBe('1');
    await tile('Owed in advances').getByText('$4,000.00', { exact: true }).waitFor();

    // A year on from the keyboard is refused at the box, and this month's figures stay, the payroll's with them.
    const box = page.getByLabel('Report month', { exact: true });
    await box.focus();
    // Moves from the month to the year inside the box, so the arrows up and down change the year
    // and leave the month alone.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    await page.getByText("That month hasn't started yet.", { exact: true }).waitFor();
    expect(await box.getAttribute('aria-invalid')).toBe('true');
    // The box keeps the refused month: 2026-03 would read 2027-03. Only the figures stay behind at
    // the current month.
    expect(await box.inputValue()).toBe(`${Number(today.slice(0, 4)) + 1}${today.slice(4, 7)}`);
    expect(await tile('In today').innerText()).toBe('1');
    await tile('Payroll this month').waitFor();
    // A year back is taken, a month in which no one was marked.
    await page.keyboard.press('ArrowDown');
    // The first press came back to this year; this second one goes to the year before.
    await page.keyboard.press('ArrowDown');
    // Polled, since the old figures stay up until the new month's have arrived.
    await waitUntil(() => tile('In today').innerText(), (text) => text === '0');
    expect(await page.getByText("That month hasn't started yet.", { exact: true }).count()).toBe(0);
  }, 60_000);

  it('gives a task for today and ticks it on the board', async () => {
    await tab('Tasks').click();
    await page.getByText('No tasks for this day', { exact: true }).waitFor();
    await button(page, 'Give task').click();
    const give = dialog('Give task');
    await give.getByLabel('Person').selectOption({ label: 'Karim Mia' });
    await give.getByPlaceholder('e.g. Clean the shelves').fill('Clean the shelves');
    await give.getByLabel('Due by (optional)').fill('17:30');
    // Enter in the task's own box sends the form, so no button is needed.
    await give.getByPlaceholder('e.g. Clean the shelves').press('Enter');
    await give.waitFor({ state: 'detached' });
    await page.getByText('0 of 1 done', { exact: true }).waitFor();
    await page.getByText('Due 5:30 PM', { exact: true }).waitFor();
    // The box is found by the task's title followed by done, which is its accessible name.
    await page.getByRole('checkbox', { name: 'Clean the shelves done' }).click();
    await page.getByText('1 of 1 done', { exact: true }).waitFor();
    // The times depend on when the run happens and are left open. The ending is fixed: it tells a
    // tick made here from one made in the phone app, which the next case expects to read
    // differently.
    await page.getByText(/^Done at .* · took .* from when it was given · ticked on this computer$/).waitFor();
    // The next day the ticked one-day task is gone; a day earlier it was not yet given.
    await page.getByLabel('Task date').fill(typed(plus(1)));
    await page.getByText('No tasks for this day', { exact: true }).waitFor();
  }, 60_000);

  it('opens the photo a phone tick brought: fetched once from the cloud, saved, copied and printed', async () => {
    // Opened by its address, the tab stays when a change from another device redraws the page.
    await page.evaluate(() => void (location.hash = '#/staff?tab=tasks'));
    await page.getByLabel('Task date').fill(typed(today));
    // Karim's task from the case before is still there and ticked, which shows that today's list
    // has loaded.
    await page.getByText('1 of 1 done', { exact: true }).waitFor();
    await button(page, 'Give task').click();
    const give = dialog('Give task');
    await give.getByLabel('Person').selectOption({ label: 'Salma Begum' });
    await give.getByPlaceholder('e.g. Clean the shelves').fill('Photo of the front shelf');
    // Marks the task as one finished with a photo, which is what the tick from the phone has to
    // bring.
    await give.getByText('Needs a photo to finish', { exact: true }).click();
    await give.getByPlaceholder('e.g. Clean the shelves').press('Enter');
    await give.waitFor({ state: 'detached' });
    await page.getByText('Photo needed', { exact: true }).waitFor();
    const tasks = await onBridge<{ id: string; title: string }[]>(page, (tavu) => tavu.business.staffWork.taskList({}));
    // The form gives no id back, so the task is looked up by its title. Both the photo and the
    // tick must point at it.
    const task = tasks.find((entry) => entry.title === 'Photo of the front shelf')!;

    // The phone's picture waits on the cloud as its upload leaves it.
    const picture = await page.evaluate(() => {
      // Draws a real JPEG in the browser. The viewer has to decode it and the copy turns it into a
      // PNG, so arbitrary bytes would not do.
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const pen = canvas.getContext('2d')!;
      pen.fillStyle = '#2a7';
      pen.fillRect(0, 0, 64, 48);
      pen.fillStyle = '#fc3';
      pen.fillRect(16, 12, 32, 24);
      return canvas.toDataURL('image/jpeg', 0.9);
    });
    // Drops everything up to the comma of the data URL; the rest is the picture in base64.
    const bytes = Buffer.from(picture.slice(picture.indexOf(',') + 1), 'base64');
    // Chosen here because the row in the cloud and the tick's payload must carry the same id: that
    // is how the computer finds the picture.
    const photoId = newEntityId();
    const cloudDb = shell.app.cloud.db;
    await cloudDb.insert(staffTaskPhotos).values({
      id: photoId,
      firmId: shell.firm.id,
      staffId: ids['Salma Begum']!,
      taskId: task.id,
      date: today,
      mime: 'image/jpeg',
      data: bytes,
      size: bytes.length,
    });

    // The tick reaches the company's log from another device, as the phone's do: no doneBy, the photo's id.
    const phone = new CloudTestClient(shell.app.cloudUrl);
    // Signs in with the owner's account but registers its own device below, so the event comes
    // from a device other than the shop computer, which must then receive it by syncing.
    expect((await phone.post('/api/auth/sign-in/email', { email: shell.account.email, password: shell.account.password })).status).toBe(200);
    const device = await registerDevice(phone);
    // One id serves as the event, the tick and the key against repeats, as this device sends a
    // single event.
    const tickId = newEntityId();
    const at = new Date().toISOString();
    const pushed = await phone.request(
      'POST',
      '/sync/push',
      {
        envelopes: [
          {
            idempotencyKey: tickId,
            eventId: tickId,
            eventName: 'STAFF_HR_SAVED',
            entityType: 'staff_task_done',
            entityId: tickId,
            firmId: shell.firm.id,
            branchId: shell.branch.id,
            deviceId: device.deviceId,
            sequence: 1,
            occurredAt: at,
            payload: {
              kind: 'task_done',
              branchId: shell.branch.id,
              staffId: ids['Salma Begum'],
              taskId: task.id,
              date: today,
              isDone: true,
              doneBy: null,
              photoId,
              createdAt: at,
              updatedAt: at,
            },
          },
        ],
      },
      deviceHeaders(device.deviceId, device.secret),
    );
    // The push answers per envelope, so the outcome inside the body is checked: a request can go
    // through while its event does not.
    expect(pushed.body.results.map((result: { outcome: string }) => result.outcome)).toEqual(['accepted']);
    const arrived = await waitUntil(
      async () => {
        // Limited to today at both ends, the date given in the payload.
        const ticks = await onBridge<{ id: string; photoId: string | null; doneBy: string | null }[]>(page, (tavu, range) => tavu.business.staffWork.taskDoneList(range), { from: today, to: today });
        const held = await onBridge<unknown>(page, (tavu) => tavu.business.conflicts.listOpen());
        // The tick is recognised by its photo, since Karim's tick is on the same day. The open
        // conflicts are read along with it but do not decide when the wait ends.
        return { tick: ticks.find((tick) => tick.photoId === photoId), held };
      },
      (now) => now.tick !== undefined,
      90_000,
    );
    expect(arrived).toMatchObject({ tick: { doneBy: null, photoId } });
    // With no doneBy, the board credits the person the task belongs to. The page has to redraw by
    // itself, so this wait is longer than the usual ten seconds.
    await page.getByText('ticked by Salma Begum in the app', { exact: false }).waitFor({ timeout: 30_000 });
    // Reads the row afresh at each call, so the moment the computer collected the picture shows up
    // in fetchedAt.
    const fetched = async () => (await cloudDb.select().from(staffTaskPhotos).where(eq(staffTaskPhotos.id, photoId)))[0]!.fetchedAt;

    await button(page, 'Photo').click();
    const viewer = dialog('Photo of the front shelf');
    await viewer.getByRole('img').waitFor();
    expect(await fetched()).toBeInstanceOf(Date);
    // Reads the copy kept by the application. Comparing every byte with what was uploaded shows
    // the picture was not encoded again on the way.
    const stored = await onBridge<string>(page, (tavu, id) => tavu.business.staffWork.photoGet(id), photoId);
    expect(stored.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(Buffer.from(stored.slice(stored.indexOf(',') + 1), 'base64').equals(bytes)).toBe(true);

    await button(viewer, 'Save').click();
    await page.getByText('Photo saved', { exact: true }).last().waitFor();
    expect(savedAs).toHaveLength(1);
    // A JPEG file begins with these three bytes, so the saved file is a picture and not, say, the
    // text of a data URL.
    expect([...readFileSync(savedAs[0]!).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // Chromium guards reading the clipboard from a page, and the check below reads it back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await button(viewer, 'Copy').click();
    await page.getByText('Photo copied', { exact: true }).last().waitFor();
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      // The picture was a JPEG but is asked for as PNG, the image type browsers support on the
      // clipboard. The eight bytes compared below are the signature every PNG begins with.
      const blob = await item!.getType('image/png');
      return [...new Uint8Array(await blob.arrayBuffer()).subarray(0, 8)];
    });
    expect(copied).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    await button(viewer, 'Print').click();
    // The job reaches the printer some time after the click. Waiting for exactly one also ties the
    // check to this press, as nothing was printed earlier in the run.
    await waitUntil(async () => printer.jobs.length, (count) => count === 1);
    expect(Buffer.from(printer.jobs[0]!.pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    // Opened again, the picture comes from this computer: the cloud is not asked for it twice.
    await cloudDb.delete(staffTaskPhotos).where(eq(staffTaskPhotos.id, photoId));
    await button(page, 'Photo').click();
    await dialog('Photo of the front shelf').getByRole('img').waitFor();
    await page.keyboard.press('Escape');
  }, 180_000);

  it("keeps each tab's table within its box on a small window, the figures, status and actions beside the less needed columns that give way", async () => {
    // A shop's widest rows: a long name with the allowances of its pay, a long kind of leave and
    // shift, and a loan in the crores with its reason.
    const long = 'Mohammad Rafiqul Hossain Chowdhury';
    // The register's widest row: another long name on the same pay, in a branch of a long name, its
    // phone written with the country code.
    const wider = { name: 'Abdul Kader Jilani Bhuiyan Talukder', branch: 'Chittagong Export Processing Zone Second Warehouse' };
    const far = await onBridge<{ id: string }>(page, (tavu, input) => tavu.branches.create(input.firmId, { name: input.name }), { firmId: shell.firm.id, name: wider.branch });
    await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
    // All the records are made in one trip to the page. Each answer goes through must, which hands
    // back the data the next step needs, such as the new person's id for the leave, the duty and
    // the loan.
    await onBridge(
      page,
      async (tavu, input, must) => {
        // In hundredths: 45,000.00 a month, 250.00 a day, 5,000.00 of other allowance and 250.00
        // an hour of overtime, the figures the register spells out further down.
        const pay = { payType: 'monthly', baseAmount: 4_500_000n, dailyAllowance: 25_000n, otherAllowance: 500_000n, overtimeEnabled: true, overtimeRate: 25_000n, commissionBasisPoints: 0 };
        const member = must(
          await tavu.business.staff.create({ branchId: input.branchId, name: input.long, designation: 'Senior Salesman and Cashier', phone: '01711000000', employmentType: 'full_time', status: 'active', pay }),
        );
        must(
          await tavu.business.staff.create({ branchId: input.far, name: input.wider, designation: 'Senior Salesman and Cashier', phone: '+880 1711-000001', employmentType: 'daily_wage', status: 'active', pay }),
        );
        const kind = must(await tavu.business.staffHr.leaveTypeSave({ name: 'Casual leave for family matters', daysPerYear: 0, isPaid: true }));
        must(await tavu.business.staffHr.leaveRequest({ staffId: member.id, leaveTypeId: kind.id, fromDate: input.from, toDate: input.to, reason: "Sister's wedding in the village, travelling by bus" }));
        const shift = must(await tavu.business.staffHr.shiftSave({ name: 'Morning counter and stockroom', startTime: '09:00', endTime: '17:00' }));
        must(await tavu.business.staffHr.dutySet({ staffId: member.id, shiftId: shift.id, weeklyOffDays: [5, 6] }));
        // Shown as $12,345,678.90, with $12,345.67 taken back each month.
        must(await tavu.business.staffWork.advanceGive({ staffId: member.id, kind: 'loan', amount: 1_234_567_890n, monthlyDeduction: 1_234_567n, date: input.today, reason: 'Deposit on a flat in Mirpur for the family' }));
        return { ok: true, data: null };
      },
      { branchId: shell.branch.id, far: far.id, wider: wider.name, long, today, from: plus(40), to: plus(42) },
    );
    /** How far the element's scrolling box must be scrolled sideways to show the whole of it. */
    const sideways = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((element) => {
        let box = element.parentElement!;
        // Climbs to the nearest ancestor that scrolls sideways. There has to be one: past the top
        // of the page parentElement is null and the check throws.
        while (!['auto', 'scroll'].includes(getComputedStyle(box).overflowX)) box = box.parentElement!;
        const [edges, own] = [box.getBoundingClientRect(), element.getBoundingClientRect()];
        // The largest of four figures: zero, the overrun on the right, the overrun on the left,
        // and how far the box can scroll at all. The last means that a cell in plain sight still
        // fails if its table is too wide: 640 of content in a box of 600 gives 40.
        return Math.max(0, own.right - edges.right, edges.left - own.left, box.scrollWidth - box.clientWidth);
      });
    const loan = rowOf('Deposit on a flat in Mirpur');
    const tables = ['Staff', 'Attendance', 'Leave', 'Duty Roster', 'Advances', 'Payroll', 'Reports'];
    /** How far each tab's table passes its box, all of them told at once. */
    const beyondEach = async () => {
      const beyond: Record<string, number> = {};
      for (const name of tables) {
        await tab(name).click();
        // The long name is on each of these tabs, so its row shows that the right table is drawn.
        // The wait for nothing busy then keeps a half-loaded table from being measured.
        await page.locator('main tbody tr').filter({ hasText: long }).first().waitFor();
        await waitUntil(() => page.locator('main [aria-busy="true"]').count(), (busy) => busy === 0, 10_000);
        beyond[name] = await sideways(page.locator('main table'));
      }
      return beyond;
    };
    // Zero for each tab. Comparing whole objects makes a failure list every table that is too
    // wide, not just the first.
    const within = Object.fromEntries(tables.map((name) => [name, 0]));

    await page.setViewportSize({ width: 1024, height: 640 });
    // The size is put back in finally, so a failure here does not leave the cases after it on a
    // small window.
    try {
      expect(await beyondEach()).toEqual(within);
      // The day gives way and the kind moves under the name; the four figures and Cancel stay.
      await tab('Advances').click();
      await button(loan, 'Cancel').waitFor();
      // Checks that the column is really gone from the table, not merely scrolled out of sight.
      expect(await page.getByRole('columnheader', { name: 'Given', exact: true }).count()).toBe(0);
      expect(await loan.getByRole('cell').allInnerTexts()).toEqual([
        `${long}\nLoan\nDeposit on a flat in Mirpur for the family`,
        '$12,345,678.90',
        '$0.00',
        '$12,345,678.90',
        '$12,345.67',
        'Cancel',
      ]);
      // The amount given and the amount owed read the same while nothing has been taken back, so
      // that text matches twice and all matches are measured. The second argument of expect names
      // the piece that failed.
      for (const shown of [loan.getByText('Loan', { exact: true }), ...(await loan.getByText('$12,345,678.90', { exact: true }).all()), button(loan, 'Cancel')]) {
        expect(await sideways(shown), await shown.innerText()).toBe(0);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    // From the kit's wide window the branch, phone and kind of work come back, and the widest row
    // still keeps to the box beside the pinned actions.
    await page.setViewportSize({ width: 1280, height: 720 });
    try {
      // Visits every tab again at this width, as columns that come back could push a table past
      // its box.
      expect(await beyondEach()).toEqual(within);
      await tab('Staff').click();
      const widest = rowOf(wider.name);
      await widest.getByText(wider.branch, { exact: true }).waitFor();
      expect(await widest.getByText('$45,000.00 / month', { exact: true }).count()).toBe(1);
      // Two different failures are looked for: a cell can lie inside the box and still be covered
      // by the pinned columns, so it must be both within the edges and drawn on top.
      for (const shown of [widest.getByText('Active', { exact: true }), button(widest, 'Set up')]) {
        expect([await sideways(shown), await drawnOnTop(shown)], await shown.innerText()).toEqual([0, true]);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    // A wider window keeps every column, and each table still keeps to its box.
    await page.setViewportSize({ width: 1366, height: 768 });
    try {
      expect(await beyondEach()).toEqual(within);
      await tab('Advances').click();
      await loan.getByText('Loan', { exact: true }).waitFor();
      // The kind stands beside the day it was given.
      expect((await loan.getByRole('cell').allInnerTexts()).slice(1, 3)).toEqual([`${nowHere.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' })}\nLoan`, '$12,345,678.90']);
      // The kind of leave has its own column.
      await tab('Leave').click();
      // The leave was only requested, for forty days ahead, so it waits here without touching
      // today's attendance.
      await rowOf(long).waitFor();
      expect((await rowOf(long).getByRole('cell').allInnerTexts()).slice(0, 2)).toEqual([`${long}\nSister's wedding in the village, travelling by bus`, 'Casual leave for family matters']);
      // The register shows branch, phone and kind of work, and whether the person has the app stays
      // in sight beside the pinned edit, pay and Remove.
      await tab('Staff').click();
      const member = rowOf(long);
      // Found by the button it holds and not by its position, so a column added before it does not
      // matter.
      const app = member.getByRole('cell').filter({ has: button(page, 'Set up') });
      await app.waitFor();
      // The first line holds the initials, taken from the first and the last of the four names.
      // The list is compared whole, so a missing or extra column fails as well.
      expect(await member.getByRole('cell').allInnerTexts()).toEqual([
        `MC\n${long}\nSenior Salesman and Cashier`,
        shell.branch.name,
        '01711000000',
        'Full-time',
        '$45,000.00 / month\n$250.00 / day (Daily Allowance) · $5,000.00 other allowance · overtime $250.00 / hour',
        'Active',
        'Set up',
        'Remove',
      ]);
      for (const shown of [app, button(app, 'Set up')]) {
        expect([await sideways(shown), await drawnOnTop(shown)], await shown.innerText()).toEqual([0, true]);
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  it('names two people whose long names differ only at their end whole on each tab of a small window', async () => {
    // The first seventeen characters are the same. Cut short after them, the two would look like
    // one person.
    const names = ['Mohammad Rafiqul Islam', 'Mohammad Rafiqul Hasan'];
    await onBridge(
      page,
      async (tavu, input, must) => {
        const pay = { payType: 'monthly', baseAmount: 1_800_000n, dailyAllowance: 0n, otherAllowance: 0n, overtimeEnabled: false, overtimeRate: 0n, commissionBasisPoints: 0 };
        // No phone is given, and the names go in one after the other, each with its own record.
        for (const name of input.names) {
          must(await tavu.business.staff.create({ branchId: input.branchId, name, designation: 'Senior Salesman and Cashier', employmentType: 'full_time', status: 'active', pay }));
        }
        return { ok: true, data: null };
      },
      { branchId: shell.branch.id, names },
    );
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      for (const name of ['Attendance', 'Duty Roster', 'Payroll', 'Reports']) {
        await tab(name).click();
        for (const person of names) {
          const cell = page.locator('main tbody').getByText(person, { exact: true });
          await cell.waitFor();
          // A name further down the list is brought into view before it is measured.
          await cell.scrollIntoViewIfNeeded();
          // Neither cut at its width nor at its lines: the whole name is there to read.
          const fit = await cell.evaluate((shown) => ({ wide: shown.scrollWidth - shown.clientWidth, tall: shown.scrollHeight - shown.clientHeight }));
          // Content wider than its box means the name is cut at the side, and content taller means
          // lines are hidden. Both must be zero, and the message names the tab and the person.
          expect(fit, `${name}: ${person}`).toEqual({ wide: 0, tall: 0 });
        }
      }
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
  }, 90_000);

  // Last: the window is signed in as another member from here on.
  it('reads every staff date box in dd/mm/yyyy and refuses a day outside what the box allows, saying why, with nothing saved', async () => {
    const leaves = async () => (await onBridge<unknown[]>(page, (tavu) => tavu.business.staffHr.leaveList({}))).length;
    // Earlier cases have left leaves behind, so the count is compared with this one and not with a
    // fixed number.
    const leavesBefore = await leaves();
    // Each row breaks a different rule: a day after the latest allowed, one before the earliest, a
    // day that does not exist, and a real day in the wrong form. The second works because the
    // first day stays at today, three days after the one typed.
    const cases = [
      { tab: 'Advances', open: 'Give advance', field: 'Date', day: '01/01/2099', problem: `The date cannot be after ${typed(today)}.` },
      { tab: 'Leave', open: 'New leave', field: 'Last day', day: typed(plus(-3)), problem: `The date cannot be before ${typed(today)}.` },
      { tab: 'Leave', open: 'New leave', field: 'First day', day: '31/02/2025', problem: '31/02/2025 is not a day of the calendar.' },
      { tab: 'Tasks', open: 'Give task', field: 'On', day: '2025-02-01', problem: 'Enter the date as dd/mm/yyyy.' },
    ] as const;
    for (const each of cases) {
      await tab(each.tab).click();
      await button(page, each.open).click();
      const form = dialog(each.open);
      // A required field's label ends in its mark.
      const box = form.getByLabel(new RegExp(`^${each.field}\\s*\\*?$`));
      // Also checks the starting state: the box shows the format and opens on today, written the
      // same way.
      expect(await box.getAttribute('placeholder'), each.field).toBe('dd/mm/yyyy');
      expect(await box.inputValue(), each.field).toBe(typed(today));
      await box.fill(each.day);
      // Leaves the box, so that what was typed is judged without the form being sent.
      await box.press('Tab');
      await form.getByRole('alert').filter({ hasText: each.problem }).first().waitFor();
      // The dialog keeps what was typed and asks before it goes.
      await page.keyboard.press('Escape');
      // Only a changed form asks this, so finding the button also proves that the refused text was
      // kept.
      await page.getByRole('button', { name: 'Discard', exact: true }).click();
      await form.waitFor({ state: 'detached' });
    }
    expect(await leaves()).toBe(leavesBefore);
    // The day shown on the attendance sheet takes only a day it may show.
    await tab('Attendance').click();
    const shown = page.getByLabel('Attendance date');
    // Unlike the boxes above, this one is not inside a form, and the refusal is expected without
    // leaving it.
    await shown.fill('01/01/2099');
    await page.getByRole('alert').filter({ hasText: `The date cannot be after ${typed(today)}.` }).first().waitFor();
  }, 90_000);

  it('shows a member who may see staff but not edit them the phone-app dialog without Save', async () => {
    const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), shell.firm.id);
    const cashier = roles.find((role) => role.key === 'cashier')!;
    // Gives cashiers the right to see staff and nothing more on these screens. It is written
    // before the member joins and enters, and a permission the role already has is passed over
    // instead of failing.
    await shell.app.cloud.db.insert(rolePermissions).values({ roleId: cashier.id, permissionKey: 'staff.view' }).onConflictDoNothing();
    // From here the window belongs to the new member, which is why this case has to come last.
    await joinCompanyAs(shell, 'cashier', { name: 'Front Counter', branchId: shell.branch.id });
    await enterCompany(shell);
    await page.evaluate(() => void (location.hash = '#/staff?tab=staff'));
    // Rina's access was saved in an earlier case, so her button reads On, and it still opens the
    // dialog for someone who may only look.
    await button(rowOf('Rina Das'), 'On').click();
    const app = dialog('Mobile app · Rina Das');
    await app.getByRole('switch', { name: 'Allow this person to use the app' }).waitFor();
    expect(await app.getByRole('switch', { name: 'Allow this person to use the app' }).isDisabled()).toBe(true);
    // Save is expected to be absent, not just disabled, while the switch stays visible but locked.
    expect(await button(app, 'Save').count()).toBe(0);
    await page.keyboard.press('Escape');
    // Nothing could be changed, so Escape closes the dialog at once, with no question about
    // discarding.
    await app.waitFor({ state: 'detached' });
  }, 120_000);
});
