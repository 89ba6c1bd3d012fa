// The product's small rules: the staff permissions of a development run, and which
// development server address is honoured.
import { resolveDevServerUrl } from '@varnok/desktop-runtime';
import { PERMISSION_KEYS } from '@varnok/shared-types';
import { describe, expect, it, vi } from 'vitest';
import { withDevStaffPermissions } from './varnok-product.js';

const STAFF = PERMISSION_KEYS.filter((key) => key.startsWith('staff.'));

describe('the staff permissions of a development run', () => {
  const owner = { branches: [], permissionKeys: ['users.remove', 'sales.create'] } as never;

  it('adds every staff key for an owner without them, in a development run only', () => {
    expect(withDevStaffPermissions(owner, false)).toBe(owner);
    const changed = withDevStaffPermissions(owner, true) as { permissionKeys: string[] };
    expect(changed.permissionKeys).toEqual(['users.remove', 'sales.create', ...STAFF]);
  });

  it.each([
    ['a member who may not remove users', { permissionKeys: ['sales.create'] }],
    ['an owner who already sees staff', { permissionKeys: ['users.remove', 'staff.view'] }],
  ])('leaves %s alone', (_name, access) => {
    expect(withDevStaffPermissions(access as never, true)).toBe(access);
  });
});

describe('the development server address', () => {
  it.each([
    ['http://127.0.0.1:5173', false, 'http://127.0.0.1:5173'],
    ['http://localhost:5173/', false, 'http://localhost:5173/'],
    ['http://127.0.0.1:5173', true, null],
    ['https://127.0.0.1:5173', false, null],
    ['http://192.168.1.5:5173', false, null],
    ['http://localhost.example.com:5173', false, null],
  ])('%s (installed: %s) gives %s', (address, packaged, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(resolveDevServerUrl({ VARNOK_DEV_SERVER_URL: address }, packaged)).toBe(expected);
    if (expected === null) expect(String(log.mock.calls[0]?.[0])).toMatch(/^\[runtime\] /);
    log.mockRestore();
  });
});
