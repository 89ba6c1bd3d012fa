// The links that hand a message to the person's own WhatsApp or mail program.

export const WHATSAPP_CHAT_BASE = 'https://wa.me';

/**
 * A chat link. Give the number in its international digits (see `internationalPhone`): a local
 * number's leading zero would point the link at the wrong chat.
 */
export function whatsAppUrl(phone: string | null | undefined, text: string): string {
  return `${WHATSAPP_CHAT_BASE}/${(phone ?? '').replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

/** A mail link; the address is encoded too, so one holding "?" or "&" cannot add recipients or text. */
export function mailtoUrl(email: string | null | undefined, subject: string, text: string): string {
  return `mailto:${encodeURIComponent((email ?? '').trim())}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
}
