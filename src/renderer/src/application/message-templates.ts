// The company's own wording for the messages the application composes (an invoice shared, a
// receipt, a payment reminder), kept when the company's settings are read or saved, as the
// display choices are. A kind with no saved wording keeps the application's own.

export type MessageTemplateKind = 'invoice' | 'receipt' | 'reminder';

/** The settings fields that hold the saved wording. */
export interface MessageTemplateSettings {
  readonly whatsappInvoiceTemplate?: string | null;
  readonly whatsappReceiptTemplate?: string | null;
  readonly whatsappReminderTemplate?: string | null;
}

let saved: Readonly<Record<MessageTemplateKind, string | null>> = Object.freeze({ invoice: null, receipt: null, reminder: null });

const present = (text: string | null | undefined): string | null => (text === null || text === undefined || text.trim() === '' ? null : text);

export function applyMessageTemplates(settings: MessageTemplateSettings): void {
  saved = Object.freeze({
    invoice: present(settings.whatsappInvoiceTemplate),
    receipt: present(settings.whatsappReceiptTemplate),
    reminder: present(settings.whatsappReminderTemplate),
  });
}

/** The company's saved wording of a kind of message, or null when it keeps the application's own. */
export function savedTemplate(kind: MessageTemplateKind): string | null {
  return saved[kind];
}
