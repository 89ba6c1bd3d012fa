// Starts the embedded local cloud on a thread of its own (see local-cloud-worker.ts), or on
// this event loop where no thread can start.
import type { Worker } from 'node:worker_threads';
import { printCode, startLocalCloud, type LocalCloud, type LocalCloudOptions } from '@varnok/local-cloud';
import { CLOSE_CLOUD, type CloudThreadNotice, type CloudThreadOptions } from './local-cloud-worker.js';
import { siblingModule, startModuleWorker } from './module-worker.js';

const CLOUD_WORKER = siblingModule(import.meta.url, 'local-cloud-worker');
/** How long a closing cloud may take before its thread is stopped. */
const CLOSE_WAIT_MS = 10_000;

export function startLocalCloudThread(options: LocalCloudOptions): Promise<LocalCloud> {
  // A function cannot be cloned into a worker, so the sender stays here and the thread gets the
  // other options.
  const { sendCode = printCode, ...rest } = options;
  const threadOptions: CloudThreadOptions = rest;
  const here = (why: unknown) => {
    console.error('[local-cloud] no thread of its own, running on the event loop:', why instanceof Error ? why.message : String(why));
    return startLocalCloud(options);
  };
  // One shared 32-bit counter of codes taken. The worker reads it, posts the code, then sleeps
  // until the number moves.
  const codesTaken = new SharedArrayBuffer(4);
  const taken = new Int32Array(codesTaken);
  let worker: Worker;
  try {
    worker = startModuleWorker(CLOUD_WORKER, { localCloud: threadOptions, codesTaken });
  } catch (error) {
    return here(error);
  }
  return new Promise<LocalCloud>((resolve, reject) => {
    let answered = false;
    let closing: Promise<void> | undefined;
    const exited = new Promise<void>((settle) => worker.once('exit', () => settle()));
    // Repeated calls share one promise, so the thread is asked to close once and every caller
    // waits for the same end.
    const close = () =>
      (closing ??= (async () => {
        worker.postMessage(CLOSE_CLOUD);
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((settle) => (timer = setTimeout(() => settle('late'), CLOSE_WAIT_MS)));
        if ((await Promise.race([exited, late])) === 'late') {
          console.error('[local-cloud] did not stop in time; its thread is stopped');
          await worker.terminate();
        }
        // Without this a prompt close would leave the ten-second timer holding the process open.
        clearTimeout(timer);
      })());
    worker.on('message', (notice: CloudThreadNotice) => {
      if (notice.kind === 'code') {
        try {
          sendCode(notice.message);
        } catch (error) {
          console.error('[local-cloud] a code could not be sent:', error instanceof Error ? error.message : String(error));
        }
        // Counted even when the sender threw, or the worker would sleep out its full five seconds.
        // The add comes before the notify: a worker not yet asleep then sees a changed number and
        // does not wait.
        Atomics.add(taken, 0, 1);
        Atomics.notify(taken, 0);
      } else if (notice.kind === 'ready') {
        answered = true;
        resolve({ url: notice.url, close });
      } else if (notice.kind === 'failed') {
        answered = true;
        reject(new Error(notice.message));
      }
    });
    worker.on('error', (error) => {
      // A thread that could not load its module has not started the cloud: it starts here.
      if (!answered) here(error).then(resolve, reject);
      else console.error('[local-cloud] stopped:', error.message);
      // The exit event follows the error, so this must be set by then; otherwise the promise would
      // be rejected while the cloud is still starting on this event loop.
      answered = true;
    });
    // Covers a thread that ends without a notice or an error, which would leave the caller waiting
    // forever.
    void exited.then(() => {
      if (!answered) reject(new Error('The local cloud stopped before it was ready.'));
    });
  });
}
