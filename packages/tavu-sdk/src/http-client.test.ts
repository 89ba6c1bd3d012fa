/*
 * Checks the cookie merge function directly, and the client by sending requests to scripted
 * servers. Each client test that needs a server starts it through `serve`, which records it in a
 * shared list; the hook after each test empties that list, so servers are closed even when an
 * assertion fails. A handler picks its answer by path, by call count or not at all. The assertions
 * then compare what the client returned or threw and, where the outgoing request matters, what the
 * server recorded in `requests`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHttpClient, mergeSetCookiePairs, MemoryCookieStore, SdkHttpError, SdkTimeoutError } from './http-client.js';
import { answer, startScriptedServer, type ScriptedHandler, type ScriptedServer } from './testing/index.js';

const servers: ScriptedServer[] = [];
async function serve(handler: ScriptedHandler): Promise<ScriptedServer> {
  const server = await startScriptedServer(handler);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing its servers over, so the next test begins with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('mergeSetCookiePairs', () => {
  // The text is cut at the first ";" and then at the first "=", so "a=b=c" gives the name "a" and
  // the value "b=c". A pair that is empty or has no "=" is skipped. Attributes are not read, so
  // Max-Age=0 leaves "gone" in the jar with an empty value.
  it.each([
    ['a=b=c; Path=/; HttpOnly', [['a', 'b=c']]],
    ['  name  =  value  ; Secure', [['name', 'value']]],
    ['flag; Path=/', []],
    ['; a=b', []],
    ['gone=; Max-Age=0', [['gone', '']]],
  ])('%j gives %j', (header, pairs) => {
    expect([...mergeSetCookiePairs(new Map(), [header])]).toEqual(pairs);
  });

  it('keeps a known name in its place and adds new names at the end, leaving the old jar alone', () => {
    const old = new Map([
      ['first', '1'],
      ['second', '2'],
    ]);
    // Setting a known key in a Map keeps its position, so "first" changes in place although its
    // header comes after the one for "third".
    const merged = mergeSetCookiePairs(old, ['third=3', 'first=one']);
    expect([...merged]).toEqual([
      ['first', 'one'],
      ['second', '2'],
      ['third', '3'],
    ]);
    expect(old.get('first')).toBe('1');
  });

  it('stores any name and value without ";" the way the cookie header will send them back', () => {
    // Values may hold "=" or be empty, but names may not, because the first "=" ends the name.
    // Neither alphabet has spaces, since both sides are trimmed.
    const token = fc.stringMatching(/^[A-Za-z0-9_.~=-]{0,20}$/);
    fc.assert(
      fc.property(fc.stringMatching(/^[A-Za-z0-9_.~-]{1,20}$/), token, (name, value) => {
        expect(mergeSetCookiePairs(new Map(), [`${name}=${value}; Path=/`]).get(name)).toBe(value);
      }),
    );
  });
});

describe('HttpClient', () => {
  it('sends JSON with the origin and the jar in order, and keeps cookies of answers, failures included', async () => {
    // The requests are awaited one by one, so the count picks the answer: two cookies, then a
    // refusal that changes `s`, then an echo of the cookie header.
    let calls = 0;
    const server = await serve((request, res) => {
      calls += 1;
      if (calls === 1) answer(res, 200, { ok: 1 }, ['s=1; Path=/', 't=2; HttpOnly']);
      else if (calls === 2) answer(res, 400, { error: 'NOPE', message: 'No.' }, ['s=3']);
      else answer(res, 200, { seen: request.headers.cookie });
    });
    const http = createHttpClient(`${server.url}/`);
    expect(http.hasSession()).toBe(false);
    await expect(http.request('/a', { method: 'POST', body: { x: [1, null] } })).resolves.toEqual({ ok: 1 });
    await expect(http.request('/b')).rejects.toBeInstanceOf(SdkHttpError);
    // `s=3` arrived with the 400. It is kept because the jar is merged before the status is
    // checked, and it stays ahead of `t`.
    await expect(http.request('/c')).resolves.toEqual({ seen: 's=3; t=2' });
    const [first, second] = server.requests;
    expect(first).toMatchObject({ method: 'POST', path: '/a', body: '{"x":[1,null]}' });
    expect(first!.headers).toMatchObject({ 'content-type': 'application/json', origin: server.url });
    expect(first!.headers.cookie).toBeUndefined();
    expect(second).toMatchObject({ method: 'GET', body: '' });
    expect(second!.headers['content-type']).toBe('application/json');
    expect(http.hasSession()).toBe(true);
  });

  it.each([
    ['a code and a message', { error: 'SERVER_DOWN', message: 'The server is resting.' }, 500, 'SERVER_DOWN', 'The server is resting.'],
    ['an empty body', undefined, 503, 'UNEXPECTED_ERROR', 'Something went wrong. Please try again.'],
    ['members that are not text', { error: 7, message: '' }, 409, 'UNEXPECTED_ERROR', 'Something went wrong. Please try again.'],
  ])('refuses with %s', async (_, body, status, code, userMessage) => {
    const server = await serve((_request, res) => answer(res, status, body));
    // Turning the rejection into a value lets two assertions look at the same error; a request
    // that succeeded would fail the first of them.
    const failure = await createHttpClient(server.url).request('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SdkHttpError);
    expect(failure).toMatchObject({ name: 'SdkHttpError', status, code, userMessage, message: `${code}: ${userMessage}` });
  });

  it('answers nothing for an empty success, and fails an HTML page as a parse failure whatever the status', async () => {
    const server = await serve((request, res) =>
      request.path === '/empty' ? answer(res, 204) : answer(res, request.path === '/ok' ? 200 : 502, '<html>down</html>'),
    );
    const http = createHttpClient(server.url);
    await expect(http.request('/empty')).resolves.toBeUndefined();
    // The body is parsed before the status is looked at, so the 200 and the 502 page both end in a
    // SyntaxError and not in an SdkHttpError.
    await expect(http.request('/ok')).rejects.toBeInstanceOf(SyntaxError);
    await expect(http.request('/bad')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('gives up on a server that accepts and never answers', async () => {
    const server = await serve(() => {
      // Never answers.
    });
    const started = Date.now();
    const failure = await createHttpClient(server.url, { timeoutMs: 200 }).request('/api/auth/get-session').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SdkTimeoutError);
    // The wide margin allows for a slow machine, yet stays below the default limit of 15 seconds,
    // so the 200 ms option must have been used.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('does not follow a redirect with the session cookie', async () => {
    const elsewhere = await serve((_request, res) => answer(res, 200, { stolen: true }));
    const server = await serve((request, res) => {
      if (request.path === '/login') answer(res, 200, {}, ['sid=secret']);
      else {
        res.writeHead(302, { location: `${elsewhere.url}/take` });
        res.end();
      }
    });
    const http = createHttpClient(server.url);
    await http.request('/login');
    // The 302 comes back as the answer itself. It lies outside 200 to 299 and has no body, hence
    // the fallback code.
    await expect(http.request('/go')).rejects.toMatchObject({ status: 302, code: 'UNEXPECTED_ERROR' });
    expect(elsewhere.requests).toEqual([]);
  });

  it.each(['http://example.com', 'ftp://127.0.0.1', 'not an address'])('sends nothing to %s', async (base) => {
    // Creating the client does not throw for a refused address; the reason surfaces as a rejection
    // of the first request.
    const http = createHttpClient(base);
    await expect(http.request('/api/firms')).rejects.toThrow(/address/);
  });

  it('loads the stored jar once, shared by overlapping requests, and goes on signed out when the load fails', async () => {
    const server = await serve((request, res) => answer(res, 200, { cookie: request.headers.cookie ?? null }));
    const store = new MemoryCookieStore();
    await store.save({ sid: 'abc', other: 'x=y' });
    let loads = 0;
    // Spreading a class instance copies its fields but not its prototype methods, so all three are
    // supplied here and run on `store`, whose record they use.
    const counting = { ...store, load: () => ((loads += 1), store.load()), save: store.save.bind(store), clear: store.clear.bind(store) };
    const http = createHttpClient(server.url, { cookieStore: counting });
    // All three requests start before the load has settled and wait for the same promise.
    const answers = await Promise.all([http.request('/1'), http.request('/2'), http.request('/3')]);
    expect(answers).toEqual(Array(3).fill({ cookie: 'sid=abc; other=x=y' }));
    expect(loads).toBe(1);

    const failing = createHttpClient(server.url, {
      cookieStore: { load: () => Promise.reject(new Error('disk')), save: async () => {}, clear: async () => {} },
    });
    await expect(failing.request('/4')).resolves.toEqual({ cookie: null });
  });

  it('empties the jar before clearing the store, and passes a failing clear on', async () => {
    const server = await serve((_request, res) => answer(res, 200, {}, ['sid=1']));
    const http = createHttpClient(server.url, {
      cookieStore: { load: async () => ({}), save: async () => {}, clear: () => Promise.reject(new Error('locked')) },
    });
    // Without this sign-in the jar would be empty from the start and the last assertion would
    // prove nothing.
    await http.request('/login');
    await expect(http.clearSession()).rejects.toThrow('locked');
    expect(http.hasSession()).toBe(false);
  });
});
