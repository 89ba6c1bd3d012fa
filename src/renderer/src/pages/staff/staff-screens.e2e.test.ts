// The staff register, attendance with the Daily Allowance, and payroll with its documents, in a
// real Chromium through the running application, on a shop computer in Dhaka; one application
// serves the cases in order, as one shop's day.
process.env.TZ = 'Asia/Dhaka';

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialogPort, MessageBoxOptions, PrintPort, PrintResult, SaveFileOptions, SaveFileResult } from '@varnok/platform';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED, SHELL_CHROMIUM, type SignedInShell, onBridge, standIn, startSignedInShell, waitUntil } from '../../../testing/index.js';
import { expectRefusalInView } from '../../../testing/refusal-in-view.js';
import { describedBy } from '../../../testing/box-message.js';
import ExcelJS from 'exceljs';

/**
 * Goes into the suite's title, so that a skipped run says why it was skipped.
 */
const NO_CHROMIUM = SHELL_CHROMIUM ? '' : ' (skipped: no Chromium executable was found on PATH or in TAVU_CHROMIUM_PATH)';

/** A printer that keeps every page it was given, and a save dialog that answers a file in a folder. */
class ShopDesk implements DialogPort, PrintPort {
  /**
   * A new folder for each run, so a workbook left by an earlier run can't be taken for this one's;
   * afterAll removes it.
   */
  readonly folder = mkdtempSync(join(tmpdir(), 'varnok-staff-'));
  /**
   * Every save asked for, in order. The export case waits for exactly one, so an earlier case that
   * saved a file would upset it.
   */
  readonly saves: SaveFileOptions[] = [];
  /**
   * Cases compare this with the count they read just before printing, so they don't depend on what
   * was printed earlier.
   */
  printed = 0;
  async openFile() {
    return { canceled: true, paths: [] };
  }
  /**
   * Answers at once with the suggested name inside the folder, as if the person had accepted it.
   * The file itself is written by the application after this answer, so a reader has to wait for
   * it.
   */
  async saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
    this.saves.push(options);
    return { canceled: false, path: join(this.folder, String(options.defaultPath ?? 'file')) };
  }
  /**
   * Takes the cancel button, or the last one where none is named: with three buttons and no
   * cancelId the answer is 2.
   */
  async messageBox(options: MessageBoxOptions) {
    return { response: options.cancelId ?? options.buttons.length - 1 };
  }
  async printPdf(): Promise<PrintResult> {
    this.printed += 1;
    return { printed: true };
  }
}

/**
 * Only the fields these cases read from the bridge's answer.
 */
interface Staff {
  readonly id: string;
  readonly name: string;
  readonly leftOn: string | null;
}

/**
 * Both are filled in beforeAll. The helpers below read `page` when they are called, not when they
 * are defined, so they can stand here before it has a value.
 */
let shell: SignedInShell;
let page: Page;
const desk = new ShopDesk();
const two = (value: number) => String(value).padStart(2, '0');
/**
 * Read once, after TZ has been set, so every case works with the same day and month.
 */
const nowHere = new Date();
/**
 * Built from the local parts, since toISOString would give the UTC day, which in Dhaka is still
 * yesterday until six in the morning.
 */
const today = `${nowHere.getFullYear()}-${two(nowHere.getMonth() + 1)}-${two(nowHere.getDate())}`;
const month = today.slice(0, 7);
/**
 * Ids by name, filled by the first case and read by the later ones, which therefore can't run
 * without it.
 */
const ids: Record<string, string> = {};

const dialog = (title: string) => page.getByRole('dialog', { name: title, exact: true });
const button = (scope: Page | ReturnType<Page['locator']>, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * The last match, because the same words may still stand in an older notice or elsewhere on the
 * page.
 */
const toast = (title: string | RegExp) => page.getByText(title, { exact: true }).last();
const statusCell = (name: string) => rowOf(name).getByRole('cell').nth(1);
/**
 * Matches the name anywhere in the row's text, so no two rows of a table may contain the same
 * name.
 */
const rowOf = (name: string) => page.getByRole('row').filter({ hasText: name });
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
/**
 * A date with a time but no zone is read as local time, so the first of the month stays in its own
 * month whatever the zone; a bare date would be read as UTC.
 */
const monthName = (of: string) => new Date(`${of}-01T00:00:00`).toLocaleDateString('en-GB', { month: 'long', year: 'numeric' });
/**
 * The dialog's whole title, since `dialog` matches exactly; the payslip's title is made from it by
 * swapping the first word.
 */
const payrollTitle = (name: string) => `Payroll · ${name} · ${monthName(month)}`;

/** USD as the application writes it. */
const usd = (minor: string | bigint) => {
  // Worked in bigint from minor units: 3100000 splits into 31000 and 0, and gives "$31,000.00". It
  // is for amounts of zero or more.
  const value = BigInt(minor);
  const whole = (value / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `$${whole}.${(value % 100n).toString().padStart(2, '0')}`;
};

/**
 * Minutes since midnight as the bridge's "HH:MM": 545 gives "09:05". The caller keeps the value
 * inside the day.
 */
const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

describe.skipIf(!SHELL_CHROMIUM)(`the staff screens${NO_CHROMIUM}`, () => {
  // Starts the application with `desk` as both its dialogs and its printer, so no native window
  // opens, then goes to the staff page by its hash and waits for the heading before any case
  // begins.
  beforeAll(async () => {
    shell = await startSignedInShell({ name: 'Nadia Rahman', firmName: 'Nadia Stores', app: { launch: { dialogs: desk, printer: desk } } });
    page = shell.page;
    await page.evaluate(() => void (location.hash = '#/staff'));
    await page.getByRole('heading', { name: 'Staff Management', exact: true }).waitFor();
  }, 180_000);
  afterAll(async () => {
    // The question mark covers a start that failed, where there is no shell to close but the
    // folder must still go.
    await shell?.close();
    rmSync(desk.folder, { recursive: true, force: true });
  }, 120_000);

  // Builds the people that the rest of the file relies on: Rahim, who left today; Karim, on 31,000
  // a month with an allowance of 200 a day; and Salma, Nasrin, Farid and Jamal with no pay set.
  it('adds, pays, removes and restores staff', async () => {
    await page.getByText('No staff yet', { exact: true }).waitFor();
    // first() keeps to a single button, since Playwright refuses to act on a locator that matches
    // several.
    await button(page, 'Add Staff').first().press('Enter');
    const form = dialog('Add Staff');
    await form.getByLabel('Designation').fill('Driver');
    // Everyone here starts today, so the month's days before it are no days of theirs to mark.
    await form.getByLabel('Joining date').fill(`${today.slice(8, 10)}/${today.slice(5, 7)}/${today.slice(0, 4)}`);
    // The box for the leaving date exists only once the status is Left.
    await expect(form.getByLabel('Date they left').count()).resolves.toBe(0);
    await form.getByLabel('Status').selectOption({ label: 'Left' });
    await form.getByLabel('Date they left').waitFor();
    // The web view's own bubble, which it shows over a box it holds a form back for unless the box keeps it.
    await page.evaluate(`document.addEventListener('invalid', (event) => setTimeout(() => {
      if (!event.defaultPrevented) (window.bubbledBoxes ??= []).push(event.target.id);
    }), true)`);
    // Each refusal stands at its own box, the lowest below the fold of a small window, until the box is put right.
    for (const [label, typedText, message, rightText] of [
      ['Full name', '   ', "Please enter the person's name.", 'Rahim Uddin'],
      ['Phone', 'abc12', 'That phone number does not look right.', '+880 1711-000000'],
      ['Emergency contact phone', 'abc', 'That emergency phone number does not look right.', ''],
      ['Joining date', today.replaceAll('-', ''), 'Enter the date as dd/mm/yyyy.', `${today.slice(8, 10)}/${today.slice(5, 7)}/${today.slice(0, 4)}`],
    ] as const) {
      // From the start of its label: the required name's ends in its mark, and "Phone" is in the emergency one's too.
      const box = form.getByLabel(new RegExp(`^${label}`));
      const said = form.getByText(message, { exact: true });
      // The box gets a text it can't take; the other boxes keep what they held, so only this one
      // can be the cause of the refusal.
      await box.fill(typedText);
      // Sent from Designation, so the refused box does not already have the focus when the form is
      // refused.
      await expectRefusalInView(page, { box, message: said, send: () => form.getByLabel('Designation').press('Enter') });
      // The line under the date box says why; a bubble over it would say it again and cover it.
      expect(await page.evaluate('window.bubbledBoxes ?? []'), label).toEqual([]);
      // A refusal must leave the typed text as it was, for the person to correct.
      expect(await box.inputValue()).toBe(typedText);
      await box.fill(rightText);
      // The message goes once the box is put right, without the form being sent again.
      await said.waitFor({ state: 'detached' });
      expect(await box.getAttribute('aria-invalid')).toBeNull();
    }
    await form.getByLabel('Full name').press('Enter');
    await toast('Rahim Uddin was added').waitFor();
    // Read over the bridge, so this checks what was stored and not what the page shows.
    const listed = await onBridge<Staff[]>(page, (tavu) => tavu.business.staff.list({}));
    // "Left" without a date records the shop's own today.
    expect(listed.find((member) => member.name === 'Rahim Uddin')?.leftOn).toBe(today);

    for (const name of ['Karim Mia', 'Salma Begum', 'Nasrin Akter', 'Farid Ahmed', 'Jamal Hossain']) {
      // Made over the bridge, behind the page's back, so the register on screen does not know of
      // them until it loads again.
      const made = await onBridge<Staff>(page, (tavu, input) => tavu.business.staff.create(input), {
        branchId: shell.branch.id,
        name,
        employmentType: 'full_time',
        status: 'active',
        designation: name === 'Karim Mia' ? 'Cashier' : null,
        joinDate: today,
      });
      // Later cases need these ids to set duties, leave and attendance over the bridge.
      ids[name] = made.id;
    }
    // Another tab and back: the register loads afresh.
    await tab('Attendance').click();
    await tab('Staff').click();
    await rowOf('Karim Mia').waitFor();
    expect(await rowOf('Karim Mia').textContent()).toContain('Not set yet');
    // The register's texts read whole on a wide window and a small one: the search's placeholder, and the line under a name with its joining date.
    const readWhole = async () => ({
      // Written into the box for a moment: the web view keeps its clear button's room beside a placeholder too.
      placeholder: await page.getByLabel('Search staff').evaluate((box: HTMLInputElement) => {
        box.value = box.placeholder;
        // A text that is cut off makes the scroll width larger than the visible width.
        const fits = box.scrollWidth <= box.clientWidth;
        box.value = '';
        return fits;
      }),
      joined: await rowOf('Karim Mia').getByText(/^Cashier · joined /).evaluate((line) => line.scrollWidth <= line.clientWidth),
    });
    // Kept so that the later cases run in the window they started with.
    const viewport = page.viewportSize();
    for (const [width, height] of [
      [1366, 768],
      [1024, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      // Both texts are checked together, and the size is the assertion's message, so a failure
      // tells which window cut which text.
      expect(await readWhole(), `${width}×${height}`).toEqual({ placeholder: true, joined: true });
    }
    if (viewport !== null) await page.setViewportSize(viewport);

    await page.getByRole('button', { name: 'Set pay for Karim Mia', exact: true }).press('Enter');
    const payDialog = dialog('Pay for Karim Mia');
    expect(await payDialog.getByLabel('How they are paid').inputValue()).toBe('monthly');
    await payDialog.getByLabel('Monthly salary').fill('31000');
    // An amount with an exponent is refused, though JavaScript's Number would take it.
    await payDialog.getByLabel('Daily Allowance').fill('1e1');
    await button(payDialog.page(), 'Save Pay').press('Enter');
    await payDialog.getByText('Daily allowance: enter an amount like 1200 or 1200.50.', { exact: true }).waitFor();
    await payDialog.getByLabel('Daily Allowance').fill('200');
    await payDialog.getByLabel('Daily Allowance').press('Enter');
    await toast('Pay saved').waitFor();
    // The notice can come before the register has loaded again, so the row is polled until the new
    // pay shows.
    await waitUntil(() => rowOf('Karim Mia').textContent(), (text) => text?.includes('$31,000.00 / month') === true);
    expect(await rowOf('Karim Mia').textContent()).toContain('$200.00 / day (Daily Allowance)');

    await button(rowOf('Farid Ahmed'), 'Remove').press('Enter');
    const confirm = dialog('Remove Farid Ahmed?');
    await button(confirm, 'Remove').press('Enter');
    await toast('Farid Ahmed was removed from the list').waitFor();
    // With "Show removed" off, removing takes the row out of the list.
    await rowOf('Farid Ahmed').waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: 'Show removed' }).press('Space');
    await rowOf('Farid Ahmed').getByText('Removed', { exact: true }).waitFor();
    await button(rowOf('Farid Ahmed'), 'Restore').press('Enter');
    await toast('Farid Ahmed is back on the list').waitFor();
    // The switch goes off again: Farid's row staying in view, now Active, shows that he was really
    // restored and not merely listed among the removed.
    await page.getByRole('switch', { name: 'Show removed' }).press('Space');
    await rowOf('Farid Ahmed').getByText('Active', { exact: true }).waitFor();
  }, 120_000);

  // Sets up a shift, a weekly off and an approved leave over the bridge, then marks the day on
  // screen. The marks it leaves (four here, Salma on leave, Nasrin unmarked) are what the
  // allowance and payroll cases start from.
  it("takes today's attendance: clock in late, edit, quick marks, reset, and the rest present", async () => {
    // Karim's shift began half an hour ago (or at midnight), so his arrival is late past 15 minutes.
    const now = new Date();
    const nowMinutes = now.getHours() * 60 + now.getMinutes();
    // Never before midnight: at 14:00 (840) the shift starts at 810, which is 13:30, but at 00:10
    // it starts at 0.
    const start = Math.max(0, nowMinutes - 30);
    // The shift ends ten minutes after it starts, capped at 23:59 so that it stays within the day.
    const shift = await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.staffHr.shiftSave(input), {
      name: 'Morning',
      startTime: clock(start),
      endTime: clock(Math.min(start + 10, 23 * 60 + 59)),
    });
    await onBridge(page, (tavu, input) => tavu.business.staffHr.dutySet(input), { staffId: ids['Karim Mia'], shiftId: shift.id, weeklyOffDays: [] });
    // Nasrin has no shift and is off on today's weekday, which lets the case check that marking
    // the rest present passes her over.
    await onBridge(page, (tavu, input) => tavu.business.staffHr.dutySet(input), { staffId: ids['Nasrin Akter'], shiftId: null, weeklyOffDays: [now.getDay()] });
    // Leave has to be of a type, so one is made first; the request and its approval follow in that
    // order.
    const kind = await onBridge<{ id: string }>(page, (tavu) => tavu.business.staffHr.leaveTypeSave({ name: 'Casual', daysPerYear: 0, isPaid: true }));
    const leave = await onBridge<{ id: string }>(page, (tavu, input) => tavu.business.staffHr.leaveRequest(input), {
      staffId: ids['Salma Begum'],
      leaveTypeId: kind.id,
      fromDate: today,
      toDate: today,
    });
    // Approval is what counts Salma as on leave without any attendance mark.
    await onBridge(page, (tavu, leaveId) => tavu.business.staffHr.leaveDecide(leaveId, 'approved'), leave.id);

    await tab('Attendance').click();
    await rowOf('Karim Mia').waitFor();
    // Rahim left today: his last day can still be marked.
    expect(await page.getByText(/ here · /).textContent()).toBe('0 here · 0 absent · 1 on leave · 5 not marked yet');
    // The five not marked yet are Rahim, Karim, Nasrin, Farid and Jamal; Salma is counted under
    // leave instead.
    expect(await rowOf('Salma Begum').textContent()).toContain('approved leave');
    // Someone on approved leave is not offered clocking in.
    expect(await button(rowOf('Salma Begum'), 'In office').count()).toBe(0);
    expect(await rowOf('Nasrin Akter').textContent()).toMatch(/Weekly off \((Sun|Mon|Tue|Wed|Thu|Fri|Sat)\)/);
    expect(await rowOf('Rahim Uddin').count()).toBe(1);

    await button(rowOf('Karim Mia'), 'In office').press('Enter');
    // The minute may turn between reading the clock and the click, so the time read and the one
    // after it are both accepted.
    await toast(`Karim Mia is in the office (${clock(nowMinutes)})`).or(toast(`Karim Mia is in the office (${clock(nowMinutes + 1)})`)).waitFor();
    // Half an hour after the shift's start is late. In the first quarter of an hour after midnight
    // the start is held at 0, the gap is 15 or less, and the status is Present.
    await statusCell('Karim Mia').getByText(nowMinutes - start > 15 ? 'Late' : 'Present', { exact: true }).waitFor();
    await button(rowOf('Karim Mia'), 'Leave office').press('Enter');
    await toast(/^Karim Mia left the office \(\d\d:\d\d\)$/).waitFor();
    // With both an in time and an out time recorded, neither clock button is left in the row.
    await waitUntil(() => button(rowOf('Karim Mia'), 'Leave office').count(), (count) => count === 0);
    expect(await button(rowOf('Karim Mia'), 'In office').count()).toBe(0);

    await button(rowOf('Jamal Hossain'), 'Edit').press('Enter');
    const entry = page.getByRole('dialog', { name: /^Jamal Hossain · / });
    // An unmarked person's dialog opens with Present already chosen.
    expect(await entry.getByLabel('Status').inputValue()).toBe('present');
    // The text "00:00" also serves below as the sign of whether the times were kept or cleared.
    await entry.getByLabel('In time').fill('00:00');
    await entry.getByLabel('Out time').fill('00:01');
    // Half an hour past the bound of 24, so the save is refused and the dialog stays open for the
    // correction.
    await entry.getByLabel('Overtime (hours)').fill('24.5');
    await button(entry, 'Save').press('Enter');
    await entry.getByText('Overtime must be a number of hours between 0 and 24.', { exact: true }).waitFor();
    await entry.getByLabel('Overtime (hours)').fill('1.5');
    // The blanks around the note are there to be trimmed; the stored note is compared without them
    // further down.
    await entry.getByLabel('Note').fill('  came early  ');
    await button(entry, 'Save').press('Enter');
    await entry.waitFor({ state: 'detached' });
    // 1.5 hours is stored as 90 minutes and shows as "1h 30m".
    await waitUntil(() => rowOf('Jamal Hossain').textContent(), (text) => text?.includes('00:00 – 00:01 · OT 1h 30m') === true);

    // A quick mark keeps the times, overtime and note; Absent clears them.
    await button(rowOf('Jamal Hossain'), 'Late').press('Enter');
    // aria-pressed is what tells which mark is set, for the test as for a screen reader.
    await waitUntil(() => button(rowOf('Jamal Hossain'), 'Late').getAttribute('aria-pressed'), (pressed) => pressed === 'true');
    // The marks are off while one is written; once it is in, the focus is on the mark again, not lost to the page.
    await waitUntil(() => button(rowOf('Jamal Hossain'), 'Late').isEnabled(), Boolean);
    expect(await button(rowOf('Jamal Hossain'), 'Late').evaluate((mark) => mark === document.activeElement)).toBe(true);
    expect(await rowOf('Jamal Hossain').textContent()).toContain('00:00 – 00:01 · OT 1h 30m');
    // The note is read over the bridge, so the check covers what is stored for the day.
    const marks = await onBridge<{ staffId: string; note: string | null }[]>(page, (tavu, day) => tavu.business.staffHr.attendanceList({ from: day, to: day }), today);
    expect(marks.find((mark) => mark.staffId === ids['Jamal Hossain'])?.note).toBe('came early');
    await button(rowOf('Jamal Hossain'), 'Absent').press('Enter');
    // Absent takes the times away with it, so the row no longer holds "00:00".
    await waitUntil(() => rowOf('Jamal Hossain').textContent(), (text) => text?.includes('00:00') === false);

    await button(rowOf('Jamal Hossain'), 'Reset').press('Enter');
    await button(dialog("Reset Jamal Hossain's attendance?"), 'Reset').press('Enter');
    await toast("Jamal Hossain's attendance for this day was reset").waitFor();
    // A reset leaves the person with no mark at all, which is not the same as Absent.
    await rowOf('Jamal Hossain').getByText('Not marked', { exact: true }).waitFor();

    // Fills in only Farid and Rahim. With Karim and Jamal, who already have marks, or had one
    // reset just now, that makes four here.
    await button(page, 'Mark the rest present').press('Enter');
    await toast('Everyone left unmarked is now present').waitFor();
    // Salma's leave and Nasrin's weekly off are passed over, so the button stays.
    await waitUntil(() => page.getByText(/ here · /).textContent(), (text) => text === '4 here · 0 absent · 1 on leave · 1 not marked yet');
    // Nasrin keeps her weekly off and stays unmarked.
    expect(await rowOf('Nasrin Akter').getByText('Not marked', { exact: true }).count()).toBe(1);
    await button(page, 'Mark the rest present').waitFor();
  }, 120_000);

  // Rests on two earlier results: Karim's pay with an allowance of 200, and his attendance mark of
  // today. The expense it records is counted again in the payroll case.
  it('pays the Daily Allowance from Cash, and then refuses to reset that day', async () => {
    await button(rowOf('Karim Mia'), 'Daily Allowance').press('Enter');
    const pay = dialog('Pay Daily Allowance');
    // The accounts arrive after the dialog opens, so the chosen one is read only when both options
    // are there.
    await waitUntil(() => pay.getByLabel('Paid from').locator('option').count(), (count) => count === 2);
    expect(await pay.getByLabel('Paid from').locator('option:checked').textContent()).toBe('Cash');
    expect(await pay.getByLabel('Period').locator('option:checked').textContent()).toBe('Just today');
    await button(pay, 'Pay Daily Allowance').press('Enter');
    // The notice gives the total without a currency sign or decimals, as allowanceSummary writes
    // it.
    await toast('Daily Allowance recorded: 1 person, 200 paid').waitFor();
    await rowOf('Karim Mia').getByText('Daily Allowance paid $200.00', { exact: true }).waitFor();
    const expenses = await onBridge<{ rows: { category: string; amount: string; party: string }[] }>(page, (tavu) =>
      tavu.business.accounts.listMovements({ movementType: 'EXPENSE' }),
    );
    // toEqual on the whole list also proves that there is just one expense; 20000 minor units are
    // the 200.00 paid.
    expect(expenses.rows).toEqual([expect.objectContaining({ category: 'Daily Allowance', amount: '20000', party: 'Karim Mia' })]);

    // Everyone: nobody else has an allowance in their pay, so nothing more is due.
    await button(page, 'Pay Daily Allowance').press('Enter');
    // `pay` still works for this second dialog, because a Playwright locator looks its element up
    // afresh at each use.
    await button(pay, 'Pay Daily Allowance').press('Enter');
    await pay
      .getByText('There is no unpaid Daily Allowance for those days (days need attendance, and the person needs a daily allowance set).', { exact: true })
      .waitFor();
    // Nothing was paid, so the dialog is still open and has to be closed before the rows can be
    // used.
    await page.keyboard.press('Escape');

    // A day whose allowance has been paid can't be reset until that payment is cancelled.
    await button(rowOf('Karim Mia'), 'Reset').press('Enter');
    await button(dialog("Reset Karim Mia's attendance?"), 'Reset').press('Enter');
    await toast("Couldn't reset Karim Mia").waitFor();
    await page.getByText('Daily Allowance was paid for that day. Cancel it first, then reset the attendance.', { exact: true }).last().waitFor();
    // The refusal left Karim's mark in place.
    expect(await rowOf('Karim Mia').getByText('Not marked').count()).toBe(0);
  }, 120_000);

  it("runs the month's payroll: figures from the preview, a draft with a bonus, paid from Cash, its payslip, then the month locked", async () => {
    // The bridge's own preview is the yardstick: the page must show the same figures, so no pay
    // rule is worked out again here.
    const preview = await onBridge<{ staffName: string; payroll: { netPay: string; basePay: string } }[]>(page, (tavu, m) => tavu.business.staffPayroll.preview({ month: m }), month);
    await tab('Payroll').click();
    await rowOf('Karim Mia').waitFor();
    for (const entry of preview) expect(await rowOf(entry.staffName).textContent()).toContain(usd(entry.payroll.netPay));
    // Summed as bigint from the text amounts, so the total is exact however large it grows.
    const total = preview.reduce((sum, entry) => sum + BigInt(entry.payroll.netPay), 0n);
    await page.getByText(`total ${usd(total)}`, { exact: false }).first().waitFor();
    // Everyone who worked today was marked, Rahim on his last day too: no one counts as absent unmarked.
    expect(await page.getByText(/have no attendance mark and count as absent\./).count()).toBe(0);

    await button(rowOf('Karim Mia'), 'Review & pay').press('Enter');
    const title = payrollTitle('Karim Mia');
    // Reassigned further down, when the dialog is opened a second time to see what the draft kept.
    let sheet = dialog(title);
    await sheet.getByText('Monthly salary', { exact: true }).waitFor();
    // Three decimals are one too many for a currency with two, so the box is refused before
    // anything is saved.
    await sheet.getByLabel('Bonus').fill('500.505');
    await button(sheet, 'Recalculate & save draft').press('Enter');
    await sheet.getByText('Bonus: enter an amount like 500 or 500.50.', { exact: true }).waitFor();
    await sheet.getByLabel('Bonus').fill('500');
    await button(sheet, 'Recalculate & save draft').press('Enter');
    await toast('Draft saved').waitFor();
    await rowOf('Karim Mia').getByText('Draft', { exact: true }).waitFor();
    const karim = preview.find((entry) => entry.staffName === 'Karim Mia')!;
    // The bonus of 500.00 is 50,000 minor units, and net pay must rise by exactly that over the
    // preview.
    await waitUntil(() => rowOf('Karim Mia').textContent(), (text) => text?.includes(usd(BigInt(karim.payroll.netPay) + 50_000n)) === true);

    await button(rowOf('Karim Mia'), 'Review & pay').press('Enter');
    sheet = dialog(title);
    // The stored bonus comes back written with its decimals, though "500" was typed.
    expect(await sheet.getByLabel('Bonus').inputValue()).toBe('500.00');
    expect(await sheet.getByLabel('Pay from account').locator('option:checked').textContent()).toBe('Cash');
    // From here the month is paid for Karim, which locks his payroll and his attendance.
    await button(sheet, 'Pay now').press('Enter');
    await toast('Karim Mia was paid').waitFor();
    await button(rowOf('Karim Mia'), 'Payslip').press('Enter');
    const slip = dialog(title.replace('Payroll', 'Payslip'));
    await slip.getByText(/This month is locked\.$/).waitFor();
    // A payslip is for reading only, so it has no box to change the bonus.
    expect(await slip.getByLabel('Bonus').count()).toBe(0);
    const printed = desk.printed;
    await button(slip, 'Print payslip').press('Enter');
    // One more page than before the click, whatever the count was.
    await waitUntil(async () => desk.printed, (count) => count === printed + 1);
    await page.keyboard.press('Escape');
    const salary = await onBridge<{ rows: { category: string; notes: string | null }[] }>(page, (tavu) => tavu.business.accounts.listMovements({ movementType: 'EXPENSE' }));
    // Sorted, so the order of the movements doesn't matter. The allowance comes from the case
    // before and the salary from this one.
    expect(salary.rows.map((row) => row.category).sort()).toEqual(['Daily Allowance', 'Salary']);

    await tab('Attendance').click();
    // A change of attendance would alter a salary that is already paid, so the mark must be
    // refused.
    await button(rowOf('Karim Mia'), 'Absent').press('Enter');
    await toast("Couldn't mark Karim Mia").waitFor();
    await page.getByText("That month's salary has been paid, so its attendance is locked.", { exact: true }).last().waitFor();
  }, 120_000);

  it('refuses a money box that does not read at the box itself, with nothing saved', async () => {
    // Jamal's mark of today taken off: his only day in the month is left without one.
    await onBridge(page, (tavu, input) => tavu.business.staffHr.attendanceReset(input), { staffId: ids['Jamal Hossain'], date: today });
    // The reset went over the bridge, so leaving the payroll tab and coming back makes it load the
    // changed month.
    await tab('Attendance').click();
    await tab('Payroll').click();
    await page.getByText('1 day have no attendance mark and count as absent. Mark them in Attendance before paying.', { exact: true }).waitFor();
    // Only Jamal is counted. Nasrin has no mark either, but today is her weekly off.
    await rowOf('Jamal Hossain').getByText('(1 unmarked)').waitFor();
    // The last case's notices go first: they stand over the dialog's right-hand column.
    await waitUntil(() => page.getByRole('button', { name: 'Dismiss notification', exact: true }).count(), (count) => count === 0);

    await button(rowOf('Jamal Hossain'), 'Review & pay').press('Enter');
    const sheet = dialog(payrollTitle('Jamal Hossain'));
    await sheet.getByText('1 unmarked day counted as absent.', { exact: true }).waitFor();
    // The low boxes sit far above the footer's buttons on a small window; each is refused from both.
    // An amount past the bound is written as an amount: it is told why it cannot be taken, not how to write one.
    for (const [label, said, typedText, sendWith] of [
      ['Other deduction', 'Other deduction: enter an amount like 500 or 500.50.', '1.2.3', 'Recalculate & save draft'],
      ['Bonus', 'Bonus: enter an amount like 500 or 500.50.', '1e3', 'Pay now'],
      ['Bonus', 'The amount cannot be more than 10,000,000,000,000.', '100000000000000', 'Recalculate & save draft'],
      ['Advance taken back', 'Advance deduction: enter an amount like 500 or 500.50.', '-50', 'Recalculate & save draft'],
    ] as const) {
      const box = sheet.getByLabel(label, { exact: true });
      const message = sheet.getByText(said, { exact: true });
      await box.fill(typedText);
      // The two buttons are tried in turn, since saving a draft and paying must both stop at a box
      // that does not read.
      await expectRefusalInView(page, { box, message, send: () => button(sheet, sendWith).press('Enter') });
      expect(await box.inputValue()).toBe(typedText);
      // Compared with the Note box, which nothing refuses, so the check holds whatever colours the
      // theme uses.
      expect(await box.evaluate((element) => getComputedStyle(element).borderColor)).not.toBe(
        await sheet.getByLabel('Note', { exact: true }).evaluate((element) => getComputedStyle(element).borderColor),
      );
      // A blank amount reads as zero, so emptying the box is enough to clear the refusal.
      await box.fill('');
      await message.waitFor({ state: 'detached' });
      expect(await box.getAttribute('aria-invalid')).toBeNull();
    }
    // Enter in the box itself sends the form, and is refused there the same way.
    await sheet.getByLabel('Other deduction', { exact: true }).fill('12.345');
    // Enter is pressed in the refused box itself, so the form is sent without a button.
    await sheet.getByLabel('Other deduction', { exact: true }).press('Enter');
    await sheet.getByText('Other deduction: enter an amount like 500 or 500.50.', { exact: true }).waitFor();

    const rows = await onBridge<{ staffName: string; saved: boolean; payroll: { status: string } }[]>(page, (tavu, m) => tavu.business.staffPayroll.preview({ month: m }), month);
    // The preview still works out a row for Jamal, with the status "draft"; `saved: false` is what
    // shows that none of the attempts stored one.
    expect(rows.find((entry) => entry.staffName === 'Jamal Hossain')).toMatchObject({ saved: false, payroll: { status: 'draft' } });
    expect(await rowOf('Jamal Hossain').getByText('Not saved', { exact: true }).count()).toBe(1);
    // Typed but unsaved boxes make Escape ask before it closes the dialog, hence the second dialog
    // to answer.
    await page.keyboard.press('Escape');
    await button(dialog('Discard changes?'), 'Discard').press('Enter');
    await sheet.waitFor({ state: 'detached' });
  }, 120_000);

  it('saves the payroll draft with Ctrl+S as Enter in a box does, refusing a box that does not read at the box', async () => {
    await button(rowOf('Jamal Hossain'), 'Review & pay').press('Enter');
    const sheet = dialog(payrollTitle('Jamal Hossain'));
    const bonus = sheet.getByLabel('Bonus', { exact: true });
    // The text is typed through the keyboard and not filled in, so Ctrl+S is pressed with the
    // focus still in the box.
    await bonus.focus();
    await page.keyboard.type('12.345');
    await page.keyboard.press('Control+s');
    await sheet.getByText('Bonus: enter an amount like 500 or 500.50.', { exact: true }).waitFor({ timeout: 5_000 });
    // Selects the refused text, so that the next typing replaces it.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('500');
    await page.keyboard.press('Control+s');
    await toast('Draft saved').waitFor({ timeout: 5_000 });
    await rowOf('Jamal Hossain').getByText('Draft', { exact: true }).waitFor();
    const rows = await onBridge<{ staffName: string; saved: boolean; payroll: { bonus: string } }[]>(page, (tavu, m) => tavu.business.staffPayroll.preview({ month: m }), month);
    // Typed as 500 and stored as 50000 minor units, this time with the row marked as saved.
    expect(rows.find((entry) => entry.staffName === 'Jamal Hossain')).toMatchObject({ saved: true, payroll: { bonus: '50000' } });
    // The dialog may already be closing after the save, so Escape is pressed only while it is
    // still there.
    if ((await sheet.count()) > 0) await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  }, 120_000);

  it("refuses a pay setting's or an advance's money box at the box itself, with nothing saved", async () => {
    // A copy of the whole list from before, compared at the end to show that no refused save
    // changed anyone.
    const staffBefore = await onBridge(page, (tavu) => tavu.business.staff.list({}));
    /** The refusal drawn in the box's own field, between its label and its hint. */
    const atBox = (box: Locator, text: string) => box.locator('xpath=..').getByText(text, { exact: true });

    await tab('Staff').click();
    await page.getByRole('button', { name: 'Set pay for Nasrin Akter', exact: true }).press('Enter');
    const pay = dialog('Pay for Nasrin Akter');
    // The overtime rate has a box only while overtime is switched on.
    await pay.getByRole('switch', { name: 'Pays overtime', exact: true }).press('Space');
    // Quiet while the person types: nothing is said before a save is refused.
    await pay.getByLabel('Daily Allowance', { exact: true }).fill('1.2.3');
    expect(await pay.getByText(/enter an amount like/).count()).toBe(0);
    expect(await pay.getByLabel('Daily Allowance', { exact: true }).getAttribute('aria-invalid')).toBeNull();
    // Emptied again, so that the loop below meets one bad box at a time.
    await pay.getByLabel('Daily Allowance', { exact: true }).fill('');
    // Shared by both dialogs. The bound itself is allowed, so 10000000000000.01, a single minor
    // unit more, is the smallest amount refused.
    const tooLarge = 'The amount cannot be more than 10,000,000,000,000.';
    // The overtime rate sits lowest, below the dialog's fold on a small window. An amount past
    // the bound is written as an amount: it is told why it cannot be taken, not how to write one.
    for (const [label, typedText, said] of [
      ['Monthly salary', '12,00', 'Monthly salary: enter an amount like 1200 or 1200.50.'],
      ['Monthly salary', '100000000000000', tooLarge],
      ['Daily Allowance', '1.2.3', 'Daily allowance: enter an amount like 1200 or 1200.50.'],
      ['Other monthly allowance', '-5', 'Other allowance: enter an amount like 1200 or 1200.50.'],
      ['Overtime rate (for each extra hour)', '12.345', 'Overtime rate: enter an amount like 1200 or 1200.50.'],
      ['Overtime rate (for each extra hour)', '10000000000000.01', tooLarge],
    ] as const) {
      const box = pay.getByLabel(label, { exact: true });
      // Looked for beside the box and not in the whole dialog, so a message drawn at another box
      // would not pass.
      const message = atBox(box, said);
      await box.fill(typedText);
      await expectRefusalInView(page, { box, message, send: () => button(page, 'Save Pay').press('Enter') });
      expect(await box.inputValue()).toBe(typedText);
      // Blank counts as zero for these boxes, which makes this one readable again before the next
      // row.
      await box.fill('');
      await message.waitFor({ state: 'detached' });
      expect(await box.getAttribute('aria-invalid')).toBeNull();
    }
    // Choosing commission is what brings up the percentage box.
    await pay.getByLabel('How they are paid', { exact: true }).selectOption('commission');
    const commission = pay.getByLabel('Commission (% of their sales)', { exact: true });
    // One above the top of the range; 100 itself would be taken.
    await commission.fill('101');
    await expectRefusalInView(page, { box: commission, message: atBox(commission, 'Commission must be a percentage between 0 and 100.'), send: () => commission.press('Enter') });
    await page.keyboard.press('Escape');
    await button(dialog('Discard changes?'), 'Discard').press('Enter');
    await pay.waitFor({ state: 'detached' });
    // Compared in full with the list from before, so any field that changed would show.
    expect(await onBridge(page, (tavu) => tavu.business.staff.list({}))).toEqual(staffBefore);

    await tab('Advances').click();
    // Starting from an empty list lets the last check of this case be a plain comparison with [].
    await page.getByText('No advances', { exact: true }).waitFor();
    await button(page, 'Give advance').press('Enter');
    const give = dialog('Give advance');
    // A reason is given, so what is refused below is the money and not a missing reason.
    await give.getByLabel('Reason', { exact: true }).fill('Rent deposit');
    // Each refused at its own box, said nowhere else in the dialog (not under Reason either).
    for (const [label, typedText, other, said] of [
      ['Amount', '5,0x0', 'Taken back each month', 'Enter a valid amount (e.g. 120.50).'],
      ['Amount', '0', 'Taken back each month', 'Enter the amount given.'],
      ['Amount', '0.00', 'Taken back each month', 'Enter the amount given.'],
      ['Amount', '100000000000000', 'Taken back each month', tooLarge],
      ['Taken back each month', '1.2.3', 'Amount', 'Enter a valid amount (e.g. 120.50).'],
      ['Taken back each month', '100000000000000', 'Amount', tooLarge],
    ] as const) {
      // The required Amount's label ends in its mark.
      await give.getByLabel(other).fill(other === 'Amount' ? '1000' : '');
      const box = give.getByLabel(label);
      const message = atBox(box, said);
      await box.fill(typedText);
      await expectRefusalInView(page, { box, message, send: () => button(give, 'Save').press('Enter') });
      // Said once in the whole dialog, so it is not repeated in a summary or at a second box.
      expect(await give.getByText(said, { exact: true }).count()).toBe(1);
      expect(await give.getByLabel(other).getAttribute('aria-invalid')).toBeNull();
      // Here the box gets 1000 and not a blank, since an advance must have an amount.
      await box.fill('1000');
      await message.waitFor({ state: 'detached' });
    }
    await page.keyboard.press('Escape');
    await button(dialog('Discard changes?'), 'Discard').press('Enter');
    await give.waitFor({ state: 'detached' });
    expect(await onBridge(page, (tavu) => tavu.business.staffWork.advanceList())).toEqual([]);
  }, 120_000);

  // Needs Karim paid and Jamal's draft from the earlier cases, and relies on no file having been
  // saved before it.
  it('prints the salary sheet and exports it as a workbook', async () => {
    await tab('Payroll').click();
    await rowOf('Karim Mia').getByText('Paid', { exact: true }).waitFor();
    const printed = desk.printed;
    await button(page, 'Print salary sheet').press('Enter');
    await waitUntil(async () => desk.printed, (count) => count === printed + 1);
    await button(page, 'Export Excel').press('Enter');
    // This shows only that the save dialog was answered; the workbook may not be on the disk yet.
    await waitUntil(async () => desk.saves.length, (count) => count === 1);
    const path = join(desk.folder, `salary-sheet-${month}.xlsx`);
    // Reads the file again until it opens: a missing or half-written one throws, gives null and is
    // tried once more.
    const book = await waitUntil(
      async () => {
        try {
          const read = new ExcelJS.Workbook();
          await read.xlsx.load(readFileSync(path) as unknown as ArrayBuffer);
          return read;
        } catch {
          return null;
        }
      },
      (read) => read !== null,
    );
    const sheet = book!.getWorksheet('Salary sheet')!;
    expect(sheet.getRow(1).getCell(1).value).toBe('Nadia Stores');
    // The column heads stand in row 5, so the people begin in row 6.
    expect(sheet.getRow(5).getCell(14).value).toBe('Net pay now');
    const names: string[] = [];
    sheet.eachRow((row, number) => {
      // Skips the title rows and the heads, leaving the names and the closing total.
      if (number > 5) names.push(String(row.getCell(1).value));
    });
    // Alphabetical order with the total last, which fixes the row of each person.
    expect(names).toEqual(['Farid Ahmed', 'Jamal Hossain', 'Karim Mia', 'Nasrin Akter', 'Rahim Uddin', 'Salma Begum', 'Total']);
    // Rows 6 and 7 are Farid and Jamal, so Karim is in row 8.
    const karim = sheet.getRow(8);
    expect(karim.getCell(15).value).toBe('Paid');
    // A real number and not text, so that the spreadsheet can add the column up.
    expect(typeof karim.getCell(14).value).toBe('number');
  }, 120_000);
  // Drives the month box by its separate parts, as a person at the keyboard would, and checks
  // after each step which month the page has loaded and whether the box is refused.
  it('steps the payroll month back to December of last year from the keyboard, refusing a month not begun at the box, the box standing whatever the load says', async () => {
    const lastYear = Number(month.slice(0, 4)) - 1;
    const december = `${lastYear}-12`;
    // Babul worked only in last year's December, so his row in view proves that month's payroll
    // was loaded.
    await onBridge(page, (tavu, input) => tavu.business.staff.create(input), {
      branchId: shell.branch.id,
      name: 'Babul Islam',
      employmentType: 'full_time',
      status: 'left',
      joinDate: `${december}-01`,
      leftOn: `${december}-31`,
    });
    // Away and back, so the payroll tab begins afresh on the current month.
    await tab('Attendance').click();
    await tab('Payroll').click();
    const box = page.getByLabel('Payroll month', { exact: true });
    const notBegun = page.getByText("That month hasn't started yet.", { exact: true });
    // The line above the table names the month whose figures are loaded, which can differ from the
    // month in the box.
    const summary = (of: string) => page.getByText(`${monthName(of)} · total`, { exact: false });
    await summary(month).waitFor();
    await rowOf('Karim Mia').waitFor();

    // The month part first: December of this year, not begun unless this is December, then the year part typed.
    await box.focus();
    await page.keyboard.press('1');
    await page.keyboard.press('2');
    // "YYYY-MM" texts sort as dates do, so this is true in any month before December. In December
    // itself the typed month has begun and nothing is refused.
    if (month < `${month.slice(0, 4)}-12`) {
      await notBegun.waitFor();
      // The refused month was not loaded: the rows of the current one are still there.
      await rowOf('Karim Mia').waitFor();
    }
    // Tab moves from the month part of the box to its year part, where the arrow keys used later
    // change the year.
    await page.keyboard.press('Tab');
    await page.keyboard.type(String(lastYear));
    await summary(december).waitFor();
    await rowOf('Babul Islam').waitFor();
    expect(await notBegun.count()).toBe(0);
    expect(await box.getAttribute('aria-invalid')).toBeNull();

    // Two years on is refused at the box: the last month taken stays in view with its rows, and so does the box.
    await page.keyboard.press('ArrowUp');
    // The first press gives this year's December and the second next year's, which can't have
    // begun whatever today is.
    await page.keyboard.press('ArrowUp');
    await notBegun.waitFor();
    expect(await box.getAttribute('aria-invalid')).toBe('true');
    // The message is also tied to the box as its description, not merely drawn near it.
    expect(await describedBy(box)).toBe("That month hasn't started yet.");
    expect(await box.inputValue()).toBe(`${lastYear + 2}-12`);
    // The last month taken depends on today: in December the first press was accepted, in any
    // other month both were refused and last year's December stays.
    await summary(month.endsWith('-12') ? month : december).waitFor();
    expect(await button(page, 'Print salary sheet').count()).toBe(1);
    expect(await page.getByText("Couldn't load payroll", { exact: true }).count()).toBe(0);

    // A load that fails keeps the box, from which another month is chosen.
    const refusing = standIn(shell, 'business.staffPayroll.preview', async () => REFUSED);
    // Three years down from next year's December, so the box ends on the December before last
    // while loads are being refused.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) await page.keyboard.press(key);
    await page.getByText("Couldn't load payroll", { exact: true }).waitFor();
    await box.waitFor();
    expect(await box.inputValue()).toBe(`${lastYear - 1}-12`);
    // The real preview is put back before the next step, so that choosing another month is enough
    // to recover.
    refusing.restore();
    // One year up is last year's December again, whose summary and row must return with the error
    // gone.
    await page.keyboard.press('ArrowUp');
    await summary(december).waitFor();
    await rowOf('Babul Islam').waitFor();
    expect(await page.getByText("Couldn't load payroll", { exact: true }).count()).toBe(0);
  }, 120_000);
});
