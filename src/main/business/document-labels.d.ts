/** `series` is the empty text for the branch's plain numbering. */
export declare function formatInvoiceLabel(series: string, invoiceNumber: number): string;
export declare function formatReceiptLabel(receiptNumber: number): string;
export declare function formatVoucherLabel(voucherNumber: number): string;
export declare function chalanLabel(chalanNumber: number): string;
/** What every invoice label starts with now, for matching labels where they are stored as parts. */
export declare function currentInvoiceLabelPrefix(): string;
/** Used exactly as given: an empty prefix leaves the bare number. */
export declare function setInvoiceLabelPrefix(prefix: string): void;
export declare function setChalanLabelPrefix(prefix: string): void;
/** The settings record itself serves as the argument. */
export declare function setDocumentLabelPrefixes(prefixes: {
    readonly receiptPrefix: string;
    readonly paymentVoucherPrefix: string;
}): void;
//# sourceMappingURL=document-labels.d.ts.map