import { ValidationError } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

let database: TestDatabase;
let context: TransactionContext;

beforeEach(() => {
  database = openTestDatabase();
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
});
afterEach(() => database.dispose());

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
function saleReturn(id: string, saleId: string, at: string, branchId = 'branch-1'): void {
  database.connection.raw
    .prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by, created_at) VALUES (?, 'firm-1', ?, ?, '10', 'account-1', ?)`)
    .run(id, branchId, saleId, at);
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
    const newestFirst = [...written].reverse();
    type Window = Parameters<typeof context.saleReturns.listByBranchWithLineCounts>[2];
    const listed = (window: Window) => context.saleReturns.listByBranchWithLineCounts('firm-1', 'branch-1', window).map((row) => row.id);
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
    expect(listed(undefined)).toEqual(newestFirst);
    expect(pages({}).map((page) => page.length)).toEqual([4, 4, 2]);
    expect(pages({}).flat()).toEqual(newestFirst);
    expect(pages({ from: new Date('2026-05-02T00:00:00.000Z'), to: new Date('2026-05-04T00:00:00.000Z') }).flat()).toEqual(['ret-3b', 'ret-3a', 'ret-2b', 'ret-2a']);
    expect(() => listed({ limit: 4, after: 'ret-elsewhere' })).toThrow(
      expect.objectContaining({
        name: ValidationError.name,
        userMessage: 'The list of returns changed while it was open. Open it again.',
      }),
    );
  });
});
