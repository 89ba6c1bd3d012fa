// @vitest-environment happy-dom
import { act, renderHook } from '@varnok/ui/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANGE_SHOWN_MS, CHECK_OFFLINE_MS, CHECK_ONLINE_MS, useConnectivity } from './ConnectivityBadge';

let answers: boolean[] = [];
let checks = 0;

// Every test starts with an empty queue and a zeroed count, and the fake timers are on before the
// hook sets any of its own.
beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  checks = 0;
  (globalThis as { tavu?: unknown }).tavu = {
    network: {
      check: async () => {
        checks += 1;
        // Answers are used in order, one for each check; once the queue is empty the network
        // counts as reachable.
        return answers.shift() ?? true;
      },
    },
  };
});
afterEach(() => {
  delete (globalThis as { tavu?: unknown }).tavu;
  vi.useRealTimers();
});

/**
 * The async act lets a check's promise settle and its state updates land before the next
 * expectation, so even tick(0) is enough to finish the first check.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('the connectivity state', () => {
  it('says nothing about the first answer, even offline', async () => {
    answers = [false];
    const restored = vi.fn();
    const { result } = renderHook(() => useConnectivity(restored));
    await tick(0);
    expect(result.current).toEqual({ online: false, justChanged: false });
    expect(restored).not.toHaveBeenCalled();
  });

  it('spells out a loss and a return for 4 s from the latest change, and runs the restore once', async () => {
    // The answers fall at 0 s, 12 s (lost), 16 s (back) and 28 s (the same again). The loss's own
    // 4 s also end at 16 s, so justChanged is still true there only because the return starts a
    // new 4 s, which end at 20 s.
    answers = [true, false, true, true];
    const restored = vi.fn();
    const { result } = renderHook(() => useConnectivity(restored));
    await tick(0);
    await tick(CHECK_ONLINE_MS);
    expect(result.current).toEqual({ online: false, justChanged: true });
    await tick(CHECK_OFFLINE_MS);
    expect(result.current).toEqual({ online: true, justChanged: true });
    expect(restored).toHaveBeenCalledTimes(1);
    await tick(CHANGE_SHOWN_MS - 1);
    expect(result.current.justChanged).toBe(true);
    await tick(1);
    expect(result.current.justChanged).toBe(false);
    // The same answer again changes nothing and calls nothing.
    await tick(CHECK_ONLINE_MS);
    expect(result.current).toEqual({ online: true, justChanged: false });
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('flips at once on the offline event, and trusts the online event only after a check', async () => {
    // The first answer goes to the check on mounting, so the online event gets the false one and
    // the state stays offline.
    answers = [true, false];
    const { result } = renderHook(() => useConnectivity());
    await tick(0);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(result.current.online).toBe(false);
    // The loop's next check is still 12 s off, so the one extra check counted below can only come
    // from the online event.
    const before = checks;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(checks).toBe(before + 1);
    expect(result.current.online).toBe(false);
  });

  it('stops checking when it goes', async () => {
    const { unmount } = renderHook(() => useConnectivity());
    await tick(0);
    unmount();
    const before = checks;
    // Three online intervals pass, so a loop timer left running after unmounting would show up in
    // the count.
    await tick(CHECK_ONLINE_MS * 3);
    expect(checks).toBe(before);
  });
});
