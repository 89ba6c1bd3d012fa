/*
 * Builds an email from the person's text and documents and sends it from their own mailbox,
 * through the Gmail API or over SMTP. The service first works out which mailbox is connected, with
 * a Google sign-in winning over a stored SMTP account, then checks the input, builds the
 * attachments and hands one OutgoingMail to the matching sender. Connecting one provider drops the
 * other, and in both cases the new one must succeed before the old one is removed. Sending
 * failures are turned into fixed sentences, because a MailError's message is shown as it stands.
 */
import { createTransport } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import type { GoogleOAuth } from '../backup/google-oauth.js';
import { checkedEndpoints, GOOGLE_ENDPOINTS, type GoogleEndpoints, type HttpClient, isLoopbackHost } from '../backup/google-endpoints.js';
import type { SafeStore } from '../backup/safe-store.js';
import { safeFileName } from '../documents/index.js';
import { type BuiltDocument, buildDocuments, type DocumentAttachment, MAX_HTML_CHARS, type RenderPdf } from './attachments.js';

/** A refusal written for the person; its message reaches the screen word for word. */
export class MailError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MailError';
  }
}

export interface SmtpAccount {
  email: string;
  password: string;
  host: string;
  port: number;
  secure: boolean;
  displayName?: string;
}

export type SmtpAccountInput = Omit<SmtpAccount, 'displayName'> & { displayName?: string | undefined };

/**
 * Carries no password, so it can be handed on without the account itself. With no mailbox
 * connected the last four fields are null; displayName and smtpHost are filled only for SMTP.
 */
export interface MailStatus {
  googleAvailable: boolean;
  connected: boolean;
  provider: 'google' | 'smtp' | null;
  email: string | null;
  displayName: string | null;
  smtpHost: string | null;
}

export interface MailSendInput {
  to: string[];
  cc?: string[] | undefined;
  subject: string;
  body: string;
  attachments: DocumentAttachment[];
}

export interface MailSendResult {
  provider: 'google' | 'smtp';
  from: string;
  sentTo: string[];
}

export const MAX_RECIPIENTS = 10;
export const MAX_ATTACHMENTS = 8;
const MAX_SUBJECT_CHARS = 200;
const MAX_BODY_CHARS = 20_000;
const MAX_ADDRESS_CHARS = 254;
export const GMAIL_SEND_PATH = '/gmail/v1/users/me/messages/send';
export const GMAIL_SEND_URL = GOOGLE_ENDPOINTS.apiBase + GMAIL_SEND_PATH;

const NOT_CONNECTED = 'Connect your email first (Settings → Email).';
/** Local part, one at-sign, a domain holding a dot with something on both sides; no blanks, brackets, quotes, commas or semicolons. */
export const EMAIL_PATTERN = /^[^\s@<>"',;]+@[^\s@<>"',;]*[^\s@<>"',;]\.[^\s@<>"',;]+$/;

export function parseAddress(value: string): string {
  const text = value.trim();
  if (text.length > MAX_ADDRESS_CHARS || !EMAIL_PATTERN.test(text)) {
    throw new MailError(`"${text.slice(0, 60)}" is not a valid email address.`);
  }
  return text;
}

export function parseAddresses(values: readonly string[] | undefined, required: boolean): string[] {
  const addresses: string[] = [];
  for (const value of values ?? []) {
    const address = parseAddress(value);
    if (!addresses.includes(address)) addresses.push(address);
  }
  if (required && addresses.length === 0) throw new MailError('Enter the email address to send to.');
  // The 10 is written out in the sentence, so it has to change together with MAX_RECIPIENTS.
  if (addresses.length > MAX_RECIPIENTS) throw new MailError('Send to 10 addresses or fewer at a time.');
  return addresses;
}

export function fromHeader(address: string, displayName?: string | null): string {
  // The name is placed between double quotes, where a quote or backslash would break the quoting
  // and a line break would break the header. Ann "A" Lee becomes "Ann A Lee" in the header; a name
  // with nothing left after this falls back to the bare address.
  const name = (displayName ?? '').replace(/["\\\r\n]/g, '').trim();
  return name ? `"${name}" <${address}>` : address;
}

const LOGIN_REFUSED = 'The mail server did not accept that email and password. Gmail and most others need an app password, not your normal password.';
const UNREACHABLE = 'Could not reach the mail server. Check the server name, the port and your internet connection.';
const CONNECTION_CODES = new Set([
  'ECONNECTION', 'ETIMEDOUT', 'ESOCKET', 'EDNS', 'ETLS', 'EREQUIRETLS', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPROXY',
]);

/** The only words in which an SMTP failure reaches the person; none carries the password. */
export function smtpMessage(error: unknown): string {
  // Anything can be thrown, null included, so both fields are read as unknown and a code that is
  // not a string counts as empty.
  const failure = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  const code = typeof failure.code === 'string' ? failure.code : '';
  // The login test comes first and also looks at the server's reply number, so a 535 or 534 is
  // told as a refused login whatever code the error carries.
  if (code === 'EAUTH' || failure.responseCode === 535 || failure.responseCode === 534) return LOGIN_REFUSED;
  // Certificate and TLS faults have many codes, so they are matched by pattern: CERT_HAS_EXPIRED
  // and ERR_TLS_CERT_ALTNAME_INVALID both land here without being in the set.
  if (CONNECTION_CODES.has(code) || code.startsWith('ERR_TLS') || code.includes('CERT')) return UNREACHABLE;
  if (code === 'EENVELOPE') return 'The mail server did not accept one of the addresses.';
  return 'The email could not be sent. Please check your email settings and try again.';
}

/** A message as both senders take it. */
export interface OutgoingMail {
  from: string;
  to: string[];
  cc?: string[];
  subject: string;
  text: string;
  attachments: Array<{ filename: string; content: Buffer; contentType?: string }>;
}

/** One SMTP connection: verify logs in, then it is closed. */
export interface SmtpConnection {
  verify(): Promise<unknown>;
  sendMail(message: OutgoingMail): Promise<unknown>;
  close(): void;
}

export type SmtpConnect = (account: SmtpAccount) => SmtpConnection;

export interface SmtpTlsSettings {
  /** Certificates trusted beside the system's (a company's own mail server). */
  ca?: string | Buffer;
  /** A server on this PC may speak without STARTTLS (default true). */
  plainOnLoopback?: boolean;
}

/**
 * The SMTP connection of an account. Without `secure` the password never crosses the
 * network in the clear: STARTTLS is required unless the server is on this PC, and the
 * certificate is always checked.
 */
export function defaultTransport(account: SmtpAccount, tls: SmtpTlsSettings = {}): SmtpConnection {
  // Both conditions must hold before plain text is allowed. With secure false, a remote host makes
  // requireTLS true, so a server without STARTTLS fails before the login is sent. With secure true
  // requireTLS stays false, as TLS is already in place from the first byte.
  const plainAllowed = (tls.plainOnLoopback ?? true) && isLoopbackHost(account.host);
  return createTransport({
    host: account.host,
    port: account.port,
    secure: account.secure,
    requireTLS: !account.secure && !plainAllowed,
    auth: { user: account.email, pass: account.password },
    tls: { rejectUnauthorized: true, ...(tls.ca ? { ca: tls.ca } : {}) },
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 60_000,
    logger: false,
    debug: false,
    disableFileAccess: true,
    disableUrlAccess: true,
  }) as unknown as SmtpConnection;
}

export type MailGoogleClient = Pick<GoogleOAuth, 'isConfigured' | 'connectedEmail' | 'connect' | 'getAccessToken' | 'disconnect'>;

export interface MailServiceOptions {
  google: MailGoogleClient;
  smtpStore: SafeStore<SmtpAccount>;
  googleAvailable?: () => boolean;
  renderPdf: RenderPdf;
  http?: HttpClient;
  smtpConnect?: SmtpConnect;
  /** Where the Gmail API is reached (the stand-in under test). */
  endpoints?: GoogleEndpoints;
  /**
   * Read only by the default transport; when smtpConnect is given, these settings have no effect.
   */
  smtpTls?: SmtpTlsSettings;
}

/** Sends documents and test messages from the person's own mailbox: Gmail when signed in, else their SMTP account. */
export class MailService {
  private readonly http: HttpClient;
  private readonly smtpConnect: SmtpConnect;
  private readonly gmailSendUrl: string;

  constructor(private readonly options: MailServiceOptions) {
    this.http = options.http ?? ((url, init) => fetch(url, init));
    this.smtpConnect = options.smtpConnect ?? ((account) => defaultTransport(account, options.smtpTls));
    this.gmailSendUrl = checkedEndpoints(options.endpoints ?? GOOGLE_ENDPOINTS).apiBase + GMAIL_SEND_PATH;
  }

  private googleAvailable(): boolean {
    // A supplied googleAvailable replaces the isConfigured check rather than adding to it, so a
    // caller who still wants that check must include it in the function.
    return this.options.googleAvailable ? this.options.googleAvailable() : this.options.google.isConfigured();
  }

  /**
   * Treats the stored value as unknown, since it comes from outside the type system. If one of the
   * four checked fields is missing or has the wrong type the answer is null, which the callers
   * take as no account rather than as an error.
   */
  private async loadAccount(): Promise<SmtpAccount | null> {
    const account: unknown = await this.options.smtpStore.load();
    if (!account || typeof account !== 'object') return null;
    const a = account as Partial<SmtpAccount>;
    if (typeof a.email !== 'string' || typeof a.password !== 'string' || typeof a.host !== 'string' || typeof a.port !== 'number') return null;
    return a as SmtpAccount;
  }

  async status(): Promise<MailStatus> {
    const googleAvailable = this.googleAvailable();
    const googleEmail = await this.options.google.connectedEmail();
    // Google is asked first, so its sign-in hides a stored SMTP account. The display name is null
    // here, which makes Gmail messages go out under the bare address.
    if (googleEmail) return { googleAvailable, connected: true, provider: 'google', email: googleEmail, displayName: null, smtpHost: null };
    const account = await this.loadAccount();
    if (account) {
      return { googleAvailable, connected: true, provider: 'smtp', email: account.email, displayName: account.displayName ?? null, smtpHost: account.host };
    }
    return { googleAvailable, connected: false, provider: null, email: null, displayName: null, smtpHost: null };
  }

  async connectGoogle(): Promise<MailStatus> {
    if (!this.googleAvailable()) throw new MailError('Sign in with Google is not available yet. Use your email and an app password instead.');
    await this.options.google.connect();
    // Cleared only after connect() has resolved: a cancelled or failed sign-in rejects above, and
    // the SMTP account stays in use.
    await this.options.smtpStore.clear();
    return this.status();
  }

  /**
   * Accepts an account only once the server has taken its login. The host is trimmed before the
   * empty check, so one made of blanks is refused, while the password is kept exactly as typed.
   */
  async saveSmtp(input: SmtpAccountInput): Promise<MailStatus> {
    const displayName = input.displayName?.trim();
    const account: SmtpAccount = {
      email: parseAddress(input.email),
      password: input.password,
      host: input.host.trim(),
      port: input.port,
      secure: input.secure,
      ...(displayName ? { displayName } : {}),
    };
    if (!account.password) throw new MailError('Enter the app password.');
    if (!account.host) throw new MailError('Enter the mail server.');
    await this.withConnection(account, (connection) => connection.verify());
    await this.options.smtpStore.save(account);
    // A Google sign-in left in place would win in status() and hide the account just saved. It
    // goes last, so a failed login or save leaves it untouched.
    if (await this.options.google.connectedEmail()) await this.options.google.disconnect();
    return this.status();
  }

  async disconnect(): Promise<MailStatus> {
    if (await this.options.google.connectedEmail()) await this.options.google.disconnect();
    await this.options.smtpStore.clear();
    return this.status();
  }

  async sendTest(): Promise<MailSendResult> {
    const status = await this.status();
    if (!status.connected || !status.email) throw new MailError('Connect your email first.');
    // Goes through send() with the mailbox's own address, so the test takes the same path as a
    // real message.
    return this.send({
      to: [status.email],
      subject: 'Varnok email test',
      body: 'This is a test from Varnok. Your email is connected, and your invoices and reports can now be sent from it.',
      attachments: [],
    });
  }

  /**
   * The cheap checks run before buildDocuments, so a refused message costs no PDF rendering. The
   * status read at the top fixes both the provider and the sender address for the whole call.
   */
  async send(input: MailSendInput): Promise<MailSendResult> {
    const status = await this.status();
    if (!status.connected || !status.email || !status.provider) throw new MailError(NOT_CONNECTED);
    const to = parseAddresses(input.to, true);
    const cc = parseAddresses(input.cc, false);
    // A header must stay on one line, so each run of line breaks becomes one space:
    // "Invoice\r\n12" turns into "Invoice 12". A subject of only line breaks ends up empty and is
    // refused below.
    const subject = input.subject.replace(/[\r\n]+/g, ' ').trim();
    if (!subject) throw new MailError('Enter a subject.');
    if (subject.length > MAX_SUBJECT_CHARS) throw new MailError('Keep the subject under 200 characters.');
    if (input.body.length > MAX_BODY_CHARS) throw new MailError('The message is too long.');
    if (input.attachments.length > MAX_ATTACHMENTS) throw new MailError('Attach 8 files or fewer.');
    const documents = await buildDocuments(input.attachments, {
      renderPdf: this.options.renderPdf,
      tooLarge: 'The files are too large to send in one email. Send fewer at a time.',
      fileName: safeFileName,
      check: (attachment) => {
        if ('html' in attachment && attachment.html.length > MAX_HTML_CHARS) throw new MailError(`${attachment.fileName} is too large to send.`);
      },
      fail: (message) => new MailError(message),
    });
    const message: OutgoingMail = {
      from: fromHeader(status.email, status.displayName),
      to,
      ...(cc.length > 0 ? { cc } : {}),
      subject,
      text: input.body,
      attachments: documents.map(toMailAttachment),
    };
    if (status.provider === 'google') await this.sendViaGmail(message);
    else await this.sendViaSmtp(message);
    // Reached only when the sender did not throw. The cc addresses follow the to addresses in
    // sentTo.
    return { provider: status.provider, from: status.email, sentTo: [...to, ...cc] };
  }

  private async sendViaGmail(message: OutgoingMail): Promise<void> {
    const token = await reachingGoogle(() => this.options.google.getAccessToken());
    const mime = await new MailComposer({ ...message, newline: 'windows', disableFileAccess: true, disableUrlAccess: true }).compile().build();
    // Gmail takes the message as URL-safe base64 without padding: the bytes FB FF encode as "+/8="
    // and are sent as "-_8". The recipients travel inside it, in the To and Cc headers.
    const raw = mime.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    const answer = await reachingGoogle(() =>
      this.http(this.gmailSendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ raw }),
      }),
    );
    // fetch resolves for an error status too, so a refusal by Google has to be found here and not
    // in reachingGoogle.
    if (answer.ok) return;
    throw new MailError(await gmailRefusal(answer));
  }

  private async sendViaSmtp(message: OutgoingMail): Promise<void> {
    // Loaded again because the status holds no password. If the account has gone since status()
    // ran, the person is told to connect.
    const account = await this.loadAccount();
    if (!account) throw new MailError(NOT_CONNECTED);
    await this.withConnection(account, (connection) => connection.sendMail(message));
  }

  /**
   * Shared by the login check and by sending. Each call gets its own connection, closed on success
   * and on failure alike, and an error from the work is replaced by one of smtpMessage's
   * sentences.
   */
  private async withConnection(account: SmtpAccount, work: (connection: SmtpConnection) => Promise<unknown>): Promise<void> {
    const connection = this.smtpConnect(account);
    try {
      await work(connection);
    } catch (error) {
      throw new MailError(smtpMessage(error));
    } finally {
      connection.close();
    }
  }
}

function toMailAttachment(document: BuiltDocument): OutgoingMail['attachments'][number] {
  return {
    filename: document.fileName,
    content: Buffer.from(document.bytes),
    ...(document.contentType ? { contentType: document.contentType } : {}),
  };
}

const GOOGLE_UNREACHABLE = 'Could not reach Google. Check your internet connection and try again.';

/**
 * A call to Google whose failure to connect (fetch's TypeError, a time-out) says so, rather than
 * passing for some other fault; Google's own refusals pass as they are.
 */
async function reachingGoogle<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection slip past the catch
    // below.
    return await call();
  } catch (error) {
    if (error instanceof TypeError || (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError'))) throw new MailError(GOOGLE_UNREACHABLE);
    throw error;
  }
}

const SENDING_SWITCHED_OFF = /accessnotconfigured|service_disabled|has not been used|is disabled/i;

async function gmailRefusal(answer: Response): Promise<string> {
  switch (answer.status) {
    case 401:
      return 'Google no longer allows Varnok to send. Open Settings → Email and connect again.';
    case 403: {
      // The whole body is searched as text, so the place of the reason in it does not matter:
      // "accessNotConfigured" anywhere picks the first sentence. A body that is not JSON gives
      // null and the advice to sign in again.
      const text = await answer
        .json()
        .then((body: unknown) => JSON.stringify(body))
        .catch(() => null);
      return text !== null && SENDING_SWITCHED_OFF.test(text)
        ? 'Sending through Gmail is not switched on for Varnok yet. Please contact TAVU support.'
        : 'Google did not allow sending. Open Settings → Email, disconnect, then sign in again and tick the box to send email.';
    }
    case 429:
      return 'Google says too many emails were sent. Try again a little later.';
    default:
      return 'Google could not send the email. Please try again.';
  }
}
