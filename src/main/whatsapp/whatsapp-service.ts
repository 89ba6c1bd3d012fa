/*
 * Runs one WhatsApp link as a small state machine and sends messages through it. `connect` or
 * `start` leads to `open`, and from then on the link's own events move the state: a code makes it
 * `qr`, an opening makes it `connected`, and a close goes to `handleClose`, which either gives up
 * or sets a timer to open again. Each send waits its turn on one promise chain, then is checked,
 * paced and delivered by `sendNow`. Work that outlives its link is dropped by comparing
 * `generation` or the link object itself.
 */
import { buildDocuments, type BuiltDocument, type DocumentAttachment, documentFileName, type RenderPdf } from '../mail/attachments.js';
import { EXAMPLE_NUMBER, normalizePhone } from './phone.js';

export type WhatsAppState = 'disconnected' | 'starting' | 'qr' | 'connected' | 'reconnecting';

/**
 * `qrDataUrl` is filled only in the `qr` state. `phone` and `name` survive a dropped connection
 * and stay filled while reconnecting.
 */
export interface WhatsAppStatus {
  state: WhatsAppState;
  qrDataUrl: string | null;
  phone: string | null;
  name: string | null;
  countryCode: string;
  sentLastHour: number;
  hourlyLimit: number;
  lastError: string | null;
}

export interface WhatsAppSendInput {
  phone: string;
  message: string;
  attachments: DocumentAttachment[];
}

/**
 * `sent` is the number of documents delivered, or 1 for a message of text alone.
 */
export interface WhatsAppSendResult {
  to: string;
  sent: number;
}

export type WhatsAppErrorCode = 'other' | 'not_linked' | 'invalid_number' | 'limit_hour' | 'limit_day' | 'not_on_whatsapp';

/** A refusal for the person; the reminder queue decides by its code. */
export class WhatsAppError extends Error {
  constructor(
    message: string,
    readonly code: WhatsAppErrorCode = 'other',
  ) {
    super(message);
    this.name = 'WhatsAppError';
  }
}

export interface LinkedAccount {
  phone: string | null;
  name: string | null;
}

/**
 * `loggedOut` is looked at first and ends the link for good; `restartRequired` asks for a quick
 * reopening.
 */
export interface LinkCloseInfo {
  loggedOut: boolean;
  restartRequired: boolean;
  reason: string;
}

export interface LinkDocument {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  caption?: string;
}

/** What the service needs of one open link to WhatsApp. */
export interface WhatsAppLink {
  onQr(listener: (qr: string) => void): void;
  onOpen(listener: (account: LinkedAccount) => void): void;
  onClose(listener: (info: LinkCloseInfo) => void): void;
  exists(digits: string): Promise<boolean>;
  sendText(digits: string, text: string): Promise<void>;
  sendDocument(digits: string, document: LinkDocument): Promise<void>;
  logout(): Promise<void>;
  close(): void | Promise<void>;
}

/**
 * Holds bare digits with no plus sign. It is loaded anew for each status and each send, so a
 * changed code applies to the next message.
 */
export interface CountryCodeStore {
  load(): { countryCode: string };
  save(value: { countryCode: string }): void;
}

export interface WhatsAppServiceOptions {
  openLink: () => Promise<WhatsAppLink>;
  hasLogin: () => boolean | Promise<boolean>;
  clearLogin: () => void | Promise<void>;
  renderPdf: RenderPdf;
  toQrDataUrl: (text: string) => Promise<string>;
  config: CountryCodeStore;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** A number in [0, 1). */
  random?: () => number;
}

export const HOURLY_LIMIT = 20;
export const DAILY_LIMIT = 100;
export const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
export const MIN_GAP_MS = 4_000;
const DOCUMENT_GAP_MS = 1_500;
export const MAX_RECONNECTS = 8;
export const MAX_ATTACHMENTS = 5;
export const MAX_MESSAGE_CHARS = 4_000;

const COULD_NOT_REACH = 'Could not reach WhatsApp. Check your internet connection.';

/**
 * The PC as one linked device of the shop's own WhatsApp: the link's state and its
 * reconnection, and sends one after another within hourly and daily limits, paced a
 * few seconds apart.
 */
export class WhatsAppService {
  private state: WhatsAppState = 'disconnected';
  private qr: string | null = null;
  /** Whether the link being opened has shown a code to scan: a link that closes before one never reached WhatsApp. */
  private codeShown = false;
  private account: LinkedAccount | null = null;
  private lastError: string | null = null;
  private link: WhatsAppLink | null = null;
  private reconnects = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private opening: Promise<void> | null = null;
  /** Bumped by `disconnect`, so an opening that ends afterwards is dropped. */
  private generation = 0;
  /**
   * Start of the sliding hour and day windows, kept in memory. Unlinking does not clear it, so the
   * limits carry over to the next account linked.
   */
  private readonly sendTimes: number[] = [];
  private lastSendStart: number | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly random: () => number;

  constructor(private readonly options: WhatsAppServiceOptions) {
    this.now = options.now ?? (() => Date.now());
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.random = options.random ?? Math.random;
  }

  /** At launch: a stored login links again without a new code. */
  async start(): Promise<void> {
    if (await this.options.hasLogin()) await this.open();
  }

  async status(): Promise<WhatsAppStatus> {
    const now = this.now();
    return {
      state: this.state,
      qrDataUrl: this.state === 'qr' && this.qr ? await this.options.toQrDataUrl(this.qr) : null,
      phone: this.account?.phone ?? null,
      name: this.account?.name ?? null,
      countryCode: this.options.config.load().countryCode,
      sentLastHour: this.sendTimes.filter((t) => now - t < HOUR_MS).length,
      hourlyLimit: HOURLY_LIMIT,
      lastError: this.lastError,
    };
  }

  /**
   * `openNow` sets its state before its first await, so the status returned here already says
   * `starting`, and a second call while opening or linked does nothing more.
   */
  async connect(): Promise<WhatsAppStatus> {
    if (this.state === 'disconnected') {
      this.lastError = null;
      void this.open();
    }
    return this.status();
  }

  async setCountryCode(text: string): Promise<WhatsAppStatus> {
    // Spaces, plus signs and other marks are dropped before the length check: "+880" is saved as
    // "880", while text without digits is refused.
    const digits = text.replace(/\D/g, '');
    if (digits.length < 1 || digits.length > 4) throw new WhatsAppError('Enter the country code as digits, for example 880 for Bangladesh.');
    this.options.config.save({ countryCode: digits });
    return this.status();
  }

  async disconnect(): Promise<WhatsAppStatus> {
    // Comes before any await, so an `openLink` still in flight finds its generation outdated and
    // closes its link instead of keeping it.
    this.generation += 1;
    this.opening = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const link = this.link;
    // Cleared before `logout`, because the listeners ignore a link that is no longer the current
    // one; otherwise the close that follows could schedule a reconnection.
    this.link = null;
    if (link) {
      await link.logout().catch(() => undefined);
      // Calling `close` inside `then` turns a synchronous throw into a rejection as well, so
      // neither kind of failure stops the login from being cleared.
      await Promise.resolve()
        .then(() => link.close())
        .catch(() => undefined);
    }
    await this.options.clearLogin();
    this.reset();
    return this.status();
  }

  async sendTest(): Promise<WhatsAppSendResult> {
    if (!this.account?.phone) throw new WhatsAppError('Link WhatsApp first (Settings → WhatsApp).');
    // Goes through the ordinary queue, so a test is paced and counts towards both limits.
    return this.send({
      phone: `+${this.account.phone}`,
      message: 'This is a test from Varnok. WhatsApp is linked, and your invoices can now be sent from it.',
      attachments: [],
    });
  }

  /** Queued behind the send before it, whatever its outcome, so sends never overlap. */
  send(input: WhatsAppSendInput): Promise<WhatsAppSendResult> {
    // The link, the limits and the input are judged when the turn comes, not when the send is
    // queued.
    const run = this.chain.then(() => this.sendNow(input));
    // The chain keeps a version that cannot reject, since a rejected one would skip the sends
    // behind it; the caller still gets the real outcome from `run`.
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** How long until the hourly limit lets another send go; 0 when it does now. */
  hourlyWaitMs(): number {
    const now = this.now();
    const lastHour = this.sendTimes.filter((t) => now - t < HOUR_MS).sort((a, b) => a - b);
    if (lastHour.length < HOURLY_LIMIT) return 0;
    // The send that must age out is the twentieth from the newest. With exactly 20 in the window
    // that is the oldest: if it went 50 minutes ago, the wait is 600,000 ms.
    return Math.max(0, lastHour[lastHour.length - HOURLY_LIMIT]! + HOUR_MS - now);
  }

  private async sendNow(input: WhatsAppSendInput): Promise<WhatsAppSendResult> {
    const link = this.link;
    if (this.state !== 'connected' || !link) {
      throw new WhatsAppError(
        this.state === 'reconnecting' ? 'WhatsApp is reconnecting. Try again in a moment.' : 'WhatsApp is not linked. Open Settings → WhatsApp to link it.',
        'not_linked',
      );
    }
    const to = normalizePhone(input.phone, this.options.config.load().countryCode);
    if (!to) {
      throw new WhatsAppError(`That does not look like a phone number. Enter it with the country code, for example ${EXAMPLE_NUMBER}.`, 'invalid_number');
    }
    if (input.message.length > MAX_MESSAGE_CHARS) throw new WhatsAppError('The message is too long.');
    if (input.attachments.length > MAX_ATTACHMENTS) throw new WhatsAppError('Attach 5 files or fewer.');
    // A message of only whitespace is allowed beside attachments, which then go without a caption.
    const blank = input.message.trim() === '';
    if (blank && input.attachments.length === 0) throw new WhatsAppError('Write a message or attach a file.');
    const now = this.now();
    if (this.sendTimes.filter((t) => now - t < HOUR_MS).length >= HOURLY_LIMIT) {
      throw new WhatsAppError('20 messages have gone in the last hour. To keep your WhatsApp account safe, wait a little before sending more.', 'limit_hour');
    }
    if (this.sendTimes.filter((t) => now - t < DAY_MS).length >= DAILY_LIMIT) {
      throw new WhatsAppError('100 messages have gone in the last day. To keep your WhatsApp account safe, send the rest tomorrow.', 'limit_day');
    }
    const documents = await buildDocuments(input.attachments, {
      renderPdf: this.options.renderPdf,
      tooLarge: 'The files are too large to send in one message. Send fewer at a time.',
      fileName: documentFileName,
      defaultContentType: 'application/octet-stream',
      fail: (message) => new WhatsAppError(message),
    });
    try {
      // Asked before `pause`, so a number without WhatsApp neither waits out the gap nor starts a
      // new one.
      if (!(await link.exists(to))) throw new WhatsAppError('This number is not on WhatsApp.', 'not_on_whatsapp');
      await this.pause();
      if (documents.length === 0) await link.sendText(to, input.message);
      else await this.sendDocuments(link, to, documents, blank ? undefined : input.message);
    } catch (error) {
      // Refusals raised inside the block keep their own code; other failures become one general
      // error and are shown in the status.
      if (error instanceof WhatsAppError) throw error;
      this.lastError = 'A WhatsApp message could not be sent.';
      throw new WhatsAppError('Could not send the WhatsApp message. Check that WhatsApp is still linked on your phone and try again.');
    }
    // Recorded only after delivery, once per send: a message with five files adds one entry, and a
    // refused one adds none.
    this.sendTimes.push(this.now());
    this.lastError = null;
    return { to, sent: Math.max(1, documents.length) };
  }

  private async sendDocuments(link: WhatsAppLink, to: string, documents: BuiltDocument[], caption: string | undefined): Promise<void> {
    for (const [index, document] of documents.entries()) {
      // Waits 1,500 to 2,999 ms between files of one message; the first goes at once and alone
      // carries the caption.
      if (index > 0) await this.sleep(DOCUMENT_GAP_MS + Math.floor(this.random() * DOCUMENT_GAP_MS));
      await link.sendDocument(to, {
        bytes: document.bytes,
        fileName: document.fileName,
        mimeType: document.contentType ?? 'application/octet-stream',
        ...(index === 0 && caption !== undefined ? { caption } : {}),
      });
    }
  }

  /** Waits out the gap since the previous send began; the first send of a run goes at once. */
  private async pause(): Promise<void> {
    // The gap is 4,000 to 7,999 ms. If it comes out as 5,000 and the last send began 3,200 ms ago,
    // the sleep is 1,800 ms.
    const gap = MIN_GAP_MS + Math.floor(this.random() * MIN_GAP_MS);
    if (this.lastSendStart !== null) {
      const waited = this.now() - this.lastSendStart;
      if (waited < gap) await this.sleep(gap - waited);
    }
    this.lastSendStart = this.now();
  }

  private open(): Promise<void> {
    if (!this.opening) {
      // Callers share one opening. The identity check matters after a `disconnect`: an old opening
      // that ends late must not clear the newer one that replaced it.
      const opening = this.openNow().finally(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  private async openNow(): Promise<void> {
    const generation = this.generation;
    this.state = this.account ? 'reconnecting' : 'starting';
    this.qr = null;
    this.codeShown = false;
    let link: WhatsAppLink;
    try {
      link = await this.options.openLink();
    } catch {
      if (generation !== this.generation) return;
      this.lastError = COULD_NOT_REACH;
      this.reset();
      return;
    }
    if (generation !== this.generation) {
      await Promise.resolve()
        .then(() => link.close())
        .catch(() => undefined);
      return;
    }
    // Set before the listeners are attached, since each of them acts only while its link is the
    // current one.
    this.link = link;
    link.onQr((qr) => {
      if (this.link !== link) return;
      this.state = 'qr';
      this.qr = qr;
      this.codeShown = true;
    });
    link.onOpen((account) => {
      if (this.link !== link) return;
      this.state = 'connected';
      this.account = account;
      this.qr = null;
      this.reconnects = 0;
      this.lastError = null;
    });
    link.onClose((info) => {
      if (this.link !== link) return;
      this.link = null;
      void this.handleClose(info);
    });
  }

  private async handleClose(info: LinkCloseInfo): Promise<void> {
    if (info.loggedOut) {
      await this.options.clearLogin();
      this.lastError = 'WhatsApp was unlinked from your phone. Link it again to keep sending.';
      this.reset();
      return;
    }
    const generation = this.generation;
    // Only a link that never had an account, needs no restart and has no stored login gives up
    // here. `hasLogin` may take time, so the generation is checked again on both ways out.
    if (!this.account && !info.restartRequired && !(await this.options.hasLogin())) {
      if (generation !== this.generation) return;
      this.lastError = this.codeShown ? 'The code was not scanned in time. Press Link WhatsApp to try again.' : COULD_NOT_REACH;
      this.reset();
      return;
    }
    if (generation !== this.generation) return;
    if (this.reconnects >= MAX_RECONNECTS) {
      this.lastError = 'Could not reconnect to WhatsApp. Check your internet connection and link it again.';
      this.reset();
      return;
    }
    this.reconnects += 1;
    this.state = this.account ? 'reconnecting' : 'starting';
    this.qr = null;
    // The count was raised just above, so the waits run 2, 4, 8 and 16 seconds, then stay at 30 up
    // to the eighth try. A successful opening sets the count back to zero.
    const delay = info.restartRequired ? 300 : Math.min(30_000, 1_000 * 2 ** this.reconnects);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.open();
    }, delay);
  }

  /**
   * Leaves `lastError` alone, so the reason for the disconnection stays visible until the next
   * `connect`, opening or send clears it.
   */
  private reset(): void {
    this.state = 'disconnected';
    this.qr = null;
    this.account = null;
    this.reconnects = 0;
  }
}
