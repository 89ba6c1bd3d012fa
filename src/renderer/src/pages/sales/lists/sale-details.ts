import { type BridgeResult, call } from '../../../application/bridge';
import type { SalePaymentDto, SaleReturnDto, UnitDto } from '@varnok/contracts';
import { previousDueForInvoice } from '../documents/invoice-html';
import { productsByIds } from '../../shared-parts/records-by-id';
import type { CustomerLedgerLineRecord, CustomerRecord, InvoiceSettings, PaymentMethodRecord, ProductRecord, SaleRecord } from '../sale-records';

/** A sale as the details read answers it: the printed fields and what the actions need. */
export type SaleDetailsSale = SaleRecord;

export type SalePaymentRecord = SalePaymentDto;

export type SaleReturnRecord = SaleReturnDto;

export type UnitRecord = Pick<UnitDto, 'id' | 'code'>;

export interface SaleDetailsData {
  readonly sale: SaleDetailsSale;
  /** Decimal text of minor units; negative while the customer holds a credit on the sale. */
  readonly netDue: string;
  readonly settings: InvoiceSettings | null;
  readonly paymentMethods: readonly PaymentMethodRecord[];
  readonly payments: readonly SalePaymentRecord[];
  readonly returns: readonly SaleReturnRecord[];
  /** The products of the sale's lines, switched off or not. */
  readonly products: ReadonlyMap<string, ProductRecord>;
  readonly units: readonly UnitRecord[];
  readonly customer: CustomerRecord | null;
  readonly previousDue: string | null;
}

export type SaleDetailsLoad = { readonly ok: true; readonly data: SaleDetailsData } | { readonly ok: false; readonly message: string };

/** The credit held on a sale or a purchase: the net due without its sign while it is below zero, else "0". */
export function availableCredit(netDue: string): string {
  const due = BigInt(netDue);
  return due < 0n ? (-due).toString() : '0';
}

/**
 * What the customer paid for the sale, less refunds: the total less what is still due, less
 * what its returns credited (a return lowers the due without any money changing hands). The
 * printed invoice and the copied and shared details all name this one figure as received.
 */
export function receivedMinor(sale: Pick<SaleRecord, 'totalAmount'>, netDue: string, returnedMinor: string): string {
  return (BigInt(sale.totalAmount) - BigInt(netDue) - BigInt(returnedMinor)).toString();
}

/** What a sale's returns credited, together. */
export function returnedOf(returns: readonly { readonly totalAmount: string }[]): string {
  return returns.reduce((sum, entry) => sum + BigInt(entry.totalAmount), 0n).toString();
}

const listOrEmpty = <T>(answer: BridgeResult<T[]>): T[] => (answer.ok && Array.isArray(answer.data) ? answer.data : []);

/**
 * Reads everything the details drawer shows for one sale. The sale, its money records and
 * the products its lines name must all read; what only dresses the printed invoice may fail
 * and is then left out.
 */
export async function fetchSaleDetailsData(saleId: string): Promise<SaleDetailsLoad> {
  const [sale, due, methods, payments, returns, units, settings] = await Promise.all([
    call('business.sales', 'get', saleId),
    call('business.salePayments', 'getNetDue', saleId),
    call('business.paymentMethods', 'list'),
    call('business.salePayments', 'list', saleId),
    call('business.saleReturns', 'list', saleId),
    call('business.units', 'list', { includeInactive: true }),
    call('business.businessSettings', 'get'),
  ]);
  for (const answer of [sale, due, methods, payments, returns]) if (!answer.ok) return { ok: false, message: answer.error.message };
  if (!sale.ok || !due.ok) return { ok: false, message: 'Something went wrong. Please try again.' };

  const customerId = sale.data.customerId;
  const [products, read, lines] = await Promise.all([
    productsByIds(sale.data.items.map((item) => item.productId)),
    customerId === null ? null : call('business.customers', 'get', customerId),
    customerId === null ? null : call('business.customers', 'getLedger', customerId),
  ]);
  if (!products.ok) return { ok: false, message: products.error };
  const customer: CustomerRecord | null = read?.ok ? read.data : null;
  const ledger: CustomerLedgerLineRecord[] | null = lines?.ok && Array.isArray(lines.data) ? lines.data : null;

  return {
    ok: true,
    data: {
      sale: sale.data,
      netDue: due.data.netDue,
      settings: settings.ok ? settings.data : null,
      paymentMethods: listOrEmpty(methods),
      payments: listOrEmpty(payments),
      returns: listOrEmpty(returns),
      products: products.data,
      units: listOrEmpty(units),
      customer,
      previousDue: previousDueForInvoice(ledger, sale.data.id),
    },
  };
}
