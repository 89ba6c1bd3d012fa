/*
 * Links the user's WhatsApp to the app, sends a test message and stores the country code for local
 * numbers. The back end owns the link's state: `status` holds its latest answer, and the title,
 * badge and card body are all derived from it. Reads repeat only while the state is unknown or in
 * transit, and stop once it settles as connected or disconnected. Connecting, disconnecting and
 * saving the code each answer with a fresh status that replaces the old one, which can itself
 * start or stop the polling.
 */
import { Badge, Button, ErrorState, FormField, Input, useToast, useUnsavedWork } from '@varnok/ui';
import { MessageCircle, Send, Unplug } from 'lucide-react';
import { useEffect, useState } from 'react';
import { call } from '../../../application/bridge';
import { useConnectivity } from '../../../app-shell/ConnectivityBadge';
import { LinkedServiceCard, SectionLoading, useSectionActions } from './LinkedServiceCard';

interface WhatsAppStatus {
  /**
   * The state decides the polling, the badge and which controls the card shows, so a new value has
   * to be placed in each of those chains.
   */
  readonly state: 'disconnected' | 'starting' | 'qr' | 'connected' | 'reconnecting';
  /**
   * May be null even in the `qr` state; the image, the steps and the Cancel button appear only
   * when both the state and the picture are there.
   */
  readonly qrDataUrl: string | null;
  readonly phone: string | null;
  readonly name: string | null;
  readonly countryCode: string;
  readonly sentLastHour: number;
  readonly hourlyLimit: number;
  readonly lastError: string | null;
}

/**
 * In milliseconds, so a link in progress is read about 40 times a minute.
 */
export const POLL_MS = 1_500;

/**
 * One name per action: each button compares `busy` with its own name, so only the pressed one
 * shows as loading. Cancel and Unlink share `disconnect`.
 */
type Busy = 'connect' | 'disconnect' | 'test' | 'country';

const NOT_LINKED_TEXT = 'Link your WhatsApp the way you link WhatsApp Web: scan a code with your phone. Varnok never sees your chats.';

export function WhatsAppSection() {
  const toast = useToast();
  const [status, setStatus] = useState<WhatsAppStatus | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const { busy, run, alive } = useSectionActions<Busy>();
  const [reloads, setReloads] = useState(0);
  // Null means the box is untouched and shows the saved code. An empty string is a real edit, the
  // box having been cleared. Typing the saved code back, as in 880 to 88 to 880, leaves a draft
  // but no longer counts as unsaved.
  const [countryDraft, setCountryDraft] = useState<string | null>(null);
  // Linking needs WhatsApp's servers: without the internet the card says so before anyone starts.
  const { online } = useConnectivity();

  // A code typed and not saved is held like any settings section's edit.
  useUnsavedWork(countryDraft !== null && status !== null && countryDraft !== status.countryCode);

  // A missing status counts as polling, so a failed first read is tried again by the timer. Moving
  // from `starting` to `qr` leaves the flag true and the running timer undisturbed.
  const polling = status === null || status.state === 'starting' || status.state === 'qr' || status.state === 'reconnecting';

  // One series of reads per polling flag and reload: once at once, then every POLL_MS while polling.
  useEffect(() => {
    // Belongs to one run of the effect. An answer still on its way when the flag flips or a reload
    // starts is ignored, so an older series cannot overwrite a newer one.
    let current = true;
    const read = () =>
      void call<WhatsAppStatus>('whatsapp', 'status').then((answer) => {
        if (!current) return;
        if (answer.ok) {
          setStatus(answer.data);
          // A later read that works takes the error panel down without anyone pressing retry.
          setLoadError(null);
        } else {
          // The last good status is kept, but the error panel is drawn in its place for as long as
          // the message stands.
          setLoadError(answer.error.message);
        }
      });
    // The interval fires first only after a full period, so this call gives the immediate read. In
    // a settled state it is the only one.
    read();
    const timer = polling ? setInterval(read, POLL_MS) : null;
    return () => {
      current = false;
      if (timer !== null) clearInterval(timer);
    };
  }, [polling, reloads]);

  // The status in the answer matters beyond display: once it reads `starting` or `qr`, `polling`
  // turns true and the effect begins the reads that bring in the code and, later, the finished
  // link.
  const connect = () =>
    run('connect', async () => {
      const answer = await call<WhatsAppStatus>('whatsapp', 'connect');
      // `alive` is read after the await, not before it, because it can change while the call is
      // running; past that point neither state nor toast is touched.
      if (!alive.current) return;
      if (!answer.ok) return toast.show({ title: 'Could not start linking', description: answer.error.message, tone: 'error' });
      setStatus(answer.data);
    });

  // Serves both Cancel during the code scan and Unlink afterwards. The returned status moves the
  // card to its next state without waiting for a poll.
  const disconnect = () =>
    run('disconnect', async () => {
      const answer = await call<WhatsAppStatus>('whatsapp', 'disconnect');
      if (!alive.current || !answer.ok) return;
      setStatus(answer.data);
      toast.show({ title: 'WhatsApp unlinked', description: 'Messages already sent are not affected.', tone: 'success' });
    });

  const sendTest = () =>
    run('test', async () => {
      const answer = await call('whatsapp', 'sendTest');
      if (!alive.current) return;
      if (!answer.ok) return toast.show({ title: 'Test message failed', description: answer.error.message, tone: 'error' });
      toast.show({ title: 'Test message sent', description: 'Check your WhatsApp, in the chat with yourself.', tone: 'success' });
      // This answer is not used as a status, and a connected link is not being polled, so a reload
      // is asked for to bring the count of messages sent in the last hour up to date.
      setReloads((value) => value + 1);
    });

  const saveCountry = () =>
    run('country', async () => {
      if (countryDraft === null) return;
      const answer = await call<WhatsAppStatus>('whatsapp', 'setCountryCode', countryDraft);
      if (!alive.current) return;
      // The draft is left in place on failure, so the typed code stays in the box and still counts
      // as unsaved.
      if (!answer.ok) return toast.show({ title: 'Could not save', description: answer.error.message, tone: 'error' });
      setStatus(answer.data);
      // Dropping the draft makes the box show the code from the status just received, which may be
      // written differently from what was typed.
      setCountryDraft(null);
      toast.show({ title: 'Saved', tone: 'success' });
    });

  // Tested before the null status, since a failed first read leaves both set and would otherwise
  // show only the loading blocks.
  if (loadError !== null) {
    return (
      <ErrorState
        title="Couldn't load WhatsApp settings"
        description={loadError}
        onRetry={() => {
          // Clearing the message brings back the last known status, or the loading blocks if there
          // is none, while the new read runs.
          setLoadError(null);
          setReloads((value) => value + 1);
        }}
      />
    );
  }
  if (status === null) return <SectionLoading />;

  const linked = status.state === 'connected';
  const title = linked ? `Linked: +${status.phone ?? ''}` : status.state === 'reconnecting' ? 'Reconnecting...' : 'WhatsApp';
  // Tested for truth rather than null, so an empty name is left out as well. A name of "Shop"
  // gives "Shop. Varnok sends as you, ...".
  const text = linked ? `${status.name ? `${status.name}. ` : ''}Varnok sends as you, from this PC, like WhatsApp Web does.` : NOT_LINKED_TEXT;
  // `disconnected`, `starting` and `qr` all fall through to "Not linked", because a code on screen
  // is not yet a link.
  const badge = linked ? (
    <Badge tone="success">Linked</Badge>
  ) : status.state === 'reconnecting' ? (
    <Badge tone="warning">Reconnecting</Badge>
  ) : (
    <Badge>Not linked</Badge>
  );
  // `??` lets an empty draft through, so the box can be cleared; `||` would put the saved code
  // back as soon as the last digit was deleted.
  const shownCode = countryDraft ?? status.countryCode;
  return (
    <div className="flex flex-col gap-5">
      <div>
        <h2 className="text-lg font-semibold text-gray-900">WhatsApp</h2>
        <p className="mt-0.5 text-sm text-gray-500">Send invoices, delivery chalans and statements to customers from your own WhatsApp.</p>
      </div>
      <LinkedServiceCard label="WhatsApp link" icon={<MessageCircle aria-hidden="true" className="size-5" />} tone="emerald" title={title} text={text} badge={badge}>
        {status.state === 'disconnected' ? (
          <div className="flex flex-col items-start gap-2">
            <Button type="button" leftIcon={<MessageCircle />} loading={busy === 'connect'} disabled={!online} onClick={() => void connect()}>
              Link WhatsApp
            </Button>
            {!online ? <p className="text-sm text-gray-600">No internet connection. WhatsApp can be linked once this PC is online.</p> : null}
          </div>
        ) : status.state === 'starting' ? (
          <p className="text-sm text-gray-600">Opening WhatsApp... a code to scan will appear in a few seconds.</p>
        ) : status.state === 'qr' && status.qrDataUrl ? (
          <div className="flex flex-wrap items-start gap-4">
            <img src={status.qrDataUrl} alt="WhatsApp link code" className="size-56 rounded-lg border border-gray-200" />
            <ol className="flex list-decimal flex-col gap-1.5 pl-5 text-sm text-gray-700">
              <li>Open WhatsApp on your phone.</li>
              <li>
                Tap the three dots (Android) or Settings (iPhone), then <strong>Linked devices</strong>.
              </li>
              <li>
                Tap <strong>Link a device</strong> and point the phone at this code.
              </li>
              <li className="list-none">
                <Button type="button" size="sm" variant="outline" loading={busy === 'disconnect'} onClick={() => void disconnect()}>
                  Cancel
                </Button>
              </li>
            </ol>
          </div>
        ) : linked ? (
          <>
            <p className="text-sm text-gray-600">
              Sent in the last hour: <strong>{status.sentLastHour}</strong> of {status.hourlyLimit}. Varnok stops at the limit to keep your account safe.
            </p>
            <div className="flex flex-wrap gap-2">
              <Button type="button" leftIcon={<Send />} loading={busy === 'test'} onClick={() => void sendTest()}>
                Send a test message
              </Button>
              <Button type="button" variant="outline" leftIcon={<Unplug />} loading={busy === 'disconnect'} onClick={() => void disconnect()}>
                Unlink
              </Button>
            </div>
          </>
        ) : null}
        {status.lastError ? <p className="text-sm text-red-600">{status.lastError}</p> : null}
      </LinkedServiceCard>
      <section aria-label="Country code" className="flex flex-wrap items-end gap-2 rounded-lg border border-gray-200 px-4 py-4">
        <FormField
          label="Country code"
          hint="A number written with a leading zero, such as 01711 000000, is taken to belong to this country. 880 is Bangladesh."
          className="max-w-md"
        >
          <Input inputMode="numeric" aria-label="Country code" className="w-28" value={shownCode} onChange={(event) => setCountryDraft(event.target.value)} />
        </FormField>
        {/* A submit button, so Ctrl+S saves the code as the button does. */}
        <Button
          type="submit"
          variant="outline"
          className="mb-6"
          loading={busy === 'country'}
          disabled={countryDraft === null || countryDraft === status.countryCode}
          onClick={() => void saveCountry()}
        >
          Save
        </Button>
      </section>
      <div className="rounded-lg bg-gray-50 px-4 py-3 text-sm text-gray-600">
        <p className="font-semibold text-gray-900">Please read</p>
        <p className="mt-1">
          This is not an official WhatsApp feature. Varnok uses your WhatsApp the way WhatsApp Web does, and WhatsApp can restrict accounts that send many or
          unwanted messages. Send only to your own customers, who expect to hear from you. Varnok sends only when you press Send, to one customer at a time, with a
          pause between messages, and stops at {status.hourlyLimit} an hour.
        </p>
        <p className="mt-2">
          Your WhatsApp login is stored encrypted on this PC only. It is never sent to Tavu. Unlinking removes it, and you can also remove Varnok any time from your
          phone's Linked devices.
        </p>
      </div>
    </div>
  );
}
