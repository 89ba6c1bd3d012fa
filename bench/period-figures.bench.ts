// The figures of the Sale Return, Quotations and Delivery Chalan pages, from the handler
// table to the answer, for the last 30 days of a branch that holds three years of each
// (about 100 a day) beside a second branch of the same size:
// - each figures request ("business.saleReturn.totalsForBranch", "business.quotation.totals",
//   "business.deliveryChalan.totals") against one plain statement that adds up the same
//   figures in SQL over the same index, in the same run;
// - the same request for a branch of three years against one of a single year in the same
//   file, which stays near 1× when the cost follows the period and not the years.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase } from '@varnok/core';
import { newEntityId } from '@varnok/shared-types';
import { createBusinessApplicationClient } from '../src/main/business/business-client.js';
import { BUSINESS_IPC_CHANNELS as C } from '../src/main/ipc/business-channels.js';
import { createBusinessIpcHandlers } from '../src/main/ipc/business-handlers.js';
import { compare, dataOf, offlineAccountClient, reportRatio, seedTradingCompany } from './bench-kit.js';

const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
/**
 * Sets three things at once: how many rows each branch gets, how far apart in time they lie, and
 * the lowest count accepted before timing starts.
 */
const PER_DAY = 100;
const ROUNDS = 25;
const FIRM = newEntityId();
const LONG_BRANCH = newEntityId();
const SHORT_BRANCH = newEntityId();
const ACCOUNT = newEntityId();
const DAY = 86_400_000;

/**
 * Made before the try, so the finally always has a folder to remove; the random suffix keeps two
 * runs apart.
 */
const root = mkdtempSync(join(tmpdir(), 'varnok-bench-period-figures-'));

try {
  const opened = initializeBusinessDatabase({ dataFolder: root, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
  const { raw, db } = opened.connection;
  const seeded = await seedTradingCompany(opened.unitOfWork, FIRM, { products: 10, customers: 50 });
  // Prepared once and run for each row. Sales go in as 'completed', so the hand-written returns
  // statement, which skips voided sales, counts every return.
  const write = {
    sale: raw.prepare(`INSERT INTO sales (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at, invoice_number, channel, transport_charge, packaging_charge, invoice_discount,
        round_off_amount, sale_date, invoice_series)
      VALUES (?, ?, ?, NULL, 'completed', '5000', '0', '0', '5000', 'USD', ?, ?, ?, ?, 'wholesale', '0', '0', '0', '0', ?, '')`),
    saleReturn: raw.prepare(`INSERT INTO sale_returns (id, firm_id, branch_id, sale_id, total_amount, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`),
    quotation: raw.prepare(`INSERT INTO quotations (id, firm_id, branch_id, customer_id, status, subtotal, discount_amount, tax_amount, total_amount,
        currency, created_by, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?, '0', '0', ?, 'USD', ?, ?, ?)`),
    chalan: raw.prepare(`INSERT INTO delivery_chalans (id, firm_id, branch_id, status, created_by, created_at, updated_at, chalan_number)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
  };
  // The fill picks from these by index % 5 and index % 3, so a change in either list's length
  // needs the same change there.
  const quotationStatuses = ['DRAFT', 'SENT', 'ACCEPTED', 'REJECTED', 'EXPIRED'];
  const chalanStatuses = ['PENDING', 'DELIVERED', 'CANCELLED'];
  // Read once and used for both the row times and the period, so a slow fill cannot shift the rows
  // out of the 30 days.
  const now = Date.now();
  // One transaction around the whole fill spares a commit per row; the function it returns is
  // called at once.
  raw.transaction(() => {
    for (const [branchId, days] of [
      [LONG_BRANCH, 3 * 365],
      [SHORT_BRANCH, 365],
    ] as const) {
      // 109,500 rows of each kind for the long branch and 36,500 for the short one.
      const rows = days * PER_DAY;
      let saleId = '';
      for (let index = 0; index < rows; index += 1) {
        // Rows step back from now, 14.4 minutes apart: index 0 is one minute old, index 100 a day
        // and a minute. Both branches therefore hold the same moments in their latest year.
        const at = new Date(now - Math.floor((index * DAY) / PER_DAY) - 60_000).toISOString();
        // Spreads the amounts over 1000 to 90999; index 12 gives 95028 % 90000 + 1000 = 6028.
        // Stored as text, hence the CAST in the statements below.
        const amount = String(1000 + ((index * 7919) % 90_000));
        // One sale serves 20 returns, five sales a day. Index 0 passes the test, so saleId is set
        // before the first return uses it.
        if (index % 20 === 0) {
          saleId = newEntityId();
          write.sale.run(saleId, FIRM, branchId, ACCOUNT, at, at, index + 1, at);
        }
        write.saleReturn.run(newEntityId(), FIRM, branchId, saleId, amount, ACCOUNT, at);
        write.quotation.run(newEntityId(), FIRM, branchId, quotationStatuses[index % 5], amount, amount, ACCOUNT, at, at);
        write.chalan.run(newEntityId(), FIRM, branchId, chalanStatuses[index % 3], ACCOUNT, at, at, index + 1);
      }
    }
  })();
  // Run after the fill, so the query planner's statistics describe the full tables.
  raw.exec('ANALYZE');
  void seeded;

  // The request carries only the period; the branch comes from the signed-in state and account
  // given here. Both clients share one database connection.
  const clientFor = (branchId: string) => {
    const state = { status: 'ready', account: { email: 'bench@example.com' }, firm: { id: FIRM, name: 'Bench Traders' }, branch: { id: branchId, name: 'Main' } };
    return createBusinessIpcHandlers(
      createBusinessApplicationClient(offlineAccountClient(ACCOUNT, branchId), { getState: () => state }, opened.unitOfWork, db, db, raw, null),
    );
  };
  const long = clientFor(LONG_BRANCH);
  const short = clientFor(SHORT_BRANCH);
  // The upper bound is exclusive in the statements below, and a day ahead it cuts off no row. ISO
  // texts in UTC sort as their times do.
  const period = { from: new Date(now - 30 * DAY).toISOString(), to: new Date(now + DAY).toISOString() };
  // The same figures by hand, added up in SQL over the same index.
  const channels = [
    [
      'returns',
      C.saleReturnTotalsForBranch,
      `SELECT count(*), sum(CAST(r.total_amount AS INTEGER)) FROM sale_returns r JOIN sales s ON s.id = r.sale_id
        WHERE r.firm_id = ? AND r.branch_id = ? AND s.status <> 'voided' AND r.created_at >= ? AND r.created_at < ?`,
    ],
    [
      'quotations',
      C.quotationTotals,
      `SELECT count(*), sum(CAST(total_amount AS INTEGER)), count(CASE WHEN status = 'DRAFT' THEN 1 END), count(CASE WHEN status = 'ACCEPTED' THEN 1 END)
        FROM quotations WHERE firm_id = ? AND branch_id = ? AND created_at >= ? AND created_at < ?`,
    ],
    [
      'chalans',
      C.deliveryChalanTotals,
      `SELECT count(*), count(CASE WHEN status = 'PENDING' THEN 1 END), count(CASE WHEN status = 'DELIVERED' THEN 1 END)
        FROM delivery_chalans WHERE firm_id = ? AND branch_id = ? AND created_at >= ? AND created_at < ?`,
    ],
  ] as const;
  for (const [name, channel, byHand] of channels) {
    const count = (handlers: typeof long) => async () => dataOf<{ count: number }>(await handlers[channel]!(period));
    const answered = await count(long)();
    // Indexes 0 to 2999 fall in the period, 3,000 rows; a day's slack is allowed, and anything
    // less stops the run before an almost empty answer is timed.
    if (answered.count < 29 * PER_DAY) throw new Error(`${name}: only ${answered.count} in the period`);
    // Prepared outside the timed function, so compiling the SQL is not counted; raw() returns the
    // row as an array.
    const plain = raw.prepare(byHand).raw();
    reportRatio(
      `${name} figures of 30 days (${answered.count} rows), three years held`,
      await compare(ROUNDS, count(long), () => plain.get(FIRM, LONG_BRANCH, period.from, period.to)),
      'plain SQL adding them up',
    );
    // Both branches hold the same number of rows in the period, so what differs is the history
    // outside it.
    reportRatio(`${name} figures of 30 days, three years held`, await compare(ROUNDS, count(long), count(short)), 'one year held');
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
