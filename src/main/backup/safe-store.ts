// Small secrets that must outlive a restart (a Google refresh token, the SMTP account with
// its app password), sealed with this user's key on this PC. When the PC cannot seal,
// nothing is written: the connection then does not last, and no secret is ever stored in
// clear text.
import { rmSync } from 'node:fs';
import type { SecretSealer } from '@varnok/platform';

export interface SafeStore<T> {
  /** The stored value, or null when there is none or it cannot be opened here. */
  load(): T | null;
  /** Seals and writes the value; throws when this PC cannot seal. */
  save(value: T): void;
  /** Deletes the file; a missing file is no error. */
  clear(): void;
}

export interface StoredGoogleToken {
  readonly refreshToken: string;
  readonly email: string;
}

/** The sealer, or null when this PC's per-user encryption is not available. */
export type SealerSource = () => Pick<SecretSealer, 'writeSealedFile' | 'readSealedFile'> | null;

export const GOOGLE_DRIVE_TOKEN_FILE = 'google-drive.token';
export const GOOGLE_MAIL_TOKEN_FILE = 'google-mail.token';
export const MAIL_ACCOUNT_FILE = 'mail-account.enc';

const GOOGLE_CANNOT_SEAL = 'This PC cannot protect the Google connection securely, so it was not saved.';
const MAIL_CANNOT_SEAL = 'This PC cannot protect the email password securely, so it was not saved.';

function createSafeStore<T>(file: string, sealer: SealerSource, cannotSeal: string): SafeStore<T> {
  const available = () => {
    try {
      return sealer();
    } catch {
      return null;
    }
  };
  return {
    load() {
      const current = available();
      if (current === null) return null;
      try {
        const bytes = current.readSealedFile(file);
        return bytes === null ? null : (JSON.parse(Buffer.from(bytes).toString('utf8')) as T);
      } catch {
        // Sealed by another user or PC, damaged, or not JSON: nothing stored.
        return null;
      }
    },
    save(value) {
      const current = available();
      if (current === null) throw new Error(cannotSeal);
      // Written sealed, readable by the user only, and whole or not at all.
      current.writeSealedFile(file, Buffer.from(JSON.stringify(value), 'utf8'));
    },
    clear() {
      rmSync(file, { force: true });
    },
  };
}

export function createSafeTokenStore(file: string, sealer: SealerSource): SafeStore<StoredGoogleToken> {
  return createSafeStore<StoredGoogleToken>(file, sealer, GOOGLE_CANNOT_SEAL);
}

export function createSafeJsonStore<T = unknown>(file: string, sealer: SealerSource): SafeStore<T> {
  return createSafeStore<T>(file, sealer, MAIL_CANNOT_SEAL);
}
