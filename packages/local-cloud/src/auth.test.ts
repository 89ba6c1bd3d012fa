/*
 * Runs the sign-up, sign-in, session and e-mailed code flows against a running cloud server, once
 * per entry in BACKENDS. Each backend's `beforeAll` starts one server that its tests share, so
 * tests stay apart by using fresh addresses and their own `CloudTestClient`, whose cookies act as
 * one browser. Codes are taken from `env.inbox`, and `env.cloud.db` is read or altered directly
 * where HTTP cannot show or produce a state. The limits on code requests are also checked by
 * calling `decideCodeRequest` with a chosen clock instead of waiting.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_MIGRATIONS_FOLDER, authCodeRequests, session, user, verification } from '@varnok/database';
import { eq, sql } from 'drizzle-orm';
import { decideCodeRequest } from './codes.js';
import { sessionTokenHash } from './session-tokens.js';
import { BACKENDS, TEST_AUTH_SECRET, stopSharedPostgres, type TestCloud } from './testing/backends.js';
import { CloudTestClient, freshEmail, signUpAndVerify } from './testing/client.js';

// Registered outside the describe blocks, so it runs after the suites of all backends, once their
// own `env.stop()` calls are done.
afterAll(stopSharedPostgres);

/**
 * Requester addresses handed straight to `decideCodeRequest`; nothing connects to them. They only
 * have to differ, because requests are counted per requester.
 */
const OWNER_PC = '198.51.100.7';
const STRANGER_PC = '203.0.113.9';

/** A JSON POST sent from another address of this machine, as a second client would. */
function postFrom(localAddress: string, base: string, path: string, body: unknown): Promise<{ status: number; body: any }> {
  const target = new URL(path, base);
  // Serialised once, so that content-length is measured in bytes on the exact text sent. A letter
  // such as "é" is one character but two bytes, and `text.length` would cut the body short.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `node:http` is used because it can bind the socket to a chosen `localAddress`, which makes
    // the server see another peer; the standard fetch options have no such setting.
    const outgoing = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), origin: base },
      },
      (incoming) => {
        let answer = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (answer += chunk));
        // An empty answer becomes undefined, because `JSON.parse('')` throws.
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: answer === '' ? undefined : JSON.parse(answer) }));
      },
    );
    // A refused connection or an address that cannot be bound ends here and rejects the promise,
    // instead of leaving the test to time out.
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

describe.each(BACKENDS)('sign-in on $name', (backend) => {
  // A backend whose `unavailable` is anything but null has its whole group skipped, hooks
  // included, so `start()` is not called for it.
  describe.skipIf(backend.unavailable !== null)('over HTTP', () => {
    let env: TestCloud;
    let url: string;
    beforeAll(async () => {
      env = await backend.start();
      url = env.cloud.url;
    });
    // `env` is still undefined when `start()` failed, hence the optional call; returning its
    // result lets the runner wait for the shutdown.
    afterAll(() => env?.stop());

    describe('sign-up, confirmation, session and sign-out', () => {
      it('signs up without a session, sends one code, refuses sign-in until the address is confirmed', async () => {
        const client = new CloudTestClient(url);
        const email = freshEmail('new');
        // A password under the bound is refused with the bound in its words.
        const short = await client.post('/api/auth/sign-up/email', { email, password: 'short12', name: 'Rina' });
        expect(short.status).toBe(400);
        expect(short.body).toMatchObject({ error: 'PASSWORD_TOO_SHORT', message: 'The password needs at least 8 characters.' });
        // The same address is used again after the refusal, so the short password must not have
        // left an account behind. The spaces around the name are there to show that it is trimmed.
        const signUp = await client.post('/api/auth/sign-up/email', { email, password: 'a long password', name: ' Rina ' });
        expect(signUp.status).toBe(200);
        expect(signUp.body.token).toBeNull();
        expect(signUp.body.user).toMatchObject({ email, name: 'Rina', emailVerified: false });
        // The count covers both sign-ups for this address, so 1 also proves that the refused one
        // sent no code.
        expect(env.inbox.count(email, 'email-verification')).toBe(1);

        // The password is the right one, so the 403 can only come from the unconfirmed address.
        const early = await client.post('/api/auth/sign-in/email', { email, password: 'a long password' });
        expect(early.status).toBe(403);
        expect(early.body).toEqual({ error: 'EMAIL_NOT_VERIFIED', message: 'Confirm your email address first.' });

        const verify = await client.post('/api/auth/email-otp/verify-email', {
          email,
          otp: env.inbox.latest(email, 'email-verification'),
        });
        expect(verify.status).toBe(200);
        expect(verify.body.user).toMatchObject({ email, emailVerified: true });
        // No sign-in has succeeded yet: the session read here was opened by confirming the code,
        // and its cookie was kept by the client.
        const session = await client.get('/api/auth/get-session');
        expect(session.body.user.email).toBe(email);
      });

      it('signs in with the password, keeps the session in a cookie and ends it at sign-out', async () => {
        const first = new CloudTestClient(url);
        const account = await signUpAndVerify(first, env.inbox);
        // `first` is already signed in from confirming its address. A new client starts without
        // cookies, so the session checked below comes from the password alone.
        const client = new CloudTestClient(url);
        const wrong = await client.post('/api/auth/sign-in/email', { email: account.email, password: 'not the password' });
        expect(wrong.status).toBe(401);
        expect(wrong.body.error).toBe('INVALID_EMAIL_OR_PASSWORD');

        const signIn = await client.post('/api/auth/sign-in/email', { email: account.email, password: account.password });
        expect(signIn.status).toBe(200);
        expect(signIn.body.user.email).toBe(account.email);
        expect(client.cookies.get('better-auth.session_token')).toBeTruthy();
        // `/api/firms` serves as a route that needs a session: 200 here, and 401 for the copied
        // cookie after sign-out.
        expect((await client.get('/api/firms')).status).toBe(200);

        // The cookie has to be copied before sign-out, while the client still holds it.
        const stolen = new CloudTestClient(url);
        stolen.cookies.set('better-auth.session_token', client.cookies.get('better-auth.session_token')!);
        expect((await client.post('/api/auth/sign-out')).status).toBe(200);
        // The server ended the session itself, not only the client's copy of the cookie.
        expect((await stolen.get('/api/auth/get-session')).body).toBeNull();
        // The two routes report a missing session differently: `get-session` answers with a null
        // body, an application route with 401.
        const after = await stolen.get('/api/firms');
        expect(after.status).toBe(401);
        expect(after.body).toEqual({ error: 'AUTHENTICATION_ERROR', message: 'Please sign in to continue.' });
      });

      it('keeps only a hash of each session token, so the stored value makes no cookie, and the upgrade ends clear ones', async () => {
        const client = new CloudTestClient(url);
        const account = await signUpAndVerify(client, env.inbox);
        // The cookie holds the token, a dot and a base64 signature, URL-encoded. Base64 has no
        // dot, so cutting at the last one leaves the token whole: `a.b.sig=` gives `a.b`.
        const cookie = decodeURIComponent(client.cookies.get('better-auth.session_token')!);
        const token = cookie.slice(0, cookie.lastIndexOf('.'));
        const [owner] = await env.cloud.db.select({ id: user.id }).from(user).where(eq(user.email, account.email));
        const stored = await env.cloud.db.select({ token: session.token }).from(session).where(eq(session.userId, owner!.id));
        // Comparing the whole array also shows that confirming the address opened exactly one
        // session.
        expect(stored).toEqual([{ token: sessionTokenHash(token) }]);

        // Whoever reads the data folder has the signing secret too: a cookie signed over the
        // stored value is worth nothing, while one over the token itself still works.
        const signed = (value: string) =>
          encodeURIComponent(`${value}.${createHmac('sha256', TEST_AUTH_SECRET).update(value).digest('base64')}`);
        // The signature on this cookie is valid, so the refusal must come from the value itself:
        // the stored hash is not the token it was made from.
        const forged = new CloudTestClient(url);
        forged.cookies.set('better-auth.session_token', signed(stored[0]!.token));
        expect((await forged.get('/api/auth/get-session')).body).toBeNull();
        expect((await forged.get('/api/firms')).status).toBe(401);
        const genuine = new CloudTestClient(url);
        genuine.cookies.set('better-auth.session_token', signed(token));
        const read = await genuine.get('/api/auth/get-session');
        expect(read.body.user.email).toBe(account.email);
        // The answer carries the clear token although the row holds only its hash.
        expect(read.body.session.token).toBe(token);
        expect((await client.post('/api/auth/sign-out')).status).toBe(200);
        // Sign-out removes the row rather than marking it. It also leaves the account with no
        // sessions, so the last check of this test is about the inserted row alone.
        expect(await env.cloud.db.select().from(session).where(eq(session.userId, owner!.id))).toEqual([]);

        // A session written before the upgrade, its token in the clear, does not survive its step.
        await env.cloud.db.insert(session).values({
          id: 'clear-session',
          token: 'a-token-stored-in-the-clear',
          userId: owner!.id,
          expiresAt: new Date(Date.now() + 3_600_000),
        });
        // The step's SQL is run by hand so that it meets a clear token already in the table. That
        // session has an hour left (3,600,000 ms), so expiry cannot explain its disappearance.
        await env.cloud.db.execute(sql.raw(readFileSync(join(CLOUD_MIGRATIONS_FOLDER, '0003_session_tokens_hashed.sql'), 'utf8')));
        expect(await env.cloud.db.select().from(session).where(eq(session.userId, owner!.id))).toEqual([]);
      });

      it('updates the profile and reads it back through the session', async () => {
        const client = new CloudTestClient(url);
        await signUpAndVerify(client, env.inbox);
        const image = 'data:image/png;base64,iVBORw0KGgo=';
        expect((await client.post('/api/auth/update-user', { name: 'New Name', image })).status).toBe(200);
        expect((await client.get('/api/auth/get-session')).body.user).toMatchObject({ name: 'New Name', image });
        // An explicit null clears the picture, and the name may be left out; a body with neither
        // is refused in the table of invalid requests below.
        expect((await client.post('/api/auth/update-user', { image: null })).status).toBe(200);
        expect((await client.get('/api/auth/get-session')).body.user.image).toBeNull();
      });

      it.each([
        ['an empty name', '/api/auth/sign-up/email', { email: 'x@example.test', password: 'a long password', name: '   ' }],
        ['a malformed address', '/api/auth/sign-up/email', { email: 'not-an-address', password: 'pw', name: 'X' }],
        ['a five-digit code', '/api/auth/email-otp/verify-email', { email: 'x@example.test', otp: '12345' }],
        ['an empty profile update', '/api/auth/update-user', {}],
      ])('refuses %s with the plain validation answer', async (_label, path, body) => {
        // The client has no session, yet the empty profile update gets 400 and not 401, so the
        // body is checked before the session. Likewise the malformed address, sent with a
        // two-letter password, gets the general answer and not PASSWORD_TOO_SHORT.
        const response = await new CloudTestClient(url).post(path, body);
        expect(response.status).toBe(400);
        expect(response.body).toEqual({ error: 'VALIDATION_ERROR', message: 'The request was invalid.' });
      });

      it.each([
        ['POST', '/api/auth/sign-in/email-otp'],
        ['POST', '/api/auth/change-password'],
        ['POST', '/api/auth/delete-user'],
        ['GET', '/api/auth/list-sessions'],
      ])('does not offer %s %s', async (method, path) => {
        // Better Auth has endpoints at such paths, so 404 shows that this server does not pass
        // them on. A 401 would mean that the route exists and merely wants a session.
        const response = await new CloudTestClient(url).request(method, path, method === 'POST' ? {} : undefined);
        expect(response.status).toBe(404);
      });
    });

    describe('e-mailed codes', () => {
      it('answers a resend within two minutes with the cooldown and sends nothing', async () => {
        const client = new CloudTestClient(url);
        const email = freshEmail('cool');
        // Sign-up sends the first code itself, and that starts the two minutes the resend runs
        // into.
        await client.post('/api/auth/sign-up/email', { email, password: 'a long password', name: 'Cool' });
        const resend = await client.post('/api/auth/email-otp/send-verification-otp', { email, type: 'email-verification' });
        // A cooldown is answered with status 200 and `success: false`, so a caller has to read the
        // body and not the status.
        expect(resend.status).toBe(200);
        expect(resend.body).toMatchObject({ success: false, reason: 'cooldown' });
        // The real clock runs here, so the rest of the 120 seconds is checked as a range; the
        // lower bound leaves a slow run almost 20 seconds.
        expect(resend.body.retryAfterSeconds).toBeGreaterThan(100);
        expect(resend.body.retryAfterSeconds).toBeLessThanOrEqual(120);
        expect(env.inbox.count(email, 'email-verification')).toBe(1);
      });

      it('answers an address without an account exactly like a known one, and counts it', async () => {
        const client = new CloudTestClient(url);
        const known = await signUpAndVerify(new CloudTestClient(url), env.inbox);
        const unknown = freshEmail('nobody');
        const a = await client.post('/api/auth/email-otp/request-password-reset', { email: known.email });
        // Sent in upper case, while the row is looked up below under `unknown` as it was made, so
        // the address is normalised before it is counted.
        const b = await client.post('/api/auth/email-otp/request-password-reset', { email: unknown.toUpperCase() });
        expect(a.body).toEqual({ success: true, resendAfterSeconds: 120 });
        // Equal answers keep a caller from learning whether an account exists; the difference
        // shows only in the inbox.
        expect(b.body).toEqual(a.body);
        expect(env.inbox.count(known.email, 'password-reset')).toBe(1);
        expect(env.inbox.count(unknown, 'password-reset')).toBe(0);
        const rows = await env.cloud.db.select().from(authCodeRequests).where(eq(authCodeRequests.email, unknown));
        expect(rows).toHaveLength(1);
      });

      it('resets the password with the code, ending the old sessions', async () => {
        const client = new CloudTestClient(url);
        const account = await signUpAndVerify(client, env.inbox);
        await client.post('/api/auth/email-otp/request-password-reset', { email: account.email });
        const otp = env.inbox.latest(account.email, 'password-reset')!;
        // The refused password must not use up the code, because the same `otp` has to succeed in
        // the next request.
        const short = await client.post('/api/auth/email-otp/reset-password', { email: account.email, otp, password: 'short' });
        expect(short.status).toBe(400);
        const reset = await client.post('/api/auth/email-otp/reset-password', {
          email: account.email,
          otp,
          password: 'a brand new password',
        });
        expect(reset.status).toBe(200);
        // This client still sends its old cookie, so a null session means that the reset ended it
        // on the server.
        expect((await client.get('/api/auth/get-session')).body).toBeNull();
        const old = await new CloudTestClient(url).post('/api/auth/sign-in/email', {
          email: account.email,
          password: account.password,
        });
        expect(old.status).toBe(401);
        const fresh = await new CloudTestClient(url).post('/api/auth/sign-in/email', {
          email: account.email,
          password: 'a brand new password',
        });
        expect(fresh.status).toBe(200);
      });

      it('keeps codes only as hashes and refuses one past its five minutes', async () => {
        const client = new CloudTestClient(url);
        const email = freshEmail('late');
        await client.post('/api/auth/sign-up/email', { email, password: 'a long password', name: 'Late' });
        const otp = env.inbox.latest(email, 'email-verification')!;
        // Must match the identifier under which the server stores the code; otherwise no row is
        // found and `row!` fails.
        const identifier = `email-verification-otp-${email}`;
        const [row] = await env.cloud.db.select().from(verification).where(eq(verification.identifier, identifier));
        expect(row!.value).not.toContain(otp);
        // 300,000 ms is the five minutes of the title; time already spent since sign-up only makes
        // the difference smaller.
        expect(row!.expiresAt.getTime() - Date.now()).toBeLessThanOrEqual(300_000);
        // Moving the expiry one second into the past replaces a five-minute wait. The code sent
        // next is the right one, so only its age can be the reason for the refusal.
        await env.cloud.db
          .update(verification)
          .set({ expiresAt: new Date(Date.now() - 1000) })
          .where(eq(verification.identifier, identifier));
        const late = await client.post('/api/auth/email-otp/verify-email', { email, otp });
        expect(late.status).toBe(400);
        expect(late.body).toEqual({ error: 'OTP_EXPIRED', message: 'That code has expired. Ask for a new one.' });
      });

      it('kills a code after three wrong guesses', async () => {
        const client = new CloudTestClient(url);
        const account = await signUpAndVerify(client, env.inbox);
        await client.post('/api/auth/email-otp/request-password-reset', { email: account.email });
        const otp = env.inbox.latest(account.email, 'password-reset')!;
        // The guess has to differ from the real code, so `111111` steps in for the rare case that
        // the code is `000000`.
        const wrong = otp === '000000' ? '111111' : '000000';
        // All three wrong guesses, the third included, are answered with INVALID_OTP; the limit
        // shows only at the attempt after them.
        for (let guess = 0; guess < 3; guess += 1) {
          const answer = await client.post('/api/auth/email-otp/reset-password', {
            email: account.email,
            otp: wrong,
            password: 'another good password',
          });
          expect(answer.status).toBe(400);
          expect(answer.body.error).toBe('INVALID_OTP');
        }
        // Even the right code is refused now, and with 403 instead of 400, so the client can tell
        // a used-up code from a mistyped one.
        const right = await client.post('/api/auth/email-otp/reset-password', {
          email: account.email,
          otp,
          password: 'another good password',
        });
        expect(right.status).toBe(403);
        expect(right.body).toEqual({ error: 'TOO_MANY_ATTEMPTS', message: 'Too many wrong codes. Ask for a new one.' });
      });

      it('allows the first code, one resend after two minutes, then nothing more that day', async () => {
        const email = freshEmail('clock');
        const start = new Date('2026-03-01T10:00:00.000Z');
        // Turns seconds since `start` into the `now` passed to `decideCodeRequest`, so a whole day
        // is covered without waiting.
        const at = (seconds: number) => new Date(start.getTime() + seconds * 1000);
        const db = env.cloud.db;
        expect((await decideCodeRequest(db, email, 'password-reset', OWNER_PC, at(0))).reply).toEqual({
          success: true,
          resendAfterSeconds: 120,
        });
        // 30 of the 120 seconds have passed, which leaves 90. The retry time counts from the
        // request that was allowed, so it stays at second 120.
        expect((await decideCodeRequest(db, email, 'password-reset', OWNER_PC, at(30))).reply).toEqual({
          success: false,
          reason: 'cooldown',
          retryAfterSeconds: 90,
          retryAt: at(120).toISOString(),
        });
        // The other purpose has its own count.
        expect((await decideCodeRequest(db, email, 'email-verification', OWNER_PC, at(30))).send).toBe(true);
        // The bound is inclusive: exactly 120 seconds after the first request the resend goes out.
        // Null instead of a number of seconds says that no further resend is left.
        expect((await decideCodeRequest(db, email, 'password-reset', OWNER_PC, at(120))).reply).toEqual({
          success: true,
          resendAfterSeconds: null,
        });
        // The day is 24 hours from the first request and does not end at midnight: 86,400 − 600
        // leaves 85,800 seconds, until 10:00 the next morning. The upper-case address lands on the
        // same count.
        const third = await decideCodeRequest(db, email.toUpperCase(), 'password-reset', OWNER_PC, at(600));
        expect(third).toEqual({
          send: false,
          reply: {
            success: false,
            reason: 'daily_limit',
            retryAfterSeconds: 24 * 3600 - 600,
            retryAt: at(24 * 3600).toISOString(),
          },
        });
      });

      it('counts a stranger’s requests apart: they never delay or use up the owner’s codes', async () => {
        const email = freshEmail('owner');
        const start = new Date('2026-03-02T10:00:00.000Z');
        const at = (seconds: number) => new Date(start.getTime() + seconds * 1000);
        const db = env.cloud.db;
        // The stranger spends a whole day's codes for the address...
        expect((await decideCodeRequest(db, email, 'password-reset', STRANGER_PC, at(0))).send).toBe(true);
        expect((await decideCodeRequest(db, email, 'password-reset', STRANGER_PC, at(120))).send).toBe(true);
        // The stranger's two sends at 0 and 120 are the full allowance, so the third request is
        // refused although its cooldown is over.
        expect((await decideCodeRequest(db, email, 'password-reset', STRANGER_PC, at(300))).reply).toMatchObject({ reason: 'daily_limit' });
        // ...and the owner still gets the first code at once and the one resend two minutes later.
        expect((await decideCodeRequest(db, email, 'password-reset', OWNER_PC, at(130))).reply).toEqual({ success: true, resendAfterSeconds: 120 });
        // The owner's wait runs from the owner's own request at 130 and ends at 250, so 50 seconds
        // are left at 200. Measured from the stranger's last send at 120 it would be 40.
        expect((await decideCodeRequest(db, email, 'password-reset', OWNER_PC, at(200))).reply).toMatchObject({ reason: 'cooldown', retryAfterSeconds: 50 });
        expect((await decideCodeRequest(db, email, 'password-reset', OWNER_PC, at(250))).reply).toEqual({ success: true, resendAfterSeconds: null });
      });

      it.each([
        ['before', true],
        ['after', false],
      ])('lets the owner reset the password when a stranger asked for a code %s them', async (_when, strangerFirst) => {
        const client = new CloudTestClient(url);
        const account = await signUpAndVerify(client, env.inbox);
        // Functions rather than started requests, so that each call sends a new one at the moment
        // the chosen order reaches it. The two reach the server from different local addresses and
        // are therefore counted apart.
        const ask = {
          stranger: () => postFrom('127.0.0.2', url, '/api/auth/email-otp/request-password-reset', { email: account.email }),
          owner: () => client.post('/api/auth/email-otp/request-password-reset', { email: account.email }),
        };
        // `as const` keeps the names as literal types, which `ask[who]` needs to type-check.
        const order = strangerFirst ? (['stranger', 'owner'] as const) : (['owner', 'stranger'] as const);
        // Awaited one by one, since the order is what the two cases vary. Both get the answer for
        // a first code because neither has asked before.
        for (const who of order) expect((await ask[who]()).body).toEqual({ success: true, resendAfterSeconds: 120 });
        // Both requests went out, and the second carried the code in force rather than a new one.
        const sent = env.inbox.messages.filter((m) => m.email === account.email && m.purpose === 'password-reset');
        expect(sent).toHaveLength(2);
        expect(sent[1]!.code).toBe(sent[0]!.code);
        // The stranger's second request meets the stranger's own cooldown, and the reset below
        // shows that it leaves the code working.
        expect((await ask.stranger()).body).toMatchObject({ success: false, reason: 'cooldown' });
        // Uses the code from the first message, whoever asked for it: a later request by someone
        // else must not make an earlier mail useless.
        const reset = await client.post('/api/auth/email-otp/reset-password', {
          email: account.email,
          otp: sent[0]!.code,
          password: 'the owner chose this',
        });
        expect(reset.status).toBe(200);
      });

      it('lets only one of many simultaneous requests for one address through', async () => {
        const email = freshEmail('race');
        // All eight calls share this one instant, so none can pass by claiming a later time.
        const now = new Date(Date.now() - 10 * 60 * 1000);
        // `Promise.all` lets the calls overlap. If a decision read the count and stored its
        // request in separate, unguarded steps, several calls could see an empty count and all
        // send.
        const decisions = await Promise.all(
          Array.from({ length: 8 }, () => decideCodeRequest(env.cloud.db, email, 'password-reset', OWNER_PC, now)),
        );
        // Exactly one must send: two would mean the calls did not see each other, and none would
        // mean that they blocked one another.
        expect(decisions.filter((decision) => decision.send)).toHaveLength(1);
      });
    });
  });
});
