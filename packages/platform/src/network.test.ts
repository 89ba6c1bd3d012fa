/*
 * Feeds `isNetworkConnected` hand-made adapter tables, so the answers do not depend on the network
 * of the machine running the tests.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { isNetworkConnected } from './network.js';

/**
 * The flag reads `internal` alone; the other fields only complete the type.
 */
const address = (internal: boolean) =>
  ({ address: internal ? '127.0.0.1' : '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal, cidr: null }) as os.NetworkInterfaceInfo;

describe('the operating system network flag', () => {
  it.each([
    ['no adapters', {}, false],
    ['loopback only', { lo: [address(true)] }, false],
    ['an adapter with an address', { lo: [address(true)], eth0: [address(false)] }, true],
  ])('answers %s', (_name, interfaces, expected) => {
    expect(isNetworkConnected(interfaces)).toBe(expected);
  });
});
