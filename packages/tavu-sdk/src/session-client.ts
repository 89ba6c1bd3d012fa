// Sign-up, sign-in, e-mail codes, profile, sign-out and the start-up restore. The
// sign-in protocol's own client decides each call's path, method and body; every call
// still travels through the one HttpClient, so it carries and updates the same jar.
import { createTavuAuthClient, type TavuAuthClient } from '@varnok/identity';
import { ValidationError } from '@varnok/shared-types';
import { z } from 'zod';
import type { HttpClient } from './http-client.js';

/** The server's `user` object; members other than these are carried along unread. */
export interface SdkAccount {
  id: string;
  email: string;
  name: string;
  image: string | null;
  [member: string]: unknown;
}

/** The server's answer to a request for an e-mailed code, passed on untouched. */
export interface CodeRequestReply {
  success: boolean;
  resendAfterSeconds?: number | null;
  reason?: string;
  retryAfterSeconds?: number;
  retryAt?: string | null;
  [member: string]: unknown;
}

export type RestoreOutcome =
  | { status: 'authenticated'; account: SdkAccount }
  | { status: 'unauthenticated' }
  | { status: 'unknown' };

export interface SignUpInput {
  email: string;
  password: string;
  name: string;
}
export interface SignInInput {
  email: string;
  password: string;
}
export interface VerifyEmailInput {
  email: string;
  otp: string;
}
export interface UpdateProfileInput {
  name?: string;
  image?: string | null;
}
export interface ResetPasswordInput {
  email: string;
  otp: string;
  newPassword: string;
}

export interface SessionResult {
  account: SdkAccount;
  persisted: boolean;
}
export interface SignUpResult extends SessionResult {
  needsVerification: boolean;
}

/** The session answer: null or empty without a session. */
export type SessionAnswer = { user: SdkAccount; [member: string]: unknown } | null | undefined;

export interface SessionClient {
  signUp(input: SignUpInput): Promise<SignUpResult>;
  verifyEmail(input: VerifyEmailInput): Promise<SessionResult>;
  resendVerification(input: { email: string }): Promise<CodeRequestReply>;
  signIn(input: SignInInput): Promise<SessionResult>;
  signOut(): Promise<void>;
  getSession(): Promise<SessionAnswer>;
  updateProfile(input: UpdateProfileInput): Promise<SdkAccount>;
  requestPasswordReset(input: { email: string }): Promise<CodeRequestReply>;
  resetPasswordWithOtp(input: ResetPasswordInput): Promise<unknown>;
  hasSession(): boolean;
  restore(): Promise<RestoreOutcome>;
}

export const PROFILE_IMAGE_MAX_LENGTH = 2_000_000;
export const PROFILE_IMAGE_REFUSED = "That picture can't be used. Choose a JPEG, PNG or WebP picture.";

/** A picture the server stores and every screen shows: a small inline jpeg, png or webp. */
export const profileImageSchema = z
  .string()
  .max(PROFILE_IMAGE_MAX_LENGTH)
  .regex(/^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/);

/** What the auth client's call sends is turned into one request of the HttpClient. */
type AuthFetchOptions = { customFetchImpl: typeof fetch; disableSignal: true };

export function createSessionClient(http: HttpClient): SessionClient {
  let auth: TavuAuthClient | undefined;

  /** Runs one call of the sign-in protocol's client and gives the HttpClient's parsed answer. */
  async function viaAuth<T>(call: (client: TavuAuthClient, fetchOptions: AuthFetchOptions) => Promise<unknown>): Promise<T | undefined> {
    // Made on first use: an address it refuses then fails the call, not the start-up.
    auth ??= createTavuAuthClient(http.baseUrl);
    let answered: { value: unknown } | undefined;
    const customFetchImpl = (async (input: string | URL | Request, init?: RequestInit) => {
      const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!href.startsWith(`${http.baseUrl}/`)) throw new Error('the sign-in client asked for another address');
      const bodyText = init?.body;
      const body = typeof bodyText === 'string' && bodyText !== '' ? (JSON.parse(bodyText) as unknown) : undefined;
      const value = await http.request(href.slice(http.baseUrl.length), {
        method: init?.method ?? 'GET',
        ...(body === undefined ? {} : { body }),
      });
      answered = { value };
      return new Response(null, { status: 204 });
    }) as typeof fetch;
    await call(auth, { customFetchImpl, disableSignal: true });
    if (answered === undefined) throw new Error('the sign-in client sent no request');
    return answered.value as T | undefined;
  }

  /** A session that the disk cannot keep still lives for this run. */
  async function persist(): Promise<boolean> {
    try {
      await http.persistSession();
      return true;
    } catch {
      return false;
    }
  }

  async function getSession(): Promise<SessionAnswer> {
    return viaAuth<SessionAnswer>((client, fetchOptions) => client.getSession({ fetchOptions }));
  }

  return {
    async signUp(input) {
      const answer = await viaAuth<{ token?: string | null; user: SdkAccount }>((client, fetchOptions) =>
        client.signUp.email({ ...input, fetchOptions }),
      );
      const account = answer!.user;
      if (answer!.token === undefined || answer!.token === null || answer!.token === '') {
        return { account, persisted: false, needsVerification: true };
      }
      return { account, persisted: await persist(), needsVerification: false };
    },

    async verifyEmail(input) {
      const answer = await viaAuth<{ user: SdkAccount }>((client, fetchOptions) =>
        client.emailOtp.verifyEmail({ ...input, fetchOptions }),
      );
      return { account: answer!.user, persisted: await persist() };
    },

    async resendVerification({ email }) {
      return (await viaAuth<CodeRequestReply>((client, fetchOptions) =>
        client.emailOtp.sendVerificationOtp({ email, type: 'email-verification', fetchOptions }),
      ))!;
    },

    async signIn(input) {
      const answer = await viaAuth<{ user: SdkAccount }>((client, fetchOptions) =>
        client.signIn.email({ ...input, fetchOptions }),
      );
      return { account: answer!.user, persisted: await persist() };
    },

    async signOut() {
      if (http.hasSession()) {
        try {
          // Without a body: the protocol client's own sign-out would send an empty object.
          await http.request('/api/auth/sign-out', { method: 'POST' });
        } catch {
          // Signing out locally must not depend on the server.
        }
      }
      await http.clearSession();
    },

    getSession,

    async updateProfile(input) {
      if (input.image !== undefined && input.image !== null && !profileImageSchema.safeParse(input.image).success) {
        throw new ValidationError('profile picture is not a jpeg, png or webp data URL within the length limit', PROFILE_IMAGE_REFUSED);
      }
      await viaAuth((client, fetchOptions) => client.updateUser({ ...input, fetchOptions } as Parameters<TavuAuthClient['updateUser']>[0]));
      const session = await getSession();
      if (session === null || session === undefined || typeof session !== 'object' || !session.user) {
        throw new Error('the session was lost during the profile update');
      }
      return session.user;
    },

    async requestPasswordReset({ email }) {
      return (await viaAuth<CodeRequestReply>((client, fetchOptions) =>
        client.emailOtp.requestPasswordReset({ email, fetchOptions }),
      ))!;
    },

    async resetPasswordWithOtp({ email, otp, newPassword }) {
      return viaAuth((client, fetchOptions) =>
        client.emailOtp.resetPassword({ email, otp, password: newPassword, fetchOptions }),
      );
    },

    hasSession: () => http.hasSession(),

    async restore() {
      let answer: SessionAnswer;
      try {
        answer = await getSession();
      } catch {
        return { status: 'unknown' };
      }
      if (answer === null || answer === undefined) {
        try {
          await http.clearSession();
        } catch {
          // The file is tried again at the next sign-out.
        }
        return { status: 'unauthenticated' };
      }
      return { status: 'authenticated', account: answer.user };
    },
  };
}
