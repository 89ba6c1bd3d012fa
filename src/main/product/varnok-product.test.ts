// The product's small rules: the staff permissions of a development run, which
// development server address is honoured, and the live branch check of the replay.
import { resolveDevServerUrl } from '@varnok/desktop-runtime';
import { PERMISSION_KEYS } from '@varnok/shared-types';
import { describe, expect, it, vi } from 'vitest';
import { createBusinessReplayApplier, withDevStaffPermissions } from './varnok-product.js';

/**
 * Filtered from PERMISSION_KEYS in its own order, as `withDevStaffPermissions` does, so the exact
 * array comparison below holds.
 */
const STAFF = PERMISSION_KEYS.filter((key) => key.startsWith('staff.'));

describe('the staff permissions of a development run', () => {
  // Meets both conditions for the extra keys: it has `users.remove` and lacks `staff.view`.
  const owner = { branches: [], permissionKeys: ['users.remove', 'sales.create'] } as never;

  it('adds every staff key for an owner without them, in a development run only', () => {
    // `toBe` asks for the same object: outside a development run the access record comes back as
    // it is, not as a copy.
    expect(withDevStaffPermissions(owner, false)).toBe(owner);
    const changed = withDevStaffPermissions(owner, true) as { permissionKeys: string[] };
    expect(changed.permissionKeys).toEqual(['users.remove', 'sales.create', ...STAFF]);
  });

  it.each([
    ['a member who may not remove users', { permissionKeys: ['sales.create'] }],
    ['an owner who already sees staff', { permissionKeys: ['users.remove', 'staff.view'] }],
  ])('leaves %s alone', (_name, access) => {
    // The run is a development run in both cases, so what stops the change is the member's own
    // keys: `users.remove` missing in the first, `staff.view` present in the second.
    expect(withDevStaffPermissions(access as never, true)).toBe(access);
  });
});

describe('the development server address', () => {
  // An installed application takes no address, not even one that is accepted in development.
  // Otherwise the scheme must be http and the host this PC; `localhost.example.com` shows that a
  // host merely beginning with "localhost" is not enough.
  it.each([
    ['http://127.0.0.1:5173', false, 'http://127.0.0.1:5173'],
    ['http://localhost:5173/', false, 'http://localhost:5173/'],
    ['http://127.0.0.1:5173', true, null],
    ['https://127.0.0.1:5173', false, null],
    ['http://192.168.1.5:5173', false, null],
    ['http://localhost.example.com:5173', false, null],
  ])('%s (installed: %s) gives %s', (address, packaged, expected) => {
    // Keeps the refusal message out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(resolveDevServerUrl({ VARNOK_DEV_SERVER_URL: address }, packaged)).toBe(expected);
    if (expected === null) expect(String(log.mock.calls[0]?.[0])).toMatch(/^\[runtime\] /);
    // Put back after each address, so the next case starts with no recorded calls and `calls[0]`
    // is its own message.
    log.mockRestore();
  });
});

describe('the replay of pulled pages', () => {
  it('asks the account server for the branches of every page and gives none for an error answer', async () => {
    // Handed out in order, one for each page: the first page gets two branches, the second a
    // refusal.
    const answers = [
      { ok: true, data: { branches: [{ id: 'b1' }, { id: 'b2' }] } },
      { ok: false, error: { status: 403, code: 'FORBIDDEN', message: 'No.' } },
    ];
    const client = { firms: { getMyAccess: vi.fn(async () => answers.shift()) } } as never;
    const seen: Array<[string, string, string[], number]> = [];
    // The third argument takes the place of the real replay and records what it is given. Its
    // return value comes back through `apply`, hence 2 and then 1 below.
    const apply = createBusinessReplayApplier(client, {} as never, (_raw, deviceId, firmId, branches, events) => {
      seen.push([deviceId, firmId, [...branches], events.length]);
      return events.length;
    });
    expect(await apply({} as never, 'dev-1', 'firm-1', [1, 2])).toBe(2);
    expect(await apply({} as never, 'dev-1', 'firm-1', [3])).toBe(1);
    // The second page is still handed on, but with an empty branch list: b1 and b2 from the page
    // before are not used again when the account server refuses.
    expect(seen).toEqual([
      ['dev-1', 'firm-1', ['b1', 'b2'], 2],
      ['dev-1', 'firm-1', [], 1],
    ]);
  });
});
