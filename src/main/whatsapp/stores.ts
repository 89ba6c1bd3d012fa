import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CountryCodeStore } from './whatsapp-service.js';

export const WHATSAPP_AUTH_FOLDER = 'whatsapp-auth';
export const WHATSAPP_SETTINGS_FILE = 'whatsapp-settings.json';
export const DEFAULT_COUNTRY_CODE = '880';

/** The operating system's per-user sealing. */
export interface ByteSealer {
  seal(clear: Uint8Array): Uint8Array;
  unseal(sealed: Uint8Array): Uint8Array;
}

/** Seals the link's login texts; refuses outright rather than write a login in the clear. */
export interface SafeCodec {
  encrypt(text: string): Uint8Array;
  decrypt(bytes: Uint8Array): string;
}

export function createSafeCodec(source: () => ByteSealer | null): SafeCodec {
  const sealer = (): ByteSealer => {
    let current: ByteSealer | null = null;
    try {
      current = source();
    } catch {
      current = null;
    }
    if (!current) throw new Error('This PC cannot protect the WhatsApp link securely, so it was not saved.');
    return current;
  };
  return {
    encrypt: (text) => sealer().seal(Buffer.from(text, 'utf8')),
    decrypt: (bytes) => Buffer.from(sealer().unseal(bytes)).toString('utf8'),
  };
}

/** The file of one auth-state key: no separators or reserved characters, ".enc" appended. */
export function fileFor(key: string): string {
  return `${key.replace(/\//g, '__').replace(/:/g, '-').replace(/[\\*?"<>|]/g, '_')}.enc`;
}

/** Whether a login is stored: the folder lists "creds.enc" (the file is not opened). */
export function hasStoredLogin(folder: string): boolean {
  try {
    return readdirSync(folder).includes('creds.enc');
  } catch {
    return false;
  }
}

export function clearStoredLogin(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/** The country code for numbers typed without one, in a plain settings file. */
export function createConfigStore(file: string, defaultCode = DEFAULT_COUNTRY_CODE): CountryCodeStore {
  return {
    load() {
      try {
        const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
        const code = value && typeof value === 'object' ? (value as { countryCode?: unknown }).countryCode : undefined;
        return { countryCode: typeof code === 'string' && /^\d{1,4}$/.test(code) ? code : defaultCode };
      } catch {
        return { countryCode: defaultCode };
      }
    },
    save(value) {
      mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      writeFileSync(file, JSON.stringify({ countryCode: value.countryCode }), { mode: 0o600 });
    },
  };
}

/** What the auth state needs of the WhatsApp client library. */
export interface AuthStateClient {
  BufferJSON: { replacer: (key: string, value: unknown) => unknown; reviver: (key: string, value: unknown) => unknown };
  initAuthCreds: () => unknown;
  /** Turns a stored app-state sync key into the client's message form. */
  appStateSyncKey: (value: unknown) => unknown;
}

export interface EncryptedAuthState<Creds = unknown> {
  state: {
    creds: Creds;
    keys: {
      get(type: string, ids: string[]): Promise<Record<string, unknown>>;
      set(data: Record<string, Record<string, unknown>>): Promise<void>;
    };
  };
  saveCreds(): Promise<void>;
}

/** The link's login, one sealed file per key in the folder. */
export async function useEncryptedAuthState(folder: string, codec: SafeCodec, client: AuthStateClient): Promise<EncryptedAuthState> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const read = (key: string): unknown => {
    try {
      const file = path.join(folder, fileFor(key));
      if (!existsSync(file)) return null;
      return JSON.parse(codec.decrypt(readFileSync(file)), client.BufferJSON.reviver);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: unknown): void => {
    const sealed = codec.encrypt(JSON.stringify(value, client.BufferJSON.replacer));
    writeFileSync(path.join(folder, fileFor(key)), sealed, { mode: 0o600 });
  };
  const remove = (key: string): void => rmSync(path.join(folder, fileFor(key)), { force: true });

  const creds = read('creds') ?? client.initAuthCreds();
  return {
    state: {
      creds,
      keys: {
        async get(type, ids) {
          const found: Record<string, unknown> = {};
          for (const id of ids) {
            let value = read(`${type}-${id}`);
            if (type === 'app-state-sync-key' && value) value = client.appStateSyncKey(value);
            found[id] = value;
          }
          return found;
        },
        async set(data) {
          for (const [category, entries] of Object.entries(data)) {
            for (const [id, value] of Object.entries(entries ?? {})) {
              if (value) write(`${category}-${id}`, value);
              else remove(`${category}-${id}`);
            }
          }
        },
      },
    },
    saveCreds: async () => write('creds', creds),
  };
}
