import os from 'node:os';

/**
 * The operating system's own connectivity flag: true when any network adapter other
 * than loopback has an address. It stays true on a local network without internet, so
 * callers that need the internet still check a server.
 */
export function isNetworkConnected(interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces()): boolean {
  return Object.values(interfaces).some((addresses) => (addresses ?? []).some((address) => !address.internal));
}
