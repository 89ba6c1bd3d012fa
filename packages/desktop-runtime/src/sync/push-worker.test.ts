// The worker's schedule with a coordinator whose runs the test finishes by hand.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SyncRunResult } from './coordinator.js';
import { PushWorker } from './push-worker.js';

/**
 * Each `runOnce` records its `ignoreBackoff` flag and returns a promise that stays open until
 * `finish` settles it, so a test decides exactly when a run ends and can act while one is in
 * flight.
 */
function controlledCoordinator() {
  const calls: boolean[] = [];
  const pending: ((result: SyncRunResult) => void)[] = [];
  return {
    calls,
    // Settles the oldest open run, so a run must be open when this is called: on an empty queue
    // `shift()` gives undefined and the call throws. Fields passed in replace the defaults of a
    // successful run.
    finish(result: Partial<SyncRunResult> = {}) {
      pending.shift()!({ ranAt: new Date().toISOString(), skippedOverlap: false, pulls: [], ...result });
    },
    get open() {
      return pending.length;
    },
    runOnce(ignoreBackoff = false): Promise<SyncRunResult> {
      calls.push(ignoreBackoff);
      return new Promise((resolve) => pending.push(resolve));
    },
  };
}

function device(status = 'registered') {
  return { state: { status }, authenticated: 0, getStatus() { return this.state; }, async authenticate() { this.authenticated += 1; } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the push worker', () => {
  it('runs at once, then 5 s after each run ends; a burst of wakes during a run makes one more run', async () => {
    vi.useFakeTimers();
    const coordinator = controlledCoordinator();
    const results: SyncRunResult[] = [];
    const worker = new PushWorker(coordinator, device(), { onRun: (result) => results.push(result) });
    worker.start();
    // Changes nothing, because the first `start()` has already cleared the worker's `stopped`
    // flag.
    worker.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(coordinator.calls).toEqual([false]);
    // The first run is still open, so these three calls merely set the same rerun flag and leave
    // the call list as it was.
    worker.wake();
    worker.wake();
    worker.wake();
    expect(coordinator.calls).toEqual([false]);
    coordinator.finish();
    await vi.advanceTimersByTimeAsync(0);
    // One forced run after the periodic one, not three.
    expect(coordinator.calls).toEqual([false, true]);
    coordinator.finish();
    // The forced run leaves the periodic timer alone. That timer was set for 5000 ms when the
    // first run ended, so 4999 ms brings nothing and one more millisecond brings the unforced run.
    await vi.advanceTimersByTimeAsync(4999);
    expect(coordinator.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(coordinator.calls).toEqual([false, true, false]);
    coordinator.finish({ skippedOverlap: true });
    await vi.advanceTimersByTimeAsync(0);
    // Skipped runs are not reported.
    expect(results).toHaveLength(2);
    worker.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(coordinator.calls).toHaveLength(3);
  });

  it('does nothing while the device is not registered, and re-authenticates after a refused push', async () => {
    vi.useFakeTimers();
    const coordinator = controlledCoordinator();
    const runtime = device('revoked');
    const worker = new PushWorker(coordinator, runtime, {
      onRun: () => {
        throw new Error('an observer that fails');
      },
    });
    worker.start();
    // The ticks at 0, 5000 and 10,000 ms each return at the status check, before `runOnce`, yet
    // the schedule keeps going.
    await vi.advanceTimersByTimeAsync(10_000);
    worker.wake();
    expect(coordinator.calls).toEqual([]);
    runtime.state = { status: 'registered' };
    worker.wake();
    // `wake()` reaches `runOnce` without an await in between, so the run is already open here and
    // can be finished straight away.
    coordinator.finish({ pushError: { kind: 'authentication', message: 'device authentication/authorization failed (401)' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.authenticated).toBe(1);
    // The schedule goes on although the observer failed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(coordinator.calls.length).toBeGreaterThanOrEqual(2);
    worker.stop();
  });
});
