// The printed labels of numbered documents. The prefixes are process-wide: the facade
// refreshes them from the settings record each time it answers a settings read or save,
// and until then the factory values apply.

const LABEL_NUMBER_WIDTH = 6;

let invoiceLabelPrefix = 'INV-';
let receiptLabelPrefix = 'RCP-';
let voucherLabelPrefix = 'PV-';
let chalanLabelPrefix = 'CH-';

/** The number left-filled with zeros to six digits; a longer number is written in full. */
function paddedNumber(documentNumber: number): string {
  return String(documentNumber).padStart(LABEL_NUMBER_WIDTH, '0');
}

/** `series` is the empty text for the branch's plain numbering. */
export function formatInvoiceLabel(series: string, invoiceNumber: number): string {
  const seriesPart = series === '' ? '' : `${series}-`;
  return `${invoiceLabelPrefix}${seriesPart}${paddedNumber(invoiceNumber)}`;
}

export function formatReceiptLabel(receiptNumber: number): string {
  return `${receiptLabelPrefix}${paddedNumber(receiptNumber)}`;
}

export function formatVoucherLabel(voucherNumber: number): string {
  return `${voucherLabelPrefix}${paddedNumber(voucherNumber)}`;
}

export function chalanLabel(chalanNumber: number): string {
  return `${chalanLabelPrefix}${paddedNumber(chalanNumber)}`;
}

/** What every invoice label starts with now, for matching labels where they are stored as parts. */
export function currentInvoiceLabelPrefix(): string {
  return invoiceLabelPrefix;
}

/** Used exactly as given: an empty prefix leaves the bare number. */
export function setInvoiceLabelPrefix(prefix: string): void {
  invoiceLabelPrefix = prefix;
}

export function setChalanLabelPrefix(prefix: string): void {
  chalanLabelPrefix = prefix;
}

/** The settings record itself serves as the argument. */
export function setDocumentLabelPrefixes(prefixes: {
  readonly receiptPrefix: string;
  readonly paymentVoucherPrefix: string;
}): void {
  receiptLabelPrefix = prefixes.receiptPrefix;
  voucherLabelPrefix = prefixes.paymentVoucherPrefix;
}
