/*
 * Runs the sign-in library against a migrated PGlite database to prove that the tables fit what
 * the library reads and writes. Setup opens the database, migrates it and only then builds the
 * sign-in server on it. Codes that would be e-mailed land in a shared array, where the test picks
 * them up. The single test is one sequence, from sign-up to removal, and each step needs the rows
 * left by the one before.
 */
import { randomBytes } from 'node:crypto';
import { betterAuth } from 'better-auth';
import { drizzleAdapter } from 'better-auth/adapters/drizzle';
import { emailOTP } from 'better-auth/plugins';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgliteDatabase, type PgliteTestDatabase } from '../testing/index.js';
import * as authSchema from './auth-schema.js';
import { migrateCloudDatabase } from './migrate.js';

describe('the sign-in tables', () => {
  let store: PgliteTestDatabase<typeof authSchema>;
  const codes: string[] = [];
  let auth: ReturnType<typeof makeAuth>;

  // A function rather than a value, because `store` is empty until `beforeAll` has opened the
  // database.
  const makeAuth = () =>
    betterAuth({
      // A throw-away key for this run only.
      secret: randomBytes(32).toString('hex'),
      baseURL: 'http://127.0.0.1:3000',
      database: drizzleAdapter(store.db, { provider: 'pg', schema: authSchema }),
      emailAndPassword: { enabled: true, requireEmailVerification: true },
      emailVerification: { sendVerificationEmail: async () => undefined },
      plugins: [
        emailOTP({
          overrideDefaultEmailVerification: true,
          sendVerificationOTP: async ({ otp }) => {
            codes.push(otp);
          },
        }),
      ],
    });

  beforeAll(async () => {
    store = await openPgliteDatabase({ schema: authSchema });
    await migrateCloudDatabase(store.db);
    auth = makeAuth();
  });
  afterAll(async () => {
    // The `?.` matters when opening failed: `store` is then undefined, and cleanup must not add a
    // second error.
    await store?.close();
  });

  it('serve the sign-in server: sign-up, e-mailed code, session, and cascade on account removal', async () => {
    const email = 'asha@example.com';
    await auth.api.signUpEmail({ body: { email, password: 'correct horse battery', name: 'Asha' } });
    const [created] = await store.db.select().from(authSchema.user).where(eq(authSchema.user.email, email));
    expect(created).toMatchObject({ name: 'Asha', emailVerified: false, image: null });
    await auth.api.sendVerificationOTP({ body: { email, type: 'email-verification' } });
    // Takes the newest code, so an earlier one in the array would not matter.
    expect(codes.at(-1)).toMatch(/^\d{6}$/);
    const [stored] = await store.db.select().from(authSchema.verification);
    expect(stored?.identifier).toContain(email);

    // Must come before the sign-in, since the server is set to require a verified address.
    const verified = await auth.api.verifyEmailOTP({ body: { email, otp: codes.at(-1)! } });
    expect(verified.status).toBe(true);
    const signedIn = await auth.api.signInEmail({ body: { email, password: 'correct horse battery' } });
    expect(signedIn.token).toBeTruthy();

    const sessions = await store.db.select().from(authSchema.session).where(eq(authSchema.session.userId, created!.id));
    expect(sessions.length).toBeGreaterThan(0);
    const [method] = await store.db.select().from(authSchema.account).where(eq(authSchema.account.userId, created!.id));
    expect(method?.password).toBeTruthy();
    expect(method?.password).not.toContain('correct horse battery');

    // A second account with the same address is refused by the table itself.
    await expect(store.db.insert(authSchema.user).values({ id: 'other', name: 'Other', email })).rejects.toThrow();

    // Deletes only the user row. Sessions and the account were shown to exist above, so the empty
    // results prove the cascade.
    await store.db.delete(authSchema.user).where(eq(authSchema.user.id, created!.id));
    expect(await store.db.select().from(authSchema.session).where(eq(authSchema.session.userId, created!.id))).toEqual([]);
    expect(await store.db.select().from(authSchema.account).where(eq(authSchema.account.userId, created!.id))).toEqual([]);
  });
});
