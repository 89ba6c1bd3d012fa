// Opens the share windows inside the running application's page, for browser tests while no
// screen of this branch hosts them yet. Bundled on its own and evaluated in the page, it reaches
// the back end through the page's real bridge, as the windows do when a screen opens them.
import { ToastProvider } from '@varnok/ui';
import { createRoot, type Root } from 'react-dom/client';
import { type ShareAttachment, ShareByEmailModal, ShareByWhatsAppModal } from '../index';

export interface AttachmentPlan {
  readonly fileName: string;
  readonly html?: string;
  readonly base64?: string;
  readonly contentType?: string;
  /** The build throws, as a document whose data could not be read. */
  readonly fail?: boolean;
  /** The build takes this long, so a test can act while the window is sending. */
  readonly delayMs?: number;
}

export interface SharePlan {
  readonly kind: 'email' | 'whatsapp';
  readonly title: string;
  readonly to?: string;
  readonly subject?: string;
  readonly body: string;
  readonly attachments: readonly AttachmentPlan[];
  /** Whether the window offers the person's own program. */
  readonly fallback: boolean;
}

/** What the windows reported, in order: "built NAME", "sent", "closed", "mail app", "whatsapp app NUMBER". */
const events: string[] = [];
let root: Root | null = null;

function attachmentOf(plan: AttachmentPlan): ShareAttachment {
  return {
    fileName: plan.fileName,
    build: async () => {
      events.push(`built ${plan.fileName}`);
      if (plan.delayMs) await new Promise((resolve) => setTimeout(resolve, plan.delayMs));
      if (plan.fail) throw new Error('unreadable');
      return plan.html !== undefined
        ? { fileName: plan.fileName, html: plan.html }
        : { fileName: plan.fileName, base64: plan.base64 ?? '', contentType: plan.contentType ?? 'application/octet-stream' };
    },
  };
}

function render(plan: SharePlan | null): void {
  if (root === null) {
    const host = document.createElement('div');
    host.id = 'share-harness';
    document.body.append(host);
    root = createRoot(host);
  }
  const close = () => {
    events.push('closed');
    render(null);
  };
  const common = {
    open: plan !== null,
    onClose: close,
    title: plan?.title ?? '',
    body: plan?.body ?? '',
    attachments: (plan?.attachments ?? []).map(attachmentOf),
    onSent: () => events.push('sent'),
  };
  root.render(
    <ToastProvider>
      {plan?.kind === 'whatsapp' ? (
        <ShareByWhatsAppModal
          {...common}
          defaultPhone={plan.to ?? null}
          {...(plan.fallback ? { onUseWhatsAppApp: (phone: string) => events.push(`whatsapp app ${phone}`) } : {})}
        />
      ) : (
        <ShareByEmailModal
          {...common}
          defaultTo={plan?.to ?? null}
          subject={plan?.subject ?? ''}
          {...(plan?.fallback ? { onUseMailApp: () => events.push('mail app') } : {})}
        />
      )}
    </ToastProvider>,
  );
}

(globalThis as Record<string, unknown>).shareHarness = {
  open: (plan: SharePlan) => {
    events.length = 0;
    render(plan);
  },
  events: () => [...events],
};
