import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SecretSealer } from '@varnok/platform';

/** A data folder and a sealer whose key lives in a configuration folder beside it. */
export function testSealing(): { dataFolder: string; sealer: SecretSealer; cleanup: () => void } {
  const root = mkdtempSync(path.join(tmpdir(), 'varnok-seal-test-'));
  const dataFolder = path.join(root, 'data');
  mkdirSync(dataFolder, { recursive: true });
  const sealer = SecretSealer.open({ configFolder: path.join(root, 'config'), dataFolder, keyring: null });
  return { dataFolder, sealer, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}
