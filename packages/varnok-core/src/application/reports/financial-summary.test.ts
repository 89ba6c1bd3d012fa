/*
 * Checks what customers owe a firm and what it owes suppliers, as summed by the financial summary
 * service over the branches an actor may see. Each test starts from a fresh harness, and most then
 * write sales or purchases straight into its rows and query the service as an actor with altered
 * branches or permissions. Expected amounts are bigints that follow from the arithmetic noted
 * beside the seeded rows, so changing a seeded amount means changing the expectations too. The
 * harness also counts transactions, which lets the refusal tests prove that nothing was read.
 */
import { AuthorizationError, PERMISSION_KEYS } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HIDDEN_BRANCH, type ReportServicesHarness, openReportServicesHarness } from '../../testing/fixtures/report-services.js';
import { actorWith, caughtError } from '../../testing/fixtures/trading-fixture.js';
import { BRANCH, OTHER_BRANCH, OTHER_FIRM } from '../../testing/trading-rows.js';
import type { ActorContext } from '../kernel/index.js';
import { FinancialSummaryApplicationService } from './financial-summary.js';

let harness: ReportServicesHarness;
let service: FinancialSummaryApplicationService;

beforeEach(() => {
  harness = openReportServicesHarness();
  // The service runs on the harness's own unit of work, so `harness.unitOfWork.runs` counts the
  // transactions it opens.
  service = new FinancialSummaryApplicationService(harness.unitOfWork);
});
afterEach(() => harness.dispose());

/**
 * Both parts are padded to two digits to form a valid ISO instant: `at(7, 10)` gives
 * `2024-03-07T10:00:00.000Z`. The hour defaults to 9, so later events of the same day pass 10 or
 * 11 to fall after the document they belong to.
 */
const at = (day: number, hour = 9) => `2024-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;

/**
 * Four customers whose names sort differently by code point ("Bashir" < "Chandra" <
 * "anika" < "Émile") than for a reader ("anika", "Bashir", "Chandra", "Émile").
 */
function seedSales(): void {
  const { rows, context } = harness;
  rows.customer('c-anika', 'anika rahman');
  rows.customer('c-bashir', 'Bashir & Sons');
  rows.customer('c-chandra', 'Chandra');
  rows.customer('c-emile', 'Émile');
  // An inactive customer must still be listed, because the summary goes by documents and not by
  // whether the customer is active.
  context.customers.setActive('c-chandra', false);

  // anika: 1000 − 400 received − 100 returned = 500 here; 300 + 50 refunded = 350 in the other branch.
  const s1 = rows.sale({ at: at(1), customerId: 'c-anika', total: 1000n }).saleId;
  rows.receipt(s1, 400n, at(2));
  rows.saleReturn(s1, 100n, at(3));
  const s2 = rows.sale({ at: at(4), customerId: 'c-anika', total: 300n, branchId: OTHER_BRANCH }).saleId;
  // Money handed back raises what is owed, so this sale stands at 350 and not 250.
  rows.saleRefund(s2, 50n, at(5), { branchId: OTHER_BRANCH });
  // Hidden from the actor, and another firm's sale naming the same customer id.
  rows.sale({ at: at(6), customerId: 'c-anika', total: 5000n, branchId: HIDDEN_BRANCH });
  // If the firm filter failed, anika would show 7850 instead of 850.
  rows.sale({ at: at(6), customerId: 'c-anika', total: 7000n, firmId: OTHER_FIRM });

  // Bashir paid 500 on a sale of 200: the firm holds 300 of his money.
  const s5 = rows.sale({ at: at(7), customerId: 'c-bashir', total: 200n }).saleId;
  rows.receipt(s5, 500n, at(7, 10));

  // Chandra's only sale is voided after a receipt: a row of 0 for an inactive customer.
  const s6 = rows.sale({ at: at(8), customerId: 'c-chandra', total: 700n }).saleId;
  rows.receipt(s6, 100n, at(8, 10));
  // Without the void this sale would still owe 700 − 100 = 600; voided, it adds 0 but keeps its
  // customer in the list.
  rows.voidSale(s6, at(8, 11));

  // Émile's receipt is reversed: the whole 400 is owed again.
  const s7 = rows.sale({ at: at(9), customerId: 'c-emile', total: 400n }).saleId;
  const receipt = rows.receipt(s7, 400n, at(9, 10));
  // `reverses` ties the refund to the receipt it undoes: 400 − 400 + 400 = 400.
  rows.saleRefund(s7, 400n, at(9, 11), { reverses: receipt });

  // A walk-in sale, and a sale whose customer record is gone.
  rows.sale({ at: at(10), customerId: null, total: 999n });
  // No customer row exists for this id, so there is no name to show and the summary leaves the 123
  // out, just as it leaves out the walk-in 999.
  rows.sale({ at: at(10), customerId: 'c-gone', total: 123n });
}

function seedPurchases(): void {
  const { rows } = harness;
  // The lower-case name matters: by code point "karim stores" would come after the three
  // capitalised names, for a reader it comes first.
  rows.supplier('s-karim', 'karim stores');
  rows.supplier('s-lotus', 'Lotus Ltd');
  rows.supplier('s-mita', 'Mita & Co');
  rows.supplier('s-nadia', 'Nadia');

  // karim: 1000 − 300 paid − 200 returned = 500; 100 + 50 refunded = 150 in the other branch.
  const p1 = rows.purchase({ at: at(1), supplierId: 's-karim', total: 1000n }).purchaseId;
  rows.supplierPayment(p1, 300n, at(2));
  rows.purchaseReturn(p1, 200n, at(3));
  const p2 = rows.purchase({ at: at(4), supplierId: 's-karim', total: 100n, branchId: OTHER_BRANCH }).purchaseId;
  rows.supplierRefund(p2, 50n, at(5), { branchId: OTHER_BRANCH });
  // Outside the actor's branches; if it were counted, karim would show 9650 instead of 650.
  rows.purchase({ at: at(6), supplierId: 's-karim', total: 9000n, branchId: HIDDEN_BRANCH });

  const p3 = rows.purchase({ at: at(7), supplierId: 's-lotus', total: 800n }).purchaseId;
  rows.supplierPayment(p3, 100n, at(7, 10));
  // The void makes this 0, where 800 − 100 = 700 would otherwise remain owed.
  rows.voidPurchase(p3, at(7, 11));

  const p4 = rows.purchase({ at: at(8), supplierId: 's-mita', total: 100n }).purchaseId;
  // Paid 150 more than the purchase was worth, so the payable goes negative: 100 − 250 = −150.
  rows.supplierPayment(p4, 250n, at(8, 10));

  const p6 = rows.purchase({ at: at(9), supplierId: 's-nadia', total: 600n }).purchaseId;
  const payment = rows.supplierPayment(p6, 600n, at(9, 10));
  rows.supplierRefund(p6, 600n, at(9, 11), { reverses: payment });

  // A purchase from a supplier with no record, which must drop out of the payable summary and
  // leave four rows.
  rows.purchase({ at: at(10), supplierId: 's-gone', total: 77n });
}

describe('receivable summary', () => {
  it('adds each sale’s net due to its customer, voided as 0, nothing clamped, sorted by name for a reader', async () => {
    seedSales();
    // Comparing whole arrays holds the order as well as the figures. anika's 850 is 500 from one
    // branch plus 350 from the other.
    expect(await service.getFirmReceivableSummary(harness.actor)).toEqual([
      { customerId: 'c-anika', customerName: 'anika rahman', effectiveReceivable: 850n },
      { customerId: 'c-bashir', customerName: 'Bashir & Sons', effectiveReceivable: -300n },
      { customerId: 'c-chandra', customerName: 'Chandra', effectiveReceivable: 0n },
      { customerId: 'c-emile', customerName: 'Émile', effectiveReceivable: 400n },
    ]);
  });

  it.each([
    { branches: [BRANCH], anika: 500n },
    { branches: [OTHER_BRANCH], anika: 350n },
    { branches: [HIDDEN_BRANCH], anika: 5000n },
  ])('counts only the authorized branches ($branches)', async ({ branches, anika }) => {
    seedSales();
    // The hidden branch is hidden only by the actor's authorized set: once it is the one granted,
    // its 5000 appears and the other branches' sales drop out.
    const rows = await service.getFirmReceivableSummary(actorWith(harness.actor, { authorizedBranchIds: branches }));
    expect(rows.find((row) => row.customerId === 'c-anika')?.effectiveReceivable).toBe(anika);
  });

  it('shows the customer’s current name', async () => {
    seedSales();
    // The rename comes after the sales were written, so the new name can only come from the
    // customer's record as it stands at reading time.
    harness.context.customers.update('c-bashir', {
      type: 'business',
      name: 'Bashir Brothers',
      phone: null,
      email: null,
      address: null,
      notes: null,
    });
    const rows = await service.getFirmReceivableSummary(harness.actor);
    expect(rows.find((row) => row.customerId === 'c-bashir')?.customerName).toBe('Bashir Brothers');
  });

  it.each([
    // anika (850) and Émile (400) owe; Chandra is settled at 0 and Bashir's advance of 300 lowers no one's debt.
    { branches: [BRANCH, OTHER_BRANCH], total: 1250n, parties: 2 },
    { branches: [OTHER_BRANCH], total: 350n, parties: 1 },
    { branches: [], total: 0n, parties: 0 },
  ])('totals what the summary of $branches lists as owed, and counts the customers who owe', async ({ branches, total, parties }) => {
    seedSales();
    const actor = actorWith(harness.actor, { authorizedBranchIds: branches });
    // The total is worked out a second time from the summary's rows, keeping only those above
    // zero, so Bashir's −300 is not set off against the 1250.
    const owing = (await service.getFirmReceivableSummary(actor)).filter((row) => row.effectiveReceivable > 0n);
    expect(await service.getFirmReceivableTotal(actor)).toEqual({ total, parties });
    expect({ total: owing.reduce((sum, row) => sum + row.effectiveReceivable, 0n), parties: owing.length }).toEqual({ total, parties });
    // The refusal holds for the row with no branches too, since the permission is checked before
    // the empty branch set returns early.
    await expect(service.getFirmReceivableTotal(actorWith(actor, { permissions: [] }))).rejects.toBeInstanceOf(AuthorizationError);
  });
});

describe("the working branch's receivable total", () => {
  it.each([
    // Here anika owes 500 and Émile 400; Bashir's advance of 300 lowers no one's debt.
    { working: BRANCH, total: 900n, parties: 2 },
    { working: OTHER_BRANCH, total: 350n, parties: 1 },
    // A branch this person may not use gives nothing, though sales there owe 5000.
    { working: HIDDEN_BRANCH, total: 0n, parties: 0 },
    { working: null, total: 0n, parties: 0 },
  ])('adds up what the customers of $working owe, for whoever may see what each sale still owes', async ({ working, total, parties }) => {
    seedSales();
    // The actor keeps the harness's authorized branches and holds this one permission, so the
    // total must not depend on the receivables permission.
    const taker = actorWith(harness.actor, { branchId: working, permissions: ['sales.payment_view'] });
    expect(await service.getBranchReceivableTotal(taker)).toEqual({ total, parties });
    // The reverse case: the receivables permission alone is refused, even where the working branch
    // is null or hidden and the total would be 0.
    await expect(service.getBranchReceivableTotal(actorWith(taker, { permissions: ['accounting.receivable_view'] }))).rejects.toBeInstanceOf(AuthorizationError);
  });
});

describe('payable summary', () => {
  it('adds each purchase’s net due to its supplier, voided as 0, nothing clamped, sorted by name for a reader', async () => {
    seedPurchases();
    expect(await service.getFirmPayableSummary(harness.actor)).toEqual([
      { supplierId: 's-karim', supplierName: 'karim stores', effectivePayable: 650n },
      { supplierId: 's-lotus', supplierName: 'Lotus Ltd', effectivePayable: 0n },
      { supplierId: 's-mita', supplierName: 'Mita & Co', effectivePayable: -150n },
      { supplierId: 's-nadia', supplierName: 'Nadia', effectivePayable: 600n },
    ]);
    // Only karim traded in both branches, so narrowing to one takes his 150 away (650 to 500) and
    // leaves the other three figures alone.
    const branchOnly = await service.getFirmPayableSummary(actorWith(harness.actor, { authorizedBranchIds: [BRANCH] }));
    expect(branchOnly.map((row) => row.effectivePayable)).toEqual([500n, 0n, -150n, 600n]);
  });
});

describe('summary refusals and empty answers', () => {
  // This table is built while tests are being collected, before `beforeEach` has assigned
  // `service`. The calls are therefore wrapped in functions that read the variable when a test
  // runs; a direct reference to the service's methods here would fail.
  const summaries = [
    {
      name: 'receivable',
      key: 'accounting.receivable_view',
      summary: (actor: ActorContext): Promise<unknown[]> => service.getFirmReceivableSummary(actor),
    },
    {
      name: 'payable',
      key: 'accounting.payable_view',
      summary: (actor: ActorContext): Promise<unknown[]> => service.getFirmPayableSummary(actor),
    },
  ] as const;

  it.each(summaries)('$name: refused without $key before any transaction, whatever else the actor holds', async ({ key, summary }) => {
    seedSales();
    seedPurchases();
    // Holds every permission but the one needed, which shows that no other permission stands in
    // for it.
    const lacking = actorWith(harness.actor, { permissions: PERMISSION_KEYS.filter((permission) => permission !== key) });
    const error = await caughtError(() => summary(lacking));
    expect(error).toBeInstanceOf(AuthorizationError);
    expect((error as AuthorizationError).userMessage).toBe("You don't have permission to do that.");
    // Must come before the successful call below, which opens a transaction and would raise the
    // count. Seeding does not count towards it.
    expect(harness.unitOfWork.runs).toBe(0);

    const only = actorWith(harness.actor, { permissions: [key] });
    // The needed permission is enough by itself. Four rows are the four named parties; the one
    // without a record is not among them.
    expect((await summary(only)).length).toBe(4);
  });

  // Here the permission is held and documents exist, so the empty list comes from the early return
  // on an empty branch set.
  it.each(summaries)('$name: an actor with no authorized branch gets an empty list without a transaction', async ({ summary }) => {
    seedSales();
    seedPurchases();
    expect(await summary(actorWith(harness.actor, { authorizedBranchIds: [] }))).toEqual([]);
    expect(harness.unitOfWork.runs).toBe(0);
  });

  // Nothing is seeded, and the actor has both permission and branches, so this empty list comes
  // from an actual read that finds no documents.
  it.each(summaries)('$name: a firm without documents gets an empty list', async ({ summary }) => {
    expect(await summary(harness.actor)).toEqual([]);
  });
});
