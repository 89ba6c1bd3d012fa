/*
 * Sends three pages through one applier into one database, while a fake account client notes each
 * company it is asked about and returns whatever `answer` holds at that moment. The first two
 * pages meet a failed lookup, the third a granted branch. Their order matters: the branch event
 * held by the second page must still be waiting when the third arrives, because its changed reason
 * shows that the new access was used.
 */
import { openTestDatabase } from '@varnok/core/testing';
import { newEntityId } from '@varnok/shared-types';
import { afterEach, describe, expect, it } from 'vitest';
import { type ReplayAccessClient, createProductReplay } from './business-replay.js';

// The product's replay entry over a real database file: each page asks the account for
// its live branch access first, and a failed answer lets only company-wide events in.

const fixtures: { dispose(): void }[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.dispose();
});

describe('the product replay', () => {
  it('asks the live access of the company for every page and applies with it', async () => {
    const receiving = openTestDatabase();
    fixtures.push(receiving);
    const firmId = newEntityId();
    const branchId = newEntityId();
    const asked: string[] = [];
    let answer: Awaited<ReturnType<ReplayAccessClient['firms']['getMyAccess']>> = { ok: false };
    const client: ReplayAccessClient = {
      firms: {
        getMyAccess: async (firmId) => {
          asked.push(firmId);
          return answer;
        },
      },
    };
    const replay = createProductReplay();
    expect(replay.mode).toBe('apply');
    // Passes the opened database and not its bare connection, so the entry has to reach the
    // connection through `business.connection`.
    const applier = replay.applier({ client, database: { business: receiving } });
    const event = {
      idempotencyKey: '01a2c6d0-0000-7000-8000-000000000001',
      eventId: '01a2c6d0-0000-7000-8000-000000000001',
      eventName: 'PRODUCT_CATEGORY_CREATED',
      entityType: 'product_category',
      entityId: '01a2c6d0-0000-7000-8000-000000000002',
      firmId,
      branchId: null,
      deviceId: 'pc-a',
      sequence: 1,
      occurredAt: new Date().toISOString(),
      payload: { name: 'Paper' },
      serverSequence: 1,
    };
    // Gets its own idempotency key, by which `heldFor` finds its row among the held changes.
    const branchEvent = { ...event, idempotencyKey: '01a2c6d0-0000-7000-8000-000000000003', eventName: 'SALE_VOIDED', branchId, serverSequence: 2 };
    const heldFor = () => receiving.connection.raw.prepare('SELECT reason FROM sync_conflicts WHERE idempotency_key = ?').pluck().get(branchEvent.idempotencyKey);
    expect(await applier(null, 'pc-b', firmId, [event])).toBe(1);
    expect(await applier(null, 'pc-b', firmId, [branchEvent])).toBe(0);
    expect(heldFor()).toBe('branch_unauthorized');
    answer = { ok: true, data: { branches: [{ id: branchId }] } };
    // With the branch granted the void, tried again after the page, meets its real refusal: the sale is not held here.
    expect(await applier(null, 'pc-b', firmId, [{ ...event, idempotencyKey: '01a2c6d0-0000-7000-8000-000000000004', entityId: '01a2c6d0-0000-7000-8000-000000000005', payload: { name: 'Ink' }, serverSequence: 3 }])).toBe(1);
    expect(heldFor()).toBe('dependency_missing');
    expect(asked).toEqual([firmId, firmId, firmId]);
    // Replayed events must not enter the outbox, or this PC would send other PCs' changes back as
    // its own.
    expect(receiving.connection.raw.prepare('SELECT count(*) FROM sync_outbox').pluck().get()).toBe(0);
    expect(receiving.connection.raw.prepare('SELECT name FROM product_categories ORDER BY name').pluck().all()).toEqual(['Ink', 'Paper']);
  });
});
