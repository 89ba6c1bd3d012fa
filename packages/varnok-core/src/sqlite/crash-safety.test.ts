/*
 * Kills a writing process with SIGKILL round after round and reopens the same database folder
 * after each kill, to show that committed rows and their outbox events survive together. The
 * parent waits until the child reports ready, lets it write for a random while, kills it and reads
 * the file back. The folder is kept between rounds, so each round builds on what the earlier ones
 * left.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempFolder, openTestDatabase } from '../testing/index.js';

const WRITER = fileURLToPath(new URL('../testing/crash-writer.ts', import.meta.url));
const ROUNDS = 4;

const folder = makeTempFolder('varnok-crash-');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function startWriter(): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', '--conditions=varnok-source', WRITER, folder], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function untilReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve();
    });
    // The later kill fires this too, but the promise has resolved by then and the rejection does
    // nothing.
    child.once('exit', (code) => reject(new Error(`the writer ended early (${code}): ${errors}`)));
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Waiting for the exit ensures that the database is reopened with no writer still alive.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('crash safety', () => {
  it(
    'keeps every committed row with its outbox event, and nothing else, across hard kills',
    async () => {
      let previous = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const child = startWriter();
        await untilReady(child);
        // Between 20 and 269 ms, so that the kills land at varying points of the writing.
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.floor(Math.random() * 250)));
        await killHard(child);

        const reopened = openTestDatabase({ dataFolder: folder });
        try {
          const { raw } = reopened.connection;
          expect(raw.pragma('quick_check', { simple: true })).toBe('ok');
          const rows = (raw.prepare('SELECT id FROM crash_probe ORDER BY id').all() as { id: string }[]).map((row) => row.id);
          const events = (
            raw
              .prepare(`SELECT entity_id FROM sync_outbox WHERE event_name = 'CRASH_PROBE_WRITTEN' ORDER BY entity_id`)
              .all() as { entity_id: string }[]
          ).map((row) => row.entity_id);
          expect(events).toEqual(rows);
          // Strictly more rows than before: a round in which the writer committed nothing would
          // prove nothing.
          expect(rows.length).toBeGreaterThan(previous);
          previous = rows.length;
        } finally {
          reopened.close();
        }
      }
    },
    60_000,
  );
});
