// The session behaviour and the result envelope against scripted servers on 127.0.0.1:
// the answers the local cloud never gives on purpose.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_ROLE_PERMISSIONS, PERMISSION_KEYS } from '@varnok/shared-types';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPermissionCatalogue, createApplicationClient, permissionModule, toAppError } from './application-client.js';
import { PersistentCookieStore, SESSION_FILE_NAME } from './cookie-store.js';
import { createTavuSdk, type TavuSdk } from './sdk.js';
import {
  answer,
  FileSessionVault,
  MemorySessionVault,
  startScriptedServer,
  TestSealer,
  type ScriptedHandler,
  type ScriptedServer,
} from './testing/index.js';

/**
 * Carries an id and an emailVerified flag on purpose: the accounts expected below have just email,
 * name and image, and toEqual fails on extra fields, so an id that slipped through would be
 * caught.
 */
const USER = { id: 'acc-1', email: 'rana@example.test', name: 'Rana', image: null, emailVerified: true };
/**
 * The error expected whenever toAppError meets something it has no case for. Status 0 stands for a
 * failure without a usable HTTP answer. The text is spelled out instead of imported, so a change
 * of wording in application-client.ts fails here.
 */
const NETWORK = {
  status: 0,
  code: 'NETWORK_ERROR',
  message: 'Could not reach the server. Check your internet connection and try again.',
};
/**
 * Shares status 0 with NETWORK, so a caller has to tell the two apart by code, not by status.
 */
const PERSISTENCE = {
  status: 0,
  code: 'SESSION_PERSISTENCE_ERROR',
  message: "Couldn't securely update your saved sign-in — you may need to sign in again next time.",
};

/**
 * Filled by serve and emptied by afterEach, so a test need not close what it starts.
 */
let servers: ScriptedServer[] = [];
let dir: string;
/**
 * Tests that need a server to be gone close it themselves, and afterEach then closes it again, so
 * close has to bear a second call.
 */
async function serve(handler: ScriptedHandler): Promise<ScriptedServer> {
  const server = await startScriptedServer(handler);
  servers.push(server);
  return server;
}
// A new directory for each test keeps a session.enc left by one from being restored in the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavu-app-'));
});
afterEach(async () => {
  // Without the reset of the list that follows, the servers of earlier tests would be closed again
  // after each later one.
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  await rm(dir, { recursive: true, force: true });
});

/** An account server that signs in anyone and answers the session from its cookie. */
function accountServer(overrides: Record<string, ScriptedHandler> = {}): ScriptedHandler {
  // Looks at the overrides first, so a test can replace one built-in answer, such as get-session,
  // and keep the rest of the sign-in flow working.
  return (request, res) => {
    // The query is cut off so that "/api/auth/get-session?a=b" still finds the entry for
    // "/api/auth/get-session".
    const path = request.path.split('?')[0]!;
    const override = overrides[path];
    if (override) return override(request, res);
    if (path === '/api/auth/sign-in/email') return answer(res, 200, { token: 't', user: USER }, ['sid=abc; HttpOnly']);
    if (path === '/api/auth/get-session') {
      // A missing cookie is answered with status 200 and a JSON null, not with 401. The client
      // reads these two very differently: the null ends the saved session, a 401 leaves it in
      // place.
      return request.headers.cookie?.includes('sid=abc') ? answer(res, 200, { session: {}, user: USER }) : answer(res, 200, 'null');
    }
    // Max-Age=0 tells the client to drop the cookie at once.
    if (path === '/api/auth/sign-out') return answer(res, 200, { success: true }, ['sid=; Max-Age=0']);
    // Sign-up and profile updates have no built-in route and end here, so tests that need them
    // must pass an override.
    return answer(res, 404, { error: 'NOT_FOUND', message: 'Not found.' });
  };
}

/**
 * Two SDKs made by this function in one test share the same session.enc, which plays an app that
 * is closed and started again. Each gets its own TestSealer by default, and one can open what
 * another sealed.
 */
function fileSdk(url: string, sealer = new TestSealer()): TavuSdk {
  return createTavuSdk(url, { cookieStore: new PersistentCookieStore(new FileSessionVault(join(dir, SESSION_FILE_NAME), sealer)) });
}

describe('session', () => {
  it('restores nothing from a server that refuses the session, and keeps the file', async () => {
    const good = await serve(accountServer());
    const signedIn = createApplicationClient(fileSdk(good.url));
    // persisted: true says that the cookie also reached the file. The second half of the test
    // depends on that, as its client never signs in.
    expect(await signedIn.session.signIn({ email: USER.email, password: 'pw' })).toEqual({
      ok: true,
      data: { account: { email: USER.email, name: 'Rana', image: null }, persisted: true },
    });
    // Kept as the raw sealed bytes, so the comparison at the end needs no unsealing.
    const before = await readFile(join(dir, SESSION_FILE_NAME));

    const refusing = await serve((_request, res) => answer(res, 401, { error: 'AUTHENTICATION_ERROR', message: 'Please sign in to continue.' }));
    const client = createApplicationClient(fileSdk(refusing.url));
    // A 401 does not count as proof that the session is over, so the status is "unknown" and the
    // cookie stays both in memory and on disk.
    expect(await client.session.restore()).toEqual({ status: 'unknown' });
    expect(client.session.hasSession()).toBe(true);
    // The same refusal that restore folds into a status comes through here with the server's own
    // status, code and text.
    expect(await client.firms.list()).toEqual({
      ok: false,
      error: { status: 401, code: 'AUTHENTICATION_ERROR', message: 'Please sign in to continue.' },
    });
    // The first request is the one made by restore. Its cookie can only have come from the file
    // written through the other server.
    expect(refusing.requests[0]!.headers.cookie).toBe('sid=abc');
    expect(await readFile(join(dir, SESSION_FILE_NAME))).toEqual(before);
  });

  // Both bodies come with status 200, so the server did answer and said that there is no session.
  // That is what separates them from the 401 above, where the file survives.
  it.each([
    ['an empty body', (_r: unknown, res: Parameters<ScriptedHandler>[1]) => answer(res, 200)],
    ['null', (_r: unknown, res: Parameters<ScriptedHandler>[1]) => answer(res, 200, 'null')],
  ])('treats a session answered with %s as signed out and deletes the file', async (_, handler) => {
    // Signing in against a working server first puts a real session.enc on disk; otherwise there
    // would be nothing to restore or delete.
    const good = await serve(accountServer());
    await createApplicationClient(fileSdk(good.url)).session.signIn({ email: USER.email, password: 'pw' });
    const server = await serve(accountServer({ '/api/auth/get-session': handler }));
    const client = createApplicationClient(fileSdk(server.url));
    expect(await client.session.restore()).toEqual({ status: 'unauthenticated' });
    expect(client.session.hasSession()).toBe(false);
    await expect(readFile(join(dir, SESSION_FILE_NAME))).rejects.toMatchObject({ code: 'ENOENT' });
    // Being signed out is a successful answer with null data, not an error.
    expect(await client.session.getAccountId()).toEqual({ ok: true, data: null });
  });

  it('gives "unknown" for a server that never answers, an HTML page, or no server at all', async () => {
    // This handler never ends the response, so a call to it finishes only through the timeoutMs of
    // 150 set below.
    const silent = await serve(() => {});
    // A network login page may answer 200 with HTML in place of the API. The status looks fine,
    // but the body is no JSON, so it has to count as not reaching the server.
    const html = await serve((_request, res) => answer(res, 200, '<!doctype html><p>captive portal</p>'));
    const gone = await serve(() => {});
    // Started and closed at once, which leaves a well-formed address where nothing listens any
    // more.
    await gone.close();
    // The three causes must look the same from outside: restore gives a status without failing,
    // while the other calls give the one NETWORK error, whatever went wrong underneath.
    for (const url of [silent.url, html.url, gone.url]) {
      const client = createApplicationClient(createTavuSdk(url, { timeoutMs: 150 }));
      expect(await client.session.restore()).toEqual({ status: 'unknown' });
      expect(await client.firms.getMyAccess('f1')).toEqual({ ok: false, error: NETWORK });
      expect(await client.session.signIn({ email: 'a@b.test', password: 'x' })).toEqual({ ok: false, error: NETWORK });
    }
  });

  it('reports a sign-up that needs verification without writing anything', async () => {
    // The answer has a null token and sets no cookie, so there is an account but no session to
    // keep.
    const server = await serve(
      accountServer({ '/api/auth/sign-up/email': (_r, res) => answer(res, 200, { token: null, user: USER }) }),
    );
    const vault = new MemorySessionVault();
    const client = createApplicationClient(createTavuSdk(server.url, { cookieStore: new PersistentCookieStore(vault) }));
    expect(await client.session.signUp({ email: USER.email, password: 'long enough', name: 'Rana' })).toEqual({
      ok: true,
      data: { account: { email: USER.email, name: 'Rana', image: null }, persisted: false, needsVerification: true },
    });
    // Still null, as the vault was before: a sign-up without a session must not leave a jar
    // behind.
    expect(vault.bytes).toBeNull();
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ email: USER.email, password: 'long enough', name: 'Rana' });
  });

  it('signs in for this run only while sealing is unavailable, leaving the old file as it was', async () => {
    const server = await serve(accountServer());
    // Writes a good session.enc through a working sealer, so there is an old file that the second
    // client could damage.
    await createApplicationClient(fileSdk(server.url)).session.signIn({ email: USER.email, password: 'pw' });
    const before = await readFile(join(dir, SESSION_FILE_NAME));
    const sealer = new TestSealer();
    // From here on the second client can neither open the existing file nor seal a new one.
    sealer.available = false;
    const client = createApplicationClient(fileSdk(server.url, sealer));
    const signIn = await client.session.signIn({ email: USER.email, password: 'pw' });
    // Failing to save does not fail the sign-in. It shows as persisted: false, and the caller has
    // to look at that field to know that the next start will ask again.
    expect(signIn).toMatchObject({ ok: true, data: { persisted: false } });
    // The account server gives a user only to a request with sid=abc, so this answer shows that
    // the new cookie is held in memory.
    expect(await client.session.getSession()).toEqual({ ok: true, data: { email: USER.email, name: 'Rana', image: null } });
    expect(await readFile(join(dir, SESSION_FILE_NAME))).toEqual(before);
  });

  it('signs out locally without a request when the jar is empty, and when the server is gone', async () => {
    const vault = new MemorySessionVault();
    // The vault starts with a saved cookie, but this client has neither restored nor signed in
    // when signOut is called. It sends nothing and still has to empty the vault.
    vault.bytes = Buffer.from('{"sid":"abc"}');
    const server = await serve(accountServer());
    const quiet = createApplicationClient(createTavuSdk(server.url, { cookieStore: new PersistentCookieStore(vault) }));
    expect(await quiet.session.signOut()).toEqual({ ok: true, data: { success: true } });
    expect(server.requests).toEqual([]);
    expect(vault.bytes).toBeNull();

    // Reuses the vault that the first half has just emptied, so what is cleared at the end comes
    // from the sign-in that follows.
    const client = createApplicationClient(createTavuSdk(server.url, { cookieStore: new PersistentCookieStore(vault) }));
    await client.session.signIn({ email: USER.email, password: 'pw' });
    // Closed between sign-in and sign-out, so the sign-out request cannot succeed. The user must
    // be able to leave anyway: the result is a success, and both memory and vault are emptied.
    await server.close();
    expect(await client.session.signOut()).toEqual({ ok: true, data: { success: true } });
    expect(client.session.hasSession()).toBe(false);
    expect(vault.bytes).toBeNull();
  });

  it('reports a sign-out whose file cannot be deleted, already signed out in memory', async () => {
    const server = await serve(accountServer());
    const vault = new MemorySessionVault();
    const client = createApplicationClient(createTavuSdk(server.url, { cookieStore: new PersistentCookieStore(vault) }));
    await client.session.signIn({ email: USER.email, password: 'pw' });
    // Set after the sign-in, so that only the deletion fails. The message holds a file path, and
    // the expected PERSISTENCE error shows that none of it reaches the caller.
    vault.failClear = Object.assign(new Error('EPERM: /home/x/session.enc'), { code: 'EPERM' });
    expect(await client.session.signOut()).toEqual({ ok: false, error: PERSISTENCE });
    // ok: false does not mean still signed in. The cookie has left memory, and just the saved copy
    // remains.
    expect(client.session.hasSession()).toBe(false);
    // Searched by path because the sign-in request came first. The server was told of the sign-out
    // even though the local deletion failed.
    const signOut = server.requests.find((request) => request.path === '/api/auth/sign-out')!;
    expect(signOut).toMatchObject({ method: 'POST', body: '' });
  });

  it('refuses a profile picture that is not a small jpeg, png or webp before sending, and fails a lost session', async () => {
    // update-user succeeds but get-session answers with an empty body, which plays a session lost
    // between the two requests.
    const server = await serve(
      accountServer({
        '/api/auth/update-user': (_r, res) => answer(res, 200, { status: true }),
        '/api/auth/get-session': (_r, res) => answer(res, 200),
      }),
    );
    const client = createApplicationClient(createTavuSdk(server.url));
    // Has status 400 like a server's refusal, yet it is made on the client side, as the empty
    // request list below shows.
    const refused = {
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR', message: "That picture can't be used. Choose a JPEG, PNG or WebP picture." },
    };
    // One case for each rule: a data URL of a type that is not allowed, a link instead of a data
    // URL, and an allowed type that is too long, with 22 characters of prefix and 2,000,000 of
    // data.
    for (const image of ['data:image/svg+xml;base64,PHN2Zz4=', 'https://example.test/a.png', `data:image/png;base64,${'A'.repeat(2_000_000)}`]) {
      expect(await client.session.updateProfile({ image })).toEqual(refused);
    }
    expect(server.requests).toEqual([]);
    // A null image passes the picture check and is sent as null. The account in the result comes
    // from the get-session request that follows the update, so without a user there the call
    // fails, although update-user itself answered 200.
    expect(await client.session.updateProfile({ image: null })).toEqual({ ok: false, error: NETWORK });
    expect(server.requests.map((request) => [request.method, request.path.split('?')[0], request.body])).toEqual([
      ['POST', '/api/auth/update-user', '{"image":null}'],
      ['GET', '/api/auth/get-session', ''],
    ]);
  });
});

describe('session calls on the wire', () => {
  it('sends each call of the sign-in protocol as its method, path and body', async () => {
    // One answer serves all the calls: it holds the token, user and success fields together, and
    // sets the cookie each time.
    const server = await serve((_request, res) => answer(res, 200, { token: 't', user: USER, success: true }, ['sid=abc']));
    const { session } = createApplicationClient(createTavuSdk(server.url));
    await session.getSession();
    await session.signUp({ email: USER.email, password: 'pw', name: 'Rana' });
    await session.verifyEmail({ email: USER.email, otp: '123456' });
    await session.resendVerification({ email: USER.email });
    await session.signIn({ email: USER.email, password: 'pw' });
    await session.updateProfile({ name: 'Rana B' });
    await session.requestPasswordReset({ email: USER.email });
    await session.resetPasswordWithOtp({ email: USER.email, otp: '123456', newPassword: 'new one' });
    await session.signOut();
    // Nine calls make ten requests, because updateProfile reads the session again after its POST.
    // newPassword travels as "password", and resendVerification adds a type. An empty body is
    // mapped to null, since JSON.parse would throw on it.
    expect(server.requests.map((request) => [request.method, request.path, request.body === '' ? null : JSON.parse(request.body)])).toEqual([
      ['GET', '/api/auth/get-session', null],
      ['POST', '/api/auth/sign-up/email', { email: USER.email, password: 'pw', name: 'Rana' }],
      ['POST', '/api/auth/email-otp/verify-email', { email: USER.email, otp: '123456' }],
      ['POST', '/api/auth/email-otp/send-verification-otp', { email: USER.email, type: 'email-verification' }],
      ['POST', '/api/auth/sign-in/email', { email: USER.email, password: 'pw' }],
      ['POST', '/api/auth/update-user', { name: 'Rana B' }],
      ['GET', '/api/auth/get-session', null],
      ['POST', '/api/auth/email-otp/request-password-reset', { email: USER.email }],
      ['POST', '/api/auth/email-otp/reset-password', { email: USER.email, otp: '123456', password: 'new one' }],
      ['POST', '/api/auth/sign-out', null],
    ]);
    // Starts at the third request, verify-email, because the very first goes out before any answer
    // has set a cookie. Sign-out is included, so the cookie must still be there when that request
    // is sent.
    expect(server.requests.slice(2).every((request) => request.headers.cookie === 'sid=abc')).toBe(true);
  });
});

describe('result envelope', () => {
  // The first row has a code and a text of its own, which must arrive unchanged. The second has no
  // body to take them from, so the general wording fills in while the real status, 502, is kept.
  it.each([
    ['500 with a code and a text', 500, { error: 'DB_DOWN', message: 'Try again in a minute.' }, 'DB_DOWN', 'Try again in a minute.'],
    ['an empty body', 502, undefined, 'UNEXPECTED_ERROR', 'Something went wrong. Please try again.'],
  ])('passes the server wording of %s', async (_, status, body, code, message) => {
    const server = await serve((_request, res) => answer(res, status, body));
    const client = createApplicationClient(createTavuSdk(server.url));
    expect(await client.branches.list('f1')).toEqual({ ok: false, error: { status, code, message } });
  });

  it('never lets a developer message through', () => {
    // The message names a path in a home directory, just what must not be shown to a user.
    expect(toAppError(new Error('ENOENT: /home/rana/.config/x'))).toEqual(NETWORK);
    // JavaScript can throw any value, so a plain string has to be handled like an unknown Error.
    expect(toAppError('odd')).toEqual(NETWORK);
  });

  it('transforms successful access answers only, and builds invitation bodies from the known members', async () => {
    // Splits by path: an address ending in "/me" is an access request, refused with 404 when it
    // contains "lost", and everything else is answered as a new invitation.
    const server = await serve((request, res) =>
      request.path.endsWith('/me')
        ? request.path.includes('lost')
          ? answer(res, 404, { error: 'FIRM_NOT_FOUND', message: 'That business was not found.' })
          : answer(res, 200, { branches: [], defaultBranchId: null, permissionKeys: ['sales.view'] })
        : answer(res, 201, { invitation: { email: 'x@y.test' } }),
    );
    const client = createApplicationClient(createTavuSdk(server.url), {
      // permissionKeys may be absent from an access record, hence the fallback to an empty list
      // before the spread. The added key makes it visible whether the transform ran.
      transformAccess: (access) => ({ ...access, permissionKeys: [...(access.permissionKeys ?? []), 'staff.view'] }),
    });
    expect(await client.firms.getMyAccess('a b/c')).toEqual({
      ok: true,
      data: { branches: [], defaultBranchId: null, permissionKeys: ['sales.view', 'staff.view'] },
    });
    // The id "a b/c" must stay one path segment. Unescaped, its slash would turn it into two and
    // address another route.
    expect(server.requests[0]!.path).toBe('/api/firms/a%20b%2Fc/me');
    // The transform adds a key to whatever it receives, so the plain refusal here shows that it is
    // skipped on failure.
    expect(await client.firms.getMyAccess('lost')).toEqual({
      ok: false,
      error: { status: 404, code: 'FIRM_NOT_FOUND', message: 'That business was not found.' },
    });
    // Held in a variable because TypeScript rejects an unknown member such as note in an object
    // literal passed directly. Both note and the null branchId must be missing from the request.
    const extra = { email: 'x@y.test', roleId: 'r1', branchId: null, note: 'dropped' };
    await client.invitations.create('f1', extra);
    await client.invitations.create('f1', { email: 'x@y.test', roleId: 'r1', branchId: 'b1' });
    // Skips the two access requests made earlier in this test, leaving the two invitations in the
    // order they were sent.
    expect(server.requests.slice(2).map((request) => JSON.parse(request.body))).toEqual([
      { email: 'x@y.test', roleId: 'r1' },
      { email: 'x@y.test', roleId: 'r1', branchId: 'b1' },
    ]);
  });
});

describe('buildPermissionCatalogue', () => {
  it('lists every key in order with its module, and copies the role defaults', () => {
    const catalogue = buildPermissionCatalogue();
    // The catalogue is built from PERMISSION_DESCRIPTIONS, so this also fails when a key has no
    // description or the two lists are ordered differently.
    expect(catalogue.permissions.map((entry) => entry.key)).toEqual([...PERMISSION_KEYS]);
    expect(catalogue.permissions[0]).toMatchObject({ key: PERMISSION_KEYS[0], module: PERMISSION_KEYS[0]!.split('.')[0] });
    expect(catalogue.roleDefaults.map((entry) => entry.roleKey)).toEqual(Object.keys(DEFAULT_ROLE_PERMISSIONS));
    catalogue.roleDefaults[0]!.permissionKeys.pop();
    expect(buildPermissionCatalogue().roleDefaults[0]!.permissionKeys).toEqual([...DEFAULT_ROLE_PERMISSIONS.owner]);
  });

  it.each([
    ['sales.create', 'sales'],
    ['staff.task.view', 'staff'],
    ['kitchen', 'kitchen'],
  ])('puts %s under %s', (key, module) => {
    expect(permissionModule(key)).toBe(module);
  });
});
