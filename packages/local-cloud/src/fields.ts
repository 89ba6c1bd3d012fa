// Request fields shared by the account and sign-in calls. Every text the server keeps is
// refused when it holds a NUL character, which PostgreSQL's text cannot hold.
import { z } from 'zod';

export function hasNoNul(text: string): boolean {
  return !text.includes('\u0000');
}

/** A text the server stores: at most `max` characters once trimmed and never a NUL. */
export function storedText(min: number, max: number) {
  return z.string().trim().min(min).max(max).refine(hasNoNul);
}

export const nameField = storedText(1, 200);

export const emailField = z
  .string()
  .trim()
  .toLowerCase()
  .pipe(z.email().max(254))
  .refine(hasNoNul);
