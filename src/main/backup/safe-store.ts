/**
 * A sealed one-file store in the per-user data folder. `load` answers null for a file
 * that is missing, damaged or sealed elsewhere; `save` refuses with its own sentence
 * when the PC cannot seal. Either may be synchronous.
 */
export interface SafeStore<T> {
  load(): T | null | Promise<T | null>;
  save(value: T): void | Promise<void>;
  clear(): void | Promise<void>;
}

/** What a Google connection keeps on the PC. */
export interface GoogleTokenRecord {
  refreshToken: string;
  email: string;
}
