/*
 * Runs one scenario over two databases, under two time zones. The first database pays a salary and
 * gives an advance, and a shared company log carries both to the second. The expenses behind them
 * are then deleted on the first, and a second push and pull must bring the second to the same
 * state. Each check on the second database follows a pull, since writes on the first reach it only
 * through the log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestDatabase } from '../testing/database.js';
import { type StaffWorkFixture, createStaffWorkFixture, seedStaff } from '../testing/staff-work-fixture.js';
import { CompanyLog, joinCompany } from '../testing/sync-relay.js';
import { AccountApplicationService } from './accounts.js';

// A staff-made expense deleted on one PC undoes what it paid for on every PC: the month's
// salary reopens and the advance is cancelled, exactly as on the PC that deleted it.

const NOW = '2026-03-10T08:00:00.000Z';
let f: StaffWorkFixture;
let other: TestDatabase | undefined;

beforeEach(async () => {
  f = await createStaffWorkFixture(NOW);
});
// Clearing the variable keeps a later test that fails before joining from disposing the same
// database twice.
afterEach(() => {
  other?.dispose();
  other = undefined;
  f.dispose();
});

const STAFF_TABLES = ['staff_payroll', 'staff_advances', 'staff_advance_repayments', 'account_movements'];

/**
 * Sorting by id makes two databases comparable whatever order their rows were written in.
 */
function rowsOf(database: TestDatabase, table: string): unknown[] {
  // Table names come from the fixed list above.
  return database.connection.raw.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
}

describe.each(['UTC', 'Asia/Dhaka'])('deleting a staff-made expense on another PC (TZ=%s)', (zone) => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  it('reopens the paid month and cancels the advance here as there', async () => {
    const log = new CompanyLog(f.firmId);
    const a = { deviceId: 'pc-a', connection: f.database.connection, database: f.database };
    const staff = await f.run((context) => seedStaff(context, f, { pay: { payType: 'monthly', baseAmount: 3_000_000n } }));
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
    // The statement is prepared once and run again after the second pull, so the same query must
    // answer first paid, then draft.
    const paidHere = other.connection.raw.prepare('SELECT status FROM staff_payroll WHERE id = ?').pluck();
    expect(paidHere.get(paid.payroll.id)).toBe('paid');
    const references = other.connection.raw
      .prepare("SELECT reference_type, reference_id FROM account_movements WHERE movement_type = 'EXPENSE' ORDER BY reference_type")
      .all();
    // The order follows the query's sort on reference type: staff_advance comes before
    // staff_payroll.
    expect(references).toEqual([
      { reference_type: 'staff_advance', reference_id: advance.id },
      { reference_type: 'staff_payroll', reference_id: paid.payroll.id },
    ]);

    const accounts = new AccountApplicationService(f.unitOfWork);
    // The ids are read into an array before the first delete, so the loop does not walk a result
    // that its own deletes change.
    const expenses = f.database.connection.raw
      .prepare("SELECT id FROM account_movements WHERE movement_type = 'EXPENSE'")
      .pluck()
      .all() as string[];
    for (const id of expenses) await accounts.deleteExpense(f.actor, id);
    await log.push(a);
    log.pullAll(b, branches);

    expect(paidHere.get(paid.payroll.id)).toBe('draft');
    expect(other.connection.raw.prepare('SELECT is_active FROM staff_advances WHERE id = ?').pluck().get(advance.id)).toBe(0);
    // Whole rows are compared, so ids and timestamps must match too, and the table name sits in
    // both objects so that a failure shows which table differs.
    for (const table of STAFF_TABLES) expect({ table, rows: rowsOf(other, table) }).toEqual({ table, rows: rowsOf(f.database, table) });
  });
});
