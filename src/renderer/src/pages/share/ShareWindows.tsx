import type { ShareAttachment } from './ShareAttachments';
import { ShareByEmailModal } from './ShareByEmailModal';
import { ShareByWhatsAppModal } from './ShareByWhatsAppModal';
import type { EmailText } from './share-texts';

export type ShareKind = 'email' | 'whatsapp';

export interface ShareWindowsProps {
  /** The window open now, if any. */
  readonly sharing: ShareKind | null;
  readonly onClose: () => void;
  readonly title: string;
  readonly customer: { readonly email?: string | null; readonly phone?: string | null } | null;
  /** The email's subject and body; WhatsApp sends the body alone, or the company's own wording for it. */
  readonly letter: EmailText;
  readonly attachments: readonly ShareAttachment[];
  readonly onUseMailApp?: () => void;
  readonly onUseWhatsAppApp?: (phone: string) => void;
}

/** The email and WhatsApp windows of one document, the customer's address and number filled in. */
export function ShareWindows({ sharing, onClose, title, customer, letter, attachments, onUseMailApp, onUseWhatsAppApp }: ShareWindowsProps) {
  return (
    <>
      <ShareByEmailModal
        open={sharing === 'email'}
        onClose={onClose}
        title={title}
        defaultTo={customer?.email ?? null}
        subject={letter.subject}
        body={letter.body}
        attachments={attachments}
        onUseMailApp={onUseMailApp}
      />
      <ShareByWhatsAppModal
        open={sharing === 'whatsapp'}
        onClose={onClose}
        title={title}
        defaultPhone={customer?.phone ?? null}
        body={letter.whatsApp ?? letter.body}
        attachments={attachments}
        onUseWhatsAppApp={onUseWhatsAppApp}
      />
    </>
  );
}
