import { call } from '../../application/bridge';
import type { LoadAnswer } from '../../application/use-keyed-load';
import type { PaymentMethodRecord } from '../sales/sale-records';
import { namesOf, productsByIds } from '../shared-parts/records-by-id';
import type { PurchaseDto } from '@varnok/contracts';
import type { PurchasePaymentRecord, PurchaseReturnRecord } from './purchase-records';

export interface PurchaseDetailsData {
  /** With its lines. */
  readonly purchase: PurchaseDto;
  /** Decimal text of minor units; negative while the supplier owes the business. */
  readonly netDue: string;
  readonly paymentMethods: readonly PaymentMethodRecord[];
  readonly payments: readonly PurchasePaymentRecord[];
  readonly returns: readonly PurchaseReturnRecord[];
  /** Null when the supplier could not be read. */
  readonly supplierName: string | null;
  /** The names of the products its lines hold, switched off ones too. */
  readonly productNameById: ReadonlyMap<string, string>;
}

/**
 * One purchase with its money and returns, in five reads at once (the first failure, in that
 * order, fails it), then its supplier's name, without which the drawer still opens, and the
 * products its lines name, without which it does not.
 */
export async function fetchPurchaseDetailsData(purchaseId: string): Promise<LoadAnswer<PurchaseDetailsData>> {
  const [purchase, due, methods, payments, returns] = await Promise.all([
    call('business.purchases', 'get', purchaseId),
    call('business.purchasePayments', 'getNetDue', purchaseId),
    call('business.paymentMethods', 'list'),
    call('business.purchasePayments', 'list', purchaseId),
    call('business.purchaseReturns', 'list', purchaseId),
  ]);
  if (!purchase.ok) return { ok: false, error: purchase.error.message };
  if (!due.ok) return { ok: false, error: due.error.message };
  if (!methods.ok) return { ok: false, error: methods.error.message };
  if (!payments.ok) return { ok: false, error: payments.error.message };
  if (!returns.ok) return { ok: false, error: returns.error.message };
  const [supplier, products] = await Promise.all([
    call('business.suppliers', 'get', purchase.data.supplierId),
    productsByIds(purchase.data.items.map((line) => line.productId)),
  ]);
  if (!products.ok) return products;
  return {
    ok: true,
    data: {
      purchase: purchase.data,
      netDue: due.data.netDue,
      paymentMethods: methods.data,
      payments: payments.data,
      returns: returns.data,
      supplierName: supplier.ok ? supplier.data.name : null,
      productNameById: namesOf(products.data),
    },
  };
}
