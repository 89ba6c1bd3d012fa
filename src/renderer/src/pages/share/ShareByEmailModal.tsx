import { Button, FormField, Input, Modal, useToast } from '@varnok/ui';
import { Mail } from 'lucide-react';
import { useState } from 'react';
import { call } from '../../application/bridge';
import { type ShareAttachment, ShareError, ShareNotice } from './ShareAttachments';
import { MessageWithFiles, ShareFooter, useShareWindow } from './ShareWindowParts';

export interface ShareByEmailModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  readonly defaultTo?: string | null;
  readonly subject: string;
  readonly body: string;
  readonly attachments: readonly ShareAttachment[];
  /** The person's own mail program, for a shop whose mailbox is not connected. */
  readonly onUseMailApp?: () => void;
  readonly onSent?: () => void;
}

interface MailStatus {
  readonly connected: boolean;
  /** The mailbox the documents go from. */
  readonly email?: string | null;
}

const ADDRESS_BREAKS = /[\s,;]+/;

export function addressesOf(text: string): string[] {
  return text.split(ADDRESS_BREAKS).filter((address) => address !== '');
}

/** Sends documents from the business's own connected mailbox. */
export function ShareByEmailModal(props: ShareByEmailModalProps) {
  return props.open ? <EmailWindow {...props} /> : null;
}

function EmailWindow({ onClose, title, defaultTo, subject: firstSubject, body: firstBody, attachments, onUseMailApp, onSent }: ShareByEmailModalProps) {
  const toast = useToast();
  const [to, setTo] = useState(defaultTo ?? '');
  const [subject, setSubject] = useState(firstSubject);
  const [body, setBody] = useState(firstBody);
  const { status, error, setError, sending, close, deliver } = useShareWindow<MailStatus>('mail', { connected: false }, onClose);

  const send = async () => {
    const addresses = addressesOf(to);
    if (addresses.length === 0) {
      setError('Enter the email address to send to.');
      return;
    }
    const sent = await deliver(attachments, (built) => call<{ sentTo?: string[] }>('mail', 'send', { to: addresses, subject, body, attachments: built }));
    if (sent === null) return;
    const sentTo = Array.isArray(sent.data?.sentTo) && sent.data.sentTo.length > 0 ? sent.data.sentTo : addresses;
    toast.show({ title: 'Email sent', description: `Sent to ${sentTo.join(', ')}.`, tone: 'success' });
    onSent?.();
    onClose();
  };

  const notConnected = status !== null && !status.connected;
  return (
    // Words typed over the ones it opened with are asked about before a close takes them; a
    // window that is sending is not closed at all.
    <Modal
      open
      onClose={close}
      dirty={!sending && (to !== (defaultTo ?? '') || subject !== firstSubject || body !== firstBody)}
      title={`Email ${title}`}
      description={status?.connected && status.email ? `Sent from ${status.email}` : undefined}
      size="lg"
      footer={<ShareFooter blocked={notConnected} canSend={status !== null} sending={sending} onClose={close} onSend={() => void send()} />}
    >
      {notConnected ? (
        <div className="flex flex-col gap-4">
          <ShareError message={error} />
          <ShareNotice mark={<Mail />} title="Connect your email first">
            Open <strong>Settings → Email</strong> and sign in with Google. It takes a minute, and then every document can be sent from your own Gmail address with the PDF
            attached.
          </ShareNotice>
          {onUseMailApp ? (
            // The form this notice replaces took the focus with it; the way on that is left holds it now.
            <Button type="button" variant="outline" onClick={onUseMailApp} autoFocus>
              Use my mail app instead (figures only, no PDF)
            </Button>
          ) : null}
        </div>
      ) : (
        <div className="flex flex-col gap-4">
          <ShareError message={error} />
          <FormField label="To" hint="Separate several addresses with a comma.">
            <Input
              type="text"
              value={to}
              onChange={(event) => setTo(event.target.value)}
              placeholder="customer@example.com"
              autoComplete="off"
              // The address is typed first when none comes with the document; otherwise it is read and sent.
              autoFocus={(defaultTo ?? '') === ''}
              disabled={sending}
            />
          </FormField>
          <FormField label="Subject">
            <Input type="text" value={subject} onChange={(event) => setSubject(event.target.value)} maxLength={200} disabled={sending} />
          </FormField>
          <MessageWithFiles rows={8} body={body} onChange={setBody} sending={sending} attachments={attachments} />
        </div>
      )}
    </Modal>
  );
}
