/*
 * Runs two PCs of one firm over a shared company log and checks that a deletion made on the first
 * leaves the second with the same rows. Each test pays staff through the services on PC A, pushes
 * A's events to the log, pulls them into PC B's own database, then deletes the expense on A and
 * sends that across the same way. B is written to only by joining and pulling, so what it shows at
 * the end comes from replay. Both tests run under two time zones, since salary months and
 * allowance days are calendar dates that a zone shift could move.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../../testing/database.js';
import { type StaffWorkFixture, createStaffWorkFixture, seedMark, seedStaff } from '../../testing/fixtures/staff-work-fixture.js';
import { CompanyLog, joinCompany } from '../../testing/replay/sync-relay.js';
import { AccountApplicationService } from '../money/index.js';
import { StaffWorkApplicationService, systemStaffClock } from '../staff/index.js';

// A staff-made expense deleted on one PC undoes what it paid for on every PC: the month's
// salary reopens and the advance is cancelled, exactly as on the PC that deleted it.

const NOW = '2026-03-10T08:00:00.000Z';
/**
 * Both databases are rebuilt for each test. The second stays undefined until a test has joined it,
 * so a test that fails before that point can still be cleaned up.
 */
let f: StaffWorkFixture;
let other: TestDatabase | undefined;

beforeEach(async () => {
  f = await createStaffWorkFixture(NOW);
});
afterEach(() => {
  other?.dispose();
  other = undefined;
  f.dispose();
});

/**
 * Each table listed here needs an id column, because rowsOf sorts by it to give both PCs the same
 * row order.
 */
const STAFF_TABLES = ['staff_payroll', 'staff_advances', 'staff_advance_repayments', 'account_movements'];

function rowsOf(database: TestDatabase, table: string): unknown[] {
  // Table names come from the fixed list above.
  return database.connection.raw.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
}

describe.each(['UTC', 'Asia/Dhaka'])('deleting a staff-made expense on another PC (TZ=%s)', (zone) => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    // Assigning TZ at run time changes the zone that later Date calls use in Node, so it is set
    // before the fixture is built in beforeEach.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  it('reopens the paid month and cancels the advance here as there', async () => {
    const log = new CompanyLog(f.firmId);
    const a = { deviceId: 'pc-a', connection: f.database.connection, database: f.database };
    const staff = await f.run((context) => seedStaff(context, f, { pay: { payType: 'monthly', baseAmount: 3_000_000n } }));
    // PC B joins before any money moves, so the salary and the advance below can reach it only
    // through a push and a pull.
    other = await joinCompany(log, a);
    const b = { deviceId: 'pc-b', connection: other.connection };
    const branches = [f.branchId, f.secondBranchId];

    const paid = await f.payroll.pay(f.actor, { staffId: staff.id, month: '2026-02', accountId: f.bankAccount.id, adjustments: { bonus: 100_000n } });
    expect(paid.payroll.netPay).toBeGreaterThan(0n);
    const advance = await f.work.giveAdvance(f.actor, {
      staffId: staff.id,
      kind: 'advance',
      amount: 5_000n,
      date: '2026-03-09',
      accountId: f.cashAccount.id,
    });
    await log.push(a);
    log.pullAll(b, branches);
    // Prepared once and run twice: it reads 'paid' after the first pull and 'draft' after the
    // second.
    const paidHere = other.connection.raw.prepare('SELECT status FROM staff_payroll WHERE id = ?').pluck();
    expect(paidHere.get(paid.payroll.id)).toBe('paid');
    const references = other.connection.raw
      .prepare("SELECT reference_type, reference_id FROM account_movements WHERE movement_type = 'EXPENSE' ORDER BY reference_type")
      .all();
    // Sorting by reference_type puts staff_advance before staff_payroll, so the expected order
    // doesn't depend on which was paid first.
    expect(references).toEqual([
      { reference_type: 'staff_advance', reference_id: advance.id },
      { reference_type: 'staff_payroll', reference_id: paid.payroll.id },
    ]);

    const accounts = new AccountApplicationService(f.unitOfWork);
    const expenses = f.database.connection.raw
      .prepare("SELECT id FROM account_movements WHERE movement_type = 'EXPENSE'")
      .pluck()
      .all() as string[];
    // Deletes both expenses, the salary's and the advance's, one at a time before anything is
    // pushed, so B gets both undoings in a single pull.
    for (const id of expenses) await accounts.deleteExpense(f.actor, id);
    await log.push(a);
    log.pullAll(b, branches);

    expect(paidHere.get(paid.payroll.id)).toBe('draft');
    expect(other.connection.raw.prepare('SELECT is_active FROM staff_advances WHERE id = ?').pluck().get(advance.id)).toBe(0);
    // SELECT * compares whole rows, so a column that replay fills differently fails too. The table
    // name sits on both sides only so that a failure says which table differs.
    for (const table of STAFF_TABLES) expect({ table, rows: rowsOf(other, table) }).toEqual({ table, rows: rowsOf(f.database, table) });
  });

  it('unpays an allowance batch there as here, its first day paid again in a later batch', async () => {
    const log = new CompanyLog(f.firmId);
    const a = { deviceId: 'pc-a', connection: f.database.connection, database: f.database };
    const staff = await f.run((context) => {
      const member = seedStaff(context, f, { pay: { dailyAllowance: 25n } });
      for (const day of ['2026-03-02', '2026-03-03', '2026-03-04']) seedMark(context, member, day, 'present');
      return member;
    });
    other = await joinCompany(log, a);
    const b = { deviceId: 'pc-b', connection: other.connection };
    const branches = [f.branchId, f.secondBranchId];
    // The account service stamps the undo with the real clock, so the allowances are paid by it too.
    const work = new StaffWorkApplicationService(f.unitOfWork, systemStaffClock);
    const pay = (from: string, to: string) =>
      work.payAllowance(f.actor, { staffId: staff.id, from, to, accountId: f.cashAccount.id });
    // A batch has one expense, found by the id of its first payment; the same id serves as
    // batch_id on the batch's rows.
    const expenseOf = (referenceId: string) =>
      f.database.connection.raw
        .prepare("SELECT id FROM account_movements WHERE movement_type = 'EXPENSE' AND reference_id = ?")
        .pluck()
        .get(referenceId) as string;

    // The batch for 2 and 3 March is paid and deleted, then 2 to 4 March is paid, all before the
    // first push. B must therefore replay pay, undo and pay again in that order within one pull.
    const first = await pay('2026-03-02', '2026-03-03');
    const accounts = new AccountApplicationService(f.unitOfWork);
    await accounts.deleteExpense(f.actor, expenseOf(first.payments[0]!.id));
    const second = await pay('2026-03-02', '2026-03-04');
    await log.push(a);
    log.pullAll(b, branches);
    const batches = other.connection.raw
      .prepare('SELECT date, batch_id FROM staff_allowance_payments WHERE is_active = 1 ORDER BY date')
      .all();
    // Three active rows, one for each day, all in the second batch: a row of the first batch left
    // active would show 2 or 3 March twice.
    expect(batches).toEqual(['2026-03-02', '2026-03-03', '2026-03-04'].map((date) => ({ date, batch_id: second.payments[0]!.id })));

    await accounts.deleteExpense(f.actor, expenseOf(second.payments[0]!.id));
    await log.push(a);
    log.pullAll(b, branches);
    expect(other.connection.raw.prepare('SELECT count(*) FROM staff_allowance_payments WHERE is_active = 1').pluck().get()).toBe(0);
    // The active count is already zero, so this comparison covers the cancelled rows of both
    // batches.
    expect(rowsOf(other, 'staff_allowance_payments')).toEqual(rowsOf(f.database, 'staff_allowance_payments'));
  });
});
