// Draining 10 000 pending outbox rows to the local cloud by the coordinator (runs of 200,
// each row marked by its own result) against a baseline measured in the same run: the
// same number of envelopes posted to "/sync/push" by plain HTTP calls of 200, with
// nothing read from or written to the database. Ratios are the coordinator's time over
// the baseline's (2.00× means half as fast).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeBusinessDatabase } from '@varnok/core';
import { type SyncEventEnvelope, createSyncQueryView, enqueueOutboxEvent } from '@varnok/database';
import { SyncCoordinator, SyncTransport } from '@varnok/desktop-runtime';
import { type CodeMessage, startLocalCloud } from '@varnok/local-cloud';
import { newEntityId } from '@varnok/shared-types';
import { PersistentCookieStore, createApplicationClient, createTavuSdk } from '@varnok/tavu-sdk';
import { MemorySessionVault } from '@varnok/tavu-sdk/testing';

/**
 * Resolved from this module's own place, so the bench can be started from any working directory.
 */
const PROGRAM_FOLDER = fileURLToPath(new URL('../packages/varnok-core', import.meta.url));
const ROWS = 10_000;
/**
 * 10 000 rows in batches of 200 make 50 plain posts a round.
 */
const BATCH = 200;
const ROUNDS = 3;

const root = mkdtempSync(join(tmpdir(), 'varnok-bench-push-'));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Turns an answer of the client into its data or a thrown error. The setup calls depend on one
 * another, so a refused one ends the bench there instead of showing up later as an odd timing.
 */
async function must<T>(answer: Promise<{ ok: true; data: T } | { ok: false; error: unknown }>): Promise<T> {
  const result = await answer;
  if (!result.ok) throw new Error(JSON.stringify(result.error));
  return result.data;
}

function envelope(firmId: string, branchId: string, index: number): SyncEventEnvelope {
  // The event id doubles as the idempotency key and is new on every call. Both sides of a round
  // build their own envelopes with it, so neither sends events that the cloud has already seen
  // from the other.
  const eventId = newEntityId();
  return {
    idempotencyKey: eventId,
    eventId,
    eventName: 'PRODUCT_CREATED',
    entityType: 'product',
    entityId: newEntityId(),
    firmId,
    branchId,
    deviceId: '',
    sequence: index,
    occurredAt: new Date().toISOString(),
    // A whole product as the desktop sends it: the sync server refuses what the replay could not read.
    payload: {
      categoryId: null,
      unitId: newEntityId(),
      sku: null,
      barcode: null,
      name: `Product ${index}`,
      purchasePrice: null,
      sellingPrice: String(index * 10),
      currency: 'USD',
    },
  };
}

/**
 * The cloud hands its sign-up codes to this array instead of sending them, and the verification
 * step below looks its own up by email.
 */
const codes: CodeMessage[] = [];
const cloud = await startLocalCloud({ dataDir: join(root, 'cloud'), port: 0, rateLimit: false, sendCode: (message) => codes.push(message) });
try {
  const client = createApplicationClient(createTavuSdk(cloud.url, { cookieStore: new PersistentCookieStore(new MemorySessionVault()) }));
  const email = `bench.${Date.now().toString(36)}@example.test`;
  await must(client.session.signUp({ email, password: 'correct horse battery', name: 'Bench' }));
  // The code must have reached `codes` by the time `signUp` answers; otherwise `find` gives
  // undefined and reading `.code` throws.
  await must(client.session.verifyEmail({ email, otp: codes.find((message) => message.email === email)!.code }));
  const firm = await must(client.firms.create({ name: 'Bench Traders' }));
  const branch = await must(client.branches.create(firm.id, { name: 'Main' }));
  const device = await must(client.devices.register({ name: 'Varnok Desktop (bench)', platform: 'linux' }));
  const deviceId = device.device.id;
  // One device serves both sides: the plain posts carry this secret in a header, and the
  // coordinator gets it from `getSecret`.
  const secret = device.rawSecret;
  const transport = new SyncTransport(cloud.url);

  const drainTimes: number[] = [];
  const plainTimes: number[] = [];
  // Set back to 0 in each round, so the figure printed at the end is the last round's count and
  // not a sum.
  let runs = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Plain: the same number of envelopes, posted 200 at a time.
    const plain = Array.from({ length: ROWS }, (_, index) => envelope(firm.id, branch.id, index));
    // Building the envelopes stays outside the clock. Slicing, adding the device id and turning
    // them into JSON are inside it.
    let start = performance.now();
    for (let at = 0; at < ROWS; at += BATCH) {
      const response = await fetch(`${cloud.url}/sync/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-device-id': deviceId, 'x-device-secret': secret },
        body: JSON.stringify({ envelopes: plain.slice(at, at + BATCH).map((item) => ({ ...item, deviceId })) }),
      });
      if (!response.ok) throw new Error(`plain push failed: ${response.status}`);
      // The body is read to its end, so the time covers the whole answer and not only its headers.
      await response.json();
    }
    plainTimes.push(performance.now() - start);

    // The coordinator over a database holding the rows as pending outbox events.
    const folder = join(root, `pc-${round}`);
    // A new folder each round gives the coordinator a new database, holding just this round's 10
    // 000 rows.
    mkdirSync(folder);
    const opened = initializeBusinessDatabase({ dataFolder: folder, programFolder: PROGRAM_FOLDER, appVersion: 'bench' });
    const syncDb = createSyncQueryView(opened.connection.raw);
    // `transaction` returns a function, and the `()` at the end runs it. One commit for all rows
    // keeps the filling short; it is done before the clock starts.
    opened.connection.raw.transaction(() => {
      for (let index = 0; index < ROWS; index += 1) enqueueOutboxEvent(syncDb, envelope(firm.id, branch.id, index));
    })();
    // Pulling is disabled, so the drain is compared with the plain posts on pushing alone.
    const coordinator = new SyncCoordinator(syncDb, transport, { deviceId, getSecret: async () => secret }, [], { pull: 'disabled' });
    runs = 0;
    let accepted = 0;
    start = performance.now();
    // Runs until one finds nothing to attempt. At 200 rows a run, 10 000 rows take 50 full runs
    // and an empty one, 51 in all, and the empty run is part of the time.
    for (;;) {
      const result = await coordinator.runOnce(true);
      // A failed push ends the bench at once. Going on would mix failed or repeated attempts into
      // the time.
      if (result.pushError) throw new Error(result.pushError.message);
      runs += 1;
      accepted += result.push?.accepted ?? 0;
      if ((result.push?.attempted ?? 0) === 0) break;
    }
    drainTimes.push(performance.now() - start);
    // The loop also ends when rows stop being attempted without having been accepted, so the sum
    // is checked before the round may count.
    if (accepted !== ROWS) throw new Error(`accepted ${accepted} of ${ROWS}`);
    opened.close();
  }
  const drain = median(drainTimes);
  const plain = median(plainTimes);
  // For example, 2 000 ms for the 10 000 rows is shown as 5,000 rows/s.
  const rate = (ms: number) => `${Math.round(ROWS / (ms / 1000)).toLocaleString('en-US')} rows/s`;
  process.stdout.write(`[bench] ${ROWS} outbox rows, ${runs} runs (the last one finds nothing), median of ${ROUNDS} rounds\n`);
  process.stdout.write(
    `[bench] drain the outbox: ${(drain / plain).toFixed(2)}× plain HTTP pushes ` +
      `(${rate(drain)} against ${rate(plain)}; ${drain.toFixed(0)} ms against ${plain.toFixed(0)} ms)\n`,
  );
} finally {
  // The cloud closes first, because its data folder lies under the root that is removed next.
  await cloud.close();
  rmSync(root, { recursive: true, force: true });
}
