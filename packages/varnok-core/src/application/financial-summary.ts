import type { TransactionContext, UnitOfWork } from '../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from './actor.js';
import { effectivePurchaseNetDueOf, effectiveSaleNetDueOf } from './net-due.js';

// What each party owes or is owed is folded from the documents on every call and never
// stored: a stored balance could drift from the rows it summarises. Nothing is clamped,
// so a negative figure is a real credit the firm holds.

/** What one customer owes over the branches the acting person may see. */
export interface CustomerReceivableSummary {
  readonly customerId: string;
  /** The customer's current name. */
  readonly customerName: string;
  /** Above zero the customer owes the firm; below zero the firm holds the customer's money. */
  readonly effectiveReceivable: bigint;
}

/** What the firm owes one supplier over the branches the acting person may see. */
export interface SupplierPayableSummary {
  readonly supplierId: string;
  readonly supplierName: string;
  /** Above zero the firm owes the supplier. */
  readonly effectivePayable: bigint;
}

// Names are compared the way the person's language sorts them; equal names fall back to
// the id so one company's list always comes out in one order.
const NAME_COLLATOR = new Intl.Collator();

function byNameThenId(a: { name: string; id: string }, b: { name: string; id: string }): number {
  const byName = NAME_COLLATOR.compare(a.name, b.name);
  if (byName !== 0) return byName;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The rows grouped by the document they belong to, in the order read. */
function groupBy<Row>(rows: readonly Row[], documentIdOf: (row: Row) => string): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const documentId = documentIdOf(row);
    const group = groups.get(documentId);
    if (group === undefined) groups.set(documentId, [row]);
    else group.push(row);
  }
  return groups;
}

function addTo(totals: Map<string, bigint>, partyId: string, amount: bigint): void {
  totals.set(partyId, (totals.get(partyId) ?? 0n) + amount);
}

function computeReceivableSummary(context: TransactionContext, actor: ActorContext): CustomerReceivableSummary[] {
  // Every payment and return of the company is read once, not once per sale: the same
  // formula then runs over each sale's own rows.
  const paymentsBySale = groupBy(context.salePayments.listByFirm(actor.firmId), (row) => row.saleId);
  const returnsBySale = groupBy(context.saleReturns.listByFirm(actor.firmId), (row) => row.saleId);
  const totals = new Map<string, bigint>();
  for (const branchId of actor.authorizedBranchIds) {
    for (const sale of context.sales.listByFirmBranch(actor.firmId, branchId)) {
      // A walk-in sale belongs to nobody's account.
      if (sale.customerId === null) continue;
      const due = effectiveSaleNetDueOf(sale, paymentsBySale.get(sale.id) ?? [], returnsBySale.get(sale.id) ?? []);
      addTo(totals, sale.customerId, due);
    }
  }
  const rows: { name: string; id: string; row: CustomerReceivableSummary }[] = [];
  for (const [customerId, effectiveReceivable] of totals) {
    const customer = context.customers.findById(customerId);
    if (customer === null) continue;
    rows.push({ name: customer.name, id: customerId, row: { customerId, customerName: customer.name, effectiveReceivable } });
  }
  return rows.sort(byNameThenId).map((entry) => entry.row);
}

function computePayableSummary(context: TransactionContext, actor: ActorContext): SupplierPayableSummary[] {
  const paymentsByPurchase = groupBy(context.purchasePayments.listByFirm(actor.firmId), (row) => row.purchaseId);
  const returnsByPurchase = groupBy(context.purchaseReturns.listByFirm(actor.firmId), (row) => row.purchaseId);
  const totals = new Map<string, bigint>();
  for (const branchId of actor.authorizedBranchIds) {
    for (const purchase of context.purchases.listByFirmBranch(actor.firmId, branchId)) {
      const payments = paymentsByPurchase.get(purchase.id) ?? [];
      const returns = returnsByPurchase.get(purchase.id) ?? [];
      addTo(totals, purchase.supplierId, effectivePurchaseNetDueOf(purchase, payments, returns));
    }
  }
  const rows: { name: string; id: string; row: SupplierPayableSummary }[] = [];
  for (const [supplierId, effectivePayable] of totals) {
    const supplier = context.suppliers.findById(supplierId);
    if (supplier === null) continue;
    rows.push({ name: supplier.name, id: supplierId, row: { supplierId, supplierName: supplier.name, effectivePayable } });
  }
  return rows.sort(byNameThenId).map((entry) => entry.row);
}

/** Receivables per customer and payables per supplier; reads only. */
export class FinancialSummaryApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  /** One row per customer met on a sale of an authorized branch, zero and negative figures included, by name. */
  async getFirmReceivableSummary(actor: ActorContext): Promise<CustomerReceivableSummary[]> {
    requirePermission(actor, 'accounting.receivable_view');
    if (actor.authorizedBranchIds.size === 0) return [];
    return this.unitOfWork.run((context) => computeReceivableSummary(context, actor));
  }

  /** One row per supplier met on a purchase of an authorized branch, by name. */
  async getFirmPayableSummary(actor: ActorContext): Promise<SupplierPayableSummary[]> {
    requirePermission(actor, 'accounting.payable_view');
    if (actor.authorizedBranchIds.size === 0) return [];
    return this.unitOfWork.run((context) => computePayableSummary(context, actor));
  }
}
