// The records of the business channels that the sales screens read, as the bridge answers
// them: money as decimal text of minor units, instants as ISO text in UTC.

export interface SaleItemRecord {
  readonly id: string;
  readonly productId: string;
  /** Decimal text with up to three decimals, as stored. */
  readonly quantity: string;
  readonly unitPrice: string;
  readonly discountAmount: string;
  readonly lineTotal: string;
  readonly description: string | null;
}

export interface SaleRecord {
  readonly id: string;
  readonly customerId: string | null;
  readonly invoiceLabel: string;
  /** The label the sale was printed with, where another PC's sale earlier in the log held that number. */
  readonly printedInvoiceLabel?: string;
  readonly channel: string;
  readonly subtotal: string;
  readonly transportCharge: string;
  readonly packagingCharge: string;
  readonly invoiceDiscount: string;
  readonly roundOffAmount: string;
  readonly totalAmount: string;
  /** The instant the sale is dated. */
  readonly saleDate: string;
  readonly createdAt: string;
  readonly items: readonly SaleItemRecord[];
}

export interface ProductRecord {
  readonly id: string;
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly unitId: string;
  readonly sellingPrice: string;
  /** A picture as a data address. */
  readonly image?: string | null;
  readonly categoryId?: string | null;
  readonly description?: string | null;
  readonly descriptionOptions?: string | null;
}

export interface CustomerRecord {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email?: string | null;
  readonly address: string | null;
}

export interface PaymentMethodRecord {
  readonly id: string;
  readonly name: string;
  readonly type: string;
}

export interface CustomerLedgerLineRecord {
  readonly id: string;
  readonly saleId: string;
  readonly eventType: string;
  readonly activeContribution: string;
}

/** The business settings that the printed invoice and the workspace read. */
export interface InvoiceSettings {
  readonly printPageSize?: string;
  readonly printTextSize?: string;
  readonly printTopSpaceMm?: number;
  readonly printAccentColor?: string;
  readonly printCopies?: number;
  readonly printCopyLabels?: string | null;
  readonly invoiceTitle?: string;
  readonly logo?: string | null;
  readonly businessAddress?: string | null;
  readonly businessPhone?: string | null;
  readonly businessEmail?: string | null;
  readonly printShowBusinessContact?: boolean;
  readonly printShowPartyAddress?: boolean;
  readonly printShowSerialNo?: boolean;
  readonly printShowItemCode?: boolean;
  readonly printShowItemDescription?: boolean;
  readonly printShowUnit?: boolean;
  readonly printShowLineDiscount?: boolean;
  readonly printShowTotalQuantity?: boolean;
  readonly printShowReceivedBalance?: boolean;
  readonly showAmountInWords?: boolean;
  readonly printShowBankDetails?: boolean;
  readonly bankName?: string | null;
  readonly bankAccountName?: string | null;
  readonly bankAccountNumber?: string | null;
  readonly bankBranch?: string | null;
  readonly bankRoutingNumber?: string | null;
  readonly termsAndConditions?: string | null;
  readonly signatureImage?: string | null;
  readonly signatureLabel?: string;
}
