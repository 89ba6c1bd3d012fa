/*
 * Drives the staff, attendance, leave, shift, task photo, advance and payroll calls by name
 * through a namespace client, against a fresh test business for each test. Answers are unwrapped
 * with dataOf when a test needs the data, or compared whole as an ok/error envelope when the
 * refusal or the exact shape matters. The hooks share two variables, business and facade; a test
 * that needs narrower permissions builds a second client over the same business. Tests that need a
 * staff member start with hire, and the photo tests write their task completions straight into the
 * business.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newEntityId } from '@varnok/shared-types';
import { buildStaffNamespaces } from './staff-client.js';
import { createTestBusiness, type TestBusiness } from '../testing/company.js';
import { createNamespaceClient, dataOf, type NamespaceClient, type ScriptedAccess } from '../testing/namespace-client.js';
import type { StaffDto } from '@varnok/contracts';

/**
 * Both are replaced before each test, so nothing may keep a reference to them from one test to the
 * next.
 */
let business: TestBusiness;
let facade: NamespaceClient;

/**
 * Refusals are compared with toEqual against this whole object, so a change to the status, code or
 * wording fails the permission checks.
 */
const NO_PERMISSION = { status: 403, code: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." };
// The smallest PNG header is enough for the store, which checks type and size only.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Reads business when called, not when defined, so it only works once beforeEach has assigned it.
 * Clients built in one test therefore work on the same records while differing in what they may
 * do.
 */
function facadeWith(access: ScriptedAccess = {}): NamespaceClient {
  return createNamespaceClient(business, buildStaffNamespaces, access);
}

// The business must come first, because facadeWith passes it to the new client.
beforeEach(async () => {
  business = await createTestBusiness();
  facade = facadeWith();
});
afterEach(() => business.dispose());

/**
 * Amounts go in as bigint and are expected back as decimal text, so 1_500_000n here is '1500000'
 * in the answer. The commission is in basis points: 150 means 1.5%.
 */
const PAY = {
  payType: 'monthly',
  baseAmount: 1_500_000n,
  dailyAllowance: 5000n,
  otherAllowance: 0n,
  overtimeEnabled: true,
  overtimeRate: 12_500n,
  commissionBasisPoints: 150,
};

/**
 * Overrides are spread last, so they win over the defaults. The spread is shallow: an override of
 * pay replaces the whole PAY object rather than merging into it.
 */
async function hire(overrides: Record<string, unknown> = {}): Promise<StaffDto> {
  return dataOf<StaffDto>(
    await facade.call('staffCreate', {
      branchId: business.branchId,
      name: 'Salma Akter',
      employmentType: 'full_time',
      status: 'active',
      phone: '01711000000',
      joinDate: '2026-01-05',
      pay: PAY,
      ...overrides,
    }),
  );
}

describe('staff records', () => {
  it('hires with pay as decimal text, and an update never touches the pay or links an account', async () => {
    // An account id is sent on purpose; the expected accountId below is null, which shows that
    // hiring ignores it instead of linking it.
    const hired = await hire({ accountId: newEntityId() });
    expect(hired).toMatchObject({
      branchId: business.branchId,
      accountId: null,
      name: 'Salma Akter',
      phone: '01711000000',
      designation: null,
      employmentType: 'full_time',
      status: 'active',
      joinDate: '2026-01-05',
      leftOn: null,
      isActive: true,
      pay: {
        payType: 'monthly',
        baseAmount: '1500000',
        dailyAllowance: '5000',
        otherAllowance: '0',
        overtimeEnabled: true,
        overtimeRate: '12500',
        commissionBasisPoints: 150,
      },
    });
    // Sends neither phone nor pay, to show that the two are treated differently when left out.
    const updated = dataOf<StaffDto>(
      await facade.call('staffUpdate', {
        staffId: hired.id,
        branchId: business.branchId,
        name: 'Salma Begum',
        employmentType: 'part_time',
        status: 'active',
        designation: 'Cashier',
      }),
    );
    // The missing phone is cleared to null, so an update replaces the plain details rather than
    // patching them, while the pay stays exactly as it was at hiring.
    expect(updated).toMatchObject({ name: 'Salma Begum', designation: 'Cashier', phone: null, pay: hired.pay });
    expect(dataOf<StaffDto>(await facade.call('staffSetActive', { staffId: hired.id, isActive: false })).isActive).toBe(false);
    // Someone made inactive drops out of the default list but is not deleted: asking with
    // includeInactive finds the same id again.
    expect(dataOf<StaffDto[]>(await facade.call('staffList', {}))).toEqual([]);
    expect(dataOf<StaffDto[]>(await facade.call('staffList', { includeInactive: true })).map((row) => row.id)).toEqual([hired.id]);
  });

  it('hires without pay on the default pay, and refuses a person without the staff permission', async () => {
    const hired = dataOf<StaffDto>(
      await facade.call('staffCreate', { branchId: business.branchId, name: 'Rafiq', employmentType: 'daily_wage', status: 'active' }),
    );
    expect(dataOf<StaffDto>(await facade.call('staffGet', { staffId: hired.id })).id).toBe(hired.id);
    // An unrelated permission does not open even the list.
    expect(await facadeWith({ permissions: ['sales.view'] }).call('staffList', {})).toEqual({ ok: false, error: NO_PERMISSION });
    // Viewing staff is not enough to hire; the same valid input that succeeded above is refused
    // for a reader with staff.view alone.
    expect(
      await facadeWith({ permissions: ['staff.view'] }).call('staffCreate', {
        branchId: business.branchId,
        name: 'Rafiq',
        employmentType: 'daily_wage',
        status: 'active',
      }),
    ).toEqual({ ok: false, error: NO_PERMISSION });
  });
});

describe('attendance, leave, shifts and duty', () => {
  it('marks a day, keeps leave balances as the service answers them, and sets a duty', async () => {
    const staff = await hire();
    const marked = dataOf<Record<string, unknown>>(
      await facade.call('hrAttendanceMark', { staffId: staff.id, date: '2026-02-02', status: 'present', inTime: '09:00', outTime: '17:00' }),
    );
    expect(marked).toMatchObject({ staffId: staff.id, date: '2026-02-02', status: 'present' });
    // The range covers all of February 2026, so the single mark on the 2nd is the one row
    // expected.
    expect(dataOf<unknown[]>(await facade.call('hrAttendanceList', { from: '2026-02-01', to: '2026-02-28' }))).toHaveLength(1);
    // A reset answers null data rather than the cleared attendance record.
    expect(await facade.call('hrAttendanceReset', { staffId: staff.id, date: '2026-02-02' })).toEqual({ ok: true, data: null });

    const annual = dataOf<{ id: string }>(await facade.call('hrLeaveTypeSave', { name: 'Annual', daysPerYear: 10, isPaid: true }));
    // A leave type with zero days a year has no allowance to run down, which is what the null
    // remaining below checks.
    const casual = dataOf<{ id: string }>(await facade.call('hrLeaveTypeSave', { name: 'Unpaid', daysPerYear: 0, isPaid: false }));
    // Both ends of the range count, so 2 to 3 March is two days of leave.
    const leave = dataOf<{ id: string; status: string }>(
      await facade.call('hrLeaveRequest', { staffId: staff.id, leaveTypeId: annual.id, fromDate: '2026-03-02', toDate: '2026-03-03' }),
    );
    expect(leave.status).toBe('pending');
    // The request starts as pending and is approved before balances are read, so the two days can
    // show up as used.
    expect(dataOf(await facade.call('hrLeaveDecide', { leaveId: leave.id, decision: 'approved' }))).toMatchObject({ status: 'approved' });
    expect(dataOf<unknown[]>(await facade.call('hrLeaveList', { status: 'approved' }))).toHaveLength(1);
    const balances = dataOf<{ leaveTypeId: string; remaining: number | null; used: number }[]>(
      await facade.call('hrLeaveBalances', { staffId: staff.id, year: 2026 }),
    );
    // Annual leave is 10 days less 2 used, leaving 8. The unpaid type answers null for remaining,
    // not 0, so a reader can tell no limit from nothing left. arrayContaining accepts any order
    // and further leave types.
    expect(balances).toEqual(
      expect.arrayContaining([
        { leaveTypeId: annual.id, name: 'Annual', daysPerYear: 10, used: 2, remaining: 8 },
        { leaveTypeId: casual.id, name: 'Unpaid', daysPerYear: 0, used: 0, remaining: null },
      ]),
    );

    const shift = dataOf<{ id: string }>(await facade.call('hrShiftSave', { name: 'Day', startTime: '09:00', endTime: '17:00' }));
    expect(dataOf(await facade.call('hrDutySet', { staffId: staff.id, shiftId: shift.id, weeklyOffDays: [5] }))).toMatchObject({
      staffId: staff.id,
      shiftId: shift.id,
      weeklyOffDays: [5],
    });
    expect(dataOf<unknown[]>(await facade.call('hrDutyList'))).toHaveLength(1);
  });
});

describe('task photos', () => {
  // Leaves the business with completions that name a photo whose bytes it does not hold, which is
  // the state workPhotoSync works from. Returns the photo ids in the order they were written.
  async function missingPhotos(howMany: number): Promise<string[]> {
    const staff = await hire();
    const task = dataOf<{ id: string }>(
      await facade.call('workTaskSave', { staffId: staff.id, title: 'Open shop', recurrence: 'daily', startDate: '2026-01-01', dueTime: '09:00' }),
    );
    const ids = Array.from({ length: howMany }, () => newEntityId());
    // Writes through the business context instead of a client call, so the photo ids can be chosen
    // here without sending any image.
    await business.run((context) => {
      ids.forEach((photoId, index) => {
        const at = new Date();
        context.staffHr.putCompletion({
          id: newEntityId(),
          firmId: business.firmId,
          branchId: business.branchId,
          staffId: staff.id,
          taskId: task.id,
          date: `2026-02-${String(index + 1).padStart(2, '0')}`,
          isDone: true,
          doneBy: null,
          photoId,
          createdAt: at,
          updatedAt: at,
        });
      });
    });
    return ids;
  }

  // With 25 photos waiting, the three calls store 20, then 5, then 0; the last shows that a stored
  // photo is not fetched twice.
  it('stores at most 20 a call, answers them as data URLs, and fetches the rest on the next call', async () => {
    const ids = await missingPhotos(25);
    // Every photo is available from the start, so only the limit per call can hold back the last
    // five.
    for (const id of ids) facade.photos.set(id, { mime: 'image/png', imageBase64: PNG.toString('base64') });
    // A photo that has not arrived yet answers null, not an error.
    expect(dataOf(await facade.call('workPhotoGet', { photoId: ids[0] }))).toBeNull();
    expect(await facade.call('workPhotoSync')).toEqual({ ok: true, data: { stored: 20, setAside: 0 } });
    expect(facade.acknowledged).toHaveLength(20);
    expect(await facade.call('workPhotoSync')).toEqual({ ok: true, data: { stored: 5, setAside: 0 } });
    expect(await facade.call('workPhotoSync')).toEqual({ ok: true, data: { stored: 0, setAside: 0 } });
    // The last id written is read back, in full, once the second call has brought in the
    // remainder.
    expect(dataOf(await facade.call('workPhotoGet', { photoId: ids[24] }))).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  it('skips what the cloud cannot give, and asks for it again next time', async () => {
    const ids = await missingPhotos(2);
    // Nothing has been put in facade.photos yet, so both are skipped. They count as neither stored
    // nor set aside, and that keeps them waiting for a later call.
    expect(await facade.call('workPhotoSync')).toEqual({ ok: true, data: { stored: 0, setAside: 0 } });
    facade.photos.set(ids[0]!, { mime: 'image/png', imageBase64: PNG.toString('base64') });
    expect(await facade.call('workPhotoSync')).toEqual({ ok: true, data: { stored: 1, setAside: 0 } });
    expect(dataOf(await facade.call('workPhotoGet', { photoId: ids[0] }))).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect(dataOf(await facade.call('workPhotoGet', { photoId: ids[1] }))).toBeNull();
    // Only the photo that was stored is acknowledged; the one still missing must not be, since it
    // is to be asked for again.
    expect(facade.acknowledged).toEqual([ids[0]]);
  });

  it('sets aside, with its reason, a photo it cannot keep, so the ones behind it still arrive', async () => {
    // Each entry holds a label for failure messages, the photo as offered, and the exact reason
    // expected. The line break case is refused although the reason shows its type as plain
    // image/png, and the large one is a single byte over 6,000,000.
    const refused: [string, { mime: string; imageBase64: string }, string][] = [
      ['an SVG', { mime: 'image/svg+xml', imageBase64: Buffer.from('<svg/>').toString('base64') }, "The photo is of a kind this computer doesn't show (image/svg+xml); only JPEG, PNG and WebP photos are kept."],
      ['a web page', { mime: 'text/html', imageBase64: Buffer.from('<p>').toString('base64') }, "The photo is of a kind this computer doesn't show (text/html); only JPEG, PNG and WebP photos are kept."],
      ['a type with a line break', { mime: 'image/png\r\n', imageBase64: PNG.toString('base64') }, "The photo is of a kind this computer doesn't show (image/png); only JPEG, PNG and WebP photos are kept."],
      ['one over 6 MB', { mime: 'image/jpeg', imageBase64: Buffer.alloc(6_000_001, 1).toString('base64') }, 'The photo is larger than 6 MB.'],
      ['an empty one', { mime: 'image/png', imageBase64: '' }, 'The photo arrived empty.'],
    ];
    // The oldest photos waiting are the ones this PC cannot keep.
    const ids = await missingPhotos(refused.length + 2);
    // The refused photos take the first ids and the good ones the last two, so a sync that stopped
    // at the first refusal would never reach the good ones.
    refused.forEach(([, photo], index) => facade.photos.set(ids[index]!, photo));
    const good = ids.slice(refused.length);
    for (const id of good) facade.photos.set(id, { mime: 'image/webp', imageBase64: PNG.toString('base64') });

    // Five refused and two good make seven, under the 20 a call may store, so one call deals with
    // all of them.
    expect(await facade.call('workPhotoSync')).toEqual({ ok: true, data: { stored: 2, setAside: refused.length } });
    // Every one is acknowledged, so the server may drop the refused ones too.
    expect([...facade.acknowledged].sort()).toEqual([...ids].sort());
    // A refused photo answers an object with its reason, which sets it apart from null for one not
    // yet fetched and from the data URL of one that is kept.
    for (const [index, [what, , reason]] of refused.entries()) {
      expect(dataOf(await facade.call('workPhotoGet', { photoId: ids[index] })), what).toEqual({ setAside: reason });
    }
    // The bytes are a PNG header but the offered type is WebP, and the data URL repeats the
    // offered type: the type is not worked out from the bytes.
    for (const id of good) expect(dataOf(await facade.call('workPhotoGet', { photoId: id }))).toBe(`data:image/webp;base64,${PNG.toString('base64')}`);
    // Nothing is asked for again.
    expect(await facade.call('workPhotoSync')).toEqual({ ok: true, data: { stored: 0, setAside: 0 } });
    // Still seven, so the empty second sync acknowledged nothing again.
    expect(facade.acknowledged).toHaveLength(ids.length);
  });
});

describe('advances, allowances and payroll', () => {
  it('gives and cancels an advance, pays allowances with a total as text, and previews the month', async () => {
    const staff = await hire();
    const advance = dataOf<Record<string, unknown> & { id: string }>(
      await facade.call('workAdvanceGive', { staffId: staff.id, kind: 'advance', amount: 20_000n, date: '2026-02-03' }),
    );
    // Nothing has been repaid yet, so the balance equals the full 20000 given.
    expect(advance).toMatchObject({ staffId: staff.id, kind: 'advance', amount: '20000', balance: '20000' });
    expect(dataOf<unknown[]>(await facade.call('workAdvanceList', { staffId: staff.id }))).toHaveLength(1);
    expect(dataOf(await facade.call('workAdvanceCancel', { advanceId: advance.id }))).toMatchObject({ id: advance.id });

    await facade.call('hrAttendanceMark', { staffId: staff.id, date: '2026-02-02', status: 'present', inTime: '09:00', outTime: '17:00' });
    const payout = dataOf<{ payments: { amount: string }[]; total: string }>(
      await facade.call('workAllowancePay', { staffId: staff.id, from: '2026-02-01', to: '2026-02-28' }),
    );
    // Adds the payments up again as BigInt, since joining the text amounts with + would
    // concatenate them. The check holds whatever the number of payments; with none, both sides are
    // '0'.
    expect(payout.total).toBe(payout.payments.reduce((sum, row) => sum + BigInt(row.amount), 0n).toString());

    const rows = dataOf<{ payroll: { staffId: string; netPay: string }; saved: boolean }[]>(
      await facade.call('payrollPreview', { month: '2026-02' }),
    );
    // One person was hired, so the preview has exactly one row, and saved is false because
    // previewing keeps nothing.
    expect(rows).toEqual([expect.objectContaining({ saved: false, payroll: expect.objectContaining({ staffId: staff.id }) })]);
    // Accepts a leading minus, so net pay may be negative, but no decimal point or separators.
    expect(rows[0]!.payroll.netPay).toMatch(/^-?\d+$/);
    const draft = dataOf<{ saved: boolean }>(await facade.call('payrollSaveDraft', { staffId: staff.id, month: '2026-02' }));
    expect(draft.saved).toBe(true);
    expect(dataOf<unknown[]>(await facade.call('payrollList', { month: '2026-02' }))).toHaveLength(1);
    // Seeing staff records does not extend to seeing payroll.
    expect(await facadeWith({ permissions: ['staff.view'] }).call('payrollPreview', { month: '2026-02' })).toEqual({
      ok: false,
      error: NO_PERMISSION,
    });
  });
});
