/*
 * Runs both store factories against real files in a temporary folder, checking the bytes on disk
 * as well as what `load` returns. The cases cover a full save and clear, content that cannot be
 * opened, and a missing sealer. `root` is shared and replaced before each test, so paths must be
 * built inside a test body.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecretSealer } from '@varnok/platform';
import { makeTempFolder } from '@varnok/core/testing';
import { GOOGLE_DRIVE_TOKEN_FILE, MAIL_ACCOUNT_FILE, createSafeJsonStore, createSafeTokenStore } from './safe-store.js';

let root: string;
/**
 * Each name gets its own configuration folder, so two names act as two users with different keys
 * on one disk.
 */
const sealerOf = (user: string) => SecretSealer.open({ configFolder: path.join(root, `${user}-config`), dataFolder: path.join(root, user), keyring: null });

beforeEach(() => {
  root = makeTempFolder('varnok-safe-store-');
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('sealed files in the data folder', () => {
  it('keeps the last value sealed, private to the user, and never in clear text', () => {
    const sealer = sealerOf('me');
    const file = path.join(root, 'me', GOOGLE_DRIVE_TOKEN_FILE);
    const store = createSafeTokenStore(file, () => sealer);
    expect(store.load()).toBeNull();
    store.save({ refreshToken: 'first-refresh-token', email: 'a@example.test' });
    store.save({ refreshToken: 'second-refresh-token', email: 'a@example.test' });
    expect(store.load()).toEqual({ refreshToken: 'second-refresh-token', email: 'a@example.test' });
    // latin1 turns every byte into one character, so clear text anywhere in the file would be
    // found. 'refresh-token' is the common ending of both saved values, so one check covers the
    // first and the second.
    const bytes = readFileSync(file).toString('latin1');
    expect(bytes).not.toContain('refresh-token');
    expect(bytes).not.toContain('a@example.test');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    store.clear();
    expect(existsSync(file)).toBe(false);
    store.clear();
  });

  it('reads a file of another user, a damaged file or one without a sealer as nothing stored', () => {
    const file = path.join(root, 'me', MAIL_ACCOUNT_FILE);
    createSafeJsonStore(file, () => sealerOf('someone-else')).save({ host: 'smtp.example.test', password: 'app password' });
    const mine = createSafeJsonStore(file, () => sealerOf('me'));
    expect(mine.load()).toBeNull();
    writeFileSync(file, 'not sealed at all');
    expect(mine.load()).toBeNull();
    // The next save replaces it.
    mine.save({ host: 'smtp.example.test' });
    expect(mine.load()).toEqual({ host: 'smtp.example.test' });
  });

  it('writes nothing and says why when this PC cannot seal, and still clears', () => {
    const file = path.join(root, 'me', GOOGLE_DRIVE_TOKEN_FILE);
    // A file sealed earlier must exist here, or the null from `load` and the deletion by `clear`
    // would prove nothing.
    createSafeTokenStore(file, () => sealerOf('me')).save({ refreshToken: 't', email: 'e@example.test' });
    const token = createSafeTokenStore(file, () => null);
    const mail = createSafeJsonStore(path.join(root, 'me', MAIL_ACCOUNT_FILE), () => null);
    expect(token.load()).toBeNull();
    expect(() => token.save({ refreshToken: 't2', email: 'e@example.test' })).toThrow(
      'This PC cannot protect the Google connection securely, so it was not saved.',
    );
    expect(() => mail.save({ password: 'p' })).toThrow('This PC cannot protect the email password securely, so it was not saved.');
    // The refusal comes before any write, so not even an empty file is left behind.
    expect(existsSync(path.join(root, 'me', MAIL_ACCOUNT_FILE))).toBe(false);
    token.clear();
    expect(existsSync(file)).toBe(false);
  });
});
