/*
 * Checks which account server addresses the client factory takes, and that the client it returns
 * really calls the given address. A small HTTP server on the loopback interface records each
 * request it gets, so no account server is needed. The address rules are checked without any
 * traffic.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTavuAuthClient } from './auth-client.js';

describe('createTavuAuthClient', () => {
  const seen: { url: string | undefined; headers: IncomingHttpHeaders }[] = [];
  const server = createServer((request, response) => {
    seen.push({ url: request.url, headers: request.headers });
    response.setHeader('content-type', 'application/json');
    // A JSON `null` body stands for "no session" here, which the client reports without an error.
    response.end('null');
  });
  let base = '';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so `base` can be built only after listening has
    // started.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('returns a client that talks to the given base address, e-mail code calls included', async () => {
    const client = createTavuAuthClient(base);
    // Drops anything recorded before, so that the count below covers these two calls alone.
    seen.length = 0;
    await expect(client.getSession()).resolves.toMatchObject({ error: null });
    await client.emailOtp.sendVerificationOtp({ email: 'a@example.com', type: 'sign-in' });
    expect(seen).toHaveLength(2);
    for (const request of seen) expect(request.headers.host).toBe(new URL(base).host);
  });

  it.each(['https://accounts.example.com', 'http://localhost:3000', 'http://127.0.0.1:9', 'http://[::1]:8080/'])(
    'accepts %s',
    (address) => {
      expect(typeof createTavuAuthClient(address).getSession).toBe('function');
    },
  );

  it.each([
    ['http://accounts.example.com', 'account server address must use https, or http to a loopback host: http://accounts.example.com'],
    ['http://10.0.0.5:3000', 'account server address must use https, or http to a loopback host: http://10.0.0.5:3000'],
    ['ftp://127.0.0.1', 'account server address must use https, or http to a loopback host: ftp://127.0.0.1'],
    ['not a url', 'account server address is not a URL: not a url'],
  ])('refuses %s', (address, message) => {
    expect(() => createTavuAuthClient(address)).toThrow(new TypeError(message));
  });
});
