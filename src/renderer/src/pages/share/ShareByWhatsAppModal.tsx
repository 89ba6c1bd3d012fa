import { Button, FormField, Input, Modal, Textarea, useToast } from '@varnok/ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { call } from '../../application/bridge';
import { AttachmentChips, BUILD_FAILED, buildAttachments, type ShareAttachment, ShareError, ShareNotice } from './share-attachments';

export interface ShareByWhatsAppModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  readonly defaultPhone?: string | null;
  readonly body: string;
  readonly attachments: readonly ShareAttachment[];
  /** WhatsApp on this PC or the phone, given the number as typed, for a shop whose WhatsApp is not linked. */
  readonly onUseWhatsAppApp?: (phone: string) => void;
  readonly onSent?: () => void;
}

interface WhatsAppStatus {
  readonly state: string;
}

const COMING_UP = new Set(['starting', 'reconnecting']);

/** Sends documents from the business's own linked WhatsApp. */
export function ShareByWhatsAppModal(props: ShareByWhatsAppModalProps) {
  return props.open ? <WhatsAppWindow {...props} /> : null;
}

function WhatsAppWindow({ onClose, title, defaultPhone, body: firstBody, attachments, onUseWhatsAppApp, onSent }: ShareByWhatsAppModalProps) {
  const toast = useToast();
  const [state, setState] = useState<string | null>(null);
  const [phone, setPhone] = useState(defaultPhone ?? '');
  const [body, setBody] = useState(firstBody);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void call<WhatsAppStatus>('whatsapp', 'status').then((answer) => {
      if (!mounted.current) return;
      if (answer.ok) setState(answer.data.state);
      else {
        setState('disconnected');
        setError(answer.error.message);
      }
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = useCallback(() => {
    if (!sending) onClose();
  }, [sending, onClose]);

  const send = async () => {
    if (phone.trim() === '') {
      setError("Enter the customer's phone number.");
      return;
    }
    setError(null);
    setSending(true);
    const built = await buildAttachments(attachments);
    if (built === null) {
      if (mounted.current) {
        setSending(false);
        setError(BUILD_FAILED);
      }
      return;
    }
    const answer = await call<{ to: string }>('whatsapp', 'send', { phone: phone.trim(), message: body, attachments: built });
    if (!mounted.current) return;
    setSending(false);
    if (!answer.ok) {
      setError(answer.error.message);
      return;
    }
    toast.show({ title: 'Sent on WhatsApp', description: `Sent to +${answer.data.to}`, tone: 'success' });
    onSent?.();
    onClose();
  };

  const connected = state === 'connected';
  const phoneField = (
    <FormField label="Phone" hint="With the country code, as the customer uses WhatsApp.">
      <Input type="tel" inputMode="tel" value={phone} onChange={(event) => setPhone(event.target.value)} autoFocus disabled={sending} />
    </FormField>
  );
  return (
    <Modal
      open
      onClose={close}
      title={`WhatsApp ${title}`}
      size="lg"
      footer={
        state !== null && !connected ? (
          <Button type="button" variant="outline" onClick={close}>
            Close
          </Button>
        ) : (
          <>
            <Button type="button" variant="outline" onClick={close} disabled={sending}>
              Cancel
            </Button>
            <Button type="button" onClick={() => void send()} loading={sending} disabled={!connected}>
              Send
            </Button>
          </>
        )
      }
    >
      {state !== null && !connected ? (
        <div className="flex flex-col gap-4">
          <ShareError message={error} />
          {COMING_UP.has(state) ? (
            <ShareNotice title="WhatsApp is connecting">Give it a moment, then try again.</ShareNotice>
          ) : (
            <ShareNotice title="Link your WhatsApp first">Open Settings → WhatsApp to link the business's WhatsApp, then send from here.</ShareNotice>
          )}
          {onUseWhatsAppApp ? (
            <>
              {phoneField}
              <Button type="button" variant="outline" onClick={() => onUseWhatsAppApp(phone)}>
                Open WhatsApp instead (message only, no file)
              </Button>
            </>
          ) : null}
        </div>
      ) : (
        <div className="flex flex-col gap-4">
          <ShareError message={error} />
          {phoneField}
          <FormField label="Message">
            <Textarea rows={8} value={body} onChange={(event) => setBody(event.target.value)} disabled={sending} />
          </FormField>
          <AttachmentChips attachments={attachments} />
        </div>
      )}
    </Modal>
  );
}
