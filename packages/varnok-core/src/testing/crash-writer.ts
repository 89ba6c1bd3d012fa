// A child process for the crash-safety test: it writes transactions (a row plus its
// outbox event) as fast as it can until it is killed. Arguments: the data folder.
import { newEntityId } from '@varnok/shared-types';
import { initializeBusinessDatabase } from '../sqlite/business-database.js';
import { buildOutboxEventInput } from '../sqlite/kernel/index.js';
import { CORE_PROGRAM_FOLDER } from './database.js';

async function main(dataFolder: string): Promise<void> {
  const opened = initializeBusinessDatabase({ dataFolder, programFolder: CORE_PROGRAM_FOLDER, appVersion: 'crash-test' });
  const { raw } = opened.connection;
  // Kept if it exists, so the writer can start again on a data folder it has already used.
  raw.exec('CREATE TABLE IF NOT EXISTS crash_probe (id TEXT PRIMARY KEY, filler TEXT NOT NULL)');
  const insert = raw.prepare('INSERT INTO crash_probe (id, filler) VALUES (?, ?)');
  const filler = 'x'.repeat(1500);
  let written = 0;
  for (;;) {
    const id = newEntityId();
    // Turns 7, 14, 21 and so on (`written` at 6, 13, 20) are rolled back, so a kill can also land
    // in a transaction that was not going to commit.
    const doomed = written % 7 === 6;
    try {
      await opened.unitOfWork.run((context) => {
        insert.run(id, filler);
        context.outbox.enqueue(
          buildOutboxEventInput({
            eventName: 'CRASH_PROBE_WRITTEN',
            entityType: 'crash_probe',
            entityId: id,
            firmId: 'crash-firm',
            branchId: null,
            payload: { id, filler },
          }),
        );
        // Thrown after both writes, so the rollback has a row and its event to undo together.
        if (doomed) throw new Error('rolled back on purpose');
      });
    } catch (error) {
      // An error in any other turn is a real failure and ends the process.
      if (!doomed) throw error;
    }
    written += 1;
    // The first turn is never doomed, so `ready` means that one row and its event are committed.
    if (written === 1) process.stdout.write('ready\n');
  }
}

const dataFolder = process.argv[2];
if (dataFolder === undefined) throw new Error('usage: crash-writer <data folder>');
await main(dataFolder);
