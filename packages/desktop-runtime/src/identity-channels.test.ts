/*
 * Checks the table that `createIpcHandlers` builds: which input it refuses, what it sends to the
 * account server, what it hands to the document service, and how sign-in and sign-out move the
 * bootstrap state. Up to the last group the tests share one scripted server, which gives the same
 * answer to every request; its list of requests is emptied before each test, so a check sees only
 * its own. `handlersFor` builds a new client and table over that server, and `RecordingDocuments`
 * stands in for the document service. The last group starts servers of its own, because it needs
 * answers by route and a server that can stop halfway.
 */
import { createApplicationClient, createTavuSdk, type AppResult } from '@varnok/tavu-sdk';
import { SetupProblem } from '@varnok/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBootstrapController, type BootstrapController } from './bootstrap/controller.js';
import { setOfflineSnapshotStore } from './bootstrap/snapshot-store.js';
import { createIpcHandlers, DOCUMENT_CHANNELS, DOCUMENT_HTML_MAX, IPC_CHANNELS, type DocumentService } from './identity-channels.js';
import { clientWithCookie, MemoryPreferenceStore, startRoutedServer } from './testing/bootstrap-fixtures.js';
import { reply, startScriptedServer, type ScriptedServer } from './testing/scripted-server.js';

/**
 * Four distinct, well-formed ids. A refused case that uses them fails on another field, and an id
 * put in the wrong place shows in the request path.
 */
const F = '0190a1b2-0000-7000-8000-00000000f001';
const B = '0190a1b2-0000-7000-8000-00000000b001';
const M = '0190a1b2-0000-7000-8000-00000000c001';
const R = '0190a1b2-0000-7000-8000-00000000d001';
/**
 * Short, but accepted by the document channels below. The refusal table spoils it with a trailing
 * "!", which is not a base64 character.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const XLSX = 'UEsDBAoAAAAAAA==';
/**
 * Compared as a whole, so an answer that also carried the name of the failing field would not
 * match.
 */
const INVALID = { ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message: 'The request was invalid.' } };

/**
 * Assigned in `beforeAll`, so it can be read inside a test but not in an `it.each` table, which is
 * built earlier, while the tests are being collected.
 */
let cloud: ScriptedServer;
beforeAll(async () => {
  // Every call succeeds with one small record: what matters here is what was sent.
  cloud = await startScriptedServer(reply(200, { done: true }));
});
afterAll(() => cloud.close());
beforeEach(() => {
  // Emptied in place, so another reference to the same array sees it empty too. Without this the
  // refusal cases, which expect no request at all, would find those of earlier tests.
  cloud.requests.length = 0;
});

/**
 * Notes each call as the operation's name followed by its arguments, then answers a fixed result.
 * Setting `failWith` to anything but null makes every operation reject with that value instead.
 */
class RecordingDocuments implements DocumentService {
  calls: unknown[][] = [];
  failWith: unknown = null;
  private run<T>(name: string, args: unknown[], value: T): Promise<T> {
    // Noted before the outcome is chosen, so a call that fails is on record as well.
    this.calls.push([name, ...args]);
    return this.failWith === null ? Promise.resolve(value) : Promise.reject(this.failWith);
  }
  printHtml(html: string) {
    return this.run('printHtml', [html], { printed: true });
  }
  savePdf(html: string, fileName: string) {
    return this.run('savePdf', [html, fileName], { saved: true, path: '/home/u/a.pdf' });
  }
  openPdf(html: string, fileName: string) {
    return this.run('openPdf', [html, fileName], { path: '/tmp/varnok-pdf-1/a.pdf' });
  }
  /**
   * Answers as a cancelled save dialog does, with nothing saved and no path; the other two save
   * operations answer a path. The documents group relies on this to show that cancelling is not an
   * error.
   */
  saveImage(dataUrl: string, fileName: string) {
    return this.run('saveImage', [dataUrl, fileName], { saved: false, path: null });
  }
  saveWorkbook(base64: string, fileName: string) {
    return this.run('saveWorkbook', [base64, fileName], { saved: true, path: '/home/u/a.xlsx' });
  }
}

/**
 * Gives a function that calls a channel's handler directly, without the registration step. Each
 * use makes a new client and, unless one is passed, a new controller with an empty preference
 * store, so no sign-in or selection carries over. Without `documents` the table has no document
 * channels, and calling one throws instead of answering a refusal.
 */
function handlersFor(documents?: DocumentService, bootstrap?: BootstrapController) {
  const client = createApplicationClient(createTavuSdk(cloud.url, { timeoutMs: 1_000 }));
  const controller = bootstrap ?? createBootstrapController(client, new MemoryPreferenceStore());
  const table = createIpcHandlers(client, controller, documents);
  return (channel: string, payload?: unknown) => table[channel]!(payload) as Promise<AppResult<any>>;
}

describe('the channel table', () => {
  it('holds 47 distinct channels, 42 and no document channel without a document service', () => {
    const names = Object.values(IPC_CHANNELS);
    // A set drops duplicates, so two keys bound to the same name would give fewer than 47 here.
    expect(new Set(names).size).toBe(47);
    const client = createApplicationClient(createTavuSdk(cloud.url));
    const bootstrap = createBootstrapController(client, new MemoryPreferenceStore());
    // Sorted on both sides because the order of the table does not matter; `names` is copied first
    // since sort works in place.
    expect(Object.keys(createIpcHandlers(client, bootstrap, new RecordingDocuments())).sort()).toEqual([...names].sort());
    const without = Object.keys(createIpcHandlers(client, bootstrap));
    // 47 less the five document channels. The count alone would not tell which five are gone, so
    // the loop below checks them by name.
    expect(without).toHaveLength(42);
    for (const channel of DOCUMENT_CHANNELS) expect(without).not.toContain(channel);
  });
});

describe('schema refusals answer 400 and call nothing', () => {
  // Makes texts of an exact length, so a case can be wrong by its length alone: 7 and 129
  // characters for a new password, for example, or 177 plus ".pdf", a file name of 181. The
  // picture case comes to 2,000,022 characters, its 22-character prefix included.
  const long = (n: number) => 'a'.repeat(n);
  // The file names refused are ones that could leave the chosen folder or that Windows does not
  // take: a separator, a drive letter, a control character, a space or dot before the ending, and
  // device names such as CON, NUL, AUX and LPT1, which stay reserved with an ending and even with
  // more text after a dot ("lpt1.invoice.pdf"). A PDF's ending must be lower case, while a picture
  // named "receipt.PNG" is accepted further down.
  it.each<[string, unknown]>([
    ['firm.create', undefined],
    ['firm.create', null],
    ['firm.create', 'Rana'],
    ['firm.create', { name: '   ' }],
    ['firm.create', { name: long(201) }],
    ['firm.update', { firmId: 'not-an-id', name: 'A' }],
    ['firm.update', { firmId: `${F}0`, name: 'A' }],
    ['firm.setStatus', { firmId: F, status: 'deleted' }],
    ['firm.delete', { firmId: F, confirmName: '' }],
    ['firm.delete', { firmId: F, confirmName: long(201) }],
    ['firm.getMyAccess', {}],
    ['firm.select', { firmId: 7 }],
    ['branch.list', { firmId: F, includeInactive: 'yes' }],
    ['branch.create', { firmId: F }],
    ['branch.setActive', { firmId: F, branchId: B, isActive: 1 }],
    ['branch.select', {}],
    ['staffApp.set', { firmId: F, staffId: M, enabled: true, pin: '123' }],
    ['staffApp.set', { firmId: F, staffId: M, enabled: true, pin: '1234567' }],
    ['staffApp.set', { firmId: F, staffId: M, enabled: true, currency: 'usd' }],
    ['staffApp.set', { firmId: F, staffId: M, enabled: true, timeZone: long(65) }],
    ['staffApp.set', { firmId: F, staffId: M }],
    ['member.changeBranches', { firmId: F, membershipId: M, branchIds: ['x'] }],
    ['member.changeRole', { firmId: F, membershipId: M }],
    ['invitation.create', { firmId: F, email: 'not an address', roleId: R }],
    ['invitation.create', { firmId: F, email: 'a@b.test', roleId: R, branchId: 'x' }],
    ['invitation.accept', { token: '' }],
    ['invitation.acceptById', { invitationId: 'x' }],
    ['session.signUp', { email: 'a@b.test', password: '', name: 'A' }],
    ['session.signIn', { email: 'a@b.test' }],
    ['session.verifyEmail', { email: 'a@b.test', otp: '12345' }],
    ['session.verifyEmail', { email: 'a@b.test', otp: '12345a' }],
    ['session.resetPasswordWithOtp', { email: 'a@b.test', otp: '123456', newPassword: long(7) }],
    ['session.resetPasswordWithOtp', { email: 'a@b.test', otp: '123456', newPassword: long(129) }],
    ['session.updateProfile', {}],
    ['session.updateProfile', { image: 'data:image/gif;base64,R0lGOD==' }],
    ['session.updateProfile', { image: `data:image/png;base64,${long(2_000_000)}` }],
    ['session.updateProfile', { image: 'https://example.test/me.png' }],
    ['session.requestPasswordReset', { email: '' }],
    ['document.print', { html: '' }],
    ['document.savePdf', { html: '<p>', fileName: 'invoice.PDF' }],
    ['document.savePdf', { html: '<p>', fileName: 'a/invoice.pdf' }],
    ['document.savePdf', { html: '<p>', fileName: 'C:invoice.pdf' }],
    ['document.savePdf', { html: '<p>', fileName: `${long(177)}.pdf` }],
    ['document.openPdf', { html: '<p>', fileName: '.pdf' }],
    ['document.saveImage', { dataUrl: 'data:image/gif;base64,R0lGOD==', fileName: 'a.png' }],
    ['document.saveImage', { dataUrl: PNG, fileName: 'a.gif' }],
    ['document.saveImage', { dataUrl: `${PNG}!`, fileName: 'a.png' }],
    ['document.savePdf', { html: '<p>', fileName: 'in\u0007voice.pdf' }],
    ['document.savePdf', { html: '<p>', fileName: 'invoice .pdf' }],
    ['document.savePdf', { html: '<p>', fileName: 'invoice..pdf' }],
    ['document.savePdf', { html: '<p>', fileName: 'CON.pdf' }],
    ['document.openPdf', { html: '<p>', fileName: 'lpt1.invoice.pdf' }],
    ['document.saveImage', { dataUrl: PNG, fileName: 'nul.png' }],
    ['document.saveWorkbook', { base64: XLSX, fileName: 'products.xls' }],
    ['document.saveWorkbook', { base64: XLSX, fileName: 'products.XLSX.pdf' }],
    ['document.saveWorkbook', { base64: XLSX, fileName: 'a/products.xlsx' }],
    ['document.saveWorkbook', { base64: XLSX, fileName: 'aux.xlsx' }],
    ['document.saveWorkbook', { base64: `${XLSX}!`, fileName: 'products.xlsx' }],
    ['document.saveWorkbook', { base64: '', fileName: 'products.xlsx' }],
    ['document.saveWorkbook', { base64: 42, fileName: 'products.xlsx' }],
    // The account server's database cannot keep a NUL in a text.
    ['firm.create', { name: 'Corner\u0000Shop' }],
    ['firm.update', { firmId: F, name: '\u0000' }],
    ['branch.create', { firmId: F, name: 'Main\u0000' }],
    ['branch.update', { firmId: F, branchId: B, name: 'Ma\u0000in' }],
    ['staffApp.set', { firmId: F, staffId: M, enabled: true, timeZone: 'Asia/\u0000Dhaka' }],
    ['invitation.create', { firmId: F, email: 'a\u0000@b.test', roleId: R }],
    ['session.signUp', { email: 'a@b.test', password: 'pw', name: 'Rana\u0000' }],
    ['session.updateProfile', { name: 'Rana\u0000Das' }],
  ])('%s refuses %j', async (channel, payload) => {
    // Passed for every channel, since the table holds the document channels only when a service is
    // given.
    const documents = new RecordingDocuments();
    expect(await handlersFor(documents)(channel, payload)).toEqual(INVALID);
    // Both lists must stay empty: the check of the input comes before any effect, whether the
    // channel leads to the server or to the document service.
    expect(cloud.requests).toEqual([]);
    expect(documents.calls).toEqual([]);
  });
});

describe('accepted input reaches the server as the schema left it', () => {
  // Each row gives the channel, the input, the request expected and its body. Keys the schema does
  // not know (`accountId`, `firmName`) are dropped, ids move into the path, a firm's name is
  // trimmed, and an email is trimmed and put in lower case. `confirmName` keeps its spaces: " Rana
  // " arrives as " Rana ".
  it.each<[string, unknown, string, unknown]>([
    ['firm.create', { name: '  Rana Traders ', accountId: 'someone-else' }, `POST /api/firms`, { name: 'Rana Traders' }],
    ['firm.delete', { firmId: F, confirmName: ' Rana ' }, `POST /api/firms/${F}/delete`, { confirmName: ' Rana ' }],
    ['branch.list', { firmId: F }, `GET /api/firms/${F}/branches`, undefined],
    ['member.changeBranches', { firmId: F, membershipId: M, branchIds: [] }, `PATCH /api/firms/${F}/members/${M}/branches`, { branchIds: [] }],
    [
      'invitation.create',
      { firmId: F, email: '  Karim@Example.TEST ', roleId: R, firmName: 'x' },
      `POST /api/firms/${F}/invitations`,
      { email: 'karim@example.test', roleId: R },
    ],
    [
      'staffApp.set',
      { firmId: F, staffId: M, enabled: true, pin: '123456', currency: 'BDT' },
      `POST /api/firms/${F}/staff/${M}/app-access`,
      { enabled: true, pin: '123456', currency: 'BDT' },
    ],
    ['session.requestPasswordReset', { email: ' A@B.TEST ' }, 'POST /api/auth/email-otp/request-password-reset', { email: 'a@b.test' }],
  ])('%s %j', async (channel, payload, request, body) => {
    const answer = await handlersFor()(channel, payload);
    expect(answer).toMatchObject({ ok: true });
    // Only the last request is compared; the list is empty at the start, so with no request at all
    // the lines below throw.
    const seen = cloud.requests.at(-1)!;
    // The query is cut off, so a row states the method and path alone.
    expect(`${seen.method} ${seen.url.split('?')[0]}`).toBe(request);
    // A GET has an empty body, and JSON.parse throws on an empty text; undefined is what the
    // `branch.list` row expects.
    expect(seen.body === '' ? undefined : JSON.parse(seen.body)).toEqual(body);
  });

  it('passes a password of one character, and a profile picture of null to remove it', async () => {
    const call = handlersFor();
    // A single space is the sharpest case: trimming the password would leave it empty, and the
    // schema would refuse it.
    await call('session.signIn', { email: 'a@b.test', password: ' ' });
    expect(JSON.parse(cloud.requests.at(-1)!.body)).toMatchObject({ email: 'a@b.test', password: ' ' });
    cloud.requests.length = 0;
    await call('session.updateProfile', { image: null });
    // The null must arrive as null. An undefined value would vanish from the JSON, and the server
    // could not tell "remove the picture" from "leave it". The first request is read, so any that
    // follow the update do not matter.
    expect(JSON.parse(cloud.requests[0]!.body)).toEqual({ image: null });
  });

  it('ignores any payload on the channels without input', async () => {
    const call = handlersFor();
    expect(await call('role.permissionCatalogue', 'anything')).toMatchObject({
      ok: true,
      data: { permissions: expect.arrayContaining([expect.objectContaining({ key: 'sales.create', module: 'sales' })]) },
    });
    // The payload claims "ready", but the answer comes from the controller, which is new here, has
    // run no bootstrap and is still at its starting state.
    expect(await call('app.getBootstrapState', { status: 'ready' })).toEqual({ ok: true, data: { status: 'restoring-session' } });
    expect(await call('session.hasSession', 42)).toEqual({ ok: true, data: false });
  });
});

describe('documents', () => {
  it('answers the service result, a cancelled dialog being no failure', async () => {
    const documents = new RecordingDocuments();
    const call = handlersFor(documents);
    expect(await call('document.print', { html: '<p>x</p>' })).toEqual({ ok: true, data: { printed: true } });
    // `ok` is true although nothing was saved: the service's answer is passed on as data, and the
    // caller reads `saved` to learn of the cancelling.
    expect(await call('document.saveImage', { dataUrl: PNG, fileName: ' receipt.PNG ' })).toEqual({
      ok: true,
      data: { saved: false, path: null },
    });
    // The name reaches the service trimmed and with its capitals kept; the picture itself is
    // unchanged.
    expect(documents.calls.at(-1)).toEqual(['saveImage', PNG, 'receipt.PNG']);
    expect(await call('document.saveWorkbook', { base64: XLSX, fileName: ' Products.xlsx ' })).toEqual({
      ok: true,
      data: { saved: true, path: '/home/u/a.xlsx' },
    });
    expect(documents.calls.at(-1)).toEqual(['saveWorkbook', XLSX, 'Products.xlsx']);
  });

  // A page of the bound is a shop's report several times over; past it the person is told the
  // document is too large, since "The request was invalid." leaves them nothing to do about it.
  it.each([
    ['document.print', {}, ['printHtml'], 'This document is too large to print; choose a shorter period or fewer items.'],
    ['document.savePdf', { fileName: 'stock-summary.pdf' }, ['savePdf', 'stock-summary.pdf'], 'This document is too large to make into a PDF; choose a shorter period or fewer items.'],
    ['document.openPdf', { fileName: 'stock-summary.pdf' }, ['openPdf', 'stock-summary.pdf'], 'This document is too large to make into a PDF; choose a shorter period or fewer items.'],
  ] as const)('%s takes a page of the bound and refuses one past it as too large', async (channel, rest, [operation, ...names], message) => {
    const documents = new RecordingDocuments();
    const call = handlersFor(documents);
    // One table row is 61 characters long, so dividing the bound by 50 always yields too much
    // text, and the slice cuts it to exactly the bound. The currency sign is one character but
    // three bytes in UTF-8, so a bound counted in bytes would already refuse this page.
    const page = `<table>${'<tr><td>Premium Basmati Rice 5 kg</td><td>৳1,234.56</td></tr>'.repeat(Math.ceil(DOCUMENT_HTML_MAX / 50))}`.slice(0, DOCUMENT_HTML_MAX);
    expect(await call(channel, { ...rest, html: page })).toMatchObject({ ok: true });
    // Puts the length in place of the page, so a failed comparison prints a number and not the
    // whole document.
    const reached = () => documents.calls.map(([name, html, ...others]) => [name, (html as string).length, ...others]);
    // Printing takes no file name, so `names` is empty there and the entry is just the operation
    // and the length.
    expect(reached()).toEqual([[operation, DOCUMENT_HTML_MAX, ...names]]);

    // One character more than the bound is enough, and the answer is the channel's own sentence
    // instead of the general refusal.
    expect(await call(channel, { ...rest, html: `${page}!` })).toEqual({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR', message } });
    // Still the single entry of the first call: the oversized page never reached the service.
    expect(reached()).toEqual([[operation, DOCUMENT_HTML_MAX, ...names]]);
  });

  it.each([
    ['document.print', { html: '<p>' }, 'The document could not be printed.'],
    ['document.savePdf', { html: '<p>', fileName: 'a.pdf' }, 'The PDF could not be saved.'],
    ['document.openPdf', { html: '<p>', fileName: 'a.pdf' }, 'The PDF could not be opened.'],
    ['document.saveImage', { dataUrl: PNG, fileName: 'a.png' }, 'The picture could not be saved.'],
    ['document.saveWorkbook', { base64: XLSX, fileName: 'a.xlsx' }, 'The workbook could not be saved.'],
  ] as const)('a failure of %s answers its fixed sentence and logs the detail', async (channel, payload, message) => {
    const documents = new RecordingDocuments();
    // Shaped like an error of Node's file system, with a path in its message. That path belongs in
    // the log and must not appear in the answer.
    documents.failWith = Object.assign(new Error("ENOENT: no such file or directory, open '/tmp/varnok-pdf-1/a.pdf'"), {
      code: 'ENOENT',
    });
    const logged: unknown[][] = [];
    // Collects the arguments instead of printing them; `void` discards the number that push
    // returns, as the mock has to return nothing.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
    try {
      expect(await handlersFor(documents)(channel, payload)).toEqual({
        ok: false,
        error: { status: 500, code: 'DOCUMENT_ERROR', message },
      });
    } finally {
      // Restored even when the comparison fails; otherwise console.error would stay silent for the
      // tests that follow.
      spy.mockRestore();
    }
    // Exactly one entry, with the tag in its first argument and the error in its second, so the
    // detail the answer leaves out can still be found.
    expect(logged).toHaveLength(1);
    expect(String(logged[0]?.[0])).toMatch(/^\[documents\] /);
    expect(String(logged[0]?.[1])).toContain('/tmp/varnok-pdf-1/a.pdf');
  });
  it.each([
    ['document.print', { html: '<p>' }, 'No printer is set up on this computer.'],
    ['document.savePdf', { html: '<p>', fileName: 'a.pdf' }, 'The save window could not open: there is no desktop to show it on.'],
  ] as const)('a set-up cause of a failure of %s is told as it is', async (channel, payload, message) => {
    const documents = new RecordingDocuments();
    // The exception to the fixed sentences: the message of a `SetupProblem` is passed to the
    // person word for word, because it names something they can put right.
    documents.failWith = new SetupProblem(message);
    // Only keeps the output quiet; this test makes no claim about what is logged.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await handlersFor(documents)(channel, payload)).toEqual({ ok: false, error: { status: 500, code: 'DOCUMENT_ERROR', message } });
    } finally {
      spy.mockRestore();
    }
  });

});

describe('sign-in, sign-out and the bootstrap', () => {
  // The store is set through a module function and not per controller, so it outlives a single
  // test and is put back to null when the group ends.
  afterAll(() => setOfflineSnapshotStore(null));

  it('a failed sign-in is answered unchanged and leaves the state alone; a failed sign-out still signs out', async () => {
    const server = await startRoutedServer({
      'POST /api/auth/sign-in/email': reply(401, { error: 'INVALID_EMAIL_OR_PASSWORD', message: 'Invalid email or password.' }),
    });
    try {
      const { client, vault } = clientWithCookie(server.url);
      const bootstrap = createBootstrapController(client, new MemoryPreferenceStore());
      const table = createIpcHandlers(client, bootstrap);
      expect(await table['session.signIn']!({ email: 'a@b.test', password: 'x' })).toEqual({
        ok: false,
        error: { status: 401, code: 'INVALID_EMAIL_OR_PASSWORD', message: 'Invalid email or password.' },
      });
      // Still the starting state: a refused sign-in neither runs the bootstrap nor marks the
      // person as signed out.
      expect(bootstrap.getState()).toEqual({ status: 'restoring-session' });
      // Closed on purpose before the sign-out, so that its request cannot be answered.
      await server.close();
      expect(await table['session.signOut']!(undefined)).toEqual({ ok: true, data: { success: true } });
      // Signing out on this PC does not depend on the server: the stored session is gone, and the
      // state below is "unauthenticated".
      expect(vault.bytes).toBeNull();
      expect(bootstrap.getState()).toEqual({ status: 'unauthenticated' });
      // The id is well formed, so this refusal comes from the missing sign-in (401) and not from
      // the schema (400).
      expect(await table['branch.select']!({ branchId: B })).toMatchObject({ ok: false, error: { status: 401, code: 'AUTHENTICATION_ERROR' } });
    } finally {
      // Covers a check that fails before the close above; in a passing run the server is closed
      // twice.
      await server.close();
    }
  });

  it('a sign-up that needs no confirmation runs the bootstrap and answers without needsVerification', async () => {
    // The three answers the flow needs: the sign-up sets the session cookie, the session lookup
    // names the account, and the empty list of firms leads to "authenticated-no-firm".
    const server = await startRoutedServer({
      'POST /api/auth/sign-up/email': reply(200, { token: 't', user: { id: 'a1', email: 'a@b.test', name: 'A', image: null } }, { 'set-cookie': 'tavu.session_token=t' }),
      'GET /api/auth/get-session': reply(200, { session: { id: 's' }, user: { id: 'a1', email: 'a@b.test', name: 'A', image: null } }),
      'GET /api/firms': reply(200, []),
    });
    try {
      const client = createApplicationClient(createTavuSdk(server.url));
      const bootstrap = createBootstrapController(client, new MemoryPreferenceStore());
      const answer = await createIpcHandlers(client, bootstrap)['session.signUp']!({ email: 'A@B.test', password: 'pw', name: 'A' });
      const account = { email: 'a@b.test', name: 'A', image: null };
      // toEqual fails on any extra key that has a value, so a `needsVerification` flag would be
      // noticed here.
      expect(answer).toEqual({ ok: true, data: { account, persisted: true, bootstrap: { status: 'authenticated-no-firm', account } } });
      expect(bootstrap.getState()).toEqual({ status: 'authenticated-no-firm', account });
    } finally {
      await server.close();
    }
  });

  it('a sign-in answers the state of its own run; a refresh answers the newest stored state', async () => {
    // Two states with the same status, told apart only by `tag`, so the checks can see which of
    // them was answered.
    const states = [{ status: 'ready', tag: 'own' }, { status: 'ready', tag: 'newer' }];
    let stored: unknown = { status: 'restoring-session' };
    const bootstrap = {
      runBootstrap: async () => {
        const own = states.shift()!;
        // Acts as if a newer run had finished meanwhile: the first run takes "own" but stores
        // "newer", the next in the list. A second run would take "newer", find nothing after it
        // and store that same state.
        stored = states[0] ?? own;
        return own as never;
      },
      getState: () => stored as never,
      lostCompany: () => null,
      selectFirm: async () => ({ ok: false, error: { status: 409, code: 'X', message: 'x' } }) as const,
      selectBranch: async () => ({ ok: false, error: { status: 409, code: 'NO_FIRM_SELECTED', message: 'Select a business before choosing a branch.' } }) as const,
      reset: async () => {},
    } satisfies BootstrapController;
    const server = await startRoutedServer({
      'POST /api/auth/sign-in/email': reply(200, { token: 't', user: { id: 'a1', email: 'a@b.test', name: 'A', image: null } }, { 'set-cookie': 'tavu.session_token=t' }),
    });
    try {
      const client = createApplicationClient(createTavuSdk(server.url));
      const table = createIpcHandlers(client, bootstrap);
      // The answer carries "own" although "newer" is already stored, so it was taken from what the
      // run returned and not read back from the controller.
      expect(await table['session.signIn']!({ email: 'a@b.test', password: 'pw' })).toEqual({
        ok: true,
        data: { account: { email: 'a@b.test', name: 'A', image: null }, persisted: true, bootstrap: { status: 'ready', tag: 'own' } },
      });
      expect(await table['app.refreshBootstrapState']!(undefined)).toEqual({ ok: true, data: { status: 'ready', tag: 'newer' } });
      // The controller's refusal comes back with its status, code and message untouched.
      expect(await table['branch.select']!({ branchId: B })).toEqual({
        ok: false,
        error: { status: 409, code: 'NO_FIRM_SELECTED', message: 'Select a business before choosing a branch.' },
      });
    } finally {
      await server.close();
    }
  });
});
