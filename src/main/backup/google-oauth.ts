import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkedEndpoints, GOOGLE_ENDPOINTS, type GoogleEndpoints, type HttpClient } from './google-endpoints.js';
import type { StoredGoogleToken, SafeStore } from './safe-store.js';

export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
export const GMAIL_SEND_SCOPE = 'https://www.googleapis.com/auth/gmail.send';
export const CONNECT_TIMEOUT_MS = 180_000;

export const DRIVE_SCOPE_HELP =
  'The Google Drive permission was not ticked. Press Connect Google Drive again and, on the Google page, tick the box that says See, edit, create, and delete only the specific Google Drive files you use with this app, then press Continue.';
export const GMAIL_SCOPE_HELP =
  'The permission to send email was not ticked. Press Sign in with Google again and, on the Google page, tick the box that says Send email on your behalf, then press Continue.';

const NO_ADDRESS = 'Google did not say which account was connected. Please try again.';

/** A sentence of the sign-in written for the person; the mail and Drive channels show it as it is. */
export class GoogleSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleClientConfig {
  clientId: string;
  clientSecret: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The product's OAuth client: the environment wins when a variable is set (an empty
 * value too), else the build's configuration. No id or secret lives in the source.
 */
export function googleOAuthConfig(build: Partial<GoogleClientConfig> = {}, env: Env = process.env): GoogleClientConfig {
  return {
    clientId: env['TAVU_GOOGLE_CLIENT_ID'] ?? build.clientId ?? '',
    clientSecret: env['TAVU_GOOGLE_CLIENT_SECRET'] ?? build.clientSecret ?? '',
  };
}

/** Gmail sign-in is offered when the environment asks for it or the build's switch is on (on by default). */
export function gmailSignInEnabled(buildSwitch = true, env: Env = process.env): boolean {
  return env['TAVU_GMAIL_SIGNIN'] === '1' || buildSwitch;
}

export function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function buildAuthUrl(
  input: { clientId: string; redirectUri: string; challenge: string; state: string; scope: string },
  authUrl: string = GOOGLE_ENDPOINTS.authUrl,
): string {
  const url = new URL(authUrl);
  const params: Record<string, string> = {
    client_id: input.clientId,
    redirect_uri: input.redirectUri,
    response_type: 'code',
    scope: `${input.scope} openid email`,
    code_challenge: input.challenge,
    code_challenge_method: 'S256',
    state: input.state,
    access_type: 'offline',
    prompt: 'consent',
  };
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

/** The `email` claim of an id token's payload, or the empty text. */
export function emailFromIdToken(idToken: unknown): string {
  if (typeof idToken !== 'string') return '';
  const payload = idToken.split('.')[1];
  if (!payload) return '';
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const email = claims && typeof claims === 'object' ? (claims as { email?: unknown }).email : undefined;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

export interface GoogleOAuthOptions extends GoogleClientConfig {
  store: SafeStore<StoredGoogleToken>;
  /** Opens an address in the default browser. */
  openExternal: (address: string) => unknown;
  scope?: string;
  label?: string;
  scopeHelp?: string;
  http?: HttpClient;
  now?: () => number;
  endpoints?: GoogleEndpoints;
  connectTimeoutMs?: number;
}

interface TokenAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
  expires_in?: unknown;
  scope?: unknown;
  id_token?: unknown;
}

/**
 * One Google connection of this PC for one purpose (Drive backups or Gmail sending):
 * sign-in in the default browser back to a one-shot loopback listener, code exchanged
 * with PKCE. Only the refresh token and the address are kept, sealed; access tokens live
 * in memory.
 */
export class GoogleOAuth {
  readonly label: string;
  readonly scope: string;
  private readonly scopeHelp: string;
  private readonly http: HttpClient;
  private readonly now: () => number;
  private readonly endpoints: GoogleEndpoints;
  private readonly connectTimeoutMs: number;
  private access: { token: string; endsAt: number } | null = null;

  constructor(private readonly options: GoogleOAuthOptions) {
    this.label = options.label ?? 'Google Drive';
    this.scope = options.scope ?? DRIVE_FILE_SCOPE;
    this.scopeHelp = options.scopeHelp ?? DRIVE_SCOPE_HELP;
    this.http = options.http ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
    this.endpoints = checkedEndpoints(options.endpoints ?? GOOGLE_ENDPOINTS);
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  isConfigured(): boolean {
    return this.options.clientId !== '';
  }

  async connectedEmail(): Promise<string | null> {
    const stored = await this.loadRecord();
    return stored ? stored.email : null;
  }

  async connect(): Promise<string> {
    if (!this.isConfigured()) throw new GoogleSignInError(`${this.label} is not set up in this version of Varnok yet.`);
    const verifier = base64Url(randomBytes(32));
    const challenge = base64Url(createHash('sha256').update(verifier).digest());
    const state = base64Url(randomBytes(16));
    const { code, redirectUri } = await this.waitForCode(challenge, state);

    const answer = await this.postForm(this.endpoints.tokenUrl, {
      code,
      client_id: this.options.clientId,
      client_secret: this.options.clientSecret,
      redirect_uri: redirectUri,
      grant_type: 'authorization_code',
      code_verifier: verifier,
    });
    if (!answer.ok) throw new GoogleSignInError('Google did not accept the sign-in. Please try again.');
    const body = (await answer.json().catch(() => ({}))) as TokenAnswer;
    const refreshToken = typeof body.refresh_token === 'string' && body.refresh_token ? body.refresh_token : null;
    const granted = typeof body.scope === 'string' ? body.scope.split(' ') : [];
    if (!granted.includes(this.scope)) {
      if (refreshToken) await this.revoke(refreshToken);
      throw new GoogleSignInError(this.scopeHelp);
    }
    const accessToken = typeof body.access_token === 'string' && body.access_token ? body.access_token : null;
    if (!refreshToken || !accessToken) {
      throw new GoogleSignInError('Google did not give long-term access. Please try again and tick every permission box.');
    }
    // A connection must name its account: the settings screen shows it, and Gmail sends as it.
    const email = emailFromIdToken(body.id_token);
    if (!email) {
      await this.revoke(refreshToken);
      throw new GoogleSignInError(NO_ADDRESS);
    }
    // The store refuses with its own sentence when the PC cannot seal; a disk failure goes on unchanged.
    await this.options.store.save({ refreshToken, email });
    this.holdAccess(accessToken, body.expires_in);
    return email;
  }

  async getAccessToken(): Promise<string> {
    if (this.access && this.now() < this.access.endsAt) return this.access.token;
    const stored = await this.loadRecord();
    if (!stored) throw new GoogleSignInError(`${this.label} is not connected.`);
    const answer = await this.postForm(this.endpoints.tokenUrl, {
      client_id: this.options.clientId,
      client_secret: this.options.clientSecret,
      refresh_token: stored.refreshToken,
      grant_type: 'refresh_token',
    });
    const body = answer.ok ? ((await answer.json().catch(() => ({}))) as TokenAnswer) : {};
    if (!answer.ok || typeof body.access_token !== 'string' || !body.access_token) {
      if (answer.status === 400 || answer.status === 401) await this.options.store.clear();
      this.access = null;
      throw new GoogleSignInError(`${this.label} access was removed. Please connect again.`);
    }
    return this.holdAccess(body.access_token, body.expires_in);
  }

  async disconnect(): Promise<void> {
    const stored = await this.loadRecord();
    this.access = null;
    await this.options.store.clear();
    if (stored?.refreshToken) await this.revoke(stored.refreshToken);
  }

  private holdAccess(token: string, expiresIn: unknown): string {
    const lifetime = typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? expiresIn : 3600;
    this.access = { token, endsAt: this.now() + lifetime * 1000 - 60_000 };
    return token;
  }

  private async loadRecord(): Promise<StoredGoogleToken | null> {
    const stored: unknown = await this.options.store.load();
    if (!stored || typeof stored !== 'object') return null;
    const { refreshToken, email } = stored as Partial<StoredGoogleToken>;
    if (typeof refreshToken !== 'string' || !refreshToken || typeof email !== 'string' || !email) return null;
    return { refreshToken, email };
  }

  /** The token goes in the form body, never in an address that may be logged on the way. */
  private async revoke(token: string): Promise<void> {
    try {
      await this.postForm(this.endpoints.revokeUrl, { token });
    } catch {
      // Google ends unused grants on its own; the PC has already forgotten this one.
    }
  }

  private postForm(url: string, fields: Record<string, string>): Promise<Response> {
    return this.http(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  /** Serves one loopback listener until the redirect with our state arrives, a cancel, or the time limit. */
  private waitForCode(challenge: string, state: string): Promise<{ code: string; redirectUri: string }> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let redirectUri = '';
      const server = createServer((request: IncomingMessage, response: ServerResponse) => {
        const params = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
        const code = params.get('code');
        const matches = !settled && code !== null && code !== '' && params.get('state') === state;
        answerPage(response, matches ? `${this.label} connected` : 'Not connected');
        if (settled) return;
        if (params.has('error')) finish(new GoogleSignInError('Google sign-in was cancelled.'));
        else if (matches) finish(null, { code, redirectUri });
      });
      const timer = setTimeout(() => finish(new GoogleSignInError('Google sign-in timed out. Please try again.')), this.connectTimeoutMs);
      const finish = (error: Error | null, outcome?: { code: string; redirectUri: string }) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Open answers still flush (each says "connection: close"); a waiting browser is not kept.
        server.close();
        server.closeIdleConnections();
        if (error) reject(error);
        else resolve(outcome!);
      };
      server.on('error', (error) => finish(error));
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        redirectUri = `http://127.0.0.1:${port}`;
        const address = buildAuthUrl({ clientId: this.options.clientId, redirectUri, challenge, state, scope: this.scope }, this.endpoints.authUrl);
        Promise.resolve()
          .then(() => this.options.openExternal(address))
          .catch((error: unknown) =>
            finish(error instanceof Error && error.message ? error : new GoogleSignInError('Could not open the browser.')),
          );
      });
    });
  }
}

function answerPage(response: ServerResponse, heading: string): void {
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>Varnok</title></head><body><h1>${heading}</h1><p>You can close this tab and go back to Varnok.</p></body></html>`;
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', connection: 'close' });
  response.end(page);
}
