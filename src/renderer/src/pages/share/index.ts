export { ShareByEmailModal, type ShareByEmailModalProps } from './ShareByEmailModal';
export { ShareByWhatsAppModal, type ShareByWhatsAppModalProps } from './ShareByWhatsAppModal';
export { ShareWindows, type ShareKind, type ShareWindowsProps } from './ShareWindows';
export { type BuiltShareAttachment, type ShareAttachment } from './share-attachments';
export {
  buildSaleShareText,
  documentEmail,
  invoiceEmail,
  type DocumentEmailInput,
  type EmailText,
  type InvoiceEmailInput,
  type SaleShareTextInput,
} from './share-texts';
