// The change stream's reading of event-stream text and its connections, against a
// scripted server on 127.0.0.1.
import { createServer, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../testing/sync-fixtures.js';
import { MAX_STREAM_BUFFER_CHARS, SyncStream, takeStreamMessages } from './stream.js';

describe('reading the event stream', () => {
  // Each row gives the input, the whole messages expected and the text left over. A leftover has
  // to come back unchanged, since the next read is appended to it.
  it.each([
    ['one message', 'event: change\ndata: {}\n\n', ['event: change\ndata: {}'], ''],
    ['two messages and a part', ': connected\n\nevent: change\n\nevent: ch', [': connected', 'event: change'], 'event: ch'],
    ['carriage-return line ends are not split off', 'event: change\r\n\r\n', [], 'event: change\r\n\r\n'],
  ])('%s', (_name, text, messages, rest) => {
    expect(takeStreamMessages(text)).toEqual({ messages, rest });
  });

  // One character over the cap is the smallest leftover that is dropped; one of exactly
  // `MAX_STREAM_BUFFER_CHARS` would be kept.
  it('drops a part that grows past the cap', () => {
    expect(takeStreamMessages('x'.repeat(MAX_STREAM_BUFFER_CHARS + 1))).toEqual({ messages: [], rest: '' });
  });
});

describe('the stream connection', () => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the closers over, so the next test does not close
    // the same servers again.
    for (const close of closers.splice(0)) await close();
  });

  // Starts a server on port 0, which lets the system pick a free port, and returns its base
  // address. Its closer is registered here, so a test that fails midway still releases the port.
  async function scripted(onRequest: (url: string, headers: Record<string, unknown>, res: ServerResponse) => void) {
    const server = createServer((req, res) => onRequest(req.url ?? '', req.headers, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closers.push(
      () =>
        new Promise((resolve) => {
          // The event-stream responses are left open by the tests, and `close` waits for open
          // connections, so without this its callback could hang the clean-up.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
    return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  }

  it('wakes once on connecting and on each "event: change", joining text split across reads', async () => {
    const responses: ServerResponse[] = [];
    const seen: { url: string; headers: Record<string, unknown> }[] = [];
    const url = await scripted((path, headers, res) => {
      seen.push({ url: path, headers });
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': connected\n\n');
      responses.push(res);
    });
    let changes = 0;
    const stream = new SyncStream({
      baseUrl: `${url}/`,
      deviceId: 'device-1',
      getSecret: async () => 'secret-1',
      getFirmId: () => 'firm a/b',
      onChange: () => {
        changes += 1;
      },
    });
    stream.start();
    closers.push(async () => stream.stop());
    // This first wake comes from the connection being accepted, before any text is read. It covers
    // changes made while no stream was open; the `: connected` message itself wakes nothing.
    await waitFor(() => changes === 1, 3000, 'the connection');
    // The base address ends in a slash, yet the path has a single one. The company id is encoded,
    // so the space becomes `%20` and the slash `%2F` and cannot split the path.
    expect(seen[0]).toMatchObject({
      url: '/sync/stream?firmId=firm%20a%2Fb',
      headers: { 'x-device-id': 'device-1', 'x-device-secret': 'secret-1', accept: 'text/event-stream' },
    });
    responses[0]!.write('event: cha');
    // The pause lets the two halves arrive as separate reads. `event: cha` has no blank line after
    // it, so it waits in the buffer until `nge` completes the message.
    await new Promise((resolve) => setTimeout(resolve, 50));
    responses[0]!.write('nge\ndata: {}\n\n: keep-alive\n\n');
    await waitFor(() => changes === 2, 3000, 'the change');
    expect(stream.connectedFirmId).toBe('firm a/b');
  });

  it('follows the wanted company, drops the connection when none is wanted and retries a refusal later', async () => {
    const requests: string[] = [];
    let refuse = true;
    const url = await scripted((path, _headers, res) => {
      requests.push(path);
      if (refuse) {
        res.writeHead(401).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': connected\n\n');
    });
    let wanted: string | null = 'first';
    const stream = new SyncStream({ baseUrl: url, deviceId: () => 'device-1', getSecret: async () => 's', getFirmId: () => wanted, onChange: () => {} });
    stream.start();
    closers.push(async () => stream.stop());
    await waitFor(() => requests.length === 1, 3000, 'the first attempt');
    expect(stream.connectedFirmId).toBeNull();
    refuse = false;
    // The refusal waits 1 s, rounded up to the next 2 s check.
    await waitFor(() => stream.connectedFirmId === 'first', 5000, 'the retry');
    wanted = 'second';
    // The next check sees that `second` is not the company it connected for and aborts, but opens
    // nothing yet because the old connection is still unwinding. That end sets a 1 s wait, so the
    // new connection comes at a later check, which is why the limit is well above 2 s.
    await waitFor(() => stream.connectedFirmId === 'second', 8000, 'the switch');
    expect(requests.at(-1)).toBe('/sync/stream?firmId=second');
    // With no company wanted the check still aborts the open connection, then returns before
    // making another.
    wanted = null;
    await waitFor(() => stream.connectedFirmId === null, 4000, 'the close');
  }, 20_000);

  it('opens the connection again as the device now named, once the credential it was opened with is replaced', async () => {
    const devices: string[] = [];
    const closed: string[] = [];
    const url = await scripted((_path, headers, res) => {
      const device = String(headers['x-device-id']);
      devices.push(device);
      // Fires when the stream drops its side, as this handler never ends the response. It shows
      // that the old connection was really closed and not just forgotten.
      res.on('close', () => closed.push(device));
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': connected\n\n');
    });
    let device = 'device-old';
    // The device id is passed as a function, so both the periodic check and the next connection
    // see a changed value; a plain string could never differ from the one connected with.
    const stream = new SyncStream({ baseUrl: url, deviceId: () => device, getSecret: async () => 's', getFirmId: () => 'firm', onChange: () => {} });
    stream.start();
    closers.push(async () => stream.stop());
    await waitFor(() => stream.connectedFirmId === 'firm', 3000, 'the first connection');
    // A credential cleared and registered afresh, or another person's device signed in.
    device = 'device-new';
    // The company stays `firm` throughout, so the changed device id alone has to cause the
    // reconnect.
    await waitFor(() => devices.length === 2, 8000, 'the connection as the new device');
    expect(devices).toEqual(['device-old', 'device-new']);
    // The cloud no longer holds a connection open for the credential that was replaced.
    expect(closed).toEqual(['device-old']);
  }, 20_000);
});
