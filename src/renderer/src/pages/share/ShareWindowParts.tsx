import { Button, FormField, Textarea } from '@varnok/ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type BridgeResult, call } from '../../application/bridge';
import { AttachmentChips, BUILD_FAILED, type BuiltShareAttachment, buildAttachments, type ShareAttachment } from './ShareAttachments';

/**
 * What both share windows have in common: asking whether the channel can send, the error line, and one
 * send at a time that builds the files first. A window closed mid-send ignores the late answer.
 */
export function useShareWindow<Status>(
  channel: 'mail' | 'whatsapp',
  unreachable: Status,
  onClose: () => void,
) {
  // null until the channel has answered.
  const [status, setStatus] = useState<Status | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  const fallback = useRef(unreachable);

  useEffect(() => {
    mounted.current = true;
    void call<Status>(channel, 'status').then((answer) => {
      if (!mounted.current) return;
      if (answer.ok) setStatus(answer.data);
      else {
        // Without a known sender there is nothing to send from; the reason is shown above the advice.
        setStatus(fallback.current);
        setError(answer.error.message);
      }
    });
    return () => {
      mounted.current = false;
    };
  }, [channel]);

  const close = useCallback(() => {
    if (!sending) onClose();
  }, [sending, onClose]);

  /** The sent answer's data, or null when building or sending failed (the error is then shown) or the window has gone. */
  const deliver = async <Sent,>(
    attachments: readonly ShareAttachment[],
    send: (built: BuiltShareAttachment[]) => Promise<BridgeResult<Sent>>,
  ): Promise<{ readonly data: Sent } | null> => {
    setError(null);
    setSending(true);
    const built = await buildAttachments(attachments);
    if (built === null) {
      if (mounted.current) {
        setSending(false);
        setError(BUILD_FAILED);
      }
      return null;
    }
    const answer = await send(built);
    if (!mounted.current) return null;
    setSending(false);
    if (!answer.ok) {
      setError(answer.error.message);
      return null;
    }
    return { data: answer.data };
  };

  return { status, error, setError, sending, close, deliver };
}

/** Cancel alone while the channel cannot send; otherwise Cancel and Send. */
export function ShareFooter({ blocked, canSend, sending, onClose, onSend }: {
  readonly blocked: boolean;
  readonly canSend: boolean;
  readonly sending: boolean;
  readonly onClose: () => void;
  readonly onSend: () => void;
}) {
  if (blocked) {
    return (
      <Button type="button" variant="outline" onClick={onClose} disabled={sending}>
        Cancel
      </Button>
    );
  }
  return (
    <>
      <Button type="button" variant="outline" onClick={onClose} disabled={sending}>
        Cancel
      </Button>
      <Button type="button" onClick={onSend} loading={sending} disabled={!canSend}>
        Send
      </Button>
    </>
  );
}

/** The message as the person may still edit it, and the files that go with it. */
export function MessageWithFiles({ rows, body, onChange, sending, attachments }: {
  readonly rows: number;
  readonly body: string;
  readonly onChange: (body: string) => void;
  readonly sending: boolean;
  readonly attachments: readonly ShareAttachment[];
}) {
  return (
    <>
      <FormField label="Message">
        <Textarea rows={rows} value={body} onChange={(event) => onChange(event.target.value)} disabled={sending} />
      </FormField>
      <AttachmentChips attachments={attachments} />
    </>
  );
}
