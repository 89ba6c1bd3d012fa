// Session vaults for tests: one in memory, and one that keeps a sealed file the way the
// runtime does (a stand-in sealer, a staging ".tmp" file and a rename).
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import {
  SESSION_DECRYPT_UNAVAILABLE,
  SESSION_ENCRYPT_UNAVAILABLE,
  SessionPersistenceError,
  SessionUnreadableError,
  type SessionJarVault,
} from '../cookie-store.js';

export class MemorySessionVault implements SessionJarVault {
  bytes: Uint8Array | null = null;
  /** Set to make the next operations of that kind fail. */
  failLoad: unknown = null;
  failSave: unknown = null;
  failClear: unknown = null;
  loads = 0;

  async load(): Promise<Uint8Array | null> {
    this.loads += 1;
    if (this.failLoad) throw this.failLoad;
    return this.bytes;
  }

  async save(bytes: Uint8Array): Promise<void> {
    if (this.failSave) throw this.failSave;
    this.bytes = Uint8Array.from(bytes);
  }

  async clear(): Promise<void> {
    if (this.failClear) throw this.failClear;
    this.bytes = null;
  }

  text(): string | null {
    return this.bytes === null ? null : Buffer.from(this.bytes).toString('utf8');
  }
}

const MAGIC = Buffer.from('TSEAL1', 'ascii');

/** A reversible stand-in for the platform's sealing; what it writes is never the clear text. */
export class TestSealer {
  available = true;

  seal(bytes: Uint8Array): Buffer {
    return Buffer.concat([MAGIC, Buffer.from(bytes).map((byte) => byte ^ 0x5a)]);
  }

  unseal(sealed: Uint8Array): Buffer {
    const buffer = Buffer.from(sealed);
    if (!buffer.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('sealed data does not open');
    return Buffer.from(buffer.subarray(MAGIC.length).map((byte) => byte ^ 0x5a));
  }
}

/** The sealed "session.enc" as the runtime keeps it, over a stand-in sealer. */
export class FileSessionVault implements SessionJarVault {
  constructor(
    readonly filePath: string,
    readonly sealer: TestSealer = new TestSealer(),
  ) {}

  async load(): Promise<Uint8Array | null> {
    let sealed: Buffer;
    try {
      sealed = await readFile(this.filePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    if (!this.sealer.available) throw new SessionPersistenceError(SESSION_DECRYPT_UNAVAILABLE);
    try {
      return this.sealer.unseal(sealed);
    } catch (error) {
      throw new SessionUnreadableError(undefined, { cause: error });
    }
  }

  async save(bytes: Uint8Array): Promise<void> {
    if (!this.sealer.available) throw new SessionPersistenceError(SESSION_ENCRYPT_UNAVAILABLE);
    const sealed = this.sealer.seal(bytes);
    await mkdir(dirname(this.filePath), { recursive: true });
    const staging = `${this.filePath}.tmp`;
    await writeFile(staging, sealed, { mode: 0o600 });
    await rename(staging, this.filePath);
  }

  async clear(): Promise<void> {
    await rm(this.filePath, { force: true });
  }
}
