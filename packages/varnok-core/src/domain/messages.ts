// The placeholders a business may write into the messages it sends with an invoice, a
// receipt or a reminder, and the wording it has before writing its own. The back end
// owns them so that the screens never keep a second copy; nothing here fills a template.

export interface MessagePlaceholder {
  readonly token: string;
  readonly describes: string;
}

export type MessageTemplateKind = 'invoice' | 'receipt' | 'reminder';

export type MessageTemplates = Readonly<Record<MessageTemplateKind, string>>;

export const MESSAGE_PLACEHOLDERS: readonly MessagePlaceholder[] = Object.freeze([
  Object.freeze({ token: '{business}', describes: 'Your business name' }),
  Object.freeze({ token: '{party}', describes: "The customer's name" }),
  Object.freeze({ token: '{invoice}', describes: 'The invoice number' }),
  Object.freeze({ token: '{amount}', describes: "The document's total" }),
  Object.freeze({ token: '{balance}', describes: 'What they still owe you' }),
  Object.freeze({ token: '{date}', describes: "The document's date" }),
]);

// The dash before the business name is an em dash with a space on each side.
export const DEFAULT_MESSAGE_TEMPLATES: MessageTemplates = Object.freeze({
  invoice:
    'Dear {party}, thank you for your purchase. Invoice {invoice} dated {date} is for {amount}. Outstanding: {balance}. \u2014 {business}',
  receipt: 'Dear {party}, we have received {amount} against invoice {invoice}. Outstanding: {balance}. Thank you. \u2014 {business}',
  reminder: 'Dear {party}, a gentle reminder that {balance} is outstanding on your account. \u2014 {business}',
});

/** What the settings screen asks for; the placeholders in order and the default wording. */
export interface MessageCatalogue {
  placeholders: { token: string; describes: string }[];
  defaults: { invoice: string; receipt: string; reminder: string };
}

/** A fresh copy on every call, so that a caller changing it changes nothing for the next. */
export function buildMessageCatalogue(): MessageCatalogue {
  return {
    placeholders: MESSAGE_PLACEHOLDERS.map(({ token, describes }) => ({ token, describes })),
    defaults: {
      invoice: DEFAULT_MESSAGE_TEMPLATES.invoice,
      receipt: DEFAULT_MESSAGE_TEMPLATES.receipt,
      reminder: DEFAULT_MESSAGE_TEMPLATES.reminder,
    },
  };
}
