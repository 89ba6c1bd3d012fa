// Follows the open company's change stream on the sync server and wakes the worker
// whenever the server says the company's log grew. Every failure is swallowed and only
// lengthens the wait before the next connection.
import { type SyncHttpFunction, isAllowedCloudAddress, syncStreamAddress, syncStreamHeaders } from './transport.js';

export const CHECK_MS = 2000;
export const STREAM_INITIAL_BACKOFF_MS = 1000;
export const STREAM_MAX_BACKOFF_MS = 30_000;
/**
 * The most text kept while waiting for a message's end. The server's messages are a
 * few dozen characters; a server that never ends one cannot make the buffer grow past this.
 */
export const MAX_STREAM_BUFFER_CHARS = 64 * 1024;

export interface SyncStreamOptions {
  readonly baseUrl: string;
  /** This PC's device id, read at each connection. */
  readonly deviceId: string | (() => string);
  readonly getSecret: () => Promise<string>;
  readonly getFirmId: () => string | null;
  readonly onChange: () => void;
  readonly fetch?: SyncHttpFunction;
  readonly now?: () => number;
}

/**
 * Splits event-stream text into messages: each ends at a blank line ("\n\n"). Answers
 * the whole messages and the text left over; a leftover past `MAX_STREAM_BUFFER_CHARS`
 * is dropped.
 */
export function takeStreamMessages(buffer: string): { messages: string[]; rest: string } {
  const messages: string[] = [];
  let rest = buffer;
  for (let end = rest.indexOf('\n\n'); end >= 0; end = rest.indexOf('\n\n')) {
    messages.push(rest.slice(0, end));
    rest = rest.slice(end + 2);
  }
  if (rest.length > MAX_STREAM_BUFFER_CHARS) rest = '';
  return { messages, rest };
}

export class SyncStream {
  private timer: ReturnType<typeof setInterval> | null = null;
  private firstCheck: ReturnType<typeof setTimeout> | null = null;
  private abort: AbortController | null = null;
  private connectedFirm: string | null = null;
  private connectingFirm: string | null = null;
  // The device the open connection speaks as: a credential cleared, or another person signed
  // in under a device of their own, leaves a connection the cloud still counts as the old one.
  private connectingDevice: string | null = null;
  private connecting = false;
  private backoffMs = STREAM_INITIAL_BACKOFF_MS;
  private nextAttemptAt = 0;
  private stopped = true;
  private readonly send: SyncHttpFunction;
  private readonly now: () => number;

  constructor(private readonly options: SyncStreamOptions) {
    this.send = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  /** The company whose stream is open, or null. */
  get connectedFirmId(): string | null {
    return this.connectedFirm;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.firstCheck = setTimeout(() => this.check(), 0);
    this.timer = setInterval(() => this.check(), CHECK_MS);
  }

  stop(): void {
    this.stopped = true;
    if (this.firstCheck) clearTimeout(this.firstCheck);
    if (this.timer) clearInterval(this.timer);
    this.firstCheck = null;
    this.timer = null;
    this.abort?.abort();
    this.abort = null;
    this.connectedFirm = null;
  }

  private deviceNow(): string {
    return typeof this.options.deviceId === 'function' ? this.options.deviceId() : this.options.deviceId;
  }

  private check(): void {
    if (this.stopped) return;
    const wanted = this.options.getFirmId();
    if (this.connecting && (this.connectingFirm !== wanted || (this.connectingDevice !== null && this.connectingDevice !== this.deviceNow()))) this.abort?.abort();
    if (wanted === null || this.connecting || this.now() < this.nextAttemptAt) return;
    void this.connect(wanted);
  }

  private async connect(firmId: string): Promise<void> {
    this.connecting = true;
    this.connectingFirm = firmId;
    const abort = new AbortController();
    this.abort = abort;
    try {
      const secret = await this.options.getSecret();
      if (abort.signal.aborted || this.stopped) return;
      const deviceId = this.deviceNow();
      this.connectingDevice = deviceId;
      const address = syncStreamAddress(this.options.baseUrl, firmId);
      if (!isAllowedCloudAddress(address)) return;
      const response = await this.send(address, {
        method: 'GET',
        headers: syncStreamHeaders(deviceId, secret),
        redirect: 'manual',
        signal: abort.signal,
      });
      if (response.status < 200 || response.status > 299 || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`stream refused (${response.status})`);
      }
      this.connectedFirm = firmId;
      this.backoffMs = STREAM_INITIAL_BACKOFF_MS;
      this.options.onChange();
      const decoder = new TextDecoder('utf-8');
      let buffer = '';
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        const taken = takeStreamMessages(buffer);
        buffer = taken.rest;
        for (const message of taken.messages) {
          if (message.includes('event: change')) this.options.onChange();
        }
      }
    } catch {
      // Refusals, lost connections and aborts all end in the same wait below.
    } finally {
      if (this.abort === abort) this.abort = null;
      this.connecting = false;
      this.connectingFirm = null;
      this.connectingDevice = null;
      this.connectedFirm = null;
      this.nextAttemptAt = this.now() + this.backoffMs;
      this.backoffMs = Math.min(this.backoffMs * 2, STREAM_MAX_BACKOFF_MS);
    }
  }
}
