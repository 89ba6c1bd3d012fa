/*
 * Exercises `SecretSealer` against real files in a temporary folder, made anew before each test
 * and removed afterwards. Each test opens a sealer on those folders, with no keyring or an
 * in-memory one, so the keyring of the machine is never touched. Opening a second sealer on the
 * same folders stands for a restart: it must find the stored key and open what the first one
 * sealed.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEALING_KEY_FILE, SealedDataError, SecretSealer, type KeyringPort } from './sealing.js';

class MemoryKeyring implements KeyringPort {
  value: string | null = null;
  /**
   * With `answers` false both calls throw, which is how a `KeyringPort` reports that it is
   * unavailable; an answering but empty keyring returns null instead.
   */
  constructor(private readonly answers = true) {}
  read(): string | null {
    if (!this.answers) throw new Error('no Secret Service');
    return this.value;
  }
  write(value: string): void {
    if (!this.answers) throw new Error('no Secret Service');
    this.value = value;
  }
}

describe('sealing small secrets', () => {
  let root: string;
  let folders: { configFolder: string; dataFolder: string };

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'varnok-seal-'));
    folders = { configFolder: path.join(root, 'config'), dataFolder: path.join(root, 'data') };
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('round-trips any bytes, never giving the same sealed bytes twice', () => {
    const sealer = SecretSealer.open({ ...folders, keyring: null });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2048 }), (clear) => {
        const sealed = sealer.seal(clear);
        expect(Buffer.from(sealer.unseal(sealed)).equals(Buffer.from(clear))).toBe(true);
        // Each seal draws a fresh random IV, so even empty input gives different bytes.
        expect(Buffer.from(sealer.seal(clear)).equals(Buffer.from(sealed))).toBe(false);
      }),
      { numRuns: 200 },
    );
  });

  it('keeps the key in a file readable only by the user, in the configuration folder, and reuses it', () => {
    // The failed read makes `open` fall back to the key file, which the later sealer without a
    // keyring then finds.
    const first = SecretSealer.open({ ...folders, keyring: new MemoryKeyring(false) });
    expect(first.keySource).toBe('file');
    const keyFile = path.join(folders.configFolder, SEALING_KEY_FILE);
    if (process.platform !== 'win32') expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const sealed = first.seal(Buffer.from('session cookie'));
    const again = SecretSealer.open({ ...folders, keyring: null });
    expect(Buffer.from(again.unseal(sealed)).toString()).toBe('session cookie');
  });

  it('keeps the key in the keyring when one answers, writing no key file', () => {
    const keyring = new MemoryKeyring();
    const sealer = SecretSealer.open({ ...folders, keyring });
    expect(sealer.keySource).toBe('keyring');
    // 32 key bytes make 44 base64 characters: 43 and one `=` of padding.
    expect(keyring.value).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(existsSync(path.join(folders.configFolder, SEALING_KEY_FILE))).toBe(false);
    const sealed = sealer.seal(Buffer.from('token'));
    expect(Buffer.from(SecretSealer.open({ ...folders, keyring }).unseal(sealed)).toString()).toBe('token');
  });

  it('keeps using an existing key file when a keyring later answers', () => {
    const sealed = SecretSealer.open({ ...folders, keyring: null }).seal(Buffer.from('device secret'));
    // This keyring answers but holds nothing, so `open` must look for the key file before making a
    // key; a new key could not open the earlier data.
    const later = SecretSealer.open({ ...folders, keyring: new MemoryKeyring() });
    expect(later.keySource).toBe('file');
    expect(Buffer.from(later.unseal(sealed)).toString()).toBe('device secret');
  });

  it('does not open what was sealed under another key, nor changed or foreign bytes', () => {
    const mine = SecretSealer.open({ ...folders, keyring: null });
    const otherRoot = path.join(root, 'other');
    const theirs = SecretSealer.open({
      configFolder: path.join(otherRoot, 'config'),
      dataFolder: path.join(otherRoot, 'data'),
      keyring: null,
    });
    const sealed = theirs.seal(Buffer.from('secret'));
    const message = 'The sealed data could not be opened: it was sealed under another key or has been changed.';
    expect(() => mine.unseal(sealed)).toThrow(message);
    const changed = mine.seal(Buffer.from('secret'));
    // The sealed form is 4 magic, 12 IV, 6 body and 16 tag bytes, 38 in all. Index 18 is thus in
    // the cipher text, so the magic still matches and authentication has to catch the change.
    changed[changed.length - 20]! ^= 1;
    expect(() => mine.unseal(changed)).toThrow(SealedDataError);
    // At 16 bytes this is below the 32-byte minimum of magic, IV and tag, so it is refused before
    // any decryption.
    expect(() => mine.unseal(Buffer.from('{"clear":"text"}'))).toThrow('The data is not sealed data of this application.');
  });

  it('writes sealed files through a staging file, never the clear text, and reads them back', () => {
    const sealer = SecretSealer.open({ ...folders, keyring: null });
    const file = path.join(folders.dataFolder, 'session.enc');
    // The data folder does not exist yet; the first write creates it.
    expect(sealer.readSealedFile(file)).toBeNull();
    sealer.writeSealedFile(file, Buffer.from('cookie=abc123-very-secret'));
    sealer.writeSealedFile(file, Buffer.from('cookie=second-very-secret'));
    expect(readFileSync(file).includes(Buffer.from('very-secret'))).toBe(false);
    // A leftover `session.enc.tmp` would show up here.
    expect(readdirSync(folders.dataFolder)).toEqual(['session.enc']);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o077).toBe(0);
    expect(Buffer.from(sealer.readSealedFile(file)!).toString()).toBe('cookie=second-very-secret');
  });

  it('refuses a key file inside the data folder', () => {
    const inside = { configFolder: path.join(root, 'data', 'cfg'), dataFolder: path.join(root, 'data') };
    expect(() => SecretSealer.open({ ...inside, keyring: null })).toThrow('The sealing key must not be kept inside the data folder.');
  });

  it('refuses a damaged key file instead of replacing it', () => {
    SecretSealer.open({ ...folders, keyring: null });
    const keyFile = path.join(folders.configFolder, SEALING_KEY_FILE);
    // Five bytes instead of 32 fail the length check. The file must survive untouched, since a
    // replacement key would make everything sealed earlier unreadable.
    writeFileSync(keyFile, 'short');
    expect(() => SecretSealer.open({ ...folders, keyring: null })).toThrow('The sealing key file is damaged.');
    expect(readFileSync(keyFile, 'utf8')).toBe('short');
  });
});
