import type { z } from 'zod';
import type { AppResult } from '../ipc/index.js';

/** How one messaging group answers: its codes, the sentence for bad input, and which failures speak for themselves. */
export interface MessagingAnswers {
  invalidCode: string;
  failedCode: string;
  /** The failure's own sentence when it may reach the screen, else null for the group's fallback. */
  ownMessage: (error: unknown) => string | null;
  fallback: string;
}

export const CHECK_DETAILS = 'Please check the details and try again.';

/** Runs one operation and answers its data, or the group's failure with status 0; never rejects. */
export async function runMessaging<T>(answers: MessagingAnswers, operation: () => Promise<T>): Promise<AppResult<T>> {
  try {
    return { ok: true, data: await operation() };
  } catch (error) {
    return { ok: false, error: { status: 0, code: answers.failedCode, message: answers.ownMessage(error) ?? answers.fallback } };
  }
}

/** Checks the payload first: a breach answers before the service is called. */
export function withInput<S extends z.ZodType, T>(
  answers: MessagingAnswers,
  schema: S,
  raw: unknown,
  operation: (input: z.output<S>) => Promise<T>,
): Promise<AppResult<T>> {
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    return Promise.resolve({ ok: false, error: { status: 0, code: answers.invalidCode, message: CHECK_DETAILS } });
  }
  return runMessaging(answers, () => operation(parsed.data));
}
