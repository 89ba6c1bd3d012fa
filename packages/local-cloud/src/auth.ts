// Sign-in: better-auth with e-mail and password and e-mailed six-digit codes, over the
// sign-in tables. Only the endpoints the desktop calls are reachable; their bodies are
// checked here first, the code requests are counted and limited here, and refusals
// carry the `error` member the desktop reads.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { betterAuth } from 'better-auth';
import { drizzleAdapter } from 'better-auth/adapters/drizzle';
import { emailOTP } from 'better-auth/plugins';
import { account, session, user, verification } from '@varnok/database';
import { desc, eq } from 'drizzle-orm';
import { z } from 'zod';
import { decideCodeRequest, type CodePurpose } from './codes.js';
import type { Db } from './db.js';
import { emailField, nameField } from './fields.js';
import { HttpError, parseJsonBody, parseWith, readBody, sendJson } from './http.js';
import { hashSessionTokens } from './session-tokens.js';

/** A code that would be e-mailed; the default sender prints it. */
export interface CodeMessage {
  readonly email: string;
  readonly purpose: CodePurpose;
  readonly code: string;
}
export type CodeSender = (message: CodeMessage) => void;

export interface SignedInAccount {
  readonly id: string;
  readonly email: string;
  readonly name: string;
}

export interface AuthServiceOptions {
  readonly db: Db;
  /** The server's own address; sign-in requests must come from it. */
  readonly baseURL: string;
  readonly trustedOrigins: readonly string[];
  readonly secret: string;
  readonly sendCode: CodeSender;
  /** better-auth's own per-address request limiter (on by default). */
  readonly rateLimit: boolean;
}

export interface AuthService {
  /** Answers a request under /api/auth/; false when the path is not one the desktop uses. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** The account of the request's session cookie, or null. */
  accountOf(req: IncomingMessage): Promise<SignedInAccount | null>;
}

export const CODE_LIFETIME_SECONDS = 300;
export const WRONG_CODE_LIMIT = 3;
const PEER_HEADER = 'x-local-cloud-peer';
const AUTH_BODY_LIMIT = 3 * 1024 * 1024;

const passwordField = z.string().min(1).max(1024);
const codeField = z
  .string()
  .trim()
  .regex(/^[0-9]{6}$/);

/** The sign-in endpoints the desktop calls, each with the body it sends. */
const ALLOWED: Record<string, { method: 'GET' | 'POST'; body?: z.ZodType }> = {
  '/sign-up/email': {
    method: 'POST',
    body: z.object({ email: emailField, password: passwordField, name: nameField }),
  },
  '/sign-in/email': { method: 'POST', body: z.object({ email: emailField, password: passwordField }) },
  '/email-otp/verify-email': { method: 'POST', body: z.object({ email: emailField, otp: codeField }) },
  '/email-otp/reset-password': {
    method: 'POST',
    body: z.object({ email: emailField, otp: codeField, password: z.string().min(8).max(128) }),
  },
  '/update-user': {
    method: 'POST',
    body: z
      .object({
        name: nameField.optional(),
        image: z
          .string()
          .max(2_000_000)
          .regex(/^data:image\/[a-z+.-]+;base64,[A-Za-z0-9+/=]+$/)
          .nullable()
          .optional(),
      })
      .refine((value) => value.name !== undefined || value.image !== undefined),
  },
  '/get-session': { method: 'GET' },
  '/sign-out': { method: 'POST', body: z.object({}) },
};

const sendVerificationBody = z.object({ email: emailField, type: z.literal('email-verification') });
const requestResetBody = z.object({ email: emailField });

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 128;

/** Friendlier words for the sign-in refusals people meet most. */
const MESSAGES: Record<string, string> = {
  INVALID_EMAIL_OR_PASSWORD: 'The email or password is not right.',
  EMAIL_NOT_VERIFIED: 'Confirm your email address first.',
  INVALID_OTP: 'That code is not right. Check the email and try again.',
  OTP_EXPIRED: 'That code has expired. Ask for a new one.',
  TOO_MANY_ATTEMPTS: 'Too many wrong codes. Ask for a new one.',
  // Saying the bound, as the reset card does: "too short" left a person guessing how long.
  PASSWORD_TOO_SHORT: `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`,
  PASSWORD_TOO_LONG: `The password can be at most ${MAX_PASSWORD_LENGTH} characters.`,
};

/** A code still in force, kept only in memory while it lives, with the client it was made for. */
interface LiveCode {
  readonly code: string;
  readonly issuer: string;
  readonly issuedAt: number;
}
const LIVE_CODES_KEPT = 10_000;

export function createAuthService(options: AuthServiceOptions): AuthService {
  const { db } = options;
  const liveCodes = new Map<string, LiveCode>();
  /** The client a code is being made for, while better-auth makes and sends it. */
  const issuing = new AsyncLocalStorage<string>();
  const liveKey = (purpose: CodePurpose, email: string) => `${purpose}|${email.toLowerCase()}`;

  function rememberCode(purpose: CodePurpose, email: string, code: string): void {
    const issuer = issuing.getStore();
    if (issuer === undefined) return;
    const now = Date.now();
    if (liveCodes.size >= LIVE_CODES_KEPT) {
      for (const [key, live] of liveCodes) {
        if (now - live.issuedAt > CODE_LIFETIME_SECONDS * 1000 || liveCodes.size >= LIVE_CODES_KEPT) liveCodes.delete(key);
      }
    }
    liveCodes.delete(liveKey(purpose, email));
    liveCodes.set(liveKey(purpose, email), { code, issuer, issuedAt: now });
  }

  /**
   * Sends again the code in force for the address when another client asked for it, so
   * that a request of one client never makes useless the code another is about to type.
   * False when there is none: a code used, run out, guessed wrong too often, or made for
   * this very client (whose resend replaces it).
   */
  async function resendLiveCode(email: string, purpose: CodePurpose, client: string): Promise<boolean> {
    const key = liveKey(purpose, email);
    const live = liveCodes.get(key);
    if (live === undefined || live.issuer === client) return false;
    const identifier = `${purpose === 'password-reset' ? 'forget-password' : 'email-verification'}-otp-${email.toLowerCase()}`;
    const [row] = await db
      .select({ value: verification.value, expiresAt: verification.expiresAt })
      .from(verification)
      .where(eq(verification.identifier, identifier))
      .orderBy(desc(verification.createdAt))
      .limit(1);
    const at = row ? row.value.lastIndexOf(':') : -1;
    const usable =
      row !== undefined &&
      at > 0 &&
      row.expiresAt.getTime() > Date.now() &&
      row.value.slice(0, at) === createHash('sha256').update(live.code, 'utf8').digest('base64url') &&
      Number(row.value.slice(at + 1)) < WRONG_CODE_LIMIT;
    if (!usable) {
      liveCodes.delete(key);
      return false;
    }
    options.sendCode({ email: email.toLowerCase(), code: live.code, purpose });
    return true;
  }

  const auth = betterAuth({
    appName: 'Varnok',
    baseURL: options.baseURL,
    basePath: '/api/auth',
    secret: options.secret,
    trustedOrigins: [...options.trustedOrigins],
    telemetry: { enabled: false },
    database: hashSessionTokens(drizzleAdapter(db, { provider: 'pg', schema: { user, session, account, verification } })),
    emailAndPassword: {
      enabled: true,
      requireEmailVerification: true,
      minPasswordLength: MIN_PASSWORD_LENGTH,
      maxPasswordLength: MAX_PASSWORD_LENGTH,
      revokeSessionsOnPasswordReset: true,
    },
    emailVerification: { sendOnSignUp: false, autoSignInAfterVerification: true },
    user: { changeEmail: { enabled: false }, deleteUser: { enabled: false } },
    rateLimit: { enabled: options.rateLimit, storage: 'memory' },
    advanced: { ipAddress: { ipAddressHeaders: [PEER_HEADER] } },
    logger: {
      level: 'error',
      log: (_level, message) => console.error('[local-cloud] sign-in:', message),
    },
    plugins: [
      emailOTP({
        otpLength: 6,
        expiresIn: CODE_LIFETIME_SECONDS,
        allowedAttempts: WRONG_CODE_LIMIT,
        storeOTP: 'hashed',
        resendStrategy: 'rotate',
        sendVerificationOnSignUp: false,
        disableSignUp: true,
        async sendVerificationOTP({ email, otp, type }) {
          const purpose: CodePurpose = type === 'forget-password' ? 'password-reset' : 'email-verification';
          rememberCode(purpose, email, otp);
          options.sendCode({ email, code: otp, purpose });
        },
      }),
    ],
  });

  /**
   * Counts a request for a code against the asking client and, when allowed, sends the code
   * in force that another client asked for, or else has better-auth issue and send a new one.
   */
  async function requestCode(req: IncomingMessage, email: string, purpose: CodePurpose) {
    const client = peerOf(req);
    const decision = await decideCodeRequest(db, email, purpose, client);
    if (!decision.send || (await resendLiveCode(email, purpose, client))) return decision.reply;
    await issuing.run(client, async () => {
      if (purpose === 'password-reset') {
        await auth.api.requestPasswordResetEmailOTP({ body: { email } });
        return;
      }
      const [known] = await db
        .select({ verified: user.emailVerified })
        .from(user)
        .where(eq(user.email, email))
        .limit(1);
      // An address already confirmed needs no code; the answer stays the same.
      if (known && !known.verified) {
        await auth.api.sendVerificationOTP({ body: { email, type: 'email-verification' } });
      }
    });
    return decision.reply;
  }

  async function forward(req: IncomingMessage, url: URL, method: string, body: unknown): Promise<Response> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      const lower = name.toLowerCase();
      if (lower === 'content-length' || lower === 'transfer-encoding' || lower === 'connection' || lower === PEER_HEADER) {
        continue;
      }
      if (Array.isArray(value)) for (const item of value) headers.append(name, item);
      else headers.set(name, value);
    }
    headers.set(PEER_HEADER, peerOf(req));
    const init: RequestInit = { method, headers };
    if (method !== 'GET') {
      headers.set('content-type', 'application/json');
      init.body = JSON.stringify(body ?? {});
    }
    return auth.handler(new Request(url.href, init));
  }

  async function relay(res: ServerResponse, response: Response): Promise<void> {
    const text = await response.text();
    let out = text;
    if (response.status >= 400) out = JSON.stringify(toErrorBody(text, response.status));
    const headers: Record<string, string | string[]> = {};
    response.headers.forEach((value, name) => {
      const lower = name.toLowerCase();
      if (lower === 'set-cookie' || lower === 'content-length' || lower === 'content-encoding') return;
      headers[lower] = value;
    });
    const cookies = response.headers.getSetCookie();
    if (cookies.length > 0) headers['set-cookie'] = cookies;
    if (out !== '') headers['content-type'] = 'application/json; charset=utf-8';
    headers['content-length'] = String(Buffer.byteLength(out));
    res.writeHead(response.status, headers);
    res.end(out);
  }

  return {
    async handle(req, res, url) {
      const method = req.method ?? 'GET';
      const path = url.pathname.slice('/api/auth'.length);
      if (path === '/email-otp/send-verification-otp' || path === '/email-otp/request-password-reset') {
        if (method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'This method is not allowed here.');
        const raw = parseJsonBody(await readBody(req, AUTH_BODY_LIMIT));
        const email =
          path === '/email-otp/send-verification-otp'
            ? parseWith(sendVerificationBody, raw).email
            : parseWith(requestResetBody, raw).email;
        const reply = await requestCode(req, email, path === '/email-otp/send-verification-otp' ? 'email-verification' : 'password-reset');
        sendJson(res, 200, reply);
        return true;
      }
      const allowed = ALLOWED[path];
      if (!allowed) return false;
      if (method !== allowed.method) throw new HttpError(405, 'METHOD_NOT_ALLOWED', 'This method is not allowed here.');
      let body: unknown;
      if (allowed.body) body = parseWith(allowed.body, parseJsonBody(await readBody(req, AUTH_BODY_LIMIT)));
      const response = await forward(req, url, method, body);
      if (path === '/sign-up/email' && response.ok) {
        // The account must confirm its address: its first code goes out with the sign-up.
        await requestCode(req, (body as { email: string }).email, 'email-verification');
      }
      await relay(res, response);
      return true;
    },

    async accountOf(req) {
      const cookie = req.headers.cookie;
      if (!cookie) return null;
      const found = await auth.api.getSession({ headers: new Headers({ cookie }) });
      if (!found || !found.user.emailVerified) return null;
      return { id: found.user.id, email: found.user.email.toLowerCase(), name: found.user.name };
    },
  };
}

/** The network address of the asking client, as the connection shows it (never a header it sends). */
function peerOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

function toErrorBody(text: string, status: number): { error: string; message: string } {
  let parsed: { code?: unknown; message?: unknown } = {};
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object') parsed = value as typeof parsed;
  } catch {
    // Not JSON: fall back to the status alone.
  }
  const code = typeof parsed.code === 'string' && parsed.code !== '' ? parsed.code : status === 429 ? 'RATE_LIMITED' : 'UNEXPECTED_ERROR';
  const message =
    MESSAGES[code] ??
    (status === 429
      ? 'Too many attempts. Please wait a moment and try again.'
      : typeof parsed.message === 'string' && parsed.message !== ''
        ? parsed.message
        : 'Something went wrong. Please try again.');
  return { error: code, message };
}
