// A child process for the backfill kill test: it runs the backfill on the given data
// folder and, once some of the events are written inside the transaction, says so and
// waits there until it is killed.
import { type TransactionContext, type UnitOfWork, initializeBusinessDatabase } from '@varnok/core';
import { CORE_PROGRAM_FOLDER } from '@varnok/core/testing';
import { runHistoryBackfillOnce } from '../backfill-trigger.js';

const dataFolder = process.argv[2];
const stopAfter = Number(process.argv[3] ?? '5');
if (dataFolder === undefined) throw new Error('usage: backfill-child <data folder> <events before the stop>');
const opened = initializeBusinessDatabase({ dataFolder, programFolder: CORE_PROGRAM_FOLDER, appVersion: 'backfill-kill-test' });

/** Hands the events on one by one; once `stopAfter` of them are written, says so and waits. */
function* stallingAfter<T>(events: Iterable<T>): Generator<T> {
  let handed = 0;
  for (const event of events) {
    if (handed === stopAfter) {
      process.stdout.write('midway\n');
      // Holds the open transaction until the parent kills the process.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
    }
    handed += 1;
    yield event;
  }
}

const stalling: UnitOfWork = {
  run: (work) =>
    opened.unitOfWork.run((context: TransactionContext) => {
      const outbox = context.outbox;
      const watched: TransactionContext = {
        ...context,
        outbox: Object.assign(Object.create(Object.getPrototypeOf(outbox) as object) as typeof outbox, outbox, {
          enqueueMany: (events: Parameters<typeof outbox.enqueueMany>[0]) => outbox.enqueueMany(stallingAfter(events)),
        }),
      };
      return work(watched);
    }),
};

await runHistoryBackfillOnce({ connection: opened.connection, unitOfWork: stalling }, dataFolder);
