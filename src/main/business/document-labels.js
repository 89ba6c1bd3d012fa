// The printed labels of numbered documents. The prefixes are process-wide: the facade
// refreshes them from the settings record each time it answers a settings read or save,
// and until then the factory values apply.
const LABEL_NUMBER_WIDTH = 6;
let invoiceLabelPrefix = 'INV-';
let receiptLabelPrefix = 'RCP-';
let voucherLabelPrefix = 'PV-';
let chalanLabelPrefix = 'CH-';
/** The number left-filled with zeros to six digits; a longer number is written in full. */
function paddedNumber(documentNumber) {
    return String(documentNumber).padStart(LABEL_NUMBER_WIDTH, '0');
}
/** `series` is the empty text for the branch's plain numbering. */
export function formatInvoiceLabel(series, invoiceNumber) {
    const seriesPart = series === '' ? '' : `${series}-`;
    return `${invoiceLabelPrefix}${seriesPart}${paddedNumber(invoiceNumber)}`;
}
export function formatReceiptLabel(receiptNumber) {
    return `${receiptLabelPrefix}${paddedNumber(receiptNumber)}`;
}
export function formatVoucherLabel(voucherNumber) {
    return `${voucherLabelPrefix}${paddedNumber(voucherNumber)}`;
}
export function chalanLabel(chalanNumber) {
    return `${chalanLabelPrefix}${paddedNumber(chalanNumber)}`;
}
/** What every invoice label starts with now, for matching labels where they are stored as parts. */
export function currentInvoiceLabelPrefix() {
    return invoiceLabelPrefix;
}
/** Used exactly as given: an empty prefix leaves the bare number. */
export function setInvoiceLabelPrefix(prefix) {
    invoiceLabelPrefix = prefix;
}
export function setChalanLabelPrefix(prefix) {
    chalanLabelPrefix = prefix;
}
/** The settings record itself serves as the argument. */
export function setDocumentLabelPrefixes(prefixes) {
    receiptLabelPrefix = prefixes.receiptPrefix;
    voucherLabelPrefix = prefixes.paymentVoucherPrefix;
}
//# sourceMappingURL=document-labels.js.map