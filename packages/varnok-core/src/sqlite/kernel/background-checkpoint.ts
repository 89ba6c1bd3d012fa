import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/**
 * The WAL file size from which a long write is worth a thread of its own to checkpoint it.
 * The file keeps its largest size until the connection closes, so it tells whether writes
 * on this file ever went that far without an idle moment between them; below it, the
 * unit of work's idle checkpoint keeps the WAL small and no thread is started.
 */
export const BACKGROUND_CHECKPOINT_FROM_WAL_BYTES = 4 * 1024 * 1024;
/** How long closing waits for the checkpointing thread to close its connection. */
export const BACKGROUND_CHECKPOINT_STOP_WAIT_MS = 5000;
/** A checkpoint that finds the file busy is tried again at the next request, not waited for. */
const CHECKPOINTER_BUSY_TIMEOUT_MS = 50;

// The cells the two threads share: requests made, requests the thread has served, and the
// stop and closed flags.
const REQUESTED = 0;
const SERVED = 1;
const STOP = 2;
const CLOSED = 3;
const CELLS = 4;

/**
 * The thread's program, plain CommonJS so that it runs the same whether the program runs
 * from source or built. It sleeps until the count of requests moves, then checkpoints
 * once for all the requests made meanwhile. Passive: it copies what no reader still needs
 * and never holds the writer up; the writer restarts the WAL once it finds it all copied.
 */
const CHECKPOINTER_SOURCE = `
'use strict';
const { workerData } = require('node:worker_threads');
const state = new Int32Array(workerData.state);
let db = null;
try {
  if (Atomics.load(state, ${STOP}) === 0) {
    const Database = require(workerData.driver);
    db = new Database(workerData.file, { fileMustExist: true });
    db.pragma('busy_timeout = ${CHECKPOINTER_BUSY_TIMEOUT_MS}');
  }
  let served = 0;
  while (db !== null) {
    Atomics.wait(state, ${REQUESTED}, served);
    if (Atomics.load(state, ${STOP}) !== 0) break;
    served = Atomics.load(state, ${REQUESTED});
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {}
    Atomics.store(state, ${SERVED}, served);
  }
} catch {
} finally {
  try {
    if (db !== null) db.close();
  } catch {}
  Atomics.store(state, ${CLOSED}, 1);
  Atomics.notify(state, ${CLOSED});
}
`;

interface Checkpointer {
  /** Null where no thread could be started: the connection then checkpoints at its ceiling, as it always did. */
  readonly worker: Worker | null;
  readonly state: Int32Array;
  /** False once the thread is known to have stopped by itself. */
  alive: boolean;
}

const checkpointers = new WeakMap<Database.Database, Checkpointer>();

function walBytes(file: string): number {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
}

function startCheckpointer(file: string): Checkpointer {
  const state = new Int32Array(new SharedArrayBuffer(CELLS * Int32Array.BYTES_PER_ELEMENT));
  const checkpointer: { worker: Worker | null; state: Int32Array; alive: boolean } = { worker: null, state, alive: false };
  try {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    // No loader flags of the parent: the thread runs plain JavaScript only.
    const worker = new Worker(CHECKPOINTER_SOURCE, { eval: true, workerData: { file, driver, state: state.buffer }, execArgv: [] });
    worker.unref();
    const stopped = () => {
      checkpointer.alive = false;
    };
    worker.on('error', stopped);
    worker.on('exit', stopped);
    checkpointer.worker = worker;
    checkpointer.alive = true;
  } catch {
    // Without a thread the commits checkpoint at the ceiling, as before.
  }
  return checkpointer;
}

/**
 * Asks for the connection's WAL to be copied into its database file by a thread of its
 * own, so that the commit that crosses the ceiling finds little left to copy. Requests
 * made while a checkpoint runs make one more checkpoint after it. The thread starts with
 * the first request that finds the WAL grown large; in-memory and closed connections, and
 * any where no thread can start, are left to checkpoint themselves.
 */
export function requestBackgroundCheckpoint(raw: Database.Database): void {
  if (raw.memory || !raw.open) return;
  let checkpointer = checkpointers.get(raw);
  if (checkpointer === undefined) {
    if (walBytes(raw.name) < BACKGROUND_CHECKPOINT_FROM_WAL_BYTES) return;
    checkpointer = startCheckpointer(raw.name);
    checkpointers.set(raw, checkpointer);
  }
  if (!checkpointer.alive || Atomics.load(checkpointer.state, CLOSED) !== 0) return;
  Atomics.add(checkpointer.state, REQUESTED, 1);
  Atomics.notify(checkpointer.state, REQUESTED);
}

/** Whether every checkpoint asked for has been made (or there is no thread to make one). */
export function backgroundCheckpointSettled(raw: Database.Database): boolean {
  const checkpointer = checkpointers.get(raw);
  if (checkpointer === undefined || !checkpointer.alive) return true;
  const { state } = checkpointer;
  return Atomics.load(state, CLOSED) !== 0 || Atomics.load(state, SERVED) === Atomics.load(state, REQUESTED);
}

/**
 * Stops the connection's checkpointing thread and waits, a bounded time, for it to close
 * its connection. Call it before closing the connection itself: the last connection to
 * close is the one that folds the WAL back and removes the -wal and -shm files.
 */
export function stopBackgroundCheckpoint(raw: Database.Database): void {
  const checkpointer = checkpointers.get(raw);
  if (checkpointer === undefined) return;
  checkpointers.delete(raw);
  const { worker, state } = checkpointer;
  if (worker === null) return;
  Atomics.store(state, STOP, 1);
  // Moving the count wakes the thread even if it was about to fall asleep.
  Atomics.add(state, REQUESTED, 1);
  Atomics.notify(state, REQUESTED);
  if (checkpointer.alive) {
    const deadline = Date.now() + BACKGROUND_CHECKPOINT_STOP_WAIT_MS;
    while (Atomics.load(state, CLOSED) === 0) {
      const left = deadline - Date.now();
      if (left <= 0) break;
      Atomics.wait(state, CLOSED, 0, left);
    }
  }
  if (Atomics.load(state, CLOSED) === 0) void worker.terminate().catch(() => undefined);
}
