/*
 * Drives SyncTransport against a scripted HTTP server on this computer and checks both directions:
 * the method, path, headers and body it sends, and how an answer, a refusal or a silence turns
 * into a value or into a SyncTransportError with its kind and message. The tests share one server
 * whose request log is emptied before each of them, and a test sets the answer before it makes the
 * call. A table of operations lets the failure, time-limit and address tests put each operation
 * through the same checks. The tests on refused and https addresses hand in a mock HTTP function
 * in place of the network.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncEventEnvelope } from '@varnok/database';
import { reply, stall, startScriptedServer, type ScriptedServer } from '../testing/scripted-server.js';
import {
  isAllowedCloudAddress,
  SyncTransport,
  SyncTransportError,
  syncStreamAddress,
  syncStreamHeaders,
} from './transport.js';

const DEVICE = '0190a5b2-0000-7000-8000-000000000001';
const SECRET = 'raw-device-secret';
const FIRM = '0190a5b2-0000-7000-8000-00000000f001';
const BRANCH = '0190a5b2-0000-7000-8000-00000000b001';

const envelope: SyncEventEnvelope = {
  idempotencyKey: 'k1',
  eventId: '0190a5b2-0000-7000-8000-0000000000e1',
  eventName: 'PRODUCT_CREATED',
  entityType: 'product',
  entityId: '0190a5b2-0000-7000-8000-0000000000a1',
  firmId: FIRM,
  branchId: null,
  deviceId: DEVICE,
  sequence: 1,
  occurredAt: '2026-12-26T10:00:00.000Z',
  payload: { name: 'Rice' },
};

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place, so `requests[0]` is the first request of the current test. The
  // scripted answer is not reset here: a test that calls the server sets its own.
  server.requests.length = 0;
});

/**
 * The default base is read at each call, because `server` has no value until `beforeAll` has run.
 * The short limits keep the stalled calls quick; none of them covers a reservation, which takes
 * its limit with the call.
 */
function transport(base = server.url) {
  return new SyncTransport(base, { pushTimeoutMs: 500, authenticateTimeoutMs: 500, pullTimeoutMs: 500 });
}

/** The five operations, each with a body that satisfies its shape check. */
const calls = {
  push: { ok: { results: [] }, run: (t: SyncTransport) => t.push(DEVICE, SECRET, [envelope]) },
  authenticate: { ok: { deviceId: DEVICE, lastActiveAt: null }, run: (t: SyncTransport) => t.authenticate(DEVICE, SECRET) },
  reserve: {
    ok: { first: 1, last: 3 },
    // The answer above must fit this request: 1 to 3 is exactly the 3 numbers asked for, and any
    // other span would be refused as malformed.
    run: (t: SyncTransport) =>
      t.reserveInvoiceNumbers({ deviceId: DEVICE, secret: SECRET, firmId: FIRM, branchId: BRANCH, count: 3, floor: 0, timeoutMs: 500 }),
  },
  pull: { ok: { envelopes: [] }, run: (t: SyncTransport) => t.pull(DEVICE, SECRET, FIRM, 0) },
} as const;
/**
 * `Object.keys` is typed as plain strings, hence the cast. An operation added to `calls` joins
 * every table built from these names.
 */
const callNames = Object.keys(calls) as (keyof typeof calls)[];

/**
 * Hands back the error for further checks. A call that succeeds is turned into undefined, so it
 * fails the `instanceof` check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<SyncTransportError> {
  const error = await promise.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(SyncTransportError);
  return error as SyncTransportError;
}

describe('SyncTransport requests', () => {
  it('sends each call with the device headers to its path, the same with or without a trailing "/"', async () => {
    // The log is not emptied between the two bases, so it ends with six requests, three for each,
    // and both halves must be the same.
    for (const base of [server.url, `${server.url}/`]) {
      const t = transport(base);
      server.answer(reply(200, calls.push.ok));
      await t.push(DEVICE, SECRET, [envelope]);
      server.answer(reply(200, calls.authenticate.ok));
      await t.authenticate(DEVICE, SECRET);
      // Numbers above the floor of 11, covering the count: 12 to 22 is 22 - 12 + 1 = 11 numbers.
      server.answer(reply(200, { first: 12, last: 22 }));
      expect(
        await t.reserveInvoiceNumbers({ deviceId: DEVICE, secret: SECRET, firmId: FIRM, branchId: BRANCH, count: 11, floor: 11 }),
      ).toEqual({ first: 12, last: 22 });
    }
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /sync/push',
      'POST /sync/authenticate',
      'POST /sync/numbering/reserve',
      'POST /sync/push',
      'POST /sync/authenticate',
      'POST /sync/numbering/reserve',
    ]);
    for (const request of server.requests) {
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-device-id']).toBe(DEVICE);
      expect(request.headers['x-device-secret']).toBe(SECRET);
    }
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ envelopes: [envelope] });
    // Authenticate identifies the device by its headers alone. Its body is empty, though the JSON
    // content type is sent all the same.
    expect(server.requests[1]!.body).toBe('');
    expect(JSON.parse(server.requests[2]!.body)).toEqual({ firmId: FIRM, branchId: BRANCH, count: 11, floor: 11 });
  });

  // A limit of 0 is left out of the address just like a missing one. The bigint lies above
  // 9007199254740991, the largest integer a number holds safely: as a number it would round to
  // 9007199254740992 and the pull would start at the wrong place.
  it.each([
    { limit: 500, since: 0, url: `/sync/pull?firmId=${FIRM}&since=0&limit=500` },
    { limit: undefined, since: 41, url: `/sync/pull?firmId=${FIRM}&since=41` },
    { limit: 0, since: 9007199254740993n, url: `/sync/pull?firmId=${FIRM}&since=9007199254740993` },
  ])('pulls since $since with limit $limit', async ({ limit, since, url }) => {
    server.answer(reply(200, { envelopes: [{ serverSequence: 1, anything: true }] }));
    const envelopes = await transport().pull(DEVICE, SECRET, FIRM, since, limit);
    // The unknown field comes back untouched: the transport checks that there is a list and leaves
    // its entries to the caller.
    expect(envelopes).toEqual([{ serverSequence: 1, anything: true }]);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${url}`]);
  });

  it.each([
    { answer: { envelopes: [], branchIds: ['b1', 'b2'] }, branchIds: ['b1', 'b2'] },
    // A server that does not name them sends every branch.
    { answer: { envelopes: [] }, branchIds: null },
  ])('pulls one branch up to a point and reads the branches named: $branchIds', async ({ answer, branchIds }) => {
    server.answer(reply(200, answer));
    const page = await transport().pullPage(DEVICE, SECRET, FIRM, 3, { limit: 2, branchId: 'b2', until: 40 });
    expect(page).toEqual({ envelopes: [], branchIds });
    // The whole address is compared as text, so this fixes the order of the parameters as well as
    // their values.
    expect(server.requests[0]!.url).toBe(`/sync/pull?firmId=${FIRM}&since=3&limit=2&branchId=b2&until=40`);
  });

  it('encodes the query values of a pull and of the stream address', async () => {
    server.answer(reply(200, { envelopes: [] }));
    // Left as they are, the "&" and "=" in this id would start a new parameter and the server
    // would read the firm id as "a".
    await transport().pull(DEVICE, SECRET, 'a&b=c d', 1);
    expect(server.requests[0]!.url).toBe('/sync/pull?firmId=a%26b%3Dc+d&since=1');
    // A space becomes "%20" here but "+" in the pull above. Both stand for a space in a query, and
    // each builder is held to its own form.
    expect(syncStreamAddress('https://sync.example/', 'a&b c')).toBe('https://sync.example/sync/stream?firmId=a%26b%20c');
    expect(transport(`${server.url}/`).streamAddress(FIRM)).toBe(`${server.url}/sync/stream?firmId=${FIRM}`);
    expect(syncStreamHeaders(DEVICE, SECRET)).toEqual({
      'x-device-id': DEVICE,
      'x-device-secret': SECRET,
      accept: 'text/event-stream',
    });
  });

  it('passes a full address through request unchanged and hands back a 2xx answer', async () => {
    server.answer(reply(204));
    // The base names another host, so the request can reach the scripted server only if the full
    // address is used without the base. A 204 has no body, which also shows that `request` does
    // not try to parse one.
    const response = await transport('https://elsewhere.example').request('GET', `${server.url}/health`, DEVICE, SECRET);
    expect(response.status).toBe(204);
    expect(server.requests[0]!.url).toBe('/health');
  });

  it('parseJson reads an answer of request, and refuses one that is not JSON', async () => {
    const t = transport();
    server.answer(reply(200, { a: [1] }));
    expect(await t.parseJson(await t.request('GET', '/x', DEVICE, SECRET))).toEqual({ a: [1] });
    // A string is sent as it stands, without JSON quotes, so the answer is a 200 whose body cannot
    // be parsed.
    server.answer(reply(200, 'plain words'));
    await expect(t.parseJson(await t.request('GET', '/x', DEVICE, SECRET))).rejects.toMatchObject({
      kind: 'validation',
      message: 'malformed response: not valid JSON',
    });
  });
});

describe('SyncTransport failures', () => {
  // Four operations with six statuses make 24 cases. The kind depends on the status alone: 401 and
  // 403 are authentication, the 5xx ones server, and the other refusals validation.
  it.each(callNames.flatMap((call) => [
    { call, status: 401, kind: 'authentication', message: 'device authentication/authorization failed (401)' },
    { call, status: 403, kind: 'authentication', message: 'device authentication/authorization failed (403)' },
    { call, status: 500, kind: 'server', message: 'server error (500)' },
    { call, status: 503, kind: 'server', message: 'server error (503)' },
    { call, status: 404, kind: 'validation', message: 'unexpected response (404)' },
    { call, status: 409, kind: 'validation', message: 'unexpected response (409)' },
  ]))('$call answered $status fails as $kind', async ({ call, status, kind, message }) => {
    // The server's own words, "refused", must not turn up in the error, whose message is built
    // from the status.
    server.answer(reply(status, { error: 'X', message: 'refused' }));
    const error = await failure(calls[call].run(transport()));
    expect(error.name).toBe('SyncTransportError');
    expect({ kind: error.kind, message: error.message }).toEqual({ kind, message });
  });

  it.each(callNames)('%s with a body that is not JSON fails as validation', async (call) => {
    // The status is 200, as when a network's login page answers in place of the server, so success
    // must not be judged by the status alone.
    server.answer(reply(200, '<html>captive portal</html>'));
    const error = await failure(calls[call].run(transport()));
    expect({ kind: error.kind, message: error.message }).toEqual({
      kind: 'validation',
      message: 'malformed response: not valid JSON',
    });
  });

  it('never follows a redirect, so the device secret stays with the sync server', async () => {
    // This second server would answer a push correctly. If the redirect were followed, the push
    // would succeed and `failure` would report it.
    const elsewhere = await startScriptedServer(reply(200, { results: [] }));
    try {
      // A 307 asks the client to repeat the same POST, body included, at the new address, and
      // `fetch` follows redirects unless told otherwise.
      server.answer(reply(307, '', { location: `${elsewhere.url}/sync/push` }));
      const error = await failure(transport().push(DEVICE, SECRET, [envelope]));
      expect({ kind: error.kind, message: error.message }).toEqual({ kind: 'validation', message: 'unexpected response (307)' });
      expect(elsewhere.requests).toEqual([]);
    } finally {
      // Closed even when an expectation above fails, so the extra server does not outlive its
      // test.
      await elsewhere.close();
    }
  });

  it('a refused connection fails as network with the method and address in the message', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the server again leaves a port
    // where nobody listens, so the connection is refused at once instead of running into the time
    // limit.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failure(transport(`http://127.0.0.1:${port}/`).push(DEVICE, SECRET, []));
    expect(error.kind).toBe('network');
    expect(error.message).toMatch(new RegExp(`^network error calling POST http://127\\.0\\.0\\.1:${port}/sync/push: .+`));
    // The message names the method and address, which may end up in a log, so it must not carry
    // the secret sent in the headers.
    expect(error.message).not.toContain(SECRET);
  });
});

describe('SyncTransport answer shapes', () => {
  // Only the list itself is checked: an entry with an unknown outcome and an extra field passes.
  // An object in place of the list, a bare list and null are all refused.
  it.each([
    { body: { results: [] }, ok: true },
    { body: { results: [{ idempotencyKey: 'k1', outcome: 'odd', extra: 1 }] }, ok: true },
    { body: {}, ok: false },
    { body: { results: {} }, ok: false },
    { body: [], ok: false },
    { body: null, ok: false },
  ])('push answer $body', async ({ body, ok }) => {
    // Sent as JSON text, so a body of null arrives as valid JSON and meets the shape check, not
    // the parse error.
    server.answer(reply(200, JSON.stringify(body)));
    const outcome = transport().push(DEVICE, SECRET, [envelope]);
    if (ok) await expect(outcome).resolves.toEqual((body as { results: unknown }).results);
    else
      await expect(outcome).rejects.toMatchObject({
        kind: 'validation',
        message: 'malformed push response: expected { results: [...] }',
      });
  });

  // The two fields are treated differently: a `lastActiveAt` that is missing or not a string
  // becomes null, while a `deviceId` that is not a string refuses the whole answer.
  it.each([
    { body: { deviceId: DEVICE, lastActiveAt: '2026-12-26T09:00:00.000Z' }, answer: { deviceId: DEVICE, lastActiveAt: '2026-12-26T09:00:00.000Z' } },
    { body: { deviceId: DEVICE, lastActiveAt: 17 }, answer: { deviceId: DEVICE, lastActiveAt: null } },
    { body: { deviceId: DEVICE }, answer: { deviceId: DEVICE, lastActiveAt: null } },
    { body: { deviceId: 5, lastActiveAt: null }, answer: null },
    { body: 'null', answer: null },
  ])('authenticate answer $body', async ({ body, answer }) => {
    server.answer(reply(200, typeof body === 'string' ? body : JSON.stringify(body)));
    const outcome = transport().authenticate(DEVICE, SECRET);
    if (answer) await expect(outcome).resolves.toEqual(answer);
    else
      await expect(outcome).rejects.toMatchObject({
        kind: 'validation',
        message: 'malformed authenticate response: expected { deviceId, lastActiveAt }',
      });
  });

  // The range must hold exactly the count asked for, in whole numbers from 1 up. 5 to 15 gives 15
  // - 5 + 1 = 11 and passes, while 5 to 14 gives 10. The ranges from 0, -3 and 5.5 also span 11,
  // so they are refused for where they start and not for their length.
  it.each([
    { body: { first: 5, last: 15 }, ok: true },
    { body: { first: 5, last: 14 }, ok: false },
    { body: { first: 0, last: 10 }, ok: false },
    { body: { first: -3, last: 7 }, ok: false },
    { body: { first: '5', last: 15 }, ok: false },
    { body: { first: 5.5, last: 15.5 }, ok: false },
    { body: { first: 5 }, ok: false },
    { body: [5, 15], ok: false },
    { body: null, ok: false },
  ])('reservation of 11 answered $body', async ({ body, ok }) => {
    server.answer(reply(200, JSON.stringify(body)));
    const outcome = transport().reserveInvoiceNumbers({
      deviceId: DEVICE,
      secret: SECRET,
      firmId: FIRM,
      branchId: BRANCH,
      count: 11,
      floor: 4,
    });
    if (ok) await expect(outcome).resolves.toEqual({ first: 5, last: 15 });
    else
      await expect(outcome).rejects.toMatchObject({
        kind: 'validation',
        message: 'malformed numbering response: expected { first, last } covering the requested count',
      });
  });

  // A pull may leave `branchIds` out, but once present it must be a list of strings: neither a
  // single id nor a list holding a number is accepted.
  it.each([{ body: { envelopes: [], branchIds: 'b1' } }, { body: { envelopes: [], branchIds: [7] } }])('pull answer $body', async ({ body }) => {
    server.answer(reply(200, JSON.stringify(body)));
    await expect(transport().pullPage(DEVICE, SECRET, FIRM, 0)).rejects.toMatchObject({
      kind: 'validation',
      message: 'malformed pull response: expected branchIds to be a list of ids',
    });
  });

  it.each([{ body: {} }, { body: { envelopes: 'none' } }, { body: 7 }])('pull answer $body', async ({ body }) => {
    server.answer(reply(200, JSON.stringify(body)));
    await expect(transport().pull(DEVICE, SECRET, FIRM, 0)).rejects.toMatchObject({
      kind: 'validation',
      message: 'malformed pull response: expected { envelopes: [...] }',
    });
  });
});

describe('SyncTransport time limits', () => {
  it.each(callNames)('%s gives up past its limit as a network failure', async (call) => {
    server.answer(stall);
    const started = Date.now();
    const error = await failure(calls[call].run(transport()));
    expect(error.kind).toBe('network');
    expect(error.message).toMatch(/^network error calling (POST|GET) http:\/\/127\.0\.0\.1:\d+\/sync\//);
    // The limit is 500 ms for each operation. The lower bound proves that the call really waited,
    // with 50 ms to spare for timer rounding, and the upper one that it did not hang.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('a body that stops half way fails as network within the limit', async () => {
    server.answer((_request, res) => {
      // The header promises 100 bytes and only 11 follow, so the status and headers arrive but the
      // body never ends. The limit must therefore cover reading the body too, and the cut-off JSON
      // counts as a network failure, not as a malformed answer.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"results":');
    });
    const error = await failure(transport().push(DEVICE, SECRET, []));
    expect(error.kind).toBe('network');
  });

  // The 500 ms limits given to `transport` do not reach this call, so the reservation's own
  // default applies and the test takes about three seconds.
  it('a reservation without a limit of its own gives up after 3 s', async () => {
    server.answer(stall);
    const started = Date.now();
    const error = await failure(
      transport().reserveInvoiceNumbers({ deviceId: DEVICE, secret: SECRET, firmId: FIRM, branchId: BRANCH, count: 1, floor: 0 }),
    );
    const waited = Date.now() - started;
    expect(error.kind).toBe('network');
    expect(waited).toBeGreaterThanOrEqual(2_950);
    expect(waited).toBeLessThan(4_500);
  });
});

// With https any host will do; plain http is accepted only for this computer, which includes the
// whole 127.x.x.x range, "localhost" in any case and the IPv6 loopback. An address on the local
// network is refused, and so are names that merely begin like a loopback one, which is why the
// host must be compared whole. Text that is no address gives false instead of throwing.
describe('cloud addresses', () => {
  it.each([
    ['https://sync.example.com', true],
    ['https://203.0.113.5:8443/base', true],
    ['http://127.0.0.1:4000', true],
    ['http://127.8.9.10', true],
    ['http://localhost:4000', true],
    ['http://LOCALHOST', true],
    ['http://[::1]:4000', true],
    ['http://sync.example.com', false],
    ['http://192.168.1.20:4000', false],
    ['http://127.0.0.1.example.com', false],
    ['http://localhost.example.com', false],
    ['ftp://127.0.0.1', false],
    ['not an address', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(isAllowedCloudAddress(address)).toBe(allowed);
  });

  it('refuses a plain-http base that leaves this computer without sending anything', async () => {
    // A mock without an answer: the test needs only to see that it is not called, as the address
    // must be refused before any request carries the secret.
    const send = vi.fn<(input: string, init: RequestInit) => Promise<Response>>();
    const t = new SyncTransport('http://sync.example.com/', { fetch: send });
    for (const call of callNames) {
      const error = await failure(calls[call].run(t));
      expect({ kind: error.kind, message: error.message }).toEqual({
        kind: 'validation',
        message: 'refused sync server address: only https, or http to this computer, may be used',
      });
    }
    await failure(transport().request('GET', 'http://sync.example.com/health', DEVICE, SECRET));
    expect(send).not.toHaveBeenCalled();
  });

  it('sends over https through the given HTTP function', async () => {
    // The scripted server is reached over plain http, so the https case goes through a mock that
    // returns a valid authenticate answer.
    const send = vi.fn(async (_input: string, _init: RequestInit) => Response.json({ deviceId: DEVICE, lastActiveAt: null }));
    await new SyncTransport('https://sync.example.com/', { fetch: send }).authenticate(DEVICE, SECRET);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]![0]).toBe('https://sync.example.com/sync/authenticate');
    // `redirect: 'manual'` is what makes `fetch` hand back a 3xx answer instead of following it;
    // the redirect test above relies on it.
    expect(send.mock.calls[0]![1]).toMatchObject({ method: 'POST', redirect: 'manual' });
  });
});
