import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SecretSealer } from '@varnok/platform';
import type { SafeStore } from '../safe-store.js';

/** A sealed one-file store for tests over the platform's sealer; null stands for a PC that cannot seal. */
export function sealedFileStore<T>(file: string, sealer: SecretSealer | null, refusal: string): SafeStore<T> {
  return {
    load() {
      if (!sealer || !existsSync(file)) return null;
      try {
        return JSON.parse(Buffer.from(sealer.unseal(readFileSync(file))).toString('utf8')) as T;
      } catch {
        return null;
      }
    },
    save(value) {
      if (!sealer) throw new Error(refusal);
      writeFileSync(file, sealer.seal(Buffer.from(JSON.stringify(value), 'utf8')), { mode: 0o600 });
    },
    clear() {
      rmSync(file, { force: true });
    },
  };
}

/** A data folder and a sealer whose key lives in a configuration folder beside it. */
export function testSealing(): { dataFolder: string; sealer: SecretSealer; cleanup: () => void } {
  const root = mkdtempSync(path.join(tmpdir(), 'varnok-seal-test-'));
  const dataFolder = path.join(root, 'data');
  mkdirSync(dataFolder, { recursive: true });
  const sealer = SecretSealer.open({ configFolder: path.join(root, 'config'), dataFolder, keyring: null });
  return { dataFolder, sealer, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}
