/*
 * Connects a mailbox for sending mail to customers, sends a test message from it, and disconnects
 * it again. One status object drives the screen: it is loaded on mount, replaced by the answers of
 * sign-in and disconnect, and picks the card's title, text, badge and buttons. The actions go
 * through useSectionActions, which supplies the busy name and the alive flag checked after each
 * wait. A failed first load replaces the whole section with an error whose retry starts the load
 * afresh.
 */
import { Badge, Button, ErrorState, useToast } from '@varnok/ui';
import { Mail, Send, Unplug } from 'lucide-react';
import { useEffect, useState } from 'react';
import { call } from '../../../application/bridge';
import { LinkedServiceCard, SectionLoading, useSectionActions } from './LinkedServiceCard';

interface MailStatus {
  /**
   * Looked at only while no mailbox is connected, to choose between the sign-in button and the
   * notice that the option is not available yet.
   */
  readonly googleAvailable: boolean;
  readonly connected: boolean;
  /**
   * Selects the wording for a connected mailbox: 'google' gets the Google text, anything else the
   * one built from smtpHost and displayName.
   */
  readonly provider: 'google' | 'smtp' | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly smtpHost: string | null;
}

/**
 * Each name matches one button, which spins while busy equals it.
 */
type Busy = 'google' | 'test' | 'disconnect';

export function EmailSection() {
  const toast = useToast();
  const [status, setStatus] = useState<MailStatus | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const { busy, run, alive } = useSectionActions<Busy>();
  // Its number means nothing in itself; raising it makes the effect below run again, which is how
  // a retry asks for the status.
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it false on a retry or unmount, so an
    // answer to an earlier request cannot overwrite a later one.
    let current = true;
    void call<MailStatus>('mail', 'status').then((answer) => {
      if (!current) return;
      if (answer.ok) setStatus(answer.data);
      else setLoadError(answer.error.message);
    });
    return () => {
      current = false;
    };
  }, [reloads]);

  const signIn = () =>
    run('google', async () => {
      toast.show({ title: 'Opening Google in your browser...', description: "On Google's page, TICK the box to send email, then press Continue.", tone: 'info' });
      const answer = await call<MailStatus>('mail', 'connectGoogle');
      if (!alive.current) return;
      if (!answer.ok) return toast.show({ title: 'Could not connect', description: answer.error.message, tone: 'error' });
      // Stored even when the answer says not connected, so the card agrees with the latest status
      // whichever toast follows.
      setStatus(answer.data);
      // A sign-in that left no mailbox connected is not a success to report.
      if (!answer.data.connected) return toast.show({ title: 'Could not connect', tone: 'error' });
      // With no email in the answer the description key is left out altogether rather than passed
      // as null.
      toast.show({ title: 'Email connected', ...(answer.data.email ? { description: answer.data.email } : {}), tone: 'success' });
    });

  const sendTest = () =>
    run('test', async () => {
      const answer = await call<{ provider: string; from: string; sentTo: string }>('mail', 'sendTest');
      if (!alive.current) return;
      if (!answer.ok) return toast.show({ title: 'Test email failed', description: answer.error.message, tone: 'error' });
      toast.show({ title: 'Test email sent', description: `Check the inbox of ${answer.data.from}.`, tone: 'success' });
    });

  const disconnect = () =>
    run('disconnect', async () => {
      const answer = await call<MailStatus>('mail', 'disconnect');
      // A failed answer leaves the status as it was, so the card goes on showing the mailbox as
      // connected.
      if (!alive.current || !answer.ok) return;
      setStatus(answer.data);
      toast.show({ title: 'Email disconnected', description: 'Nothing already sent is affected.', tone: 'success' });
    });

  // Has to come before the null check below: after a failed first load the status is still null,
  // and the loading view would hide the error and its retry. The retry clears both states first,
  // so loading shows while the new request runs.
  if (loadError !== null) {
    return (
      <ErrorState
        title="Couldn't load email settings"
        description={loadError}
        onRetry={() => {
          setLoadError(null);
          setStatus(null);
          setReloads((value) => value + 1);
        }}
      />
    );
  }
  if (status === null) return <SectionLoading />;
  // Tested in order: Google, another connected mailbox, then none. With smtpHost 'mailhost' and
  // displayName 'Shop' the middle case gives "Connected to mailhost as “Shop”."; without a
  // displayName the "as" part drops out.
  const text =
    status.connected && status.provider === 'google'
      ? 'Signed in with Google. Varnok can only send email as you; it cannot read your mailbox.'
      : status.connected
        ? `Connected to ${status.smtpHost ?? ''}${status.displayName ? ` as “${status.displayName}”` : ''}.`
        : 'Sign in with the Gmail you already use. Customers will see your own address, and their replies come to you. Varnok never sees your password and cannot read your mailbox.';
  return (
    <div className="flex flex-col gap-5">
      <div>
        <h2 className="text-lg font-semibold text-gray-900">Email</h2>
        <p className="mt-0.5 text-sm text-gray-500">Send invoices, statements and reports to customers from your own Gmail address.</p>
      </div>
      <LinkedServiceCard
        label="Mailbox"
        icon={<Mail aria-hidden="true" className="size-5" />}
        tone="violet"
        title={status.connected ? `Sending from ${status.email ?? ''}` : 'Email'}
        titleClassName="truncate"
        text={text}
        badge={<Badge tone={status.connected ? 'success' : 'neutral'}>{status.connected ? 'Connected' : 'Not connected'}</Badge>}
      >
        {status.connected ? (
          <div className="flex flex-wrap gap-2">
            <Button type="button" leftIcon={<Send />} loading={busy === 'test'} onClick={() => void sendTest()}>
              Send a test email
            </Button>
            <Button type="button" variant="outline" leftIcon={<Unplug />} loading={busy === 'disconnect'} onClick={() => void disconnect()}>
              Disconnect
            </Button>
          </div>
        ) : status.googleAvailable ? (
          <div className="flex flex-col items-start gap-2">
            <Button type="button" leftIcon={<Mail />} loading={busy === 'google'} onClick={() => void signIn()}>
              Sign in with Google
            </Button>
            <p className="text-xs text-gray-500">
              Google will ask you to sign in. On its page, <strong>tick the box</strong> to send email, then press <strong>Continue</strong>. If it says the app is not
              verified, choose Advanced, then Go to Varnok.
            </p>
          </div>
        ) : (
          <p className="text-sm text-gray-600">This option is being set up and will be available in an upcoming update.</p>
        )}
      </LinkedServiceCard>
    </div>
  );
}
