// Sign-up, sign-in and the company and branch resolution through the identity channels,
// against the real local cloud on a free port.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud, type CodeMessage, type LocalCloud } from '@varnok/local-cloud';
import { SecretSealer } from '@varnok/platform';
import { createApplicationClient, createTavuSdk, PersistentCookieStore, SESSION_FILE_NAME, type AppResult } from '@varnok/tavu-sdk';
import { FileSessionVault } from '@varnok/tavu-sdk/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBootstrapController } from './bootstrap/controller.js';
import { FilePreferenceStore, SELECTION_PREFERENCES_FILE_NAME } from './bootstrap/preference-store.js';
import { createSafeSnapshotStore, setOfflineSnapshotStore } from './bootstrap/snapshot-store.js';
import { registerIdentityIpc } from './identity-channels.js';
import { makeSnapshot, RecordingChannelHost } from './testing/bootstrap-fixtures.js';

const PASSWORD = 'correct horse battery';
/**
 * These three are shared by the whole file: the cloud and the root folder are set in beforeAll,
 * and the codes array grows for as long as the cloud runs.
 */
let cloud: LocalCloud;
let dir: string;
const codes: CodeMessage[] = [];

beforeAll(async () => {
  // The cloud's data and the folders of each PC sit under this one root, so a single removal at
  // the end clears them together.
  dir = await mkdtemp(join(tmpdir(), 'varnok-runtime-cloud-'));
  // Port 0 lets the system pick a port, so clients must take the address from cloud.url. Codes go
  // into the array instead of a mailbox, which is where latestCode finds them.
  cloud = await startLocalCloud({ dataDir: join(dir, 'cloud'), port: 0, rateLimit: false, sendCode: (message) => codes.push(message) });
}, 120_000);
afterAll(async () => {
  // pc() registers its store through a module-level setter, so it is unset here before the folder
  // behind it is removed.
  setOfflineSnapshotStore(null);
  // The optional call covers a beforeAll that failed before the cloud started. The cloud closes
  // before its data folder is deleted.
  await cloud?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes the newest verification code, since one address may have received several. The match on
 * the address is exact, so it finds a code only if the cloud sent it to the lower-case form, even
 * though the sign-up below types it in capitals. A missing code throws with the address in the
 * message.
 */
function latestCode(email: string): string {
  const found = codes.filter((message) => message.email === email && message.purpose === 'email-verification').at(-1);
  if (!found) throw new Error(`no code for ${email}`);
  return found.code;
}

/** One PC: its data folder, sealed session, preferences, snapshot store and channels. */
function pc(name: string) {
  // Every path derives from the name, so calling pc() again with the same name gives new objects
  // over the same files, which is how the restart at the end is played.
  const data = join(dir, name);
  const client = createApplicationClient(
    createTavuSdk(cloud.url, { cookieStore: new PersistentCookieStore(new FileSessionVault(join(data, SESSION_FILE_NAME))) }),
  );
  const preferencesFile = join(data, SELECTION_PREFERENCES_FILE_NAME);
  const bootstrap = createBootstrapController(client, new FilePreferenceStore(preferencesFile));
  // The sealer's configuration lives beside the data folder, not in it: "owner" uses owner and
  // owner-config. Both stay on disk between two pc() calls, so the second sealer opens over what
  // the first one left.
  const sealer = SecretSealer.open({ configFolder: join(dir, `${name}-config`), dataFolder: data, keyring: null });
  const snapshots = createSafeSnapshotStore(join(data, 'offline-context.bin'), { sealer: () => sealer });
  // There is one registered store per process, so the latest pc() call wins. Sign-out therefore
  // has to be tested before another PC is made, or p.snapshots would no longer be the registered
  // store.
  setOfflineSnapshotStore(snapshots);
  const host = new RecordingChannelHost();
  registerIdentityIpc(host, { client, bootstrap, deviceHandlers: {}, updateHandlers: {} });
  // Returns the raw answer, refusals included, for the steps that expect one; the helper below
  // unwraps the data and throws on a refusal, so an unexpected one stops the walk at the channel
  // that caused it.
  const call = async (channel: string, payload?: unknown) => (await host.call(channel, payload)) as AppResult<any>;
  const data_ = async (channel: string, payload?: unknown) => {
    const answer = await call(channel, payload);
    if (!answer.ok) throw new Error(`${channel} refused: ${JSON.stringify(answer.error)}`);
    return answer.data;
  };
  // Reads the file anew on each call, so the assertions see what was written to disk and not what
  // the controller holds in memory.
  const preferences = async () => JSON.parse(await readFile(preferencesFile, 'utf8')) as unknown;
  return { client, bootstrap, snapshots, call, data: data_, preferences, sessionFile: join(data, SESSION_FILE_NAME) };
}

describe('the bootstrap against the local cloud', () => {
  it('walks from sign-up through companies and branches to "ready", and back out', async () => {
    const p = pc('owner');
    // The address is lower case by construction (base 36 gives digits and small letters), so the
    // account below can be compared with it although the requests send it in capitals and with
    // spaces.
    const email = `owner.${Date.now().toString(36)}@example.test`;
    const account = { email, name: 'Rana Traders', image: null };
    expect(await p.data('app.refreshBootstrapState')).toEqual({ status: 'unauthenticated' });

    // A sign-up that must confirm its address runs no bootstrap.
    expect(await p.data('session.signUp', { email: `  ${email.toUpperCase()} `, password: PASSWORD, name: ' Rana Traders ' })).toEqual({
      account,
      persisted: false,
      bootstrap: { status: 'unauthenticated' },
      needsVerification: true,
    });
    // The wrong code must not use up the real one: the next step verifies with the code that was
    // sent at sign-up.
    expect(await p.call('session.verifyEmail', { email, otp: '12345' })).toMatchObject({ ok: false, error: { status: 400 } });
    const verified = await p.data('session.verifyEmail', { email: email.toUpperCase(), otp: ` ${latestCode(email)} ` });
    expect(verified).toEqual({ account, persisted: true, bootstrap: { status: 'authenticated-no-firm', account } });
    expect(p.bootstrap.getState()).toEqual(verified.bootstrap);

    // A company without branches, then with one: that one is taken and remembered.
    const firm = await p.data('firm.create', { name: 'Rana Traders' });
    // Creating a company answers with the company itself, so the bootstrap state is asked for
    // separately after each change.
    expect(await p.data('app.refreshBootstrapState')).toEqual({
      status: 'authenticated-firm-no-branch',
      account,
      firm: { id: firm.id, name: 'Rana Traders' },
    });
    const main = await p.data('branch.create', { firmId: firm.id, name: 'Main' });
    expect(await p.data('app.refreshBootstrapState')).toEqual({
      status: 'ready',
      account,
      firm: { id: firm.id, name: 'Rana Traders' },
      branch: { id: main.id, name: 'Main' },
    });
    expect(await p.preferences()).toEqual({ selectedFirmId: firm.id, selectedBranchId: main.id });

    // Switching branch; then the remembered branch is switched off and the default is taken.
    const harbour = await p.data('branch.create', { firmId: firm.id, name: 'Harbour' });
    // Main is made the default explicitly, so the fallback further down has one definite answer.
    // Selecting Harbour next also shows that a chosen branch wins over the default.
    await p.data('branch.setDefault', { firmId: firm.id, branchId: main.id });
    expect(await p.data('branch.select', { branchId: harbour.id })).toMatchObject({ status: 'ready', branch: { id: harbour.id } });
    expect(await p.preferences()).toEqual({ selectedFirmId: firm.id, selectedBranchId: harbour.id });
    await p.data('branch.setActive', { firmId: firm.id, branchId: harbour.id, isActive: false });
    expect(await p.data('app.refreshBootstrapState')).toMatchObject({ status: 'ready', branch: { id: main.id } });
    // Losing a branch is not losing the company: the same company stays open on Main, so nothing
    // is reported as lost, and the file is rewritten from Harbour to Main.
    expect(p.bootstrap.lostCompany()).toBeNull();
    expect(await p.preferences()).toEqual({ selectedFirmId: firm.id, selectedBranchId: main.id });

    // A second and a third company; the remembered one still opens without a question.
    const second = await p.data('firm.create', { name: 'Second Shop' });
    const secondMain = await p.data('branch.create', { firmId: second.id, name: 'Counter' });
    const third = await p.data('firm.create', { name: 'Third Shop' });
    await p.data('branch.create', { firmId: third.id, name: 'Stall' });
    // Three companies are active now, which without a remembered one would lead to the selection
    // state seen further down.
    expect(await p.data('app.refreshBootstrapState')).toMatchObject({ status: 'ready', firm: { id: firm.id } });

    // Choosing a company keeps only its id, and resolves its branch afresh.
    expect(await p.data('firm.select', { firmId: third.id })).toMatchObject({ status: 'ready', firm: { id: third.id } });
    await p.data('firm.setStatus', { firmId: third.id, status: 'suspended' });
    // The reference is kept so that toBe can compare identity: a refused selection must leave the
    // very same state object in place, still ready on the third company, until a refresh looks
    // again.
    const before = p.bootstrap.getState();
    expect(await p.call('firm.select', { firmId: third.id })).toEqual({
      ok: false,
      error: { status: 403, code: 'FIRM_NOT_AUTHORIZED', message: "You don't have access to that business." },
    });
    expect(p.bootstrap.getState()).toBe(before);

    // The remembered company is no longer active: the preferences are emptied and the person chooses.
    expect(await p.data('app.refreshBootstrapState')).toEqual({
      status: 'authenticated-firm-selection',
      account,
      firms: [
        { id: firm.id, name: 'Rana Traders' },
        { id: second.id, name: 'Second Shop' },
      ],
    });
    expect(await p.preferences()).toEqual({});
    // The company that was open is remembered as lost, so what was typed for it is refused for that, until another is chosen.
    expect(p.bootstrap.lostCompany()).toEqual({ id: third.id, name: 'Third Shop' });
    // The second company has a single branch, Counter, so it opens without a question, as Main did
    // at the start.
    expect(await p.data('firm.select', { firmId: second.id })).toMatchObject({ status: 'ready', branch: { id: secondMain.id } });
    expect(p.bootstrap.lostCompany()).toBeNull();

    // No remembered branch and a default that is switched off: the person picks among the rest.
    const depot = await p.data('branch.create', { firmId: firm.id, name: 'Depot' });
    await p.data('branch.setActive', { firmId: firm.id, branchId: harbour.id, isActive: true });
    await p.data('branch.setDefault', { firmId: firm.id, branchId: harbour.id });
    await p.data('branch.setActive', { firmId: firm.id, branchId: harbour.id, isActive: false });
    expect(await p.data('firm.select', { firmId: firm.id })).toEqual({
      status: 'authenticated-branch-selection',
      account,
      firm: { id: firm.id, name: 'Rana Traders' },
      branches: [
        { id: main.id, name: 'Main' },
        { id: depot.id, name: 'Depot' },
      ],
    });
    // Harbour was not among the branches offered, and asking for it by id is refused too.
    expect(await p.call('branch.select', { branchId: harbour.id })).toMatchObject({ ok: false, error: { code: 'BRANCH_NOT_AUTHORIZED' } });
    expect(await p.data('branch.select', { branchId: depot.id })).toMatchObject({ status: 'ready', branch: { id: depot.id } });

    // Sign-out clears the snapshot and the session but keeps the preferences for the next sign-in.
    await p.snapshots.save(makeSnapshot(new Date().toISOString()));
    expect(await p.data('session.signOut')).toEqual({ success: true });
    expect(await p.data('app.getBootstrapState')).toEqual({ status: 'unauthenticated' });
    expect(await p.snapshots.load()).toBeNull();
    // ENOENT means the session file itself is gone, not merely emptied, so the refresh that
    // follows has no stored session to pick up.
    await expect(readFile(p.sessionFile)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await p.data('app.refreshBootstrapState')).toEqual({ status: 'unauthenticated' });

    const wrong = await p.call('session.signIn', { email, password: 'not the password' });
    expect(wrong).toMatchObject({ ok: false, error: { status: 401 } });
    expect(p.bootstrap.getState()).toEqual({ status: 'unauthenticated' });
    // The unknown extra field changes nothing in the answer: the account is still the one whose
    // password was given. Depot opens at once because the preferences outlived the sign-out.
    expect(await p.data('session.signIn', { email: ` ${email.toUpperCase()}`, password: PASSWORD, actingAccountId: 'x' })).toEqual({
      account,
      persisted: true,
      bootstrap: { status: 'ready', account, firm: { id: firm.id, name: 'Rana Traders' }, branch: { id: depot.id, name: 'Depot' } },
    });

    // A fresh start of the same PC restores the sealed session and the same company and branch.
    const again = pc('owner');
    expect(await again.bootstrap.runBootstrap()).toMatchObject({ status: 'ready', branch: { id: depot.id } });
  }, 60_000);
});
