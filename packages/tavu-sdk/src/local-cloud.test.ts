// Every client call against the real local cloud on a free port.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud, type CodeMessage, type LocalCloud } from '@varnok/local-cloud';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApplicationClient, type ApplicationClient, type AppResult } from './application-client.js';
import { PersistentCookieStore, SESSION_FILE_NAME } from './cookie-store.js';
import { createTavuSdk } from './sdk.js';
import { answer, FileSessionVault, startScriptedServer } from './testing/index.js';

const PASSWORD = 'correct horse battery';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * These two refusals are compared in full, so status, code and wording are pinned for each call in
 * the tables near the end of the long test.
 */
const SIGNED_OUT = { status: 401, code: 'AUTHENTICATION_ERROR', message: 'Please sign in to continue.' };
const NOT_MEMBER = { status: 403, code: 'FIRM_NOT_AUTHORIZED', message: "You don't have access to that business." };

/**
 * The cloud and its folder are shared by the tests that use it. They stay apart by using fresh
 * e-mail addresses, and a session file where one is needed.
 */
let cloud: LocalCloud;
let dir: string;
/**
 * Takes the place of a mailbox: the cloud hands over each code it would send, in sending order.
 */
const codes: CodeMessage[] = [];
let serial = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavu-cloud-'));
  // Port 0 lets the system choose a free port. Rate limiting is off so that the long run of calls
  // is not throttled, and the data lives under `dir`, so removing that folder clears everything.
  cloud = await startLocalCloud({ dataDir: join(dir, 'cloud'), port: 0, rateLimit: false, sendCode: (message) => codes.push(message) });
}, 120_000);
afterAll(async () => {
  // The cloud is undefined if its start failed, and the folder must still be removed. It is closed
  // first because its data is inside that folder.
  await cloud?.close();
  await rm(dir, { recursive: true, force: true });
});

function latestCode(email: string, purpose: CodeMessage['purpose']): string {
  // One address can receive codes for both purposes, as in the password reset test, so both are
  // matched. The last match is the newest code.
  const found = codes.filter((message) => message.email === email && message.purpose === purpose).at(-1);
  if (!found) throw new Error(`no ${purpose} code for ${email}`);
  return found.code;
}

function freshEmail(): string {
  // The counter alone keeps addresses apart within a run: the first call gives "person1." and the
  // time in base 36, the second "person2.".
  serial += 1;
  return `person${serial}.${Date.now().toString(36)}@example.test`;
}

function sessionFile(name: string): string {
  return join(dir, name, SESSION_FILE_NAME);
}

function clientFor(file?: string): ApplicationClient {
  // Two clients made with the same file share a stored session, which is how a restart is
  // imitated. Clients made without a file are independent of each other.
  const options = file ? { cookieStore: new PersistentCookieStore(new FileSessionVault(file)) } : {};
  // A trailing "/" on the configured address is dropped where it is read.
  return createApplicationClient(createTavuSdk(`${cloud.url}/`, options));
}

function data<T>(result: AppResult<T>): T {
  // Throws with the refusal in the message, so a failed preparation step stops the test where it
  // happened and not at a later, unrelated assertion.
  if (!result.ok) throw new Error(`refused: ${JSON.stringify(result.error)}`);
  return result.data;
}

/**
 * Leaves `client` signed in: signing up only sends a code, and it is the verification that opens
 * the session. The code is looked up after the sign-up has been awaited, since it does not exist
 * before.
 */
async function signedUp(client: ApplicationClient, name = 'Test Person'): Promise<string> {
  const email = freshEmail();
  data(await client.session.signUp({ email, password: PASSWORD, name }));
  data(await client.session.verifyEmail({ email, otp: latestCode(email, 'email-verification') }));
  return email;
}

describe('session against the local cloud', () => {
  it('signs up with the e-mailed code, restores the sealed session in a new client, and signs out', async () => {
    const file = sessionFile('owner');
    const client = clientFor(file);
    const email = freshEmail();
    expect(await client.session.signUp({ email, password: PASSWORD, name: 'Rana Traders' })).toEqual({
      ok: true,
      data: { account: { email, name: 'Rana Traders', image: null }, persisted: false, needsVerification: true },
    });
    // The missing file proves that an unverified sign-up stores no session, in line with
    // `persisted: false` above.
    await expect(readFile(file)).rejects.toMatchObject({ code: 'ENOENT' });
    // The sign-up itself sent the first code, so an immediate second request waits.
    expect(data(await client.session.resendVerification({ email }))).toMatchObject({
      success: false,
      reason: 'cooldown',
      retryAfterSeconds: expect.any(Number),
    });
    const code = latestCode(email, 'email-verification');
    // Picks a code that is sure to differ from the real one: "000000", or "111111" if the real
    // code happens to be "000000".
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect(await client.session.verifyEmail({ email, otp: wrongCode })).toEqual({
      ok: false,
      error: { status: 400, code: 'INVALID_OTP', message: 'That code is not right. Check the email and try again.' },
    });
    // The same code still works after the wrong attempt, so one mistake does not use it up. This
    // answer opens the session and stores it.
    expect(await client.session.verifyEmail({ email, otp: code })).toEqual({
      ok: true,
      data: { account: { email, name: 'Rana Traders', image: null }, persisted: true },
    });
    // The raw file must not show the cookie's name, which it would if the jar were written as
    // plain text.
    expect((await readFile(file)).toString('utf8')).not.toMatch(/session_token/);

    const later = clientFor(file);
    // The stored jar is not read when the client is made, so there is no session until `restore`
    // has loaded it.
    expect(later.session.hasSession()).toBe(false);
    const restored = await later.session.restore();
    expect(restored).toMatchObject({ status: 'authenticated', account: { email, name: 'Rana Traders', id: expect.any(String) } });
    expect(later.session.hasSession()).toBe(true);
    const accountId = data(await later.session.getAccountId());
    // The condition is there for the type, as `account` exists only on the authenticated form. The
    // assertion on `restored` above has already ruled the other form out.
    expect(accountId).toBe(restored.status === 'authenticated' ? restored.account.id : null);

    expect(await later.session.updateProfile({ name: 'Rana', image: PNG })).toEqual({
      ok: true,
      data: { email, name: 'Rana', image: PNG },
    });
    // Asks the server again, which shows that the new name and picture were saved and not merely
    // echoed by the update.
    expect(await later.session.getSession()).toEqual({ ok: true, data: { email, name: 'Rana', image: PNG } });
    // A name of nothing but spaces counts as missing. The message is left open here because only
    // part of the error is matched.
    expect(await later.session.updateProfile({ name: '   ' })).toMatchObject({ ok: false, error: { status: 400, code: 'VALIDATION_ERROR' } });

    expect(await later.session.signOut()).toEqual({ ok: true, data: { success: true } });
    await expect(readFile(file)).rejects.toMatchObject({ code: 'ENOENT' });
    // Having no session is a successful answer with null, not a refusal. The new client on the
    // next line finds nothing to restore either, as the file is gone.
    expect(await later.session.getSession()).toEqual({ ok: true, data: null });
    expect(await clientFor(file).session.restore()).toEqual({ status: 'unauthenticated' });
    // The server ended the session too: the old cookie no longer opens it.
    expect(await client.session.getSession()).toEqual({ ok: true, data: null });

    expect(await later.session.signIn({ email, password: 'wrong password' })).toEqual({
      ok: false,
      error: { status: 401, code: 'INVALID_EMAIL_OR_PASSWORD', message: 'The email or password is not right.' },
    });
    // Signing in opens and stores a session again, and the profile changed before the sign-out is
    // still there.
    expect(data(await later.session.signIn({ email, password: PASSWORD }))).toEqual({
      account: { email, name: 'Rana', image: PNG },
      persisted: true,
    });
  });

  it('resets a password with the e-mailed code', async () => {
    const client = clientFor();
    const email = await signedUp(client);
    expect(data(await client.session.requestPasswordReset({ email }))).toMatchObject({ success: true });
    // The refused password does not use the code up. One reset was requested, so the next call
    // looks up the same code and succeeds with it.
    expect(await client.session.resetPasswordWithOtp({ email, otp: latestCode(email, 'password-reset'), newPassword: 'x' })).toMatchObject({
      ok: false,
      error: { status: 400, code: 'VALIDATION_ERROR' },
    });
    expect(
      await client.session.resetPasswordWithOtp({ email, otp: latestCode(email, 'password-reset'), newPassword: 'a new long password' }),
    ).toEqual({ ok: true, data: { success: true } });
    // A new client has no session from before, so this sign-in rests on the new password alone.
    // `persisted` is true here too, although the client was given no file.
    expect(data(await clientFor().session.signIn({ email, password: 'a new long password' }))).toMatchObject({ persisted: true });
  });
});

describe('resource clients against the local cloud', () => {
  // One long test, because each part needs what the earlier ones made: the company, then its
  // branches, roles, invitations and members. The refusal tables run while all of these still
  // exist, and removal and deletion come last.
  it('answers every call for the owner and a member, and passes each refusal on', async () => {
    const owner = clientFor();
    await signedUp(owner, 'Owner');
    const member = clientFor();
    const memberEmail = await signedUp(member, 'Member');
    // Signed in but never given a membership, unlike `signedOut`, which has no account at all. The
    // two lead to different refusals: 403 and 401.
    const outsider = clientFor();
    await signedUp(outsider, 'Outsider');
    const signedOut = clientFor();

    // Companies.
    const firm = data(await owner.firms.create({ name: 'Karim Traders' }));
    expect(firm).toMatchObject({ name: 'Karim Traders', status: 'active', id: expect.any(String), createdAt: expect.any(String) });
    expect(data(await owner.firms.list())).toEqual([expect.objectContaining({ id: firm.id, name: 'Karim Traders' })]);
    expect(await owner.firms.update(firm.id, { name: 'Karim & Sons' })).toMatchObject({ ok: true });
    expect(await owner.firms.setStatus(firm.id, { status: 'suspended' })).toMatchObject({ ok: true });
    expect(data(await owner.firms.list())[0]).toMatchObject({ name: 'Karim & Sons', status: 'suspended' });
    // Back to active, so the remaining steps work on an active company.
    expect(await owner.firms.setStatus(firm.id, { status: 'active' })).toMatchObject({ ok: true });
    // The company was renamed to "Karim & Sons" above, so its former name no longer confirms the
    // deletion, and the company stays for the steps below.
    expect(await owner.firms.delete(firm.id, 'Karim Traders')).toEqual({
      ok: false,
      error: { status: 400, code: 'CONFIRM_NAME_MISMATCH', message: "Type the business's exact name to delete it." },
    });

    // Branches.
    const main = data(await owner.branches.create(firm.id, { name: 'Main' }));
    expect(main).toMatchObject({ name: 'Main', isActive: true });
    const second = data(await owner.branches.create(firm.id, { name: 'Second' }));
    // Names must be unique within a business. The refused call adds nothing: the full list below
    // still has two branches.
    expect(await owner.branches.create(firm.id, { name: 'Main' })).toEqual({
      ok: false,
      error: { status: 409, code: 'BRANCH_NAME_TAKEN', message: 'A branch with this name already exists in this business.' },
    });
    // This rename, the deactivation and the new default are only checked for success here; the
    // lists and the access answer below show their effect.
    expect(await owner.branches.update(firm.id, second.id, { name: 'Harbour' })).toMatchObject({ ok: true });
    expect(await owner.branches.setActive(firm.id, second.id, { isActive: false })).toMatchObject({ ok: true });
    expect(await owner.branches.setDefault(firm.id, main.id)).toMatchObject({ ok: true });
    // Leaving the option out gives the same result as passing false: the inactive branch is
    // hidden.
    expect(data(await owner.branches.list(firm.id)).map((branch) => branch.name)).toEqual(['Main']);
    expect(data(await owner.branches.list(firm.id, { includeInactive: false })).map((branch) => branch.name)).toEqual(['Main']);
    expect(data(await owner.branches.list(firm.id, { includeInactive: true }))).toEqual([
      expect.objectContaining({ name: 'Main', isActive: true }),
      expect.objectContaining({ name: 'Harbour', isActive: false }),
    ]);
    // The owner's access lists the active branch only. One permission key is looked for, so adding
    // further keys does not break the test.
    expect(data(await owner.firms.getMyAccess(firm.id))).toMatchObject({
      branches: [{ id: main.id, name: 'Main' }],
      defaultBranchId: main.id,
      role: 'Owner',
      permissionKeys: expect.arrayContaining(['sales.create']),
    });

    // Roles and invitations.
    const roles = data(await owner.roles.list(firm.id));
    expect(roles[0]).toMatchObject({ name: 'Owner', isBuiltIn: true });
    // A role missing from the list would be undefined here and would fail where its `id` is read.
    const salesman = roles.find((role) => role.key === 'salesman')!;
    const manager = roles.find((role) => role.key === 'manager')!;
    const invited = data(await owner.invitations.create(firm.id, { email: memberEmail, roleId: salesman.id, branchId: main.id }));
    expect(invited.invitation).toMatchObject({ email: memberEmail, branchId: main.id, status: 'pending' });
    // The member has not been told the invitation's id; the server finds it by the account's
    // address. The company appears under its new name.
    const mine = data(await member.invitations.listMine());
    expect(mine).toEqual([expect.objectContaining({ id: invited.invitation.id, firmId: firm.id, firmName: 'Karim & Sons' })]);
    // Tried while the invitation is still open, so the refusal is about the address and not the
    // state. It leaves the invitation open, as the next call shows.
    expect(await outsider.invitations.acceptById(invited.invitation.id)).toEqual({
      ok: false,
      error: { status: 403, code: 'INVITATION_NOT_YOURS', message: 'This invitation was sent to another email address.' },
    });
    expect(await member.invitations.acceptById(invited.invitation.id)).toMatchObject({ ok: true });
    // An accepted invitation is closed for good: it can't be rejected afterwards.
    expect(await member.invitations.rejectById(invited.invitation.id)).toEqual({
      ok: false,
      error: { status: 409, code: 'INVITATION_NOT_PENDING', message: 'This invitation is no longer open.' },
    });

    // Without a branch the invitation stores null. The address belongs to none of the accounts
    // here, so nobody in this test can accept it.
    const secondInvite = data(await owner.invitations.create(firm.id, { email: 'guest@example.test', roleId: manager.id }));
    expect(secondInvite.invitation.branchId).toBeNull();
    const token = (secondInvite as { token?: string }).token!;
    // Holding a valid token is not enough; the signed-in account must also have the invited
    // address.
    expect(await member.invitations.accept(token)).toEqual({
      ok: false,
      error: { status: 403, code: 'INVITATION_NOT_YOURS', message: 'This invitation was sent to another email address.' },
    });
    expect(await member.invitations.reject('no-such-token')).toEqual({
      ok: false,
      error: { status: 404, code: 'INVITATION_NOT_FOUND', message: 'That invitation was not found.' },
    });
    expect(await owner.invitations.revoke(firm.id, secondInvite.invitation.id)).toMatchObject({ ok: true });
    // Revoking works once. The second attempt meets an invitation that is no longer pending, just
    // as accepting a rejected one does below.
    expect(await owner.invitations.revoke(firm.id, secondInvite.invitation.id)).toEqual({
      ok: false,
      error: { status: 409, code: 'INVITATION_NOT_PENDING', message: 'This invitation is no longer open.' },
    });
    // Sorted because the order is not what is being tested. The member's invitation is the
    // accepted one and the guest's the revoked one.
    expect(data(await owner.invitations.list(firm.id)).map((invitation) => invitation.status).sort()).toEqual(['accepted', 'revoked']);
    const thirdEmail = freshEmail();
    const third = clientFor();
    // The invitation is made before the account exists, which shows that it waits for whoever
    // later verifies that address.
    const thirdInvite = data(await owner.invitations.create(firm.id, { email: thirdEmail, roleId: manager.id }));
    data(await third.session.signUp({ email: thirdEmail, password: PASSWORD, name: 'Third' }));
    data(await third.session.verifyEmail({ email: thirdEmail, otp: latestCode(thirdEmail, 'email-verification') }));
    expect(await third.invitations.reject((thirdInvite as { token?: string }).token!)).toMatchObject({ ok: true });
    expect(await third.invitations.accept((thirdInvite as { token?: string }).token!)).toMatchObject({
      ok: false,
      error: { status: 409, code: 'INVITATION_NOT_PENDING' },
    });

    // Members.
    const members = data(await owner.members.list(firm.id));
    // The owner and the member who accepted. The outsider, the guest and the third person never
    // joined.
    expect(members).toHaveLength(2);
    const joined = members.find((entry) => entry.account.email === memberEmail)!;
    const ownerEntry = members.find((entry) => entry.account.email !== memberEmail)!;
    expect(joined).toMatchObject({ role: { id: salesman.id }, branchIds: [main.id], membership: { status: 'active' } });
    expect(await owner.members.changeRole(firm.id, joined.membership.id, { roleId: manager.id })).toMatchObject({ ok: true });
    // An empty list is a valid choice and is stored as such, replacing the branch that came with
    // the invitation.
    expect(await owner.members.changeBranches(firm.id, joined.membership.id, { branchIds: [] })).toMatchObject({ ok: true });
    expect(data(await owner.members.list(firm.id)).find((entry) => entry.membership.id === joined.membership.id)).toMatchObject({
      role: { id: manager.id },
      branchIds: [],
    });
    // Shared by the three calls below. The owner is the one asking, so the protection holds even
    // against the owner's own wishes.
    const protectedOwner = {
      ok: false,
      error: { status: 403, code: 'OWNER_PROTECTED', message: "The owner's role, branches and membership can't be changed." },
    };
    expect(await owner.members.changeRole(firm.id, ownerEntry.membership.id, { roleId: manager.id })).toEqual(protectedOwner);
    expect(await owner.members.changeBranches(firm.id, ownerEntry.membership.id, { branchIds: [main.id] })).toEqual(protectedOwner);
    expect(await owner.members.remove(firm.id, ownerEntry.membership.id)).toEqual(protectedOwner);
    // The change is seen from the member's side as well, through the session that was open before
    // it.
    expect(data(await member.firms.getMyAccess(firm.id))).toMatchObject({ role: 'Manager' });

    // Devices and the staff phone app (a staff record reaches the server through a push).
    const device = data(await owner.devices.register({ name: 'Front desk', platform: 'linux' }));
    // The id and the raw secret are both needed below: the push identifies itself with them as
    // headers.
    expect(device).toMatchObject({ device: { id: expect.any(String) }, rawSecret: expect.any(String) });
    const staffId = '01890000-0000-7000-8000-00000000a001';
    const eventId = '01890000-0000-7000-8000-00000000e001';
    // Sent with plain `fetch` because a push goes by the device headers and carries no session
    // cookie. The event id doubles as the idempotency key.
    const push = await fetch(`${cloud.url}/sync/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-id': device.device.id, 'x-device-secret': device.rawSecret },
      body: JSON.stringify({
        envelopes: [
          {
            idempotencyKey: eventId,
            eventId,
            eventName: 'STAFF_SAVED',
            entityType: 'staff',
            entityId: staffId,
            firmId: firm.id,
            branchId: main.id,
            occurredAt: new Date().toISOString(),
            // A whole saved staff record: the sync server refuses one the replay could not read.
            payload: {
              branchId: main.id,
              accountId: null,
              name: 'Karim',
              phone: null,
              designation: null,
              employmentType: 'full_time',
              status: 'active',
              joinDate: null,
              leftOn: null,
              nid: null,
              address: null,
              emergencyName: null,
              emergencyPhone: null,
              notes: null,
              pay: {
                payType: 'monthly',
                baseAmount: '0',
                dailyAllowance: '0',
                otherAllowance: '0',
                overtimeEnabled: false,
                overtimeRate: '0',
                commissionBasisPoints: 0,
              },
              isActive: true,
              createdAt: new Date().toISOString(),
              updatedAt: new Date().toISOString(),
            },
          },
        ],
      }),
    });
    // If the push were refused, there would be no staff record for the calls below to find.
    expect(push.status).toBe(200);
    // A staff member is listed as soon as the record arrives, with the phone app off until someone
    // turns it on.
    expect(data(await owner.staffApp.list(firm.id))).toEqual([expect.objectContaining({ staffId, enabled: false })]);
    expect(data(await owner.staffApp.get(firm.id, staffId))).toMatchObject({ exists: true, enabled: false, hasPin: false, lastLoginAt: null });
    // No PIN is stored yet and none is sent, so turning the app on is refused. The next call sends
    // both together and succeeds.
    expect(await owner.staffApp.set(firm.id, staffId, { enabled: true })).toEqual({
      ok: false,
      error: { status: 400, code: 'PIN_REQUIRED', message: 'Choose a PIN before turning the phone app on.' },
    });
    expect(await owner.staffApp.set(firm.id, staffId, { enabled: true, pin: '4321', canSeePay: false, currency: 'BDT', timeZone: 'Asia/Dhaka' })).toMatchObject({ ok: true });
    expect(data(await owner.staffApp.get(firm.id, staffId))).toMatchObject({ exists: true, enabled: true, canSeePay: false, hasPin: true });
    const missingPhoto = { ok: false, error: { status: 404, code: 'PHOTO_NOT_FOUND', message: 'That photo was not found.' } };
    // Fetching and acknowledging refuse an unknown photo in the same way.
    expect(await owner.staffApp.getPhoto(firm.id, '01890000-0000-7000-8000-00000000f001')).toEqual(missingPhoto);
    expect(await owner.staffApp.acknowledgePhoto(firm.id, '01890000-0000-7000-8000-00000000f001')).toEqual(missingPhoto);

    // Refusals of a signed-in account outside the company, and of no session at all.
    const firmCalls: [string, (client: ApplicationClient) => Promise<AppResult<unknown>>][] = [
      ['firms.update', (c) => c.firms.update(firm.id, { name: 'X' })],
      ['firms.setStatus', (c) => c.firms.setStatus(firm.id, { status: 'active' })],
      ['firms.delete', (c) => c.firms.delete(firm.id, 'Karim & Sons')],
      ['firms.getMyAccess', (c) => c.firms.getMyAccess(firm.id)],
      ['branches.list', (c) => c.branches.list(firm.id)],
      ['branches.create', (c) => c.branches.create(firm.id, { name: 'X' })],
      ['branches.update', (c) => c.branches.update(firm.id, main.id, { name: 'X' })],
      ['branches.setActive', (c) => c.branches.setActive(firm.id, main.id, { isActive: false })],
      ['branches.setDefault', (c) => c.branches.setDefault(firm.id, main.id)],
      ['members.list', (c) => c.members.list(firm.id)],
      ['members.changeRole', (c) => c.members.changeRole(firm.id, joined.membership.id, { roleId: salesman.id })],
      ['members.changeBranches', (c) => c.members.changeBranches(firm.id, joined.membership.id, { branchIds: [] })],
      ['members.remove', (c) => c.members.remove(firm.id, joined.membership.id)],
      ['roles.list', (c) => c.roles.list(firm.id)],
      ['invitations.create', (c) => c.invitations.create(firm.id, { email: 'a@example.test', roleId: salesman.id })],
      ['invitations.list', (c) => c.invitations.list(firm.id)],
      ['invitations.revoke', (c) => c.invitations.revoke(firm.id, thirdInvite.invitation.id)],
      ['staffApp.list', (c) => c.staffApp.list(firm.id)],
      ['staffApp.get', (c) => c.staffApp.get(firm.id, staffId)],
      ['staffApp.set', (c) => c.staffApp.set(firm.id, staffId, { enabled: false })],
    ];
    for (const [name, call] of firmCalls) {
      // The name is compared along with the answer so that a failure shows which call it was. The
      // ids belong to existing records, so the 403 is about membership. The refused deletion
      // carries the right name and still leaves the company in place.
      expect([name, await call(outsider)]).toEqual([name, { ok: false, error: NOT_MEMBER }]);
    }
    // The first five calls need an account but no membership, so the outsider is not run through
    // them. Without a session they are refused like the rest.
    const accountCalls: [string, (client: ApplicationClient) => Promise<AppResult<unknown>>][] = [
      ['firms.create', (c) => c.firms.create({ name: 'X' })],
      ['firms.list', (c) => c.firms.list()],
      ['invitations.listMine', (c) => c.invitations.listMine()],
      ['invitations.acceptById', (c) => c.invitations.acceptById(invited.invitation.id)],
      ['devices.register', (c) => c.devices.register({ name: 'X', platform: 'linux' })],
      ...firmCalls,
    ];
    for (const [name, call] of accountCalls) {
      // The invitation was accepted long ago, yet the answer is 401 and not 409: the session is
      // checked before the invitation's state.
      expect([name, await call(signedOut)]).toEqual([name, { ok: false, error: SIGNED_OUT }]);
    }

    // A member leaves, and a deleted company stays listed.
    expect(await owner.members.remove(firm.id, joined.membership.id)).toMatchObject({ ok: true });
    expect(await member.firms.getMyAccess(firm.id)).toMatchObject({ ok: false, error: { status: 403 } });
    // The current name confirms the deletion that the former name could not.
    expect(await owner.firms.delete(firm.id, 'Karim & Sons')).toMatchObject({ ok: true });
    expect(data(await owner.firms.list())).toEqual([expect.objectContaining({ id: firm.id, status: 'deleted' })]);
  }, 60_000);

  it('fetches and acknowledges a staff photo', async () => {
    // The local cloud only holds photos the phone app sends, so a scripted server answers here.
    const server = await startScriptedServer((request, res) =>
      request.path.endsWith('/ack') ? answer(res, 200, { success: true }) : answer(res, 200, { mime: 'image/jpeg', imageBase64: '/9j/' }),
    );
    try {
      // No sign-in is needed, because the scripted server answers without looking at cookies.
      const client = createApplicationClient(createTavuSdk(server.url));
      expect(await client.staffApp.getPhoto('f1', 'p1')).toEqual({ ok: true, data: { mime: 'image/jpeg', imageBase64: '/9j/' } });
      expect(await client.staffApp.acknowledgePhoto('f1', 'p1')).toEqual({ ok: true, data: { success: true } });
      // Pins the requests themselves: fetching has no body, while acknowledging posts an empty
      // JSON object. Both ids become parts of the path.
      expect(server.requests.map((request) => [request.method, request.path, request.body])).toEqual([
        ['GET', '/api/firms/f1/staff-photos/p1', ''],
        ['POST', '/api/firms/f1/staff-photos/p1/ack', '{}'],
      ]);
    } finally {
      // This server is not known to the hooks above, so it is closed here even when an assertion
      // fails.
      await server.close();
    }
  });
});
