/*
 * Answers OAuth, Gmail and Drive calls from a local HTTP server whose state lives in memory on one
 * `GoogleStandIn`. Each request passes through `handle`, which reads the body, logs the call, lets
 * a queued failure answer first and then tries the routes in order. Consent stores a code with its
 * challenge, the token route trades that code for tokens, and an access token opens the routes
 * below the bearer check. An upload takes two calls: one opens a session, the other sends the
 * bytes. `start` must finish before `endpoints` is read, because the port is unknown until then.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { GoogleEndpoints } from '../google-endpoints.js';

/** A file the stand-in's Drive holds. */
export interface StandInFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  bytes: Buffer;
  createdTime: string;
}

export interface StandInAuthRequest {
  params: Record<string, string>;
}

/** How the stand-in answers; tests change these between calls. */
export interface GoogleStandInBehaviour {
  /** Scopes granted on consent; null grants what was asked. */
  grantedScope: string | null;
  /** The address in the id token; null leaves the claim out. */
  email: string | null;
  /** Leaves the refresh token out of the code exchange. */
  omitRefreshToken: boolean;
  /** When set, a refresh is answered with this status. */
  refreshStatus: number | null;
  /** When set, the next matching call (`METHOD path-prefix`) answers this status and body. */
  failures: Array<{ match: string; status: number; body?: string }>;
  /** Lifetime of access tokens, seconds; null leaves `expires_in` out. */
  expiresIn: number | null;
  /** Leaves the upload address out of the resumable start. */
  omitUploadLocation: boolean;
}

/**
 * A small stand-in for Google's OAuth, Drive and Gmail endpoints on 127.0.0.1, written
 * from the calls the clients make. It checks the PKCE verifier, the client, bearer
 * tokens and the shapes of the requests, and records what arrived.
 */
export class GoogleStandIn {
  readonly behaviour: GoogleStandInBehaviour = {
    grantedScope: null,
    email: 'owner@example.com',
    omitRefreshToken: false,
    refreshStatus: null,
    failures: [],
    expiresIn: 3600,
    omitUploadLocation: false,
  };
  readonly authRequests: StandInAuthRequest[] = [];
  /**
   * Forms are recorded before the client check, so refused attempts appear here too.
   */
  readonly tokenRequests: Array<Record<string, string>> = [];
  readonly revoked: string[] = [];
  /** Query texts of revoke calls, to show the token never travels in an address. */
  readonly revokeQueries: string[] = [];
  readonly gmailRaw: string[] = [];
  readonly files = new Map<string, StandInFile>();
  /**
   * Holds `METHOD /path` without the query, also for calls that a queued failure answers.
   */
  readonly requests: string[] = [];
  private readonly codes = new Map<string, { challenge: string; redirectUri: string; scope: string }>();
  private readonly refreshTokens = new Set<string>();
  /**
   * Tokens stay accepted for the life of this object; `expiresIn` changes only what the client is
   * told.
   */
  private readonly accessTokens = new Set<string>();
  private readonly uploads = new Map<string, { name: string; parents: string[]; length: number }>();
  /**
   * Moves one second per `tick`, so files added in quick succession still get distinct, ordered
   * times.
   */
  private clock = Date.parse('2026-01-01T00:00:00.000Z');
  private server: Server | null = null;
  base = '';

  constructor(readonly client = { clientId: 'stand-in-client', clientSecret: 'stand-in-secret' }) {}

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      // A throw in `handle`, such as from malformed JSON, ends as a 500 instead of leaving the
      // client waiting. If the headers are already out, only the end is sent, as a second
      // `writeHead` would throw.
      this.handle(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    // `close` waits for open connections to finish, so they are cut first to keep a test from
    // hanging.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get endpoints(): GoogleEndpoints {
    return {
      authUrl: `${this.base}/o/oauth2/v2/auth`,
      tokenUrl: `${this.base}/token`,
      revokeUrl: `${this.base}/revoke`,
      apiBase: this.base,
    };
  }

  /** What a person's browser does with the sign-in address: consent, then follow Google's redirect. */
  async consent(authAddress: string): Promise<Response> {
    // The redirect leads to the client's own address, so its listener must already be running when
    // this is called.
    return fetch(authAddress, { redirect: 'follow' });
  }

  /** Puts a file in the Drive directly, as another PC's upload would. */
  addFile(file: Omit<StandInFile, 'id' | 'createdTime'> & { createdTime?: string }): StandInFile {
    // A `createdTime` given by the caller is kept and does not advance the clock.
    const stored: StandInFile = { ...file, id: this.newId(), createdTime: file.createdTime ?? this.tick() };
    this.files.set(stored.id, stored);
    return stored;
  }

  /**
   * A missing folder gives an empty list, just as an empty folder does.
   */
  folderFiles(name = 'Varnok'): StandInFile[] {
    const folder = [...this.files.values()].find((f) => f.name === name && f.mimeType === FOLDER_MIME);
    return folder ? [...this.files.values()].filter((f) => f.parents.includes(folder.id)) : [];
  }

  private newId(): string {
    // 12 bytes become 16 base64url characters without padding, which fit in a path or query
    // unescaped.
    return randomBytes(12).toString('base64url');
  }

  private tick(): string {
    this.clock += 1000;
    return new Date(this.clock).toISOString();
  }

  private takeFailure(method: string, path: string): { status: number; body?: string } | null {
    // The match is a plain text prefix, so 'GET /drive' also catches 'GET /drive/v3/files'. The
    // first match is removed as it is used, so failing two calls takes two entries.
    const index = this.behaviour.failures.findIndex((f) => `${method} ${path}`.startsWith(f.match));
    if (index < 0) return null;
    const [failure] = this.behaviour.failures.splice(index, 1);
    return failure ?? null;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.base);
    const method = request.method ?? 'GET';
    const body = await readBody(request);
    this.requests.push(`${method} ${url.pathname}`);
    // Checked ahead of every route and of the bearer check. The route then does not run, so no
    // code is used up and no file is stored.
    const failure = this.takeFailure(method, url.pathname);
    if (failure) {
      response.writeHead(failure.status, { 'content-type': 'application/json' });
      response.end(failure.body ?? '{}');
      return;
    }
    const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(JSON.stringify(value));
    };

    if (url.pathname === '/o/oauth2/v2/auth' && method === 'GET') {
      const params = Object.fromEntries(url.searchParams);
      this.authRequests.push({ params });
      const code = this.newId();
      this.codes.set(code, { challenge: params['code_challenge'] ?? '', redirectUri: params['redirect_uri'] ?? '', scope: params['scope'] ?? '' });
      // Setting parameters on the parsed address keeps other query values the client put there. An
      // address that cannot be parsed throws and ends as a 500.
      const back = new URL(params['redirect_uri'] ?? '');
      back.searchParams.set('code', code);
      back.searchParams.set('state', params['state'] ?? '');
      response.writeHead(302, { location: back.toString() });
      response.end();
      return;
    }
    if (url.pathname === '/token' && method === 'POST') {
      const form = Object.fromEntries(new URLSearchParams(body.toString('utf8')));
      this.tokenRequests.push(form);
      if (form['client_id'] !== this.client.clientId || form['client_secret'] !== this.client.clientSecret) {
        return json(401, { error: 'invalid_client' });
      }
      if (form['grant_type'] === 'authorization_code') {
        const issued = this.codes.get(form['code'] ?? '');
        // Removed before the checks, so a code is good for one attempt; a wrong verifier uses it
        // up too.
        this.codes.delete(form['code'] ?? '');
        // PKCE with S256: the hash of the verifier sent now must equal the challenge sent at
        // consent.
        const challenge = createHash('sha256').update(form['code_verifier'] ?? '').digest('base64url');
        if (!issued || issued.challenge !== challenge || issued.redirectUri !== form['redirect_uri']) {
          return json(400, { error: 'invalid_grant' });
        }
        // Both identity scopes are taken out here and added back at the end, so each is granted
        // once: 'openid a' becomes 'a openid email'.
        const asked = issued.scope.split(' ').filter((s) => s !== 'openid' && s !== 'email');
        const scope = this.behaviour.grantedScope ?? [...asked, 'openid', 'email'].join(' ');
        const refreshToken = `refresh-${this.newId()}`;
        this.refreshTokens.add(refreshToken);
        return json(200, {
          access_token: this.issueAccess(),
          ...(this.behaviour.omitRefreshToken ? {} : { refresh_token: refreshToken }),
          ...(this.behaviour.expiresIn === null ? {} : { expires_in: this.behaviour.expiresIn }),
          scope,
          id_token: idToken(this.behaviour.email),
        });
      }
      if (form['grant_type'] === 'refresh_token') {
        // Unlike an entry in `failures`, this status stays until the test resets it, and it
        // refuses even a valid token.
        if (this.behaviour.refreshStatus !== null) return json(this.behaviour.refreshStatus, { error: 'refused' });
        if (!this.refreshTokens.has(form['refresh_token'] ?? '')) return json(400, { error: 'invalid_grant' });
        // No new refresh token is handed out, so the client has to keep the one it has.
        return json(200, { access_token: this.issueAccess(), expires_in: this.behaviour.expiresIn ?? 3600 });
      }
      return json(400, { error: 'unsupported_grant_type' });
    }
    if (url.pathname === '/revoke' && method === 'POST') {
      this.revokeQueries.push(url.search);
      const token = new URLSearchParams(body.toString('utf8')).get('token') ?? '';
      this.revoked.push(token);
      this.refreshTokens.delete(token);
      return json(200, {});
    }
    // Stands above the bearer check because the session address alone identifies the upload; the
    // PUT needs no token.
    if (url.pathname.startsWith('/upload/session/') && method === 'PUT') {
      const session = this.uploads.get(url.pathname.slice('/upload/session/'.length));
      if (!session) return json(404, {});
      // The declared length, the length announced at the start and the bytes received must all
      // agree: 10 announced and 9 sent gives 400. Without a content-length header the comparison
      // is with NaN and fails as well.
      if (Number(request.headers['content-length']) !== body.length || body.length !== session.length) return json(400, {});
      const file = this.addFile({ name: session.name, mimeType: 'application/octet-stream', parents: session.parents, bytes: body });
      return json(200, { id: file.id, name: file.name, size: String(file.bytes.length), createdTime: file.createdTime });
    }

    // Every route below needs an issued access token; a missing header or a refresh token sent by
    // mistake gets 401.
    const bearer = (request.headers['authorization'] ?? '').replace(/^Bearer /, '');
    if (!this.accessTokens.has(bearer)) return json(401, { error: { message: 'Invalid Credentials' } });

    if (url.pathname === '/gmail/v1/users/me/messages/send' && method === 'POST') {
      const raw = (JSON.parse(body.toString('utf8')) as { raw?: string }).raw ?? '';
      this.gmailRaw.push(raw);
      return json(200, { id: this.newId() });
    }
    if (url.pathname === '/upload/drive/v3/files' && method === 'POST') {
      const meta = JSON.parse(body.toString('utf8')) as { name: string; parents: string[] };
      const session = this.newId();
      this.uploads.set(session, { name: meta.name, parents: meta.parents, length: Number(request.headers['x-upload-content-length']) });
      // With the address left out the status is still 200, so the client has to notice the missing
      // header itself.
      return json(200, {}, this.behaviour.omitUploadLocation ? {} : { location: `${this.base}/upload/session/${session}` });
    }
    if (url.pathname === '/drive/v3/files' && method === 'GET') {
      return json(200, { files: this.query(url.searchParams) });
    }
    if (url.pathname === '/drive/v3/files' && method === 'POST') {
      const meta = JSON.parse(body.toString('utf8')) as { name: string; mimeType: string };
      const file = this.addFile({ name: meta.name, mimeType: meta.mimeType, parents: ['root'], bytes: Buffer.alloc(0) });
      return json(200, { id: file.id });
    }
    const fileMatch = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
    if (fileMatch) {
      const file = this.files.get(decodeURIComponent(fileMatch[1]!));
      if (!file) return json(404, {});
      if (method === 'DELETE') {
        this.files.delete(file.id);
        response.writeHead(204);
        response.end();
        return;
      }
      // A GET without `alt=media` falls through to the 404 at the end.
      if (method === 'GET' && url.searchParams.get('alt') === 'media') {
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.end(file.bytes);
        return;
      }
    }
    json(404, {});
  }

  private issueAccess(): string {
    const token = `access-${this.newId()}`;
    this.accessTokens.add(token);
    return token;
  }

  /** Answers the two queries the backup makes: the folder by name, and the folder's children. */
  private query(params: URLSearchParams): Array<Record<string, string>> {
    const q = params.get('q') ?? '';
    const pageSize = Number(params.get('pageSize') ?? '100');
    let found = [...this.files.values()];
    // Each clause is looked for on its own and filters only when present, which lets one method
    // serve both queries. Other clauses in `q` have no effect.
    const byName = /name = '([^']*)'/.exec(q);
    if (byName) found = found.filter((f) => f.name === byName[1]);
    const byMime = /mimeType = '([^']*)'/.exec(q);
    if (byMime) found = found.filter((f) => f.mimeType === byMime[1]);
    const inParent = /'([^']*)' in parents/.exec(q);
    if (inParent) found = found.filter((f) => f.parents.includes(inParent[1]!));
    // ISO times in the same UTC form sort correctly as text. Without this order, files come back
    // as they were added.
    if (params.get('orderBy') === 'createdTime desc') found.sort((a, b) => (a.createdTime < b.createdTime ? 1 : -1));
    // Cut after sorting, so a page size of 1 with that order gives the newest file.
    return found.slice(0, pageSize).map((f) => ({ id: f.id, name: f.name, size: String(f.bytes.length), createdTime: f.createdTime }));
  }
}

const FOLDER_MIME = 'application/vnd.google-apps.folder';

/**
 * The last part is fixed text and no real signature, so this token suits only a client that reads
 * the claims without verifying them.
 */
function idToken(email: string | null): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none' })}.${part(email === null ? { sub: '1' } : { sub: '1', email })}.signature`;
}

/**
 * Chunks are joined as bytes before any decoding, so binary uploads and characters split between
 * two chunks stay intact.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}
