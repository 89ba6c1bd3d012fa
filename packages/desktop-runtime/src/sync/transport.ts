// The client of the sync server for calls made as this PC's device. It keeps no
// credential and no state: every call carries the device id and secret it is given,
// and every failure leaves as a SyncTransportError whose kind tells the caller what
// happened without looking at HTTP.
import type { SyncEventEnvelope } from '@varnok/database';

export type SyncTransportErrorKind = 'network' | 'authentication' | 'server' | 'validation';

export class SyncTransportError extends Error {
  override readonly name = 'SyncTransportError';

  constructor(
    readonly kind: SyncTransportErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** The HTTP function the transport sends with; the runtime's `fetch` unless another is given. */
export type SyncHttpFunction = (input: string, init: RequestInit) => Promise<Response>;

/** One answer of the server to a pushed envelope. */
export interface SyncPushResult {
  readonly idempotencyKey: string;
  /** "accepted" (stored now), "duplicate" (already held) or anything else for a rejection. */
  readonly outcome: string;
  readonly reason?: string;
  /** "access" for a refusal that lasts only while the account may not write there. */
  readonly refusal?: string;
}

export interface SyncAuthenticateResult {
  readonly deviceId: string;
  readonly lastActiveAt: string | null;
}

export interface InvoiceNumberRange {
  readonly first: number;
  readonly last: number;
}

export interface ReserveInvoiceNumbersInput {
  readonly deviceId: string;
  readonly secret: string;
  readonly firmId: string;
  readonly branchId: string;
  readonly count: number;
  readonly floor: number;
  /** Gives up after this long; `RESERVE_TIMEOUT_MS` when not given. */
  readonly timeoutMs?: number;
}

export interface PullPageOptions {
  readonly limit?: number;
  /** Only this branch's events: a catch-up on a branch that came into sight. */
  readonly branchId?: string;
  /** Only events up to this server sequence. */
  readonly until?: number;
}

export interface PulledPage {
  readonly envelopes: SyncEventEnvelope[];
  /**
   * The branches whose events the server sends this PC now (company-wide events always
   * come); null from a server that does not say, which sends every branch.
   */
  readonly branchIds: readonly string[] | null;
}

export const PUSH_TIMEOUT_MS = 30_000;
export const AUTHENTICATE_TIMEOUT_MS = 30_000;
export const PULL_TIMEOUT_MS = 60_000;
/** A sale waits on a reservation; past this the caller falls back to its spare numbers. */
export const RESERVE_TIMEOUT_MS = 3_000;

export interface SyncTransportOptions {
  readonly fetch?: SyncHttpFunction;
  readonly pushTimeoutMs?: number;
  readonly authenticateTimeoutMs?: number;
  readonly pullTimeoutMs?: number;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Whether an outside address may be used: `https:` anywhere, `http:` only to this
 * computer, so a device secret never crosses a network in the clear.
 */
export function isAllowedCloudAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/** A base address without its one trailing "/". */
export function stripTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** Any JSON value of object type other than null; arrays count. */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The address of the change stream of one company. */
export function syncStreamAddress(base: string, firmId: string): string {
  return `${stripTrailingSlash(base)}/sync/stream?firmId=${encodeURIComponent(firmId)}`;
}

/** The headers the change stream sends instead of the transport's. */
export function syncStreamHeaders(deviceId: string, secret: string): Record<string, string> {
  return { 'x-device-id': deviceId, 'x-device-secret': secret, accept: 'text/event-stream' };
}

export class SyncTransport {
  readonly baseUrl: string;
  private readonly send: SyncHttpFunction;
  private readonly pushTimeoutMs: number;
  private readonly authenticateTimeoutMs: number;
  private readonly pullTimeoutMs: number;

  constructor(baseUrl: string, options: SyncTransportOptions = {}) {
    this.baseUrl = stripTrailingSlash(baseUrl);
    this.send = options.fetch ?? ((input, init) => fetch(input, init));
    this.pushTimeoutMs = options.pushTimeoutMs ?? PUSH_TIMEOUT_MS;
    this.authenticateTimeoutMs = options.authenticateTimeoutMs ?? AUTHENTICATE_TIMEOUT_MS;
    this.pullTimeoutMs = options.pullTimeoutMs ?? PULL_TIMEOUT_MS;
  }

  async push(deviceId: string, secret: string, envelopes: readonly SyncEventEnvelope[]): Promise<SyncPushResult[]> {
    const body = await this.callJson('POST', '/sync/push', deviceId, secret, JSON.stringify({ envelopes }), this.pushTimeoutMs);
    if (!isRecord(body) || !Array.isArray(body.results)) {
      throw new SyncTransportError('validation', 'malformed push response: expected { results: [...] }');
    }
    return body.results as SyncPushResult[];
  }

  async authenticate(deviceId: string, secret: string): Promise<SyncAuthenticateResult> {
    const body = await this.callJson('POST', '/sync/authenticate', deviceId, secret, undefined, this.authenticateTimeoutMs);
    if (!isRecord(body) || typeof body.deviceId !== 'string') {
      throw new SyncTransportError('validation', 'malformed authenticate response: expected { deviceId, lastActiveAt }');
    }
    return { deviceId: body.deviceId, lastActiveAt: typeof body.lastActiveAt === 'string' ? body.lastActiveAt : null };
  }

  async reserveInvoiceNumbers(input: ReserveInvoiceNumbersInput): Promise<InvoiceNumberRange> {
    const { deviceId, secret, firmId, branchId, count, floor } = input;
    const body = await this.callJson(
      'POST',
      '/sync/numbering/reserve',
      deviceId,
      secret,
      JSON.stringify({ firmId, branchId, count, floor }),
      input.timeoutMs ?? RESERVE_TIMEOUT_MS,
    );
    const first = isRecord(body) ? body.first : undefined;
    const last = isRecord(body) ? body.last : undefined;
    if (
      typeof first !== 'number' ||
      typeof last !== 'number' ||
      !Number.isSafeInteger(first) ||
      !Number.isSafeInteger(last) ||
      first < 1 ||
      last - first + 1 !== count
    ) {
      throw new SyncTransportError(
        'validation',
        'malformed numbering response: expected { first, last } covering the requested count',
      );
    }
    return { first, last };
  }

  async pull(
    deviceId: string,
    secret: string,
    firmId: string,
    since: number | bigint,
    limit?: number,
  ): Promise<SyncEventEnvelope[]> {
    return (await this.pullPage(deviceId, secret, firmId, since, limit ? { limit } : {})).envelopes;
  }

  /** One page of the company's log after `since`, with the branches the server says it brings. */
  async pullPage(
    deviceId: string,
    secret: string,
    firmId: string,
    since: number | bigint,
    options: PullPageOptions = {},
  ): Promise<PulledPage> {
    const query = new URLSearchParams({ firmId, since: String(since) });
    if (options.limit) query.set('limit', String(options.limit));
    if (options.branchId !== undefined) query.set('branchId', options.branchId);
    if (options.until !== undefined) query.set('until', String(options.until));
    const body = await this.callJson('GET', `/sync/pull?${query}`, deviceId, secret, undefined, this.pullTimeoutMs);
    if (!isRecord(body) || !Array.isArray(body.envelopes)) {
      throw new SyncTransportError('validation', 'malformed pull response: expected { envelopes: [...] }');
    }
    const { branchIds } = body;
    if (branchIds !== undefined && !(Array.isArray(branchIds) && branchIds.every((id) => typeof id === 'string'))) {
      throw new SyncTransportError('validation', 'malformed pull response: expected branchIds to be a list of ids');
    }
    return { envelopes: body.envelopes as SyncEventEnvelope[], branchIds: branchIds === undefined ? null : (branchIds as string[]) };
  }

  /** The change stream's address for one company, on this transport's base. */
  streamAddress(firmId: string): string {
    return syncStreamAddress(this.baseUrl, firmId);
  }

  /**
   * Sends one request as the device and classifies the outcome. A target beginning
   * with "http" is used as it is; anything else is a path under the base address.
   */
  async request(
    method: string,
    target: string,
    deviceId: string,
    secret: string,
    body?: string,
    signal?: AbortSignal,
  ): Promise<Response> {
    const address = target.startsWith('http') ? target : `${this.baseUrl}${target}`;
    if (!isAllowedCloudAddress(address)) {
      throw new SyncTransportError(
        'validation',
        'refused sync server address: only https, or http to this computer, may be used',
      );
    }
    let response: Response;
    try {
      response = await this.send(address, {
        method,
        headers: { 'content-type': 'application/json', 'x-device-id': deviceId, 'x-device-secret': secret },
        // The device secret travels in the headers; a redirect must never carry it elsewhere.
        redirect: 'manual',
        ...(body === undefined ? {} : { body }),
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      throw new SyncTransportError('network', `network error calling ${method} ${address}: ${errorMessage(error)}`);
    }
    const status = response.status;
    if (status === 401 || status === 403) {
      await discardBody(response);
      throw new SyncTransportError('authentication', `device authentication/authorization failed (${status})`);
    }
    if (status >= 500) {
      await discardBody(response);
      throw new SyncTransportError('server', `server error (${status})`);
    }
    if (status < 200 || status > 299) {
      await discardBody(response);
      throw new SyncTransportError('validation', `unexpected response (${status})`);
    }
    return response;
  }

  /** The response body as JSON. */
  async parseJson(response: Response): Promise<unknown> {
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The answer began but its body never arrived whole: as unreachable as no answer.
      throw new SyncTransportError('network', `network error reading the answer of ${response.url}: ${errorMessage(error)}`);
    }
    return parseJsonText(text);
  }

  /** One request and its JSON body, both inside the time limit. */
  private async callJson(
    method: string,
    path: string,
    deviceId: string,
    secret: string,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<unknown> {
    const signal = AbortSignal.timeout(timeoutMs);
    const response = await this.request(method, path, deviceId, secret, body, signal);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new SyncTransportError('network', `network error calling ${method} ${this.baseUrl}${path}: ${errorMessage(error)}`);
    }
    return parseJsonText(text);
  }
}

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyncTransportError('validation', 'malformed response: not valid JSON');
  }
}

/** Lets go of a refusal's body so its connection can be reused. */
async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to recover: the answer has already been classified.
  }
}
