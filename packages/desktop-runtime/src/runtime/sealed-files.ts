// The sealed files of a user's run ("session.enc", "device-secret.enc") go through the
// platform's sealer: never written in the clear, and a file that does not open is told
// apart from a missing one.
import { rm } from 'node:fs/promises';
import { SealedDataError, type SecretSealer } from '@varnok/platform';
import { SessionUnreadableError, type SessionJarVault } from '@varnok/tavu-sdk';
import type { DeviceSecretStore } from './sync-machinery.js';

export const DEVICE_SECRET_FILE_NAME = 'device-secret.enc';
export const SECURE_STORAGE_UNAVAILABLE = 'OS-level secure storage is not available on this machine';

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

/** The device secret sealed in "device-secret.enc". */
export function createSealedDeviceSecretStore(file: string, sealer: () => SecretSealer): DeviceSecretStore {
  return {
    save(secret) {
      let opened: SecretSealer;
      try {
        opened = sealer();
      } catch {
        throw new Error(SECURE_STORAGE_UNAVAILABLE);
      }
      opened.writeSealedFile(file, Buffer.from(secret, 'utf8'));
    },
    load() {
      const bytes = sealer().readSealedFile(file);
      return bytes === null ? null : Buffer.from(bytes).toString('utf8');
    },
    async clear() {
      await rm(file, { force: true });
    },
  };
}
