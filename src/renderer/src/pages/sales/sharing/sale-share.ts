import { type EmailText, buildSaleShareText, invoiceEmail } from '../../share';
import { mailtoUrl, whatsAppUrl } from '../../shared-parts/share-links';
import { internationalPhone, whatsAppCountryCode } from '../../share/phone-number';
import { receivedMinor } from '../lists/sale-details';
import type { CustomerRecord, SaleRecord } from '../sale-records';

export const openLink = (url: string) => void window.open(url, '_blank', 'noopener');

export interface SaleSharing {
  /** The short text copied or sent through the customer's own mail or WhatsApp app. */
  readonly shareText: string;
  readonly letter: EmailText;
  readonly onUseMailApp: () => void;
  /** The number typed in the window, or the customer's own when none was typed. */
  readonly onUseWhatsAppApp: (typed: string) => void;
}

/** Opens WhatsApp's own chat with the number in its international form; with no number WhatsApp asks for one. */
export async function openWhatsAppChat(phone: string | null | undefined, text: string): Promise<void> {
  const typed = (phone ?? '').trim();
  const digits = typed === '' ? '' : (internationalPhone(typed, await whatsAppCountryCode()) ?? typed);
  openLink(whatsAppUrl(digits, text));
}

/**
 * What every share of a sale's invoice says, and where its app fallbacks lead. `returnedMinor`
 * is what the sale's returns credited; a sale just saved has none, since one with returns can
 * no longer be edited.
 */
export function saleSharing(
  firmName: string,
  sale: SaleRecord,
  customer: CustomerRecord | null | undefined,
  netDue: string,
  returnedMinor = '0',
): SaleSharing {
  const shareText = buildSaleShareText({
    firmName,
    sale,
    netDue,
    receivedMinor: receivedMinor(sale, netDue, returnedMinor),
    returnedMinor,
  });
  const letter = invoiceEmail({ firmName, customerName: customer?.name ?? null, sale, netDue });
  return {
    shareText,
    letter,
    onUseMailApp: () => openLink(mailtoUrl(customer?.email, `Invoice ${sale.invoiceLabel}`, shareText)),
    onUseWhatsAppApp: (typed) => void openWhatsAppChat(typed.trim() === '' ? customer?.phone : typed, letter.whatsApp ?? shareText),
  };
}
