/*
 * Checks the windowed list of a branch's returns and its totals against a real database, opened
 * afresh before each test and disposed after it. Two helpers write sales and returns as raw rows,
 * so a test picks every id, instant, status and amount. Sales go in first, then returns, and the
 * order of writing matters because it settles ties between equal instants.
 */
import { ValidationError } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

let database: TestDatabase;
let context: TransactionContext;

beforeEach(() => {
  database = openTestDatabase();
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
});
afterEach(() => database.dispose());

/**
 * Runs on across tests without a reset, so no two sales written here share an invoice number.
 */
let invoice = 0;
function sale(id: string, status = 'completed', branchId = 'branch-1'): void {
  invoice += 1;
  database.connection.raw
    .prepare(
      `INSERT INTO sales (id, firm_id, branch_id, subtotal, total_amount, currency, status, created_by, created_at, updated_at, invoice_number)
       VALUES (?, 'firm-1', ?, '100', '100', 'NPR', ?, 'account-1', 'x', 'x', ?)`,
    )
    .run(id, branchId, status, invoice);
}
/**
 * The branch is the return's own column and must match its sale's, since the list filters on both.
 */
function saleReturn(id: string, saleId: string, at: string, branchId = 'branch-1', amount = '10'): void {
  database.connection.raw
    .prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by, created_at) VALUES (?, 'firm-1', ?, ?, ?, 'account-1', ?)`)
    .run(id, branchId, saleId, amount, at);
}

describe("the branch's return list", () => {
  it('reads a period page by page, newest first, and the whole list without a window', () => {
    sale('sale-1');
    sale('sale-void', 'voided');
    sale('sale-other', 'completed', 'branch-2');
    const written: string[] = [];
    for (let day = 1; day <= 5; day += 1) {
      // Two returns of one instant: a page may end between them.
      for (const half of ['a', 'b']) {
        const id = `ret-${day}${half}`;
        saleReturn(id, 'sale-1', `2026-05-0${day}T09:00:00.000Z`);
        written.push(id);
      }
    }
    saleReturn('ret-of-void', 'sale-void', '2026-05-03T10:00:00.000Z');
    saleReturn('ret-elsewhere', 'sale-other', '2026-05-03T10:00:00.000Z', 'branch-2');
    // Writing went by rising instant, then by row, so reversing gives both descending orders at
    // once: ret-5b, ret-5a, ret-4b and so on.
    const newestFirst = [...written].reverse();
    type Window = Parameters<typeof context.saleReturns.listByBranchWithLineCounts>[2];
    const listed = (window: Window) => context.saleReturns.listByBranchWithLineCounts('firm-1', 'branch-1', window).map((row) => row.id);
    // Reads until a page comes back empty, so ten returns at four a page take four reads: 4, 4, 2,
    // 0.
    const pages = (window: NonNullable<Window>) => {
      const seen: string[][] = [];
      let after: string | undefined;
      for (;;) {
        const page = listed({ ...window, limit: 4, ...(after === undefined ? {} : { after }) });
        if (page.length === 0) return seen;
        seen.push(page);
        after = page.at(-1);
      }
    };
    // No window takes the separate prepared query; the calls below take the windowed one, and both
    // must agree.
    expect(listed(undefined)).toEqual(newestFirst);
    expect(pages({}).map((page) => page.length)).toEqual([4, 4, 2]);
    expect(pages({}).flat()).toEqual(newestFirst);
    // The start is inclusive and the end exclusive: day 4 was written at 09:00, past the midnight
    // bound, so only days 2 and 3 remain.
    expect(pages({ from: new Date('2026-05-02T00:00:00.000Z'), to: new Date('2026-05-04T00:00:00.000Z') }).flat()).toEqual(['ret-3b', 'ret-3a', 'ret-2b', 'ret-2a']);
    // This return exists, but in branch-2, so looking up the page's starting point within branch-1
    // finds nothing and throws.
    expect(() => listed({ limit: 4, after: 'ret-elsewhere' })).toThrow(
      expect.objectContaining({
        name: ValidationError.name,
        userMessage: 'The list of returns changed while it was open. Open it again.',
      }),
    );
  });
});

describe("the figures of the branch's return list", () => {
  it('count and add up every return the period lists, past any page, exactly, down the branch time index', () => {
    sale('sale-1');
    sale('sale-void', 'voided');
    sale('sale-other', 'completed', 'branch-2');
    // Amounts past what a floating-point sum keeps exactly.
    const amounts = ['9007199254740993', '1', '250', '-3', '9007199254740993'];
    amounts.forEach((amount, day) => saleReturn(`ret-${day}`, 'sale-1', `2026-05-0${day + 1}T09:00:00.000Z`, 'branch-1', amount));
    saleReturn('ret-of-void', 'sale-void', '2026-05-03T10:00:00.000Z', 'branch-1', '7000');
    saleReturn('ret-elsewhere', 'sale-other', '2026-05-03T10:00:00.000Z', 'branch-2', '7000');
    const may = { from: new Date('2026-05-02T00:00:00.000Z'), to: new Date('2026-05-05T00:00:00.000Z') };
    // The statement is caught as it is first prepared, to see the way SQLite reads it.
    const prepare = vi.spyOn(database.connection.raw, 'prepare');
    let statement: string;
    try {
      // May 2 to 4 hold 1, 250 and -3, which make 248; both large amounts fall outside the window.
      expect(context.saleReturns.totalsForBranch('firm-1', 'branch-1', may)).toEqual({ count: 3, totalAmount: 248n });
      statement = prepare.mock.calls.map(([source]) => source).at(-1)!;
    } finally {
      prepare.mockRestore();
    }
    expect(context.saleReturns.listByBranchWithLineCounts('firm-1', 'branch-1', { ...may, limit: 2 })).toHaveLength(2);
    expect(context.saleReturns.totalsForBranch('firm-1', 'branch-1', {})).toEqual({ count: 5, totalAmount: 2n * 9007199254740993n + 248n });
    expect(context.saleReturns.totalsForBranch('firm-1', 'branch-9', may)).toEqual({ count: 0, totalAmount: 0n });
    const plan = database.connection.raw.prepare(`EXPLAIN QUERY PLAN ${statement}`).all('f', 'b', 'f', 'b', 'voided', 'x', 'y') as { detail: string }[];
    expect(plan.map((row) => row.detail).join(' | ')).toContain('sale_returns_firm_id_branch_id_created_at_idx');
  });
});
