/*
 * Exercises staff records at two levels: through the staff service, with its permission and branch
 * checks, and through the parsing and applying functions called directly. One fixture, built at a
 * fixed instant, serves the whole file, so rows and events left by one test are still there for
 * the next. Tests therefore narrow what they read to the ids or names they created themselves. Two
 * helpers turn an expected refusal into a value, one for promises and one for plain calls, and
 * fail the test when nothing is refused.
 */
import { AuthorizationError, TavuError, newEntityId } from '@varnok/shared-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_PAY } from '../../domain/master-data.js';
import { type StaffFixture, addStaffMember, createStaffFixture, eventsNamed } from '../../testing/fixtures/staff-fixture.js';
import { actorWith } from '../../testing/fixtures/trading-fixture.js';
import {
  STAFF_SAVED,
  type StaffPayInput,
  type StaffProfileInput,
  applyStaffSavedCore,
  parseStaffPay,
  parseStaffProfile,
} from './staff.js';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call, not
 * while the describe blocks are being collected.
 */
let fx: StaffFixture;
beforeAll(async () => {
  // Half past six in the evening UTC is chosen against the time zone tests below: it is still 14
  // March in UTC but already 00:30 on 15 March in Dhaka, six hours ahead.
  fx = await createStaffFixture('2026-03-14T18:30:00.000Z');
});
afterAll(() => fx.dispose());

/**
 * A valid profile whose name is padded on purpose, so that a stored 'Rina Das' shows the trimming.
 * The changes are spread last and replace the defaults, which lets a test spoil one field at a
 * time.
 */
const profile = (changes: Partial<StaffProfileInput> = {}): StaffProfileInput => ({
  branchId: fx.branchId,
  name: '  Rina Das ',
  employmentType: 'full_time',
  status: 'active',
  ...changes,
});

/**
 * Valid pay with the commission at its upper limit: 10000 basis points is 100%, and the parsing
 * table below shows 10001 refused. Amounts are bigints, which the parser insists on.
 */
const pay: StaffPayInput = {
  payType: 'monthly',
  baseAmount: 1_500_000n,
  dailyAllowance: 10_000n,
  otherAllowance: 0n,
  overtimeEnabled: true,
  overtimeRate: 20_000n,
  commissionBasisPoints: 10000,
};

/**
 * Waits for a promise that should reject and returns its error for closer checks. A promise that
 * resolves yields undefined, which is not a TavuError, so an unexpected success fails here just as
 * an unrelated error does.
 */
async function failure(promise: Promise<unknown>): Promise<TavuError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof TavuError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

/**
 * The counterpart of failure for synchronous calls, returning just the message shown to the user.
 * Errors of other kinds are rethrown, so a crash cannot pass for a refusal.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof TavuError) return error.userMessage;
    throw error;
  }
  // Reached only when run returned normally. It stands outside the try, so the catch above cannot
  // swallow it.
  throw new Error('expected a refusal');
}

describe('createStaff', () => {
  it('stores a person without pay as NO_PAY, needing no pay right, and announces the whole record', async () => {
    // The actor lacks staff.salary_edit, yet creation succeeds because no pay is passed;
    // staff.salary_view is what lets the returned view show NO_PAY instead of null.
    const actor = actorWith(fx.actor, { permissions: ['staff.create', 'staff.salary_view'] });
    const view = await fx.staffService.createStaff(actor, { profile: profile({ phone: ' +880 1711-000000 ' }) });
    expect(view).toMatchObject({ name: 'Rina Das', phone: '+880 1711-000000', isActive: true, pay: NO_PAY });
    const events = await fx.run((c) => eventsNamed(c, fx.firmId, STAFF_SAVED).filter((e) => e.entityId === view.id));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ entityType: 'staff', branchId: fx.branchId });
    // The event carries the base amount as the string '0', not as a bigint, which JSON cannot
    // represent.
    expect(events[0]?.payload).toMatchObject({
      name: 'Rina Das',
      pay: { payType: 'monthly', baseAmount: '0', overtimeEnabled: false, commissionBasisPoints: 0 },
      isActive: true,
    });
  });

  it('needs the pay right for any pay, even all zeros', async () => {
    const actor = actorWith(fx.actor, { permissions: ['staff.create', 'staff.salary_view'] });
    // The copy of NO_PAY has the same values that creation would store anyway, so the refusal
    // depends on pay being given at all, not on what it contains.
    const error = await failure(fx.staffService.createStaff(actor, { profile: profile(), pay: { ...NO_PAY } }));
    expect(error).toBeInstanceOf(AuthorizationError);
    expect(error.userMessage).toBe("You don't have permission to do that.");
  });

  it('shows no pay to an actor who may set it but not see it', async () => {
    const actor = actorWith(fx.actor, { permissions: ['staff.create', 'staff.salary_edit'] });
    const view = await fx.staffService.createStaff(actor, { profile: profile(), pay });
    expect(view.pay).toBeNull();
    // The view hides the pay, so the row is read straight from the store to prove that the amount
    // was saved and not dropped.
    const stored = await fx.run((c) => c.staff.findById(view.id));
    expect(stored?.pay.baseAmount).toBe(1_500_000n);
  });

  it('refuses a branch outside the actor set', async () => {
    const error = await failure(fx.staffService.createStaff(fx.actor, { profile: profile({ branchId: fx.other.branchId }) }));
    expect(error.userMessage).toBe("You don't have access to that branch.");
  });
});

describe.each([
  ['UTC', '2026-03-14'],
  ['Asia/Dhaka', '2026-03-15'],
])('the leaving day under TZ=%s', (zone, localDay) => {
  const originalTz = process.env.TZ;
  // The zone is set in a hook because describe bodies all run during collection; set there, the
  // second zone would already have replaced the first before any test ran.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  it(`is the local day ${localDay} when a person leaves without one`, async () => {
    const view = await fx.staffService.createStaff(fx.actor, { profile: profile({ status: 'left' }) });
    expect(view.leftOn).toBe(localDay);
  });

  // The date is accepted but not kept, since the default status is active; a leaving day goes only
  // with the status 'left'.
  it('is cleared for a person who has not left', async () => {
    const view = await fx.staffService.createStaff(fx.actor, { profile: profile({ leftOn: '2026-01-01' }) });
    expect(view.leftOn).toBeNull();
  });
});

describe('parseStaffProfile', () => {
  // Each row spoils a valid profile and names the exact message. The length rows sit one past
  // their limit, such as 81 characters against 80. '2026-02-30' has the right shape but is no
  // calendar day, while '2026-02-010' has eleven characters and meets the length rule first.
  // '(0)12' is refused although it is as long as the accepted '12345', so length alone does not
  // make a phone number valid. Rows with a leaving date also set the status to 'left'.
  it.each([
    [{ name: '   ' }, "Please enter the person's name."],
    [{ employmentType: 'intern' }, 'Please choose the type of employment.'],
    [{ status: 'retired' }, 'Please choose a status.'],
    [{ phone: '1234' }, 'That phone number does not look right.'],
    [{ phone: '1'.repeat(31) }, 'The phone number is too long (30 characters at most).'],
    [{ phone: '12-34a' }, 'That phone number does not look right.'],
    [{ emergencyPhone: '(0)12' }, 'That emergency phone number does not look right.'],
    [{ joinDate: '2026-02-30' }, 'The joining date must be a real date.'],
    [{ joinDate: '2026-02-010' }, 'The joining date is too long (10 characters at most).'],
    [{ leftOn: '2026-13-01', status: 'left' }, 'The date they left must be a real date.'],
    [{ joinDate: '2026-03-02', leftOn: '2026-03-01', status: 'left' }, 'They cannot have left before they joined.'],
    [{ designation: 'd'.repeat(81) }, 'The designation is too long (80 characters at most).'],
    [{ nid: 'n'.repeat(41) }, 'The NID number is too long (40 characters at most).'],
    [{ address: 'a'.repeat(501) }, 'The address is too long (500 characters at most).'],
    [{ emergencyName: 'e'.repeat(121) }, 'The emergency contact is too long (120 characters at most).'],
    [{ notes: 'n'.repeat(2001) }, 'The notes is too long (2000 characters at most).'],
  ] as const)('%j is refused with %j', (changes, message) => {
    expect(refusal(() => parseStaffProfile(profile(changes), '2026-03-14'))).toBe(message);
  });

  // The accepting side of the limits above: five digits are enough where four are not, spaces
  // around a date are trimmed, and leaving on the joining day is allowed because only an earlier
  // day is refused. An omitted account comes back as null.
  it('accepts a five-character phone, a padded date and leaving on the joining day', () => {
    const parsed = parseStaffProfile(
      profile({ phone: '12345', joinDate: ' 2026-03-01 ', leftOn: '2026-03-01', status: 'left' }),
      '2026-03-14',
    );
    expect(parsed).toMatchObject({ phone: '12345', joinDate: '2026-03-01', leftOn: '2026-03-01', accountId: null });
  });
});

describe('parseStaffPay', () => {
  // Amounts must be non-negative bigints: the plain number 1000 and the string '5' get the same
  // message as -1n. Commission must be a whole number of basis points, so 12.5 fails even though
  // it lies within the range.
  it.each([
    [{ payType: 'weekly' }, 'Please choose how this person is paid.'],
    [{ commissionBasisPoints: 10001 }, 'Commission must be between 0% and 100%.'],
    [{ commissionBasisPoints: 12.5 }, 'Commission must be between 0% and 100%.'],
    [{ baseAmount: -1n }, 'The base amount cannot be negative.'],
    [{ baseAmount: 1000 }, 'The base amount cannot be negative.'],
    [{ dailyAllowance: -5n }, 'The daily allowance cannot be negative.'],
    [{ otherAllowance: '5' }, 'The allowance cannot be negative.'],
    [{ overtimeRate: -1n }, 'The overtime rate cannot be negative.'],
  ] as const)('%o is refused with %s', (changes, message) => {
    expect(refusal(() => parseStaffPay({ ...pay, ...changes }))).toBe(message);
  });

  // The string 'yes' is truthy, but it turns overtime off instead of on and raises no refusal.
  it('takes overtime only when given as true', () => {
    expect(parseStaffPay({ ...pay, overtimeEnabled: 'yes' }).overtimeEnabled).toBe(false);
  });
});

describe('changing, listing and removing people', () => {
  it('needs both branches to move a person', async () => {
    const person = await fx.run((c) => addStaffMember(c, fx));
    // This actor may work in the person's current branch but not in the target one, so the refusal
    // comes from the destination. The same move then succeeds for the fixture's full actor.
    const narrow = actorWith(fx.actor, { authorizedBranchIds: [fx.branchId] });
    const error = await failure(
      fx.staffService.updateStaff(narrow, person.id, profile({ branchId: fx.secondBranchId })),
    );
    expect(error.userMessage).toBe("You don't have access to that branch.");
    const moved = await fx.staffService.updateStaff(fx.actor, person.id, profile({ branchId: fx.secondBranchId }));
    expect(moved.branchId).toBe(fx.secondBranchId);
  });

  it('refuses a person of another company', async () => {
    // The person is added straight to the store under the other company, because the service would
    // not let this actor create them. A foreign id and an unknown id get different messages.
    const stranger = await fx.run((c) => addStaffMember(c, fx.other));
    const error = await failure(fx.staffService.getStaff(fx.actor, stranger.id));
    expect(error.userMessage).toBe("That staff member doesn't belong to this business.");
    const missing = await failure(fx.staffService.getStaff(fx.actor, newEntityId()));
    expect(missing.userMessage).toBe('That staff member no longer exists.');
  });

  it('writes and announces an unchanged update, but not an unchanged active flag', async () => {
    const person = await fx.run((c) => addStaffMember(c, fx));
    // Counts only this person's events, in a fresh transaction each time. The count goes 0, 1, 2:
    // setting the active flag to its present value adds nothing, the update adds one event, and
    // the removal adds another.
    const count = () => fx.run((c) => eventsNamed(c, fx.firmId, STAFF_SAVED).filter((e) => e.entityId === person.id).length);
    await fx.staffService.setStaffActive(fx.actor, person.id, true);
    expect(await count()).toBe(0);
    await fx.staffService.updateStaff(fx.actor, person.id, profile({ name: person.name }));
    expect(await count()).toBe(1);
    const removed = await fx.staffService.setStaffActive(fx.actor, person.id, false);
    expect(removed.isActive).toBe(false);
    expect(await count()).toBe(2);
    const priced = await fx.staffService.setStaffPay(fx.actor, person.id, pay);
    expect(priced.pay?.overtimeRate).toBe(20_000n);
  });

  it('lists active people of the actor branches by name', async () => {
    const narrow = actorWith(fx.actor, { authorizedBranchIds: [fx.secondBranchId] });
    await fx.run((c) => {
      addStaffMember(c, fx, { name: 'zara', branchId: fx.secondBranchId });
      addStaffMember(c, fx, { name: 'Ayesha', branchId: fx.secondBranchId });
      const gone = addStaffMember(c, fx, { name: 'Babul', branchId: fx.secondBranchId });
      // Deactivated directly in the store, so Babul should be missing from the default list and
      // appear only when inactive people are asked for.
      c.staff.setActive(gone.id, false);
    });
    const names = (await fx.staffService.listStaff(narrow)).map((s) => s.name);
    // The second branch also holds the person moved there by an earlier test, so the list is cut
    // down to the names added here before its order is compared.
    expect(names.filter((n) => ['zara', 'Ayesha', 'Babul'].includes(n))).toEqual(['Ayesha', 'zara']);
    const all = (await fx.staffService.listStaff(narrow, { includeInactive: true })).map((s) => s.name);
    expect(all).toContain('Babul');
    expect((await fx.staffService.listStaff(narrow)).every((s) => s.branchId === fx.secondBranchId)).toBe(true);
  });
});

describe('applyStaffSavedCore', () => {
  // The update time decides which version wins. A record one millisecond older leaves 'Local' in
  // place, one with the same time overwrites it with 'Equal', and one a millisecond newer gives
  // 'Newer'. The closing 0 shows that applying an arrived record announces no event of its own.
  it('keeps a later local change, rewrites an equal one and takes a later arrival', async () => {
    const result = await fx.run((c) => {
      const held = addStaffMember(c, fx, { name: 'Local' });
      const older = { ...held, name: 'Older', updatedAt: new Date(held.updatedAt.getTime() - 1) };
      applyStaffSavedCore(c, fx.firmId, held.id, older);
      const afterOlder = c.staff.findById(held.id)?.name;
      applyStaffSavedCore(c, fx.firmId, held.id, { ...held, name: 'Equal' });
      const afterEqual = c.staff.findById(held.id)?.name;
      applyStaffSavedCore(c, fx.firmId, held.id, { ...held, name: 'Newer', updatedAt: new Date(held.updatedAt.getTime() + 1) });
      return [afterOlder, afterEqual, c.staff.findById(held.id)?.name, eventsNamed(c, fx.firmId, STAFF_SAVED).filter((e) => e.entityId === held.id).length];
    });
    expect(result).toEqual(['Local', 'Equal', 'Newer', 0]);
  });

  it('refuses a record held by another company', async () => {
    const error = await failure(
      fx.run((c) => {
        const stranger = addStaffMember(c, fx.other);
        // The arriving record claims the fixture's own company, so nothing in it looks foreign;
        // the refusal has to come from comparing it with the row already held under that id.
        // Thrown inside the callback, it reaches failure as a rejected promise.
        applyStaffSavedCore(c, fx.firmId, stranger.id, { ...stranger, firmId: fx.firmId });
      }),
    );
    expect(error.userMessage).toBe("That staff member doesn't belong to this business.");
  });
});
