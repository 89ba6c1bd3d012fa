// The business group's wake of the push worker, through the real channel registry and
// handler table over a seeded company on a real database file.
import { registerIpcGroups } from '@varnok/desktop-runtime';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBusiness, type TestBusiness } from '../business/testing/company.js';
import { createFullClient } from '../business/testing/full-client.js';
import { wakeOnNewChange } from './change-wake.js';
import { createVarnokIpcGroups } from './ipc-groups.js';

let business: TestBusiness;
// Each test gets its own company and database, so outbox rows of one test cannot count as new
// changes in another.
beforeEach(async () => {
  business = await createTestBusiness();
});
afterEach(() => business.dispose());

describe('the business channels wake the push worker', () => {
  it('after an answer that left a new change to push, never after a read or a refusal', async () => {
    const raw = business.database.connection.raw;
    // Filled by `registerIpcGroups` through `handle`, so the test calls the same functions a
    // page's request would reach.
    const handlers = new Map<string, (payload: unknown) => Promise<{ ok: boolean }>>();
    const wakes: string[] = [];
    // Read when the wake runs, not when the hook is made, so `wakes` holds the label of the call
    // that caused each one.
    let step = '';
    // `wakeOnNewChange` reads the newest sequence as it is created, so rows already left by
    // seeding the company do not count as new.
    registerIpcGroups(
      { handle: (channel, handler) => void handlers.set(channel, handler as never) },
      createVarnokIpcGroups(createFullClient(business).client, wakeOnNewChange(raw, () => wakes.push(step))),
    );
    const steps: [string, string, unknown, boolean][] = [
      ['a settings read', 'business.businessSettings.get', undefined, true],
      ['a catalogue read', 'business.product.list', { includeInactive: false, withoutImages: true }, true],
      ['a refused write', 'business.category.create', { name: '' }, false],
      ['a write', 'business.category.create', { name: 'Drinks' }, true],
      ['a read after the write', 'business.category.list', {}, true],
      ['a second write', 'business.category.create', { name: 'Snacks' }, true],
    ];
    // One call at a time, since `step` is shared and a parallel call would put the wrong label on
    // a wake.
    for (const [label, channel, payload, ok] of steps) {
      step = label;
      expect((await handlers.get(channel)!(payload)).ok, label).toBe(ok);
    }
    expect(wakes).toEqual(['a write', 'a second write']);

    // Rows removed meanwhile (a company taken off this PC) do not hide the next change.
    raw.prepare('DELETE FROM sync_outbox').run();
    // Deleting rows does not reset an AUTOINCREMENT sequence. If the last row seen was 7, the next
    // is 8 even in an empty table, and 8 > 7 wakes the worker; numbering from 1 again would not.
    step = 'a write after the outbox emptied';
    expect((await handlers.get('business.category.create')!({ name: 'Fruit' })).ok).toBe(true);
    expect(wakes).toEqual(['a write', 'a second write', 'a write after the outbox emptied']);
  });
});
