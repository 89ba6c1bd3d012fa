// The sealed session file ("session.enc") goes through the platform's sealer: never
// written in the clear, and a file that does not open is told apart from a missing one.
// The device secret has its store beside the device runtime.
import { rm } from 'node:fs/promises';
import { SealedDataError, type SecretSealer } from '@varnok/platform';
import { SessionUnreadableError, type SessionJarVault } from '@varnok/tavu-sdk';

/** The session cookie jar sealed into its file. */
export class SealedFileVault implements SessionJarVault {
  constructor(
    private readonly file: string,
    private readonly sealer: () => SecretSealer,
  ) {}

  async load(): Promise<Uint8Array | null> {
    try {
      return this.sealer().readSealedFile(this.file);
    } catch (error) {
      if (error instanceof SealedDataError) throw new SessionUnreadableError(undefined, { cause: error });
      throw error;
    }
  }

  async save(bytes: Uint8Array): Promise<void> {
    this.sealer().writeSealedFile(this.file, bytes);
  }

  async clear(): Promise<void> {
    await rm(this.file, { force: true });
  }
}
