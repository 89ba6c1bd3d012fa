// What tests of other packages need of the local cloud: a running server with its database
// at hand, the inbox of the codes it would e-mail, and a way to let a code run out.
import { verification } from '@varnok/database';
import { eq } from 'drizzle-orm';
import type { CodePurpose } from '../codes.js';
import { runLocalCloud, type RunningLocalCloud } from '../server.js';

export { runLocalCloud, type RunningLocalCloud };
export * from './client.js';

/** Makes the live codes of this purpose for this address older than their lifetime. */
export async function expireCodes(cloud: RunningLocalCloud, email: string, purpose: CodePurpose): Promise<void> {
  const prefix = purpose === 'password-reset' ? 'forget-password' : 'email-verification';
  await cloud.db
    .update(verification)
    .set({ expiresAt: new Date(Date.now() - 1000) })
    .where(eq(verification.identifier, `${prefix}-otp-${email}`));
}
