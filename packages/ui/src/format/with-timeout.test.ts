/*
 * Checks the race between a promise and a timer under fake time: which side wins, and that the
 * timer is cleared when the promise settles first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from './with-timeout';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an answer in time', 2_000, 'answer', 'answer'],
    ['an answer after the time', 3_000, 'answer', 'fallback'],
  ])('gives %s', async (_case, answerAfter, answer, expected) => {
    const pending = deferred<string>();
    setTimeout(() => pending.resolve(answer), answerAfter);
    const raced = withTimeout(pending.promise, 2_500, 'fallback');
    // The async form lets promise callbacks run between timers, so the answer at 2,000 can clear
    // the 2,500 timer before it fires.
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(raced).resolves.toBe(expected);
  });

  it('passes on a failure within the time and leaves no timer behind', async () => {
    const pending = deferred<string>();
    const raced = withTimeout(pending.promise, 1_000, 'fallback');
    pending.reject(new Error('refused'));
    await expect(raced).rejects.toThrow('refused');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a failure that comes after the time', async () => {
    const pending = deferred<string>();
    const raced = withTimeout(pending.promise, 1_000, { ok: false, error: { status: 0, code: 'NETWORK', message: 'offline' } });
    await vi.advanceTimersByTimeAsync(1_000);
    // The promise already holds the fallback, so this rejection changes nothing, and since a
    // handler is attached it does not surface as unhandled.
    pending.reject(new Error('late'));
    await expect(raced).resolves.toEqual({ ok: false, error: { status: 0, code: 'NETWORK', message: 'offline' } });
  });

  it('clears its timer once the answer is in', async () => {
    const raced = withTimeout(Promise.resolve(7), 60_000, 0);
    await expect(raced).resolves.toBe(7);
    // Without the clearing, the 60,000 ms timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
