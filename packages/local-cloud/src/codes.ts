// How many e-mailed codes an address is sent for one asking client: the first at once,
// one resend at least two minutes later, and no more within a day (a rolling 24 hours).
// The count belongs to the address and the client together: a stranger asking for codes
// to someone's address spends only the stranger's own count, and never puts the owner's
// requests in a wait or past the day's limit (nor, see auth.ts, makes the owner's code
// useless: the code in force is sent again instead). Every request is counted in
// `auth_code_requests`, whether or not the address has an account, so the answer never
// tells who has one.
import { newEntityId } from '@varnok/shared-types';
import { authCodeRequests } from '@varnok/database';
import { and, asc, eq, gt, sql } from 'drizzle-orm';
import type { Db } from './db.js';

export type CodePurpose = 'email-verification' | 'password-reset';

export const RESEND_AFTER_SECONDS = 120;
export const CODES_PER_DAY = 2;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The answer to a request for a code, as the sign-in screens read it. */
export type CodeRequestReply =
  | { success: true; resendAfterSeconds: number | null }
  | { success: false; reason: 'cooldown'; retryAfterSeconds: number; retryAt: string }
  | { success: false; reason: 'daily_limit'; retryAfterSeconds: number; retryAt: string };

export interface CodeDecision {
  readonly send: boolean;
  readonly reply: CodeRequestReply;
}

/**
 * Decides one request for a code from `client` (the asking peer's network address) and,
 * when a code may go out, records it. Counting and recording run as one step per address,
 * purpose and client (an advisory lock held for the transaction), so two requests arriving
 * together cannot both pass.
 */
export async function decideCodeRequest(
  db: Db,
  rawEmail: string,
  purpose: CodePurpose,
  client: string,
  now: Date = new Date(),
): Promise<CodeDecision> {
  const email = rawEmail.trim().toLowerCase();
  return db.transaction(async (tx) => {
    await tx.execute(sql`select pg_advisory_xact_lock(hashtextextended(${`${purpose}|${email}|${client}`}, 0))`);
    const since = new Date(now.getTime() - DAY_MS);
    const rows = await tx
      .select({ createdAt: authCodeRequests.createdAt })
      .from(authCodeRequests)
      .where(
        and(
          eq(authCodeRequests.email, email),
          eq(authCodeRequests.purpose, purpose),
          eq(authCodeRequests.client, client),
          gt(authCodeRequests.createdAt, since),
        ),
      )
      .orderBy(asc(authCodeRequests.createdAt));
    const decision = decide(
      rows.map((row) => row.createdAt),
      now,
    );
    if (decision.send) {
      await tx.insert(authCodeRequests).values({ id: newEntityId(), email, purpose, client, createdAt: now });
    }
    return decision;
  });
}

function decide(sentAt: readonly Date[], now: Date): CodeDecision {
  if (sentAt.length === 0) return { send: true, reply: { success: true, resendAfterSeconds: RESEND_AFTER_SECONDS } };
  if (sentAt.length >= CODES_PER_DAY) {
    const freeAt = new Date(sentAt[0]!.getTime() + DAY_MS);
    return {
      send: false,
      reply: {
        success: false,
        reason: 'daily_limit',
        retryAfterSeconds: secondsUntil(freeAt, now),
        retryAt: freeAt.toISOString(),
      },
    };
  }
  const resendAt = new Date(sentAt[0]!.getTime() + RESEND_AFTER_SECONDS * 1000);
  if (resendAt.getTime() > now.getTime()) {
    return {
      send: false,
      reply: {
        success: false,
        reason: 'cooldown',
        retryAfterSeconds: secondsUntil(resendAt, now),
        retryAt: resendAt.toISOString(),
      },
    };
  }
  return { send: true, reply: { success: true, resendAfterSeconds: null } };
}

function secondsUntil(moment: Date, now: Date): number {
  return Math.max(0, Math.ceil((moment.getTime() - now.getTime()) / 1000));
}
