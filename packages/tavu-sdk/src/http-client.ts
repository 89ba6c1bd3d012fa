// The one road to the cloud account server: JSON requests that carry the sign-in
// session as a jar of cookie names and values.

/** Cookie names to values, in the order the server first set them. */
export type CookieJar = ReadonlyMap<string, string>;

/** The jar as it is persisted: a flat record of cookie names to values. */
export type PersistedJarRecord = Record<string, string>;

/** Where an `HttpClient` keeps its jar between runs. */
export interface CookieStore {
  /** The stored record; an empty record when nothing is stored. */
  load(): Promise<PersistedJarRecord>;
  /** Replaces what is stored with `record`. */
  save(record: PersistedJarRecord): Promise<void>;
  clear(): Promise<void>;
}

/** Keeps the record in memory only; the store of a client made without one. */
export class MemoryCookieStore implements CookieStore {
  private record: PersistedJarRecord = {};

  async load(): Promise<PersistedJarRecord> {
    return { ...this.record };
  }

  async save(record: PersistedJarRecord): Promise<void> {
    this.record = { ...record };
  }

  async clear(): Promise<void> {
    this.record = {};
  }
}

export const GENERIC_USER_MESSAGE = 'Something went wrong. Please try again.';

/** The server answered, and refused the request. */
export class SdkHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly userMessage: string,
  ) {
    super(`${code}: ${userMessage}`);
    this.name = 'SdkHttpError';
  }
}

/** No usable answer in time: counted like an unreachable server. */
export class SdkTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`the account server gave no answer within ${timeoutMs} ms`);
    this.name = 'SdkTimeoutError';
  }
}

/** Account calls give up after this long, so a server that never answers cannot hold start-up. */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 15_000;

export interface HttpRequestOptions {
  method?: string;
  body?: unknown;
}

export interface HttpClient {
  /** The normalised base address the paths are appended to. */
  readonly baseUrl: string;
  request<T = unknown>(path: string, options?: HttpRequestOptions): Promise<T | undefined>;
  hasSession(): boolean;
  persistSession(): Promise<void>;
  clearSession(): Promise<void>;
}

export interface HttpClientOptions {
  cookieStore?: CookieStore;
  /** Time limit of one request in milliseconds. */
  timeoutMs?: number;
  /** The fetch to send with; the global one unless given. */
  fetch?: typeof fetch;
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/** The base address without one trailing "/". */
export function normalizeBaseUrl(baseUrl: string): string {
  return baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
}

/**
 * Passwords and session cookies travel to this address, so it must be https, or plain
 * http to this PC only. Answers the reason it is refused, or null.
 */
export function refuseBaseUrl(baseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return 'the account server address is not a URL';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)) return null;
  return 'the account server address must use https, or http to a loopback host';
}

/** Merges the Set-Cookie texts of one answer into a copy of the jar; attributes are dropped. */
export function mergeSetCookiePairs(jar: CookieJar, setCookies: readonly string[]): Map<string, string> {
  const next = new Map(jar);
  for (const header of setCookies) {
    const semicolon = header.indexOf(';');
    const pair = semicolon < 0 ? header : header.slice(0, semicolon);
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    if (equals < 0) continue;
    next.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
  }
  return next;
}

function errorMember(body: unknown, member: 'error' | 'message'): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[member];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function createHttpClient(baseUrl: string, options: HttpClientOptions = {}): HttpClient {
  const base = normalizeBaseUrl(baseUrl);
  const refusal = refuseBaseUrl(base);
  const store = options.cookieStore ?? new MemoryCookieStore();
  const timeoutMs = options.timeoutMs ?? ACCOUNT_REQUEST_TIMEOUT_MS;
  const send = options.fetch ?? fetch;
  let jar: Map<string, string> = new Map();
  let loading: Promise<void> | undefined;

  function ensureLoaded(): Promise<void> {
    loading ??= store.load().then(
      (record) => {
        jar = new Map(Object.entries(record));
      },
      () => {
        // An unreadable store starts the run signed out; the request goes on.
      },
    );
    return loading;
  }

  async function request<T>(path: string, requestOptions: HttpRequestOptions = {}): Promise<T | undefined> {
    await ensureLoaded();
    if (refusal !== null) throw new Error(refusal);
    const headers: Record<string, string> = { 'content-type': 'application/json', origin: base };
    if (jar.size > 0) headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const signal = AbortSignal.timeout(timeoutMs);
    let text: string;
    let response: Response;
    try {
      response = await send(`${base}${path}`, {
        method: requestOptions.method ?? 'GET',
        headers,
        // A redirect would carry the session's cookie to another address: it is an answer, not a hop.
        redirect: 'manual',
        signal,
        ...(requestOptions.body === undefined ? {} : { body: JSON.stringify(requestOptions.body) }),
      });
      const setCookies = response.headers.getSetCookie();
      if (setCookies.length > 0) jar = mergeSetCookiePairs(jar, setCookies);
      text = await response.text();
    } catch (error) {
      if (signal.aborted) throw new SdkTimeoutError(timeoutMs);
      throw error;
    }
    const body: unknown = text === '' ? undefined : JSON.parse(text);
    if (response.status < 200 || response.status > 299) {
      throw new SdkHttpError(
        response.status,
        errorMember(body, 'error') ?? 'UNEXPECTED_ERROR',
        errorMember(body, 'message') ?? GENERIC_USER_MESSAGE,
      );
    }
    return body as T | undefined;
  }

  return {
    baseUrl: base,
    request,
    hasSession: () => jar.size > 0,
    async persistSession() {
      await store.save(Object.fromEntries(jar));
    },
    async clearSession() {
      jar = new Map();
      await store.clear();
    },
  };
}
