export { ShareByEmailModal, type ShareByEmailModalProps } from './ShareByEmailModal';
export { ShareByWhatsAppModal, type ShareByWhatsAppModalProps } from './ShareByWhatsAppModal';
export { ShareWindows, type ShareKind, type ShareWindowsProps } from './ShareWindows';
export { type BuiltShareAttachment, type ShareAttachment } from './ShareAttachments';
export {
  DEFAULT_REMINDER_TEMPLATE,
  REMINDER_PLACEHOLDERS,
  buildSaleShareText,
  documentEmail,
  fillReminder,
  invoiceEmail,
  receiptEmail,
  reminderEmail,
  statementEmail,
  type ReceiptEmailInput,
  type ReminderValues,
  type StatementEmailInput,
  type DocumentEmailInput,
  type EmailText,
  type InvoiceEmailInput,
  type SaleShareTextInput,
} from './share-texts';
