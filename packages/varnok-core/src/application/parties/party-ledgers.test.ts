/*
 * Checks the customer and supplier ledgers in three ways: hand-worked lines, a table of refusals,
 * and random trading histories. The fixed tests share the harness and service that the hooks
 * rebuild around each test, so seeding in one can't leak into the next. The random histories open
 * a harness of their own for every generated case and keep a small model of what each sale still
 * owes. The ledger's summed lines and the receivable summary are then both compared with that
 * model.
 */
import { AuthorizationError, ValidationError } from '@varnok/shared-types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HIDDEN_BRANCH, type ReportServicesHarness, openReportServicesHarness } from '../../testing/fixtures/report-services.js';
import { actorWith, caughtError } from '../../testing/fixtures/trading-fixture.js';
import { BRANCH, OTHER_BRANCH, OTHER_FIRM } from '../../testing/trading-rows.js';
import { FinancialSummaryApplicationService } from '../reports/index.js';
import { LedgerApplicationService } from './party-ledgers.js';

let harness: ReportServicesHarness;
let service: LedgerApplicationService;

beforeEach(() => {
  harness = openReportServicesHarness();
  service = new LedgerApplicationService(harness.unitOfWork);
});
afterEach(() => harness.dispose());

/**
 * Folds the signed lines into the closing balance. The sum starts at 0n, so a ledger without lines
 * comes to 0n instead of throwing.
 */
function finalBalance(lines: readonly { activeContribution: bigint }[]): bigint {
  return lines.reduce((sum, line) => sum + line.activeContribution, 0n);
}

/**
 * These rows exist but belong to another firm, which lets the refusal tests tell "not yours" apart
 * from "not there".
 */
function seedOtherFirmParties(): void {
  const contact = { phone: null, email: null, address: null, notes: null };
  harness.context.customers.create({ id: 'c-foreign', firmId: OTHER_FIRM, type: 'individual', name: 'Foreign', ...contact });
  harness.context.suppliers.create({ id: 's-foreign', firmId: OTHER_FIRM, name: 'Foreign', ...contact });
}

describe('customer and supplier ledgers', () => {
  it('gives the customer’s lines of the authorized branches in time order, an inactive customer included', async () => {
    const { rows, context } = harness;
    rows.customer('c-1', 'Anika');
    context.customers.setActive('c-1', false);
    const sale = rows.sale({ at: '2024-03-01T09:00:00.000Z', customerId: 'c-1', total: 1000n }).saleId;
    const receipt = rows.receipt(sale, 600n, '2024-03-02T09:00:00.000Z');
    // Naming the receipt makes this refund a PAYMENT_REVERSAL line that carries the receipt's id.
    // It puts the 600n back on the account.
    const reversal = rows.saleRefund(sale, 600n, '2024-03-03T09:00:00.000Z', { reverses: receipt });
    const other = rows.sale({ at: '2024-03-04T09:00:00.000Z', customerId: 'c-1', total: 50n, branchId: OTHER_BRANCH }).saleId;
    // The harness actor isn't authorized for this branch, so the 9999n must be missing from the
    // lines expected below.
    rows.sale({ at: '2024-03-05T09:00:00.000Z', customerId: 'c-1', total: 9999n, branchId: HIDDEN_BRANCH });

    const lines = await service.getCustomerLedger(harness.actor, { customerId: 'c-1' });
    expect(lines.map((line) => [line.id, line.eventType, line.activeContribution, line.reversesPaymentId])).toEqual([
      [sale, 'SALE', 1000n, null],
      [receipt, 'SALE_RECEIPT', -600n, null],
      [reversal, 'PAYMENT_REVERSAL', 600n, receipt],
      [other, 'SALE', 50n, null],
    ]);
    // With BRANCH alone the 50n sale drops out as well: 1000 - 600 + 600 leaves 1000n.
    const branchOnly = await service.getCustomerLedger(actorWith(harness.actor, { authorizedBranchIds: [BRANCH] }), {
      customerId: 'c-1',
    });
    expect(finalBalance(branchOnly)).toBe(1000n);
  });

  it('gives the supplier’s lines with their signs', async () => {
    const { rows } = harness;
    rows.supplier('s-1', 'Karim');
    const purchase = rows.purchase({ at: '2024-03-01T09:00:00.000Z', supplierId: 's-1', total: 900n }).purchaseId;
    const payment = rows.supplierPayment(purchase, 400n, '2024-03-02T09:00:00.000Z');
    const back = rows.purchaseReturn(purchase, 100n, '2024-03-03T09:00:00.000Z');
    const lines = await service.getSupplierLedger(harness.actor, { supplierId: 's-1' });
    // Payment and return both lower what is owed, so they are negative: 900 - 400 - 100 would
    // leave 400n. Every line also names the purchase it belongs to, the purchase's own line
    // included.
    expect(lines.map((line) => [line.id, line.purchaseId, line.eventType, line.activeContribution])).toEqual([
      [purchase, purchase, 'PURCHASE', 900n],
      [payment, purchase, 'PURCHASE_PAYMENT', -400n],
      [back, purchase, 'SUPPLIER_RETURN', -100n],
    ]);
  });

  it('refuses to read a stored amount that is not whole minor units', async () => {
    harness.rows.customer('c-1', 'Anika');
    harness.rows.sale({ at: '2024-03-01T09:00:00.000Z', customerId: 'c-1', total: 100n });
    // Written past the row helpers to get a malformed amount into the column. A plain JavaScript
    // number conversion would accept '1e3' as 1000, so this proves the read refuses such text and
    // doesn't quietly convert it. There is no WHERE clause because the file holds a single sale.
    harness.database.connection.raw.prepare("UPDATE sales SET total_amount = '1e3'").run();
    const error = await caughtError(() => service.getCustomerLedger(harness.actor, { customerId: 'c-1' }));
    expect(error).toBeInstanceOf(ValidationError);
    expect((error as ValidationError).userMessage).toBe('Something went wrong reading this ledger.');
  });

  // One entry per party, so both ledgers go through the same refusals. The table is built while
  // tests are collected, before any hook has run; harness and service may therefore be read only
  // inside the functions.
  const ledgers = [
    {
      party: 'customer',
      key: 'accounting.receivable_view',
      seed: () => harness.rows.customer('c-1', 'Anika'),
      // The defaults are evaluated on each call, so they pick up the harness of the running test.
      ledger: (actor = harness.actor, id = 'c-1') => service.getCustomerLedger(actor, { customerId: id }),
      foreignId: 'c-foreign',
    },
    {
      party: 'supplier',
      key: 'accounting.payable_view',
      seed: () => harness.rows.supplier('s-1', 'Karim'),
      ledger: (actor = harness.actor, id = 's-1') => service.getSupplierLedger(actor, { supplierId: id }),
      foreignId: 's-foreign',
    },
  ] as const;

  describe.each(ledgers)('$party ledger refusals, in order', ({ party, key, seed, ledger, foreignId }) => {
    it.each([
      {
        when: 'the actor lacks the permission (checked before the party, with no transaction)',
        // Only this ledger's own key is removed and the other ledger's key stays, so a service
        // asking for the wrong permission would be caught.
        actor: () => actorWith(harness.actor, { permissions: ['accounting.receivable_view', 'accounting.payable_view'].filter((k) => k !== key) }),
        id: 'missing',
        error: AuthorizationError,
        message: "You don't have permission to do that.",
        runs: 0,
      },
      {
        when: 'no record has the id',
        actor: () => harness.actor,
        id: 'missing',
        error: ValidationError,
        message: `That ${party} no longer exists.`,
        runs: 1,
      },
      {
        when: 'no record has the id, for an actor without branches',
        // Having no branches must not hide a missing party behind an empty list: the party is
        // looked up before branches matter.
        actor: () => actorWith(harness.actor, { authorizedBranchIds: [] }),
        id: 'missing',
        error: ValidationError,
        message: `That ${party} no longer exists.`,
        runs: 1,
      },
      {
        when: 'the party is another firm’s',
        actor: () => harness.actor,
        id: foreignId,
        error: AuthorizationError,
        message: `That ${party} doesn't belong to this business.`,
        runs: 1,
      },
    ])('refuses when $when', async ({ actor, id, error, message, runs }) => {
      // The firm's own party is seeded even for the 'missing' id, so that refusal can't come
      // merely from an empty table.
      seed();
      seedOtherFirmParties();
      const caught = await caughtError(() => ledger(actor(), id));
      expect(caught).toBeInstanceOf(error);
      expect((caught as ValidationError).userMessage).toBe(message);
      // Counts the transactions the service opened. Seeding doesn't go through the counter, so 0
      // means the permission check refused before any transaction began.
      expect(harness.unitOfWork.runs).toBe(runs);
    });

    it('gives an empty list to an actor without branches once the party is found', async () => {
      seed();
      expect(await ledger(actorWith(harness.actor, { authorizedBranchIds: [] }))).toEqual([]);
    });
  });
});

// Random trading histories: every customer's last running balance must equal its row in
// the receivable summary over the same branches, and both must equal a plain model.
describe('ledgers agree with the summary', () => {
  const BRANCHES = [BRANCH, OTHER_BRANCH, HIDDEN_BRANCH] as const;
  const CUSTOMERS = ['c-0', 'c-1', 'c-2'] as const;
  // The sale number in the later kinds is any natural number, not a valid index; it is mapped onto
  // an existing sale when the operation is applied.
  type Operation =
    | { kind: 'sale'; customer: number | null; branch: number; total: bigint }
    | { kind: 'receipt' | 'refund' | 'return'; sale: number; amount: bigint }
    | { kind: 'reverse' | 'void'; sale: number };
  // Amounts are not tied to the sale's total, so a receipt or return may exceed it and push the
  // due below zero. The ledger and the summary must agree on such credits too.
  const amount = fc.bigInt({ min: 1n, max: 5000n });
  const operation: fc.Arbitrary<Operation> = fc.oneof(
    fc.record({
      kind: fc.constant('sale' as const),
      customer: fc.option(fc.nat(CUSTOMERS.length - 1), { nil: null }),
      branch: fc.nat(BRANCHES.length - 1),
      total: fc.bigInt({ min: 0n, max: 10_000n }),
    }),
    fc.record({ kind: fc.constantFrom('receipt' as const, 'refund' as const, 'return' as const), sale: fc.nat(), amount }),
    fc.record({ kind: fc.constantFrom('reverse' as const, 'void' as const), sale: fc.nat() }),
  );

  it('for any history of sales, receipts, refunds, reversals, returns and voids', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 25 }), fc.subarray([...BRANCHES]), async (operations, visible) => {
        // The hooks run once per test, not once per generated history, so a shared harness would
        // pile up rows from one history to the next.
        const local = openReportServicesHarness();
        try {
          const { rows } = local;
          CUSTOMERS.forEach((id, index) => rows.customer(id, `Customer ${index}`));
          const sales: { id: string; customer: string | null; branch: string; due: bigint; voided: boolean; receipts: [string, bigint][] }[] = [];
          let clock = Date.parse('2024-03-01T00:00:00.000Z');
          // Each call moves the clock on by one second, giving every record a distinct, increasing
          // time.
          const next = () => new Date((clock += 1000)).toISOString();
          for (const op of operations) {
            if (op.kind === 'sale') {
              const customer = op.customer === null ? null : (CUSTOMERS[op.customer] as string);
              const branch = BRANCHES[op.branch] as string;
              const { saleId } = rows.sale({ at: next(), customerId: customer, branchId: branch, total: op.total });
              sales.push({ id: saleId, customer, branch, due: op.total, voided: false, receipts: [] });
              continue;
            }
            if (sales.length === 0) continue;
            // Wraps the number onto the sales made so far: with 3 sales, 7 picks index 1. The
            // check above keeps the divisor from being zero.
            const sale = sales[op.sale % sales.length] as (typeof sales)[number];
            if (op.kind === 'receipt') {
              sale.receipts.push([rows.receipt(sale.id, op.amount, next()), op.amount]);
              sale.due -= op.amount;
            } else if (op.kind === 'refund') {
              rows.saleRefund(sale.id, op.amount, next());
              sale.due += op.amount;
            } else if (op.kind === 'return') {
              rows.saleReturn(sale.id, op.amount, next());
              sale.due -= op.amount;
            } else if (op.kind === 'reverse') {
              // Takes the oldest receipt off the list, so none is reversed twice; with no receipt
              // left the operation is skipped.
              const receipt = sale.receipts.shift();
              if (receipt === undefined) continue;
              rows.saleRefund(sale.id, receipt[1], next(), { reverses: receipt[0] });
              sale.due += receipt[1];
            } else if (!sale.voided) {
              // A sale is voided once at most. Later receipts or refunds may still land on it and
              // move its due, but a voided sale counts as zero in the totals below.
              rows.voidSale(sale.id, next());
              sale.voided = true;
            }
          }

          const actor = actorWith(local.actor, { authorizedBranchIds: visible });
          const expected = new Map<string, bigint>();
          for (const sale of sales) {
            if (sale.customer === null || !(visible as readonly string[]).includes(sale.branch)) continue;
            // A voided sale adds 0n but still creates the customer's entry, so the summary is
            // expected to hold a zero row for someone whose only visible sale was voided.
            expected.set(sale.customer, (expected.get(sale.customer) ?? 0n) + (sale.voided ? 0n : sale.due));
          }
          const summary = await new FinancialSummaryApplicationService(local.unitOfWork).getFirmReceivableSummary(actor);
          expect(new Map(summary.map((row) => [row.customerId, row.effectiveReceivable]))).toEqual(expected);

          const ledgerService = new LedgerApplicationService(local.unitOfWork);
          for (const customerId of CUSTOMERS) {
            const lines = await ledgerService.getCustomerLedger(actor, { customerId });
            // A customer without a visible sale has no entry in the model; the ledger is then
            // empty and both sides are 0n.
            expect(finalBalance(lines)).toBe(expected.get(customerId) ?? 0n);
          }
        } finally {
          local.dispose();
        }
      }),
      { numRuns: 40 },
    );
  });
});
