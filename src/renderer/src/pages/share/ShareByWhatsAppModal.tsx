import { Button, FormField, Input, Modal, useToast } from '@varnok/ui';
import { MessageCircle } from 'lucide-react';
import { useState } from 'react';
import { call } from '../../application/bridge';
import { type ShareAttachment, ShareError, ShareNotice } from './ShareAttachments';
import { MessageWithFiles, ShareFooter, useShareWindow } from './ShareWindowParts';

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
  /** The linked number, in international digits. */
  readonly phone?: string | null;
}

/** A local number as a shop writes one down: the hint's example and the box's placeholder. */
const EXAMPLE_NUMBER = '01711-000000';

const COMING_UP = new Set(['starting', 'reconnecting']);

/** Sends documents from the business's own linked WhatsApp. */
export function ShareByWhatsAppModal(props: ShareByWhatsAppModalProps) {
  return props.open ? <WhatsAppWindow {...props} /> : null;
}

function WhatsAppWindow({ onClose, title, defaultPhone, body: firstBody, attachments, onUseWhatsAppApp, onSent }: ShareByWhatsAppModalProps) {
  const toast = useToast();
  const [phone, setPhone] = useState(defaultPhone ?? '');
  const [body, setBody] = useState(firstBody);
  // What a close would lose is what was typed since the window opened or last handed its words on.
  const [handed, setHanded] = useState({ phone: defaultPhone ?? '', body: firstBody });
  const { status, error, setError, sending, close, deliver } = useShareWindow<WhatsAppStatus>('whatsapp', { state: 'disconnected' }, onClose);
  const state = status?.state ?? null;

  const send = async () => {
    if (phone.trim() === '') {
      setError("Enter the customer's phone number.");
      return;
    }
    const sent = await deliver(attachments, (built) => call<{ to: string }>('whatsapp', 'send', { phone: phone.trim(), message: body, attachments: built }));
    if (sent === null) return;
    toast.show({ title: 'Sent on WhatsApp', description: `Sent to +${sent.data.to}.`, tone: 'success' });
    onSent?.();
    onClose();
  };

  const connected = state === 'connected';
  const phoneField = (
    <FormField label="Customer's WhatsApp number" hint={`With the country code, or just as you have it, like ${EXAMPLE_NUMBER}.`}>
      <Input
        type="tel"
        inputMode="tel"
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        placeholder={EXAMPLE_NUMBER}
        autoComplete="off"
        autoFocus={(defaultPhone ?? '') === ''}
        disabled={sending}
      />
    </FormField>
  );
  return (
    // Words typed over the ones it opened with are asked about before a close takes them; a
    // window that is sending is not closed at all.
    <Modal
      open
      onClose={close}
      dirty={!sending && (phone !== handed.phone || body !== handed.body)}
      title={`WhatsApp ${title}`}
      description={connected && status?.phone ? `Sent from +${status.phone}` : undefined}
      size="lg"
      footer={<ShareFooter blocked={state !== null && !connected} canSend={connected} sending={sending} onClose={close} onSend={() => void send()} />}
    >
      {state !== null && !connected ? (
        <div className="flex flex-col gap-4">
          <ShareError message={error} />
          {COMING_UP.has(state) ? (
            <ShareNotice mark={<MessageCircle />} title="WhatsApp is connecting">
              Give it a moment, then try again.
            </ShareNotice>
          ) : (
            <ShareNotice mark={<MessageCircle />} title="Link your WhatsApp first">
              Open <strong>Settings → WhatsApp</strong> and scan the code with your phone, the way you link WhatsApp Web. It takes a minute, and then every document can be
              sent from your own WhatsApp with the PDF attached.
            </ShareNotice>
          )}
          {onUseWhatsAppApp ? (
            <>
              {phoneField}
              {/* The form this notice replaces took the focus with it: a number already known needs no typing, so the way on holds it. */}
              <Button
                type="button"
                variant="outline"
                onClick={() => {
                  setHanded({ phone, body });
                  onUseWhatsAppApp(phone);
                }}
                autoFocus={(defaultPhone ?? '') !== ''}
              >
                Open WhatsApp instead (message only, no file)
              </Button>
            </>
          ) : null}
        </div>
      ) : (
        <div className="flex flex-col gap-4">
          <ShareError message={error} />
          {phoneField}
          <MessageWithFiles rows={7} body={body} onChange={setBody} sending={sending} attachments={attachments} />
        </div>
      )}
    </Modal>
  );
}
