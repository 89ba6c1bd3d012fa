// The last resolved authority, sealed with the operating system's per-user encryption,
// so the application can open for up to 14 days while the account server is out of reach.
// The business actor lookup writes it; the bootstrap only reads it.
import { rm, truncate } from 'node:fs/promises';

export const OFFLINE_CONTEXT_FILE_NAME = 'offline-context.bin';
export const OFFLINE_SNAPSHOT_MAX_AGE_MS = 1_209_600_000;

export interface OfflineSnapshot {
  /** ISO 8601 UTC text of the moment of writing. */
  readonly savedAt: string;
  readonly account: { readonly email: string; readonly name: string | null; readonly image: string | null };
  /** Read by the actor lookup only; it never reaches the user interface. */
  readonly accountId: string;
  readonly firm: { readonly id: string; readonly name: string };
  readonly branch: { readonly id: string; readonly name: string };
  readonly access: {
    /** The selected branch with its name; every other branch with its id as name. */
    readonly branches: readonly { readonly id: string; readonly name: string }[];
    readonly defaultBranchId: string;
    readonly permissionKeys: readonly string[];
  };
}

export interface OfflineSnapshotStore {
  /** The snapshot when one is stored, readable and fresh at `now`; else null. Never fails. */
  load(now?: number): Promise<OfflineSnapshot | null>;
  /** Never fails; without the operating system's encryption nothing is written. */
  save(snapshot: OfflineSnapshot): Promise<void>;
  /** Removes the file; a missing file is no error. */
  clear(): Promise<void>;
}

/** What the store needs of the platform's sealer. */
export interface SnapshotSealer {
  /** The opened content, or null when there is no such file; throws when it does not open. */
  readSealedFile(file: string): Uint8Array | null;
  writeSealedFile(file: string, clear: Uint8Array): void;
}

export interface SafeSnapshotStoreOptions {
  /** The sealer; null, or a throw, when the operating system's encryption is unavailable. */
  sealer: () => SnapshotSealer | null;
}

/** Saved no later than `now` and at most 14 days before it. */
export function isSnapshotFresh(snapshot: { readonly savedAt: unknown }, now: number = Date.now()): boolean {
  if (typeof snapshot.savedAt !== 'string') return false;
  const savedAt = Date.parse(snapshot.savedAt);
  if (Number.isNaN(savedAt)) return false;
  const age = now - savedAt;
  return age >= 0 && age <= OFFLINE_SNAPSHOT_MAX_AGE_MS;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNamed = (value: unknown): value is { id: string; name: string } =>
  typeof value === 'object' && value !== null && isText((value as { id?: unknown }).id) && isText((value as { name?: unknown }).name);

/** The file's content comes from disk: anything of another shape counts as no snapshot. */
export function isOfflineSnapshot(value: unknown): value is OfflineSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  const account = s.account as Record<string, unknown> | null | undefined;
  const access = s.access as Record<string, unknown> | null | undefined;
  return (
    isText(s.savedAt) &&
    isText(s.accountId) &&
    typeof account === 'object' &&
    account !== null &&
    isText(account.email) &&
    (account.name === null || isText(account.name)) &&
    (account.image === null || isText(account.image)) &&
    isNamed(s.firm) &&
    isNamed(s.branch) &&
    typeof access === 'object' &&
    access !== null &&
    Array.isArray(access.branches) &&
    access.branches.every(isNamed) &&
    isText(access.defaultBranchId) &&
    Array.isArray(access.permissionKeys) &&
    access.permissionKeys.every(isText)
  );
}

function availableSealer(options: SafeSnapshotStoreOptions): SnapshotSealer | null {
  try {
    return options.sealer();
  } catch {
    return null;
  }
}

export function createSafeSnapshotStore(filePath: string, options: SafeSnapshotStoreOptions): OfflineSnapshotStore {
  return {
    async load(now = Date.now()) {
      const sealer = availableSealer(options);
      if (!sealer) return null;
      try {
        const bytes = sealer.readSealedFile(filePath);
        if (bytes === null) return null;
        const value: unknown = JSON.parse(Buffer.from(bytes).toString('utf8'));
        return isOfflineSnapshot(value) && isSnapshotFresh(value, now) ? value : null;
      } catch {
        return null;
      }
    },

    async save(snapshot) {
      const sealer = availableSealer(options);
      if (!sealer) return;
      try {
        sealer.writeSealedFile(filePath, Buffer.from(JSON.stringify(snapshot), 'utf8'));
      } catch (error) {
        console.error('[offline-snapshot] could not save the snapshot:', error instanceof Error ? error.name : 'error');
      }
    },

    async clear() {
      try {
        await rm(filePath, { force: true });
      } catch (error) {
        // An emptied file no longer opens, so the next start finds no snapshot either.
        try {
          await truncate(filePath, 0);
        } catch {
          throw error;
        }
      }
    },
  };
}

let currentStore: OfflineSnapshotStore | null = null;

/** Installs the process's snapshot store (start-up does, before the first bootstrap run); null removes it. */
export function setOfflineSnapshotStore(store: OfflineSnapshotStore | null): void {
  currentStore = store;
}

export function getOfflineSnapshotStore(): OfflineSnapshotStore | null {
  return currentStore;
}
