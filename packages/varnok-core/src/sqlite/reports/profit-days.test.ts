import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../../testing/index.js';
import { FIRM, type TradingRows, tradingRows } from '../../testing/trading-rows.js';
import { purgeCompanyData } from '../sync/company-snapshot.js';
import { type TransactionContext, makeContext, newSavepointCounter } from '../unit-of-work.js';

// The profit report keeps each whole day it worked out. A kept day is only ever a shortcut:
// after any write, reading a period must give what a walk with nothing kept gives.

let database: TestDatabase;
let context: TransactionContext;
let rows: TradingRows;

beforeEach(() => {
  database = openTestDatabase();
  context = makeContext(database.connection.db, database.connection.raw, newSavepointCounter());
  vi.useFakeTimers({ toFake: ['Date'] });
  rows = tradingRows(context, (instant) => vi.setSystemTime(new Date(instant)));
});
afterEach(() => {
  vi.useRealTimers();
  database.dispose();
});

const raw = () => database.connection.raw;
const exec = (statement: string, ...values: unknown[]) => void raw().prepare(statement).run(...values);
const keptDays = () => raw().prepare('SELECT count(*) FROM profit_days WHERE firm_id = ?').pluck().get(FIRM) as number;
const FEBRUARY = [new Date('2024-02-01T00:00:00.000Z'), new Date('2024-03-01T00:00:00.000Z')] as const;
const report = (zone = 'UTC') => context.reports.getProfitReport(FIRM, ...FEBRUARY, zone);
/** The same period walked with nothing kept, leaving what was kept as it was. */
function walkedAfresh(zone = 'UTC') {
  exec('SAVEPOINT afresh');
  exec('DELETE FROM profit_days');
  const walked = report(zone);
  exec('ROLLBACK TO afresh');
  exec('RELEASE afresh');
  return walked;
}
const day = (rowsOf: ReturnType<typeof report>, date: string) => rowsOf.find((row) => row.date === date);

/**
 * Two products: p-cost bought at a known cost, p-open only from opening stock of unknown cost
 * (costed at its purchase price). A sale on the 10th of both, one typed on the 20th but dated
 * the 5th, and a part return of the first on the 12th.
 */
function seed() {
  rows.product('p-cost', { purchasePrice: 30n });
  rows.product('p-open', { purchasePrice: 7n });
  const purchase = rows.purchase({ at: '2024-01-20T09:00:00.000Z', lines: [{ productId: 'p-cost', quantity: '10.000', unitCost: 25n }] });
  rows.movement('p-open', 'OPENING_STOCK', '50.000', '2024-01-01T00:00:00.000Z');
  const first = rows.sale({
    at: '2024-02-10T11:00:00.000Z',
    lines: [
      { productId: 'p-cost', quantity: '4.000', lineTotal: 200n },
      { productId: 'p-open', quantity: '3.000', lineTotal: 60n },
    ],
  });
  const backdated = rows.sale({
    at: '2024-02-20T15:00:00.000Z',
    saleDate: '2024-02-05T12:00:00.000Z',
    lines: [{ productId: 'p-cost', quantity: '2.000', lineTotal: 110n }],
  });
  const back = rows.returnGoods({
    saleId: first.saleId,
    at: '2024-02-12T10:00:00.000Z',
    lines: [{ saleItemId: first.lineIds[0]!, productId: 'p-cost', quantity: '1.000', refundAmount: 50n }],
  });
  return { purchase, first, backdated, back };
}

describe('kept profit days', () => {
  it('reads a period again from its kept days alone, with the figures the walk gave', () => {
    seed();
    const first = report();
    expect(keptDays()).toBe(29);
    expect(day(first, '2024-02-10')).toEqual({ date: '2024-02-10', revenue: 260n, cogs: 4n * 25n + 3n * 7n, profit: 260n - 121n });
    const prepared = vi.spyOn(raw(), 'prepare');
    try {
      expect(report()).toEqual(first);
      // One read of the kept rows: no sold lines, no movements, no layers.
      expect(prepared).toHaveBeenCalledTimes(1);
    } finally {
      prepared.mockRestore();
    }
    // A period that is not whole days at its ends works the part days out and keeps no part of a day.
    const partly = context.reports.getProfitReport(FIRM, new Date('2024-02-10T06:00:00.000Z'), new Date('2024-02-12T18:00:00.000Z'));
    expect(partly.map((row) => row.date)).toEqual(['2024-02-10', '2024-02-11', '2024-02-12']);
    expect(partly[1]).toEqual(day(first, '2024-02-11'));
    expect(keptDays()).toBe(29);
    // The whole days between part days at both ends are read as kept, not walked again.
    exec("UPDATE profit_days SET revenue = '777' WHERE starts_at = '2024-02-11T00:00:00.000Z'");
    const again = context.reports.getProfitReport(FIRM, new Date('2024-02-01T06:00:00.000Z'), new Date('2024-02-28T18:00:00.000Z'));
    expect(day(again, '2024-02-11')?.revenue).toBe(777n);
    expect(day(again, '2024-02-10')).toEqual(day(first, '2024-02-10'));
    expect(again[0]).toEqual(day(walkedAfresh(), '2024-02-01'));
    exec("UPDATE profit_days SET revenue = '0' WHERE starts_at = '2024-02-11T00:00:00.000Z'");
    // Another zone's days are other stretches of time, kept beside the first.
    expect(report('Asia/Dhaka')).toEqual(walkedAfresh('Asia/Dhaka'));
    expect(keptDays()).toBeGreaterThan(29);
  });

  type Seeded = ReturnType<typeof seed>;
  it.each<{ write: string; days: string[]; apply: (seeded: Seeded) => void }>([
    { write: 'a purchase line recosted', days: ['2024-02-10', '2024-02-05', '2024-02-12'], apply: ({ purchase }) => exec('UPDATE purchase_items SET unit_cost = ? WHERE id = ?', '40', purchase.lineIds[0]) },
    {
      write: 'stock bought before the sales, at another cost',
      days: ['2024-02-10', '2024-02-12'],
      apply: () => rows.purchase({ at: '2024-01-05T09:00:00.000Z', lines: [{ productId: 'p-cost', quantity: '3.000', unitCost: 11n }] }),
    },
    {
      // Typed after the backdated sale's movement: only that sale's cost changes, on its invoice date.
      write: 'a purchase between the first sale and the backdated sale being typed',
      days: ['2024-02-05'],
      apply: () => {
        exec('DELETE FROM stock_movements WHERE product_id = ? AND movement_type = ?', 'p-cost', 'PURCHASE');
        rows.movement('p-cost', 'PURCHASE', '10.000', '2024-01-20T09:00:00.000Z', { referenceType: 'manual', referenceId: null });
        rows.purchase({ at: '2024-02-15T09:00:00.000Z', lines: [{ productId: 'p-cost', quantity: '5.000', unitCost: 90n }] });
      },
    },
    { write: 'the purchase price of stock of unknown cost', days: ['2024-02-10'], apply: () => exec('UPDATE products SET purchase_price = ? WHERE id = ?', '9', 'p-open') },
    { write: 'a sale voided', days: ['2024-02-10', '2024-02-12'], apply: ({ first }) => rows.voidSale(first.saleId, '2024-02-25T10:00:00.000Z') },
    { write: 'an invoice discount given', days: ['2024-02-10'], apply: ({ first }) => exec('UPDATE sales SET invoice_discount = ? WHERE id = ?', '30', first.saleId) },
    { write: 'an invoice date moved', days: ['2024-02-05', '2024-02-07'], apply: ({ backdated }) => exec('UPDATE sales SET sale_date = ? WHERE id = ?', '2024-02-07T12:00:00.000Z', backdated.saleId) },
    { write: 'a line total changed', days: ['2024-02-10'], apply: ({ first }) => exec('UPDATE sale_items SET line_total = ? WHERE id = ?', '260', first.lineIds[1]) },
    { write: 'a refund changed', days: ['2024-02-12'], apply: ({ back }) => exec('UPDATE sale_return_items SET refund_amount = ? WHERE id = ?', '20', back.lineIds[0]) },
    {
      write: 'a return undone',
      days: ['2024-02-12'],
      apply: ({ back }) => {
        exec('DELETE FROM stock_movements WHERE reference_type = ? AND reference_id = ?', 'sale_return', back.lineIds[0]);
        exec('DELETE FROM sale_return_items WHERE id = ?', back.lineIds[0]);
        exec('DELETE FROM sale_returns WHERE id = ?', back.returnId);
      },
    },
    {
      write: 'a new sale on a kept day',
      days: ['2024-02-14'],
      apply: () => rows.sale({ at: '2024-02-14T10:00:00.000Z', lines: [{ productId: 'p-open', quantity: '1.000', lineTotal: 15n }] }),
    },
    {
      write: 'stock written off before a sale',
      days: ['2024-02-10'],
      apply: () => rows.movement('p-cost', 'DAMAGE', '-8.000', '2024-02-01T08:00:00.000Z', { referenceType: 'manual', referenceId: null }),
    },
    {
      write: 'a movement moved to later',
      days: ['2024-02-10', '2024-02-12'],
      apply: () => exec("UPDATE stock_movements SET occurred_at = ? WHERE product_id = ? AND movement_type = 'PURCHASE'", '2024-02-11T00:00:00.000Z', 'p-cost'),
    },
  ])('gives way to $write', ({ days, apply }) => {
    const seeded = seed();
    const before = report();
    apply(seeded);
    const after = report();
    expect(after).toEqual(walkedAfresh());
    // The write did change those days, so a kept day that stood would have been seen.
    for (const date of days) expect(day(after, date), date).not.toEqual(day(before, date));
    // And the days it left alone are still kept: a write drops what it can change, not all.
    expect(keptDays()).toBeGreaterThan(0);
  });

  it("drops only the days that count a sale or return of the written product, however far back the write goes", () => {
    seed();
    report();
    expect(keptDays()).toBe(29);
    // p-open sold only on the 10th; the 5th and the 12th count p-cost alone and stay kept.
    rows.movement('p-open', 'DAMAGE', '-48.000', '2024-01-15T08:00:00.000Z', { referenceType: 'manual', referenceId: null });
    expect(keptDays()).toBe(28);
    expect(report()).toEqual(walkedAfresh());
    // A write to p-cost's history before its sales drops each day that counts it.
    exec("UPDATE stock_movements SET occurred_at = '2024-01-19T09:00:00.000Z' WHERE product_id = 'p-cost' AND movement_type = 'PURCHASE'");
    expect(keptDays()).toBe(26);
    expect(report()).toEqual(walkedAfresh());
  });

  it('keeps the days of a zone whose clocks change, a day of 23 hours among them, and reads them back as walked', () => {
    seed();
    rows.sale({ at: '2024-03-10T12:00:00.000Z', lines: [{ productId: 'p-open', quantity: '2.000', lineTotal: 40n }] });
    rows.sale({ at: '2024-03-10T06:30:00.000Z', lines: [{ productId: 'p-cost', quantity: '1.000', lineTotal: 55n }] });
    const march = [new Date('2024-03-01T05:00:00.000Z'), new Date('2024-04-01T04:00:00.000Z')] as const;
    const read = () => context.reports.getProfitReport(FIRM, ...march, 'America/New_York');
    const first = read();
    expect(first).toHaveLength(31);
    expect(raw().prepare("SELECT ends_at FROM profit_days WHERE starts_at = '2024-03-10T05:00:00.000Z'").pluck().get()).toBe('2024-03-11T04:00:00.000Z');
    expect(read()).toEqual(first);
    exec('DELETE FROM profit_days');
    expect(read()).toEqual(first);
    // A write on that day drops it, and only the days it can change.
    const kept = keptDays();
    exec("UPDATE sale_items SET line_total = '60' WHERE sale_id IN (SELECT id FROM sales WHERE created_at = '2024-03-10T06:30:00.000Z')");
    expect(keptDays()).toBe(kept - 1);
    expect(day(read(), '2024-03-10')?.revenue).toBe(day(first, '2024-03-10')!.revenue + 5n);
  });

  it('works out nothing before the company\'s first record, however far back the period is typed', () => {
    seed();
    const typed = [new Date('1900-12-01T00:00:00.000Z'), FEBRUARY[1]] as const;
    const answer = context.reports.getProfitReport(FIRM, ...typed, 'UTC');
    expect(answer).toHaveLength((FEBRUARY[1].getTime() - typed[0].getTime()) / 86_400_000);
    expect(answer[0]).toEqual({ date: '1900-12-01', revenue: 0n, cogs: 0n, profit: 0n });
    // The opening stock of 1 January 2024 is the first record: nothing before it was walked or kept.
    expect(answer.filter((row) => row.date < '2024-01-01').every((row) => row.revenue === 0n && row.cogs === 0n)).toBe(true);
    expect(keptDays()).toBe(31 + 29);
    expect(answer.filter((row) => row.date >= '2024-02-01')).toEqual(walkedAfresh());
    const fromFirst = [new Date('2024-01-01T00:00:00.000Z'), FEBRUARY[1]] as const;
    exec('DELETE FROM profit_days');
    expect(context.reports.profitStretches(FIRM, ...typed, 'UTC')).toEqual(context.reports.profitStretches(FIRM, ...fromFirst, 'UTC'));
    expect(context.reports.profitHistoryWalks(FIRM, ...typed, 'UTC')).toEqual(context.reports.profitHistoryWalks(FIRM, ...fromFirst, 'UTC'));
  });

  it('keeps its days apart per company and goes with its company', () => {
    seed();
    report();
    exec("INSERT INTO profit_days VALUES ('firm-other', '2024-02-01T00:00:00.000Z', '2024-02-02T00:00:00.000Z', '5', '1', '', 0)");
    const other = context.reports.getProfitReport('firm-other', new Date('2024-02-01T00:00:00.000Z'), new Date('2024-02-02T00:00:00.000Z'));
    expect(other).toEqual([{ date: '2024-02-01', revenue: 5n, cogs: 1n, profit: 4n }]);
    purgeCompanyData(raw(), FIRM);
    expect(keptDays()).toBe(0);
    expect(raw().prepare('SELECT count(*) FROM profit_days').pluck().get()).toBe(1);
  });

  it('works a kept day out again when its row cannot be read', () => {
    seed();
    const first = report();
    exec("UPDATE profit_days SET revenue = '1.5', cogs = 'x' WHERE starts_at = '2024-02-10T00:00:00.000Z'");
    expect(report()).toEqual(first);
    expect(raw().prepare("SELECT revenue FROM profit_days WHERE starts_at = '2024-02-10T00:00:00.000Z'").pluck().get()).toBe('260');
  });
});
