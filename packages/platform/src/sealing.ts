import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * Small secrets at rest (session cookies, device credential, tokens) are sealed with
 * AES-256-GCM under one random key per user. The key lives in the operating system's
 * keyring when one answers, else in a key file that only the user may read, in the
 * configuration folder and never in the data folder (a copy of the data folder then
 * carries no key).
 */

/** Where the key can be kept by the operating system. */
export interface KeyringPort {
  /** The stored key text, null when none is stored; throws when the keyring does not answer. */
  read(): string | null;
  /** Stores the key text; throws when the keyring does not answer. */
  write(value: string): void;
}

export interface SecretSealerOptions {
  /** The configuration folder that holds the key file when the keyring does not answer. */
  configFolder: string;
  /** The data folder; the key file is refused inside it. */
  dataFolder: string;
  /** The operating system's keyring; `null` keeps the key in the file only. Default: `systemKeyring()`. */
  keyring?: KeyringPort | null;
}

export const SEALING_KEY_FILE = 'sealing.key';
const MAGIC = Buffer.from('VKS1', 'ascii');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** The error of sealed data that does not open. */
export class SealedDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SealedDataError';
  }
}

/** The keyring of the operating system through @napi-rs/keyring; on Linux only the Secret Service. */
export function systemKeyring(service = 'Varnok', account = 'sealing-key'): KeyringPort {
  const require = createRequire(import.meta.url);
  type EntryClass = new (
    service: string,
    account: string,
    options?: { linux?: { store?: 'secret-service' | 'keyutils' } },
  ) => { getPassword(): string | null; setPassword(value: string): void };
  const entry = () => {
    const { Entry } = require('@napi-rs/keyring') as { Entry: EntryClass };
    // The kernel keyring, the library's fallback on Linux, forgets everything at reboot;
    // a key kept there would lose every sealed file, so only the Secret Service counts.
    return new Entry(service, account, { linux: { store: 'secret-service' } });
  };
  return {
    read: () => entry().getPassword(),
    write: (value) => entry().setPassword(value),
  };
}

export class SecretSealer {
  private constructor(
    private readonly key: Buffer,
    /** Where the key is held: the operating system's keyring or the key file. */
    readonly keySource: 'keyring' | 'file',
  ) {}

  /**
   * Loads the key, making one on first use. A key already in the keyring wins; an
   * existing key file is kept using (never replaced), so nothing sealed earlier is lost.
   */
  static open(options: SecretSealerOptions): SecretSealer {
    const keyFile = path.join(options.configFolder, SEALING_KEY_FILE);
    if (isInside(keyFile, options.dataFolder)) {
      throw new Error('The sealing key must not be kept inside the data folder.');
    }
    const keyring = options.keyring === undefined ? systemKeyring() : options.keyring;
    let keyringAnswers = false;
    if (keyring) {
      try {
        const stored = keyring.read();
        keyringAnswers = true;
        if (stored !== null) return new SecretSealer(decodeKey(stored, 'The sealing key in the keyring is damaged.'), 'keyring');
      } catch (error) {
        if (error instanceof SealedDataError) throw error;
        keyringAnswers = false;
      }
    }
    const fromFile = readKeyFile(keyFile);
    if (fromFile) return new SecretSealer(fromFile, 'file');
    const key = randomBytes(KEY_BYTES);
    if (keyring && keyringAnswers) {
      try {
        keyring.write(key.toString('base64'));
        const check = keyring.read();
        if (check !== null && decodeKey(check, '').equals(key)) return new SecretSealer(key, 'keyring');
      } catch {
        // Fall through to the key file.
      }
    }
    writeKeyFile(keyFile, key);
    // Another process may have won the race to create the file; its key is the one.
    return new SecretSealer(readKeyFile(keyFile) ?? key, 'file');
  }

  /** Seals bytes: magic, random IV, cipher text, authentication tag. */
  seal(clear: Uint8Array): Uint8Array {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(MAGIC);
    const body = Buffer.concat([cipher.update(clear), cipher.final()]);
    return new Uint8Array(Buffer.concat([MAGIC, iv, body, cipher.getAuthTag()]));
  }

  /** Opens sealed bytes; fails with a SealedDataError when they were sealed under another key or changed. */
  unseal(sealed: Uint8Array): Uint8Array {
    const data = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
    if (data.length < MAGIC.length + IV_BYTES + TAG_BYTES || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new SealedDataError('The data is not sealed data of this application.');
    }
    const iv = data.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = data.subarray(data.length - TAG_BYTES);
    const body = data.subarray(MAGIC.length + IV_BYTES, data.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', this.key, iv);
    decipher.setAAD(MAGIC);
    decipher.setAuthTag(tag);
    try {
      return new Uint8Array(Buffer.concat([decipher.update(body), decipher.final()]));
    } catch {
      throw new SealedDataError('The sealed data could not be opened: it was sealed under another key or has been changed.');
    }
  }

  /**
   * Seals bytes into a file: written sealed to `<file>.tmp` (readable by the user only),
   * flushed, then renamed over the file, so a crash leaves the old file or the new one.
   */
  writeSealedFile(file: string, clear: Uint8Array): void {
    const sealed = this.seal(clear);
    mkdirSync(path.dirname(file), { recursive: true });
    const staging = `${file}.tmp`;
    // A stale staging file could carry wider permissions; start from a new one.
    rmSync(staging, { force: true });
    const fd = openSync(staging, 'wx', 0o600);
    try {
      writeSync(fd, sealed);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      renameSync(staging, file);
    } catch (error) {
      rmSync(staging, { force: true });
      throw error;
    }
  }

  /** Reads and opens a sealed file; null when there is no such file. */
  readSealedFile(file: string): Uint8Array | null {
    let sealed: Buffer;
    try {
      sealed = readFileSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return this.unseal(sealed);
  }
}

function decodeKey(text: string, damaged: string): Buffer {
  const key = Buffer.from(text, 'base64');
  if (key.length !== KEY_BYTES || key.toString('base64') !== text) throw new SealedDataError(damaged || 'damaged key');
  return key;
}

function readKeyFile(file: string): Buffer | null {
  let key: Buffer;
  try {
    key = readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  // A damaged key file is never replaced: a new key would make every sealed file unreadable.
  if (key.length !== KEY_BYTES) throw new SealedDataError('The sealing key file is damaged.');
  if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return key;
}

function writeKeyFile(file: string, key: Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw error;
  }
  try {
    writeSync(fd, key);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function isInside(child: string, parent: string): boolean {
  const relative = path.relative(path.resolve(parent), path.resolve(child));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}
