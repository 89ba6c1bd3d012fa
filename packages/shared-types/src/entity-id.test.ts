/*
 * Checks that ids have the version 7 text form, sort as text in the order they were made, and
 * carry their creation time. The generator's last millisecond and random field are module state,
 * so every case here goes on from the ids of the one before. Cases that replace Date.now restore
 * it in a finally block, so a failed check can't leave later cases on a stopped clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { newEntityId } from './index.js';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newEntityId', () => {
  it('makes distinct version 7 ids that strictly increase, even within one millisecond', () => {
    const ids = Array.from({ length: 5000 }, () => newEntityId());
    for (const id of ids) expect(id).toMatch(UUID_V7);
    for (let i = 1; i < ids.length; i += 1) expect(ids[i]! > ids[i - 1]!).toBe(true);
  });

  it('counts up across its 32-bit parts when a millisecond makes many ids', () => {
    // Each id counts the random field up by 1 to 65 536: 300 000 ids carry out of its lowest
    // 32 bits. A clock held in the past keeps them all in the millisecond of the last id.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(Date.now() - 60_000);
    try {
      const ids = Array.from({ length: 300_000 }, () => newEntityId());
      // The first 13 characters are twelve hex digits and a dash: the 48-bit time.
      const prefix = ids[0]!.slice(0, 13);
      let carried = false;
      for (let i = 1; i < ids.length; i += 1) {
        const [before, after] = [ids[i - 1]!, ids[i]!];
        if (!(after > before) || !UUID_V7.test(after) || after.slice(0, 13) !== prefix) throw new Error(`${before} then ${after}`);
        // Characters 19 to 27 hold the variant and the random field's upper 30 bits, which change
        // only on a carry out of the lowest 32.
        if (after.slice(19, 28) !== before.slice(19, 28)) carried = true;
      }
      expect(carried).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it('carries the creation millisecond in its first 48 bits', () => {
    const now = Date.now();
    const id = newEntityId();
    const stamp = parseInt(id.replace(/-/g, '').slice(0, 12), 16);
    expect(Math.abs(stamp - now)).toBeLessThan(1000);
  });

  it('keeps increasing when the clock steps back', () => {
    const first = newEntityId();
    const spy = vi.spyOn(Date, 'now').mockReturnValue(Date.now() - 60_000);
    try {
      const second = newEntityId();
      expect(second > first).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  // Leaves the generator ten seconds ahead of the real clock, which would break the under-a-second
  // check above if this case ran first.
  it('is later as text when made a millisecond later', () => {
    const spy = vi.spyOn(Date, 'now');
    try {
      const base = Date.now() + 10_000;
      spy.mockReturnValue(base);
      const a = newEntityId();
      spy.mockReturnValue(base + 1);
      const b = newEntityId();
      expect(b > a).toBe(true);
      expect(b.slice(0, 13)).not.toBe(a.slice(0, 13));
    } finally {
      spy.mockRestore();
    }
  });
});
