// The device secret at rest: one file in the per-user data folder, sealed with the
// operating system's per-user encryption. The secret is never written anywhere else.
import { existsSync, rmSync } from 'node:fs';

export const DEVICE_SECRET_FILE_NAME = 'device-secret.enc';
export const SECURE_STORAGE_UNAVAILABLE = 'OS-level secure storage is not available on this machine';

/** The operations the device runtime needs of the sealed secret. */
export interface DeviceSecretStore {
  /** Whether a secret could be sealed now; asked before the server is asked for one. */
  canSeal(): boolean;
  /** Fails with `SECURE_STORAGE_UNAVAILABLE` when the operating system offers no encryption. */
  saveDeviceSecret(secret: string): void;
  /** Null when no secret is stored; fails with the platform's error when the file does not open. */
  loadDeviceSecret(): string | null;
  clearDeviceSecret(): void;
}

/** What the store needs of the platform's sealer. */
export interface DeviceSecretSealer {
  readSealedFile(file: string): Uint8Array | null;
  writeSealedFile(file: string, clear: Uint8Array): void;
}

/**
 * The sealed "device-secret.enc". `sealer` answers null, or throws, when the operating
 * system offers no per-user encryption; saving then fails and nothing is written.
 */
export function createSealedDeviceSecretStore(filePath: string, sealer: () => DeviceSecretSealer | null): DeviceSecretStore {
  const available = (): DeviceSecretSealer | null => {
    try {
      return sealer();
    } catch {
      return null;
    }
  };
  const required = (): DeviceSecretSealer => {
    const opened = available();
    if (!opened) throw new Error(SECURE_STORAGE_UNAVAILABLE);
    return opened;
  };
  return {
    canSeal: () => available() !== null,
    saveDeviceSecret(secret) {
      required().writeSealedFile(filePath, Buffer.from(secret, 'utf8'));
    },
    loadDeviceSecret() {
      if (!existsSync(filePath)) return null;
      const bytes = required().readSealedFile(filePath);
      return bytes === null ? null : Buffer.from(bytes).toString('utf8');
    },
    clearDeviceSecret() {
      rmSync(filePath, { force: true });
    },
  };
}
