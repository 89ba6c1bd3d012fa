import { createSafeTokenStore } from './safe-store.js';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  base64Url,
  buildAuthUrl,
  emailFromIdToken,
  GMAIL_SCOPE_HELP,
  GMAIL_SEND_SCOPE,
  GoogleOAuth,
  type GoogleOAuthOptions,
  googleOAuthConfig,
} from './google-oauth.js';
import { GoogleStandIn, testSealing } from './testing/index.js';

/**
 * Expected when the store is given no sealer; connect passes the store's own error on unchanged.
 */
const CANNOT_SEAL = 'This PC cannot protect the Google connection securely, so it was not saved.';

describe('Google sign-in against the stand-in', () => {
  let google: GoogleStandIn;
  let sealing: ReturnType<typeof testSealing>;
  let opened: string[];
  let tokenFile: string;

  beforeEach(async () => {
    google = await new GoogleStandIn().start();
    sealing = testSealing();
    opened = [];
    tokenFile = path.join(sealing.dataFolder, 'google-drive.token');
  });
  afterEach(async () => {
    await google.stop();
    sealing.cleanup();
  });

  // Each call builds a new client over the same token file, with no access token in memory. A
  // later client().connectedEmail() therefore shows what was really saved, not what an earlier
  // instance remembers. Overrides are spread last, so a case can replace any default.
  function client(overrides: Partial<GoogleOAuthOptions> = {}): GoogleOAuth {
    return new GoogleOAuth({
      ...google.client,
      store: createSafeTokenStore(tokenFile, () => sealing.sealer),
      openExternal: (address) => {
        opened.push(address);
        // Not awaited or returned: the opener finishes at once, and the redirect arrives at the
        // waiting listener on its own.
        void google.consent(address);
      },
      endpoints: google.endpoints,
      ...overrides,
    });
  }

  it('opens the browser at the sign-in address, exchanges the code with PKCE and keeps the tokens sealed', async () => {
    const oauth = client();
    expect(await oauth.connect()).toBe('owner@example.com');

    expect(opened).toHaveLength(1);
    const params = new URL(opened[0]!).searchParams;
    expect(new URL(opened[0]!).pathname).toBe('/o/oauth2/v2/auth');
    expect(params.get('client_id')).toBe('stand-in-client');
    expect(params.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(params.get('scope')).toBe('https://www.googleapis.com/auth/drive.file openid email');
    expect(params.get('code_challenge_method')).toBe('S256');
    // A SHA-256 digest is 32 bytes, which base64url writes in 43 characters without padding; the
    // 16 random bytes of the state give 22.
    expect(params.get('code_challenge')).toHaveLength(43);
    expect(params.get('state')).toHaveLength(22);
    expect([params.get('response_type'), params.get('access_type'), params.get('prompt')]).toEqual(['code', 'offline', 'consent']);

    const exchange = google.tokenRequests[0]!;
    expect(exchange['grant_type']).toBe('authorization_code');
    expect(exchange['redirect_uri']).toBe(params.get('redirect_uri'));

    const onDisk = readFileSync(tokenFile);
    expect(onDisk.includes(Buffer.from('refresh-'))).toBe(false);
    expect(onDisk.includes(Buffer.from('owner@example.com'))).toBe(false);
    expect(await oauth.connectedEmail()).toBe('owner@example.com');

    // The access token from the exchange is reused without a renewal.
    const token = await oauth.getAccessToken();
    expect(token).toMatch(/^access-/);
    expect(google.tokenRequests).toHaveLength(1);
  });

  it('answers other requests and a wrong state "Not connected" and keeps waiting; a second callback is refused', async () => {
    let redirect = '';
    let state = '';
    const answers: string[] = [];
    const oauth = client({
      openExternal: async (address) => {
        const params = new URL(address).searchParams;
        redirect = params.get('redirect_uri')!;
        state = params.get('state')!;
        // Both stray requests must be answered before the consent, because the accepted callback
        // closes the listener. The first carries no code and the second a foreign state; neither
        // has an "error" parameter, which would end the wait as a cancel.
        answers.push(await (await fetch(`${redirect}/favicon.ico`)).text());
        answers.push(await (await fetch(`${redirect}?code=stolen&state=other`)).text());
        await google.consent(address);
      },
    });
    await expect(oauth.connect()).resolves.toBe('owner@example.com');
    expect(answers[0]).toContain('Not connected');
    expect(answers[1]).toContain('Not connected');
    expect(answers[0]).toContain('You can close this tab and go back to Varnok.');
    // The listener took its one callback and is closed.
    await expect(fetch(`${redirect}?code=again&state=${state}`)).rejects.toThrow();
    expect(google.tokenRequests.map((r) => r['code'])).not.toContain('stolen');
  });

  // Each row overrides one part of the client. The opener rejecting with an empty message gets the
  // general browser sentence, while one that throws its own message has it passed on.
  it.each([
    ['the person cancels', { openExternal: (a: string) => fetch(`${new URL(a).searchParams.get('redirect_uri')}?error=access_denied`) }, 'Google sign-in was cancelled.'],
    ['the browser cannot open', { openExternal: () => Promise.reject(new Error('')) }, 'Could not open the browser.'],
    ['the browser opener speaks', { openExternal: () => { throw new Error('No browser here.'); } }, 'No browser here.'],
    ['nobody answers in time', { openExternal: () => undefined, connectTimeoutMs: 50 }, 'Google sign-in timed out. Please try again.'],
    ['no client id', { clientId: '' }, 'Google Drive is not set up in this version of Varnok yet.'],
    ['the client is refused', { clientSecret: 'wrong' }, 'Google did not accept the sign-in. Please try again.'],
  ])('fails when %s', async (_case, overrides, message) => {
    await expect(client(overrides as Partial<GoogleOAuthOptions>).connect()).rejects.toThrow(message);
    // A fresh client reads the token file, proving that the failed attempt saved nothing.
    expect(await client().connectedEmail()).toBeNull();
  });

  it('refuses a consent without the scope (revoking the grant), without long-term access, and a PC that cannot seal', async () => {
    // The scope is checked before the tokens, so this grant fails on the missing Gmail scope
    // although a refresh token came with it; that token is what gets revoked.
    google.behaviour.grantedScope = 'openid email';
    const mail = client({ scope: GMAIL_SEND_SCOPE, label: 'Gmail', scopeHelp: GMAIL_SCOPE_HELP });
    await expect(mail.connect()).rejects.toThrow(GMAIL_SCOPE_HELP);
    expect(google.revoked).toHaveLength(1);

    google.behaviour.grantedScope = null;
    google.behaviour.omitRefreshToken = true;
    await expect(client().connect()).rejects.toThrow('Google did not give long-term access. Please try again and tick every permission box.');

    // The behaviour fields stay set between clients, so this one is reset to let the exchange
    // succeed and the failure come from saving.
    google.behaviour.omitRefreshToken = false;
    const unsealed = client({ store: createSafeTokenStore(tokenFile, () => null) });
    await expect(unsealed.connect()).rejects.toThrow(CANNOT_SEAL);
    expect(await client().connectedEmail()).toBeNull();
  });

  it('refuses a connection whose answer names no account, revoking the grant', async () => {
    google.behaviour.email = null;
    await expect(client().connect()).rejects.toThrow('Google did not say which account was connected. Please try again.');
    expect(await client().connectedEmail()).toBeNull();
    expect(google.revoked).toHaveLength(1);
  });

  it('renews 60 s before expiry, keeps the tokens on a 500 and forgets them on a 400', async () => {
    let now = 1_000_000;
    const oauth = client({ now: () => now });
    await oauth.connect();
    await expect(client().getAccessToken()).resolves.toMatch(/^access-/); // a fresh instance renews from the file
    // Counts renewals alone; the code exchange of connect has another grant type.
    const renewals = () => google.tokenRequests.filter((r) => r['grant_type'] === 'refresh_token').length;
    expect(renewals()).toBe(1);
    // With a lifetime of 3600 s, the token taken at 1,000,000 is held until 1,000,000 + 3,600,000
    // - 60,000 = 4,540,000. The clock now reads 4,539,000, so it is reused; one more second
    // reaches the limit exactly, and the comparison is strict, so it is renewed.
    now += 3_539_000;
    await oauth.getAccessToken();
    expect(renewals()).toBe(1);
    now += 1_000;
    await oauth.getAccessToken();
    expect(renewals()).toBe(2);

    now += 3_600_000;
    // Either status drops the access token and gives the same sentence, but only 400 and 401 clear
    // the store. The address therefore survives the 500, and after the 400 the next call finds no
    // record and says "not connected".
    google.behaviour.refreshStatus = 500;
    await expect(oauth.getAccessToken()).rejects.toThrow('Google Drive access was removed. Please connect again.');
    expect(await oauth.connectedEmail()).toBe('owner@example.com');
    google.behaviour.refreshStatus = 400;
    await expect(oauth.getAccessToken()).rejects.toThrow('Google Drive access was removed. Please connect again.');
    expect(await oauth.connectedEmail()).toBeNull();
    await expect(oauth.getAccessToken()).rejects.toThrow('Google Drive is not connected.');
  });

  it('disconnects by forgetting the file and revoking the token in a form body', async () => {
    const oauth = client();
    await oauth.connect();
    await oauth.disconnect();
    expect(await oauth.connectedEmail()).toBeNull();
    // It is the refresh token that is revoked; disconnect reads it from the store before clearing
    // the file.
    expect(google.revoked).toEqual([expect.stringMatching(/^refresh-/)]);
    expect(google.revokeQueries).toEqual(['']);
    await expect(oauth.getAccessToken()).rejects.toThrow('Google Drive is not connected.');
  });
});

describe('Google sign-in pieces', () => {
  it('reads the client from the environment first, an empty value included', () => {
    // The environment is passed in explicitly, so variables set on the machine running the tests
    // have no effect.
    expect(googleOAuthConfig({ clientId: 'built', clientSecret: 's' }, {})).toEqual({ clientId: 'built', clientSecret: 's' });
    expect(googleOAuthConfig({ clientId: 'built' }, { TAVU_GOOGLE_CLIENT_ID: '' }).clientId).toBe('');
    expect(googleOAuthConfig({}, { TAVU_GOOGLE_CLIENT_ID: 'env', TAVU_GOOGLE_CLIENT_SECRET: 'x' })).toEqual({ clientId: 'env', clientSecret: 'x' });
  });

  it('refuses Google addresses that are neither https nor this PC', () => {
    const store = { load: () => null, save: () => undefined, clear: () => undefined };
    const endpoints = { authUrl: 'http://accounts.example.com/auth', tokenUrl: 'https://x/token', revokeUrl: 'https://x/revoke', apiBase: 'https://x' };
    // One plain http address is enough, even with the other three on https: the constructor checks
    // all of them, so it throws before any sign-in starts.
    expect(() => new GoogleOAuth({ clientId: 'a', clientSecret: 'b', store, openExternal: () => undefined, endpoints })).toThrow('Google can be reached only over https.');
  });

  it('writes base64url without padding and reads the address of an id token', () => {
    // Plain base64 of these two bytes is "+/8="; "+" becomes "-", "/" becomes "_" and the padding
    // is dropped.
    expect(base64Url(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
    const token = `x.${Buffer.from(JSON.stringify({ email: 'a@b.co' })).toString('base64url')}.y`;
    expect(emailFromIdToken(token)).toBe('a@b.co');
    // The middle part holds no base64url characters, so it decodes to nothing, JSON.parse throws
    // and the catch answers the empty text.
    expect(emailFromIdToken('x.%%%.y')).toBe('');
    expect(emailFromIdToken(undefined)).toBe('');
    const url = new URL(buildAuthUrl({ clientId: 'c', redirectUri: 'http://127.0.0.1:1', challenge: 'h', state: 's', scope: 'sc' }));
    // No authUrl is passed, so this also pins the default address.
    expect(url.origin + url.pathname).toBe('https://accounts.google.com/o/oauth2/v2/auth');
  });
});
