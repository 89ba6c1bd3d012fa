// The "send the code again" rules: what the account server's answer to a code request
// allows next, and how the waiting time and the next day's moment read on screen.

/** Where the "send the code again" control stands. */
export type ResendState =
  | { readonly kind: 'ready' }
  | { readonly kind: 'wait'; readonly until: number }
  | { readonly kind: 'used' }
  | { readonly kind: 'limit'; readonly retryAt: string | null };

/** The account server's answer to a code request, passed through by the back end. */
export interface CodeRequestReply {
  readonly success?: boolean;
  readonly resendAfterSeconds?: number | null;
  readonly reason?: string;
  readonly retryAfterSeconds?: number;
  readonly retryAt?: string | null;
}

const DEFAULT_COOLDOWN_SECONDS = 120;

export function resendStateFromReply(reply: CodeRequestReply, now: number = Date.now()): ResendState {
  if (reply.success === true) {
    const after = reply.resendAfterSeconds;
    if (after === null || after === undefined) return { kind: 'used' };
    return { kind: 'wait', until: now + after * 1000 };
  }
  if (reply.reason === 'cooldown') {
    return { kind: 'wait', until: now + (reply.retryAfterSeconds ?? DEFAULT_COOLDOWN_SECONDS) * 1000 };
  }
  return { kind: 'limit', retryAt: reply.retryAt ?? null };
}

/** Whole minutes, a colon and two-digit seconds, rounded up and never below 0:00. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** When codes may be asked for again, in local time; "tomorrow" without a usable moment. */
export function formatRetryTime(retryAt: string | null | undefined): string {
  if (retryAt === null || retryAt === undefined || retryAt.trim() === '') return 'tomorrow';
  const moment = new Date(retryAt);
  if (Number.isNaN(moment.getTime())) return 'tomorrow';
  return new Intl.DateTimeFormat('en-GB', { weekday: 'short', hour: '2-digit', minute: '2-digit', hour12: false }).format(moment);
}

/** Only the digits of what was typed or pasted, after cutting it to six characters. */
export function codeDigits(typed: string): string {
  return typed.slice(0, 6).replace(/\D/g, '');
}

export const SIX_DIGITS = /^\d{6}$/;
