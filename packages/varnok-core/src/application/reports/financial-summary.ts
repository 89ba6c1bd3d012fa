import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import {
  type ActorContext,
  type NetDuePayment,
  type NetDueReturn,
  actorCurrentBranchId,
  effectivePurchaseNetDueOf,
  effectiveSaleNetDueOf,
  groupByDocument,
  requirePermission,
} from '../kernel/index.js';
import type { KeptOwed, OwedDocumentRow, OwedRows } from '../../sqlite/parties/index.js';
import { NameOrder } from './name-order.js';
import { owedAltogether } from '@varnok/shared-types';

// What each party owes or is owed is read from the balances the database keeps beside the
// documents in the same transaction as every write; where one cannot stand for its sum it
// is folded from the documents as before. Nothing is clamped, so a negative figure is a
// real credit the firm holds.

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
// the id so one company's list always comes out in one order. Customers and suppliers keep
// an order each, so reading one summary does not undo what the other remembers.
const NAME_COLLATOR = new Intl.Collator();
const CUSTOMER_ORDER = new NameOrder(NAME_COLLATOR);
const SUPPLIER_ORDER = new NameOrder(NAME_COLLATOR);

function addTo(totals: Map<string, bigint>, partyId: string, amount: bigint): void {
  totals.set(partyId, (totals.get(partyId) ?? 0n) + amount);
}

/**
 * Each party's effective net due over its documents, in order of the party's name. Every
 * document, payment and return is read once, in a fixed number of statements whatever
 * the company's size, and the same formula runs over each document's own rows.
 */
function owedByParty<Kind extends string>(
  rows: OwedRows<Kind>,
  netDueOf: (document: OwedDocumentRow, payments: readonly NetDuePayment<Kind>[], returns: readonly NetDueReturn[]) => bigint,
  order: NameOrder,
): { partyId: string; name: string; owed: bigint }[] {
  const paymentsByDocument = groupByDocument(rows.payments);
  const returnsByDocument = groupByDocument(rows.returns);
  const totals = new Map<string, bigint>();
  for (const document of rows.documents) {
    addTo(totals, document.partyId, netDueOf(document, paymentsByDocument.get(document.id) ?? [], returnsByDocument.get(document.id) ?? []));
  }
  const owed: { partyId: string; name: string; id: string; owed: bigint }[] = [];
  for (const [partyId, total] of totals) {
    const name = rows.names.get(partyId);
    if (name !== undefined) owed.push({ partyId, name, id: partyId, owed: total });
  }
  return order.sort(owed);
}

/** The kept totals by the same order and with the same parties as the fold over the documents. */
function keptByParty(kept: KeptOwed, order: NameOrder): { partyId: string; name: string; owed: bigint }[] {
  const owed: { partyId: string; name: string; id: string; owed: bigint }[] = [];
  for (const [partyId, total] of kept.totals) {
    const name = kept.names.get(partyId);
    if (name !== undefined) owed.push({ partyId, name, id: partyId, owed: total });
  }
  return order.sort(owed);
}

/** What each customer owes over the acting person's branches, inside the caller's transaction. */
export function computeReceivableSummary(context: TransactionContext, actor: ActorContext): CustomerReceivableSummary[] {
  // Walk-in sales belong to nobody's account and are not read.
  const branches = [...actor.authorizedBranchIds];
  const kept = context.ledger.getKeptReceivables(actor.firmId, branches);
  const owed =
    kept !== null
      ? keptByParty(kept, CUSTOMER_ORDER)
      : owedByParty(context.ledger.getReceivableRows(actor.firmId, branches), effectiveSaleNetDueOf, CUSTOMER_ORDER);
  return owed.map(({ partyId, name, owed }) => ({
    customerId: partyId,
    customerName: name,
    effectiveReceivable: owed,
  }));
}

function computePayableSummary(context: TransactionContext, actor: ActorContext): SupplierPayableSummary[] {
  const branches = [...actor.authorizedBranchIds];
  const kept = context.ledger.getKeptPayables(actor.firmId, branches);
  const owed =
    kept !== null
      ? keptByParty(kept, SUPPLIER_ORDER)
      : owedByParty(context.ledger.getPayableRows(actor.firmId, branches), effectivePurchaseNetDueOf, SUPPLIER_ORDER);
  return owed.map(({ partyId, name, owed }) => ({
    supplierId: partyId,
    supplierName: name,
    effectivePayable: owed,
  }));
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

  /** What the customers of that summary owe altogether, and how many of them owe: its rows added up by the one rule. */
  async getFirmReceivableTotal(actor: ActorContext): Promise<{ readonly total: bigint; readonly parties: number }> {
    return owedAltogether((await this.getFirmReceivableSummary(actor)).map((row) => row.effectiveReceivable));
  }

  /**
   * What the working branch's customers owe altogether, and how many of them owe: Payment In's
   * "Still Outstanding". It asks what the page's receipts need, not the receivables permission:
   * whoever may see what each sale still owes may see them added up, and a salesman taking
   * payments had read "Could not be read" there. A branch this person may not use gives nothing.
   */
  async getBranchReceivableTotal(actor: ActorContext): Promise<{ readonly total: bigint; readonly parties: number }> {
    requirePermission(actor, 'sales.payment_view');
    const here = actorCurrentBranchId(actor);
    if (here === null || !actor.authorizedBranchIds.has(here)) return owedAltogether([]);
    const rows = await this.unitOfWork.run((context) => computeReceivableSummary(context, { ...actor, authorizedBranchIds: new Set([here]) }));
    return owedAltogether(rows.map((row) => row.effectiveReceivable));
  }

  /** One row per supplier met on a purchase of an authorized branch, by name. */
  async getFirmPayableSummary(actor: ActorContext): Promise<SupplierPayableSummary[]> {
    requirePermission(actor, 'accounting.payable_view');
    if (actor.authorizedBranchIds.size === 0) return [];
    return this.unitOfWork.run((context) => computePayableSummary(context, actor));
  }
}
