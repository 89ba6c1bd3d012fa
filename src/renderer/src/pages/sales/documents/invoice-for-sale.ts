import { call } from '../../../application/bridge';
import { type InvoiceInput, buildInvoiceHtml, previousDueForInvoice } from './invoice-html';
import { receivedMinor, returnedOf } from '../lists/sale-details';
import type { CustomerLedgerLineRecord, CustomerRecord, InvoiceSettings, ProductRecord, SaleRecord } from '../sale-records';

/** How a printed invoice names its lines: each product, and the code of the unit it sells in. */
export function catalogueOf(
  products: readonly ProductRecord[],
  units: readonly { readonly id: string; readonly code: string }[],
): Pick<InvoiceInput, 'productById' | 'unitCodeByProductId'> {
  const codeByUnit = new Map(units.map((unit) => [unit.id, unit.code]));
  return {
    productById: new Map(products.map((product) => [product.id, product])),
    unitCodeByProductId: new Map(products.map((product) => [product.id, codeByUnit.get(product.unitId) ?? ''])),
  };
}

export interface InvoiceForSale {
  readonly html: string;
  readonly previousDueMinor: string | null;
  /** The sale's net due as read for the document; null when that read failed. */
  readonly netDue: string | null;
  /** The business settings the document was laid out with; null when that read failed. */
  readonly settings: InvoiceSettings | null;
}

/**
 * Reads what the printed invoice of one sale needs and builds it. A failed read never stops
 * it: the document prints its placeholders instead.
 */
export async function buildInvoiceForSale(sale: SaleRecord, firmName: string, branchName: string): Promise<InvoiceForSale> {
  const withCustomer = sale.customerId !== null;
  const [customer, ledger, products, units, due, settings, returns] = await Promise.all([
    withCustomer ? call('business.customers', 'get', sale.customerId) : null,
    withCustomer ? call('business.customers', 'getLedger', sale.customerId) : null,
    call('business.products', 'list', { includeInactive: true, withoutImages: true }),
    call('business.units', 'list', { includeInactive: true }),
    call('business.salePayments', 'getNetDue', sale.id),
    call('business.businessSettings', 'get'),
    call('business.saleReturns', 'list', sale.id),
  ]);
  const returnedMinor = returns.ok && Array.isArray(returns.data) ? returnedOf(returns.data) : '0';
  const productList = products.ok && Array.isArray(products.data) ? products.data : [];
  const unitList = units.ok && Array.isArray(units.data) ? units.data : [];
  const previousDueMinor = previousDueForInvoice(ledger?.ok && Array.isArray(ledger.data) ? ledger.data : null, sale.id);
  const html = buildInvoiceHtml({
    sale,
    firmName,
    branchName,
    customer: customer?.ok ? customer.data : null,
    ...catalogueOf(productList, unitList),
    receivedMinor: due.ok ? receivedMinor(sale, due.data.netDue, returnedMinor) : '0',
    returnedMinor,
    previousDueMinor,
    settings: settings.ok ? settings.data : null,
  });
  return { html, previousDueMinor, netDue: due.ok ? due.data.netDue : null, settings: settings.ok ? settings.data : null };
}

export async function buildInvoiceHtmlForSale(sale: SaleRecord, firmName: string, branchName: string): Promise<string> {
  return (await buildInvoiceForSale(sale, firmName, branchName)).html;
}
