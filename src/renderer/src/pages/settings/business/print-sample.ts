// The made-up sale the print preview lays out: plainly a sample, made once when the interface loads.
import type { InvoiceCustomer } from '../../sales/documents/invoice-html';
import type { ProductRecord, SaleRecord } from '../../sales/sale-records';

/**
 * Read once, so the sale and its lines carry the same moment however often the preview is laid
 * out.
 */
const LOADED_AT = new Date().toISOString();

/**
 * The amounts are written out by hand and must keep agreeing: 2 × 100000 is 200000, 3 × 50000 is
 * 150000, and together they make the subtotal of 350000. Charges, discounts, tax and rounding are
 * 0, so the total equals the subtotal.
 */
export const SAMPLE_SALE: SaleRecord = {
  id: 'sample',
  branchId: 'branch-1',
  status: 'completed',
  invoiceNumber: 1,
  invoiceSeries: 'INV',
  discountAmount: '0',
  taxAmount: '0',
  currency: 'BDT',
  idempotencyKey: null,
  createdBy: 'account-1',
  updatedAt: LOADED_AT,
  customerId: 'sample-customer',
  invoiceLabel: 'INV-000001',
  channel: 'invoice',
  subtotal: '350000',
  transportCharge: '0',
  packagingCharge: '0',
  invoiceDiscount: '0',
  roundOffAmount: '0',
  totalAmount: '350000',
  saleDate: LOADED_AT,
  createdAt: LOADED_AT,
  items: [
    { id: 'a', productId: 'p1', quantity: '2.000', unitPrice: '100000', discountAmount: '0', lineTotal: '200000', description: 'Premium grade', taxAmount: '0', createdAt: LOADED_AT },
    { id: 'b', productId: 'p2', quantity: '3.000', unitPrice: '50000', discountAmount: '0', lineTotal: '150000', description: null, taxAmount: '0', createdAt: LOADED_AT },
  ],
};

/**
 * The id matches the sale's customerId.
 */
export const SAMPLE_CUSTOMER: InvoiceCustomer = { id: 'sample-customer', name: 'Sample Customer', phone: '+1 555 0100', address: '123 Example Street' };

/**
 * Keyed by the productId of the sale's lines; a new line needs an entry here and in SAMPLE_UNITS.
 */
export const SAMPLE_PRODUCTS: ReadonlyMap<string, Pick<ProductRecord, 'name' | 'sku'>> = new Map([
  ['p1', { name: 'Basmati Rice 5kg', sku: 'RICE-5' }],
  ['p2', { name: 'Mustard Oil 1L', sku: 'OIL-1' }],
]);

export const SAMPLE_UNITS: ReadonlyMap<string, string> = new Map([
  ['p1', 'pc'],
  ['p2', 'ltr'],
]);

/**
 * Less than the total on purpose of the sample figures: 350000 − 200000 leaves 150000 unpaid.
 */
export const SAMPLE_RECEIVED = '200000';

/** The preview lays out at most this many copies; the save refuses more anyway. */
export const MAX_PREVIEW_COPIES = 5;
