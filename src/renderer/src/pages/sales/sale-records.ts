// The records of the business channels that the sales screens read, as the bridge answers
// them: money as decimal text of minor units, instants as ISO text in UTC.
import type { CustomerDto, CustomerLedgerLineDto, ListedProductDto, PaymentMethodDto, SaleDto, SaleItemDto } from '@varnok/contracts';

export type SaleItemRecord = SaleItemDto;

export type SaleRecord = SaleDto;

export type ProductRecord = ListedProductDto;

export type CustomerRecord = CustomerDto;

export type PaymentMethodRecord = PaymentMethodDto;

export type CustomerLedgerLineRecord = CustomerLedgerLineDto;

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
