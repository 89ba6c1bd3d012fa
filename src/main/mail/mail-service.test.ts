import { createSafeJsonStore, createSafeTokenStore } from '../backup/index.js';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentRenderer } from '@varnok/platform';
import { GMAIL_SCOPE_HELP, GMAIL_SEND_SCOPE, GoogleOAuth } from '../backup/google-oauth.js';
import { GoogleStandIn, testSealing } from '../backup/testing/index.js';
import { createMailIpcHandlers, MAIL_IPC_CHANNELS as C } from './mail-ipc.js';
import { defaultTransport, MailService, type MailServiceOptions, type SmtpAccount } from './mail-service.js';
import { selfSignedCertificate, startSmtpStandIn } from './testing/index.js';

const EMAIL_SEALING = 'This PC cannot protect the email password securely, so it was not saved.';
const USER = 'shop@example.com';
const PASSWORD = 'app-password-1234';

/**
 * Signed by itself, so a client accepts it only when it is handed over as a trusted authority, as
 * `handlers` does by default.
 */
const certificate = selfSignedCertificate();
let renderer: DocumentRenderer;
beforeAll(() => {
  renderer = new DocumentRenderer();
});
afterAll(() => renderer.close());

describe('mail through the channels', () => {
  let google: GoogleStandIn;
  let sealing: ReturnType<typeof testSealing>;
  let smtp: Awaited<ReturnType<typeof startSmtpStandIn>>;
  // Tests that start further servers push their stops here too, so those end even when an
  // assertion fails.
  const stops: Array<() => Promise<void>> = [];

  beforeEach(async () => {
    google = await new GoogleStandIn().start();
    sealing = testSealing();
    smtp = await startSmtpStandIn({ mode: 'starttls', certificate, user: USER, password: PASSWORD, refuse: ['nobody@example.com'] });
    // The arrow keeps `google` as the receiver of its method, and reads the variable when the stop
    // runs.
    stops.push(smtp.stop, () => google.stop());
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test does not stop these
    // servers again. The servers end before the sealed folder is cleaned up.
    for (const stop of stops.splice(0)) await stop();
    sealing.cleanup();
  });

  // Builds a new service on each call, but over the same two sealed files of the test. Overrides
  // are spread last and replace whole options: `smtpTls: {}` drops the trusted certificate instead
  // of merging with it.
  function handlers(overrides: Partial<MailServiceOptions> = {}) {
    const gmail = new GoogleOAuth({
      ...google.client,
      store: createSafeTokenStore(path.join(sealing.dataFolder, 'google-mail.token'), () => sealing.sealer),
      openExternal: (address) => void google.consent(address),
      scope: GMAIL_SEND_SCOPE,
      label: 'Gmail',
      scopeHelp: GMAIL_SCOPE_HELP,
      endpoints: google.endpoints,
    });
    const service = new MailService({
      google: gmail,
      smtpStore: createSafeJsonStore<SmtpAccount>(path.join(sealing.dataFolder, 'mail-account.enc'), () => sealing.sealer),
      googleAvailable: () => true,
      renderPdf: (html) => renderer.renderPdf(html),
      endpoints: google.endpoints,
      smtpTls: { ca: certificate.cert },
      ...overrides,
    });
    const table = createMailIpcHandlers(service);
    // Payloads stay untyped so that tests can send shapes the schema must refuse.
    return (channel: string, payload?: unknown) => table[channel]!(payload) as Promise<any>;
  }

  // The spaces around the address and the display name are deliberate: the schema trims both, so
  // `status` must show them without. The port is read at call time, since each test has a new
  // server.
  const account = (overrides: Record<string, unknown> = {}) => ({ email: ` ${USER} `, password: PASSWORD, host: '127.0.0.1', port: smtp.port, secure: false, displayName: ' Green "Leaf" Traders ', ...overrides });
  const failure = (message: string, code = 'MAIL_FAILED') => ({ ok: false, error: { status: 0, code, message } });

  it('connects an SMTP account over STARTTLS and sends deduplicated recipients with PDF attachments', async () => {
    const call = handlers();
    const saved = await call(C.saveSmtp, account());
    // The display name keeps its quotes in the stored account; they go only when the From header
    // is written, as checked below. The password is not part of the answer.
    expect(saved).toEqual({ ok: true, data: { googleAvailable: true, connected: true, provider: 'smtp', email: USER, displayName: 'Green "Leaf" Traders', smtpHost: '127.0.0.1' } });

    const sent = await call(C.send, {
      to: ['a@example.com', 'A@example.com', 'a@example.com'],
      cc: ['c@example.com'],
      subject: 'Invoice\r\nINV-12 ',
      body: 'Please find the invoice attached.',
      attachments: [
        { fileName: 'Invoice 12/3: copy.pdf', html: '<html><body><h1>Invoice 12</h1></body></html>' },
        { fileName: '..notes.txt', base64: Buffer.from('hello').toString('base64'), contentType: 'text/plain' },
      ],
    });
    expect(sent).toEqual({ ok: true, data: { provider: 'smtp', from: USER, sentTo: ['a@example.com', 'A@example.com', 'c@example.com'] } });
    const mail = smtp.received.at(-1)!;
    expect(mail.raw).toMatch(/^To: a@example.com, A@example.com\r$/m);
    expect(mail.raw).toMatch(/^Cc: c@example.com\r$/m);
    expect(mail.raw).toMatch(/^From: "?Green Leaf Traders"? <shop@example.com>\r$/m);
    // The line break in the given subject becomes one space and the trailing space goes. Left in,
    // it would end the header and let the rest be read as a new one.
    expect(mail.raw).toMatch(/^Subject: Invoice INV-12\r$/m);
    // The slash and the colon each turn into a hyphen, so `12/3: copy` becomes `12-3- copy`.
    expect(mail.raw).toContain('filename="Invoice 12-3- copy.pdf"');
    // Leading dots are dropped from mail attachments, unlike in `documentFileName`, which keeps
    // them.
    expect(mail.raw).toContain('filename=notes.txt');
    expect(mail.raw).toMatch(/Content-Type: application\/pdf; name="Invoice 12-3- copy.pdf"[\s\S]*?\r\n\r\nJVBERi0/); // "%PDF-"

    expect(await call(C.sendTest)).toEqual({ ok: true, data: { provider: 'smtp', from: USER, sentTo: [USER] } });
    expect(smtp.received.at(-1)!.raw).toMatch(/^Subject: Varnok email test\r$/m);
  });

  it('refuses a self-signed certificate the settings do not trust, and a wrong password, saving nothing', async () => {
    // Without the certificate as a trusted authority the handshake fails, and the person sees the
    // general sentence about reaching the server.
    const untrusting = handlers({ smtpTls: {} });
    expect(await untrusting(C.saveSmtp, account())).toEqual(failure('Could not reach the mail server. Check the server name, the port and your internet connection.'));
    const call = handlers();
    // Saving has to log in to the server first; that is how a wrong password is noticed before
    // anything is stored.
    expect(await call(C.saveSmtp, account({ password: 'wrong' }))).toEqual(
      failure('The mail server did not accept that email and password. Gmail and most others need an app password, not your normal password.'),
    );
    // Both services above use the same account file, so this one answer covers both refused saves.
    expect((await call(C.status)).data.connected).toBe(false);
  });

  it('speaks TLS from the start when the account says secure', async () => {
    const tls = await startSmtpStandIn({ mode: 'tls', certificate, user: USER, password: PASSWORD });
    stops.push(tls.stop);
    const call = handlers();
    expect((await call(C.saveSmtp, account({ port: tls.port, secure: true }))).ok).toBe(true);
    expect((await call(C.sendTest)).ok).toBe(true);
    expect(tls.received).toHaveLength(1);
  });

  it('requires STARTTLS for a server that is not on this PC, and refuses a server without it', async () => {
    const plain = await startSmtpStandIn({ mode: 'plain', user: USER, password: PASSWORD });
    stops.push(plain.stop);
    const strict = handlers({ smtpTls: { ca: certificate.cert, plainOnLoopback: false } });
    expect(await strict(C.saveSmtp, account({ port: plain.port }))).toEqual(
      failure('Could not reach the mail server. Check the server name, the port and your internet connection.'),
    );
    expect(plain.received).toHaveLength(0);
    // Nothing connects here: the transport is only built, and the cast reaches its inner options
    // to read what a distant host would get.
    const remote = defaultTransport({ email: USER, password: PASSWORD, host: 'smtp.example.com', port: 587, secure: false }) as unknown as {
      transporter: { options: { requireTLS: boolean; tls: { rejectUnauthorized: boolean } } };
    };
    expect(remote.transporter.options.requireTLS).toBe(true);
    expect(remote.transporter.options.tls.rejectUnauthorized).toBe(true);
  });

  // Each row changes a plain valid message; a null expectation means it must be sent. The code
  // shows who refused: `MAIL_INVALID_INPUT` comes from the schema, `MAIL_FAILED` from the service
  // or the mail server. A subject of 201 characters passes the schema's 300 and meets the
  // service's limit of 200, while eleven equal To entries fail on their count, before duplicates
  // are removed.
  it.each([
    ['eleven To entries', { to: Array.from({ length: 11 }, () => 'a@example.com') }, failure('Please check the details and try again.', 'MAIL_INVALID_INPUT')],
    ['an extra attachment field', { attachments: [{ fileName: 'a.pdf', html: '<p>x</p>', base64: 'eA==' }] }, failure('Please check the details and try again.', 'MAIL_INVALID_INPUT')],
    ['a subject of 201 characters', { subject: ` ${'s'.repeat(201)} ` }, failure('Keep the subject under 200 characters.')],
    ['a blank subject', { subject: '\r\n ' }, failure('Enter a subject.')],
    ['no recipient', { to: [] }, failure('Enter the email address to send to.')],
    ['a bad address', { to: ['not an address'] }, failure('"not an address" is not a valid email address.')],
    ['eleven distinct Cc with ten To', { cc: Array.from({ length: 10 }, (_, i) => `c${i}@example.com`) }, null],
    ['a refused recipient', { to: ['nobody@example.com'] }, failure('The mail server did not accept one of the addresses.')],
  ])('answers %s', async (_case, change, expected) => {
    const call = handlers();
    await call(C.saveSmtp, account());
    // Taken after the account is saved, so the comparison below measures the send alone.
    const before = smtp.received.length;
    const answer = await call(C.send, { to: ['a@example.com'], subject: 'Hello', body: 'x', attachments: [], ...change });
    if (expected) {
      expect(answer).toEqual(expected);
      expect(smtp.received).toHaveLength(before);
    } else {
      expect(answer.ok).toBe(true);
    }
  });

  it('refuses attachments that render past 15 MiB before anything is sent', async () => {
    // Each page renders to 4 MiB. Three make 12,582,912 bytes, under the limit of 15,728,640; the
    // fourth brings 16,777,216 and fails the whole set.
    const call = handlers({ renderPdf: async () => new Uint8Array(4 * 1024 * 1024) });
    await call(C.saveSmtp, account());
    const attachments = Array.from({ length: 4 }, (_, i) => ({ fileName: `r${i}.pdf`, html: '<p>x</p>' }));
    expect(await call(C.send, { to: ['a@example.com'], subject: 'Big', body: '', attachments })).toEqual(
      failure('The files are too large to send in one email. Send fewer at a time.'),
    );
    expect(smtp.received).toHaveLength(0);
  });

  it('says what to do when nothing is connected', async () => {
    const call = handlers();
    expect(await call(C.sendTest)).toEqual(failure('Connect your email first.'));
    // Sending names the place in the settings, while the test mail gives the shorter sentence.
    expect(await call(C.send, { to: ['a@example.com'], subject: 'x', body: '', attachments: [] })).toEqual(failure('Connect your email first (Settings → Email).'));
    const offered = handlers({ googleAvailable: () => false });
    expect(await offered(C.connectGoogle)).toEqual(failure('Sign in with Google is not available yet. Use your email and an app password instead.'));
  });

  it('signs in with Google, which clears the SMTP account, and sends through Gmail', async () => {
    const call = handlers();
    await call(C.saveSmtp, account());
    expect((await call(C.connectGoogle)).data).toEqual({ googleAvailable: true, connected: true, provider: 'google', email: 'owner@example.com', displayName: null, smtpHost: null });
    expect((await call(C.disconnect)).data.connected).toBe(false); // the SMTP account went at the sign-in
    // The disconnect above ended the Google sign-in, so sending needs a new one.
    await call(C.connectGoogle);

    const sent = await call(C.send, { to: ['a@example.com'], subject: 'Statement', body: 'Line one\nLine two', attachments: [{ fileName: 'data.bin', base64: 'AAEC' }] });
    expect(sent).toEqual({ ok: true, data: { provider: 'google', from: 'owner@example.com', sentTo: ['a@example.com'] } });
    const raw = google.gmailRaw.at(-1)!;
    // The Gmail message travels as base64url without padding, so the three characters special to
    // plain base64 must not appear.
    expect(raw).not.toMatch(/[+/=]/);
    const mime = Buffer.from(raw, 'base64url').toString('utf8');
    expect(mime).toMatch(/^From: owner@example.com\r$/m);
    expect(mime).toMatch(/^To: a@example.com\r$/m);
    // Every line feed must follow a carriage return, even though the body was given with a bare
    // `\n`.
    expect(mime).not.toMatch(/[^\r]\n/);

    // An SMTP account saved later disconnects Google and revokes its grant.
    await call(C.saveSmtp, account());
    expect((await call(C.status)).data.provider).toBe('smtp');
    // One grant was revoked by the explicit disconnect, the second by saving the SMTP account.
    expect(google.revoked).toHaveLength(2);
  });

  // The two 403 rows differ only in their body, so the status alone cannot choose the sentence.
  // The HTTP status is not passed on: `failure` expects 0 in each row.
  it.each([
    [401, '{}', 'Google no longer allows Varnok to send. Open Settings → Email and connect again.'],
    [403, '{"error":{"errors":[{"reason":"accessNotConfigured"}]}}', 'Sending through Gmail is not switched on for Varnok yet. Please contact TAVU support.'],
    [403, '{"error":{"message":"Insufficient Permission"}}', 'Google did not allow sending. Open Settings → Email, disconnect, then sign in again and tick the box to send email.'],
    [429, '{}', 'Google says too many emails were sent. Try again a little later.'],
    [500, 'oops', 'Google could not send the email. Please try again.'],
  ])('answers a Gmail %i with its sentence', async (status, body, message) => {
    const call = handlers();
    await call(C.connectGoogle);
    // Added after the sign-in and matched on the Gmail path, so it is the send that meets the
    // failure.
    google.behaviour.failures.push({ match: 'POST /gmail/', status, body });
    expect(await call(C.send, { to: ['a@example.com'], subject: 'x', body: '', attachments: [] })).toEqual(failure(message));
  });

  it('says Google could not be reached when talking to it fails for the network', async () => {
    const call = handlers();
    await call(C.connectGoogle);
    // Stopped only after the sign-in, so an account is connected and the send fails on the
    // network. The clean-up stops the same server once more.
    await google.stop();
    expect(await call(C.send, { to: ['a@example.com'], subject: 'x', body: '', attachments: [] })).toEqual(failure('Could not reach Google. Check your internet connection and try again.'));
  });
});
