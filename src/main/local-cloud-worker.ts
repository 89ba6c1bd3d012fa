// The embedded local cloud on a thread of its own. It stands in for servers that answer from
// elsewhere, and its embedded PostgreSQL takes milliseconds a request: on the back end's event
// loop, the pull of every sync pass would hold the counter's requests for that long.
import { parentPort, workerData } from 'node:worker_threads';
import { startLocalCloud, type CodeMessage, type LocalCloudOptions } from '@varnok/local-cloud';

/** What the thread tells the application. */
export type CloudThreadNotice =
  | { readonly kind: 'ready'; readonly url: string }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'code'; readonly message: CodeMessage };

/** The options that cross into the thread: every option but the code sender, which stays with the application. */
export type CloudThreadOptions = Omit<LocalCloudOptions, 'sendCode'>;

/** What the application asks of the thread. */
export const CLOSE_CLOUD = 'close';

/** How long the cloud waits for the application to take a code before it answers anyway. */
const CODE_WAIT_MS = 5_000;

const port = parentPort;
const data = workerData as { localCloud?: CloudThreadOptions; codesTaken?: SharedArrayBuffer } | null;
const options = data?.localCloud;
if (port !== null && options !== undefined && data?.codesTaken !== undefined) {
  const tell = (notice: CloudThreadNotice) => port.postMessage(notice);
  const taken = new Int32Array(data.codesTaken);
  // The answer that says a code was sent must not reach the person before the code does, so
  // the cloud's thread waits until the application has taken it.
  const sendCode = (message: CodeMessage) => {
    const before = Atomics.load(taken, 0);
    tell({ kind: 'code', message });
    Atomics.wait(taken, 0, before, CODE_WAIT_MS);
  };
  startLocalCloud({ ...options, sendCode }).then(
    (cloud) => {
      port.on('message', (asked: unknown) => {
        if (asked !== CLOSE_CLOUD) return;
        // With the port closed the thread has nothing left and ends, which the application waits for.
        cloud.close().then(
          () => port.close(),
          (error: unknown) => {
            console.error('[local-cloud] shutdown failed:', error instanceof Error ? error.message : String(error));
            port.close();
          },
        );
      });
      tell({ kind: 'ready', url: cloud.url });
    },
    (error: unknown) => {
      tell({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      port.close();
    },
  );
}
