import { call } from '../../../application/bridge';
import { productsByIds } from '../../shared-parts/records-by-id';
import { type InvoiceInput, buildInvoiceHtml, previousDueForInvoice } from './invoice-html';
import { receivedMinor, returnedOf } from '../lists/sale-details';
import type { CustomerLedgerLineRecord, CustomerRecord, InvoiceSettings, ProductRecord, SaleRecord } from '../sale-records';

/** How a printed invoice names its lines: each product of them, and the code of the unit it sells in. */
export function catalogueOf(
  products: ReadonlyMap<string, ProductRecord>,
  units: readonly { readonly id: string; readonly code: string }[],
): Pick<InvoiceInput, 'productById' | 'unitCodeByProductId'> {
  const codeByUnit = new Map(units.map((unit) => [unit.id, unit.code]));
  return {
    productById: products,
    unitCodeByProductId: new Map([...products].map(([id, product]) => [id, codeByUnit.get(product.unitId) ?? ''])),
  };
}

export interface InvoiceForSale {
  readonly html: string;
  readonly previousDueMinor: string | null;
  /** The sale's net due as read for the document; null when that read failed. */
  readonly netDue: string | null;
  /** What the sale's returns credited, as the document names it; null when that read failed. */
  readonly returnedMinor: string | null;
  /** The business settings the document was laid out with; null when that read failed. */
  readonly settings: InvoiceSettings | null;
  /** The sale's customer as the document names it; null for a walk-in sale or when that read failed. */
  readonly customer: CustomerRecord | null;
}

/**
 * Reads what the printed invoice of one sale needs and builds it. A failed read never stops
 * it: the document prints its placeholders instead, and leaves out a figure it cannot work out.
 */
export async function buildInvoiceForSale(sale: SaleRecord, firmName: string, branchName: string): Promise<InvoiceForSale> {
  const withCustomer = sale.customerId !== null;
  const [customer, ledger, products, units, due, settings, returns] = await Promise.all([
    withCustomer ? call('business.customers', 'get', sale.customerId) : null,
    withCustomer ? call('business.customers', 'getLedger', sale.customerId) : null,
    productsByIds(sale.items.map((item) => item.productId)),
    call('business.units', 'list', { includeInactive: true }),
    call('business.salePayments', 'getNetDue', sale.id),
    call('business.businessSettings', 'get'),
    call('business.saleReturns', 'list', sale.id),
  ]);
  const returnedMinor = returns.ok && Array.isArray(returns.data) ? returnedOf(returns.data) : null;
  const productById: ReadonlyMap<string, ProductRecord> = products.ok ? products.data : new Map();
  const unitList = units.ok && Array.isArray(units.data) ? units.data : [];
  const previousDueMinor = previousDueForInvoice(ledger?.ok && Array.isArray(ledger.data) ? ledger.data : null, sale.id);
  const named: CustomerRecord | null = customer?.ok ? customer.data : null;
  const html = buildInvoiceHtml({
    sale,
    firmName,
    branchName,
    customer: named,
    ...catalogueOf(productById, unitList),
    // What was received and the balance follow from the net due and the returns: without either, the document names neither.
    receivedMinor: due.ok && returnedMinor !== null ? receivedMinor(sale, due.data.netDue, returnedMinor) : null,
    returnedMinor,
    previousDueMinor,
    settings: settings.ok ? settings.data : null,
  });
  return { html, previousDueMinor, netDue: due.ok ? due.data.netDue : null, returnedMinor, settings: settings.ok ? settings.data : null, customer: named };
}

export async function buildInvoiceHtmlForSale(sale: SaleRecord, firmName: string, branchName: string): Promise<string> {
  return (await buildInvoiceForSale(sale, firmName, branchName)).html;
}
