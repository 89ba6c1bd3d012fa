import type { TransactionContext, UnitOfWork } from '../sqlite/unit-of-work.js';
import { type ActorContext, requirePermission } from './actor.js';
import { effectivePurchaseNetDue, effectiveSaleNetDue } from './net-due.js';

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

function addTo(totals: Map<string, bigint>, partyId: string, amount: bigint): void {
  totals.set(partyId, (totals.get(partyId) ?? 0n) + amount);
}

function computeReceivableSummary(context: TransactionContext, actor: ActorContext): CustomerReceivableSummary[] {
  const totals = new Map<string, bigint>();
  for (const branchId of actor.authorizedBranchIds) {
    for (const sale of context.sales.listByFirmBranch(actor.firmId, branchId)) {
      // A walk-in sale belongs to nobody's account.
      if (sale.customerId === null) continue;
      addTo(totals, sale.customerId, effectiveSaleNetDue(context, sale));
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
  const totals = new Map<string, bigint>();
  for (const branchId of actor.authorizedBranchIds) {
    for (const purchase of context.purchases.listByFirmBranch(actor.firmId, branchId)) {
      addTo(totals, purchase.supplierId, effectivePurchaseNetDue(context, purchase));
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
