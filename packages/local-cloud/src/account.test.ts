/*
 * Runs the account server's HTTP API against every backend in BACKENDS, checking firms, branches,
 * roles, members, invitations, text validation, devices and staff phone access. Each backend
 * starts one server in beforeAll, and its tests share that server, database and inbox. Tests that
 * need a firm build a new one with new accounts through ownerWithFirm, then add people with
 * memberWithRole, so lists can be compared exactly. Work goes through CloudTestClient;
 * env.cloud.db is used directly to plant rows or to read what the answers do not show. Steps
 * inside a test build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEntityId } from '@varnok/shared-types';
import { auditLogs, rolePermissions, staffAppAccess, staffTaskPhotos } from '@varnok/database';
import { and, eq } from 'drizzle-orm';
import { BACKENDS, stopSharedPostgres, type TestCloud } from './testing/backends.js';
import { CloudTestClient, freshEmail, signUpAndVerify } from './testing/client.js';

// Registered outside the backend loop so that the shared Postgres stops after the last backend has
// finished, not after the first.
afterAll(stopSharedPostgres);

// The whole body runs once per backend, so env and url below are separate variables for each one.
describe.each(BACKENDS)('account server on $name', (backend) => {
  let env: TestCloud;
  let url: string;
  beforeAll(async () => {
    // Leaves env and url unset for a backend that cannot run here. The inner blocks skip on the
    // same field, but they compare with null, so an available backend must carry null and not
    // undefined.
    if (backend.unavailable) return;
    env = await backend.start();
    // The address can only be read once start has resolved, which is why tests and helpers take
    // url when they run and not while the suite is being declared.
    url = env.cloud.url;
  });
  // env is still undefined when beforeAll returned early or failed, hence the optional call. The
  // returned promise makes the runner wait for the shutdown.
  afterAll(() => env?.stop());

  /** A signed-in owner with a fresh firm of two branches. */
  async function ownerWithFirm() {
    // Calls carry no credentials of their own, so each person needs a separate client to hold
    // their sign-in.
    const owner = new CloudTestClient(url);
    const account = await signUpAndVerify(owner, env.inbox, { name: 'Owner Person' });
    // Statuses are not checked in this helper: a failed creation shows up later as an undefined id
    // inside a path.
    const firm = (await owner.post('/api/firms', { name: 'Corner Shop' })).body;
    // Main is made before Second, and tests that compare branch lists expect that order.
    const main = (await owner.post(`/api/firms/${firm.id}/branches`, { name: 'Main' })).body;
    const second = (await owner.post(`/api/firms/${firm.id}/branches`, { name: 'Second' })).body;
    return { owner, account, firm, main, second };
  }

  /** Brings a new account into the firm through an invitation with the given role key. */
  async function memberWithRole(
    owner: CloudTestClient,
    firmId: string,
    roleKey: string,
    branchId?: string,
  ): Promise<{ client: CloudTestClient; email: string; membershipId: string }> {
    // Role ids belong to one firm, so the role is looked up by key in this firm's list. An unknown
    // key leaves role undefined and the invitation below throws.
    const rolesList = (await owner.get(`/api/firms/${firmId}/roles`)).body as { id: string; key: string }[];
    const role = rolesList.find((entry) => entry.key === roleKey)!;
    const client = new CloudTestClient(url);
    const { email } = await signUpAndVerify(client, env.inbox);
    // The branch is sent only when given. Without it the membership covers every branch of the
    // firm; with it the member is limited to that one.
    const invite = await owner.post(`/api/firms/${firmId}/invitations`, {
      email,
      roleId: role.id,
      ...(branchId ? { branchId } : {}),
    });
    // Checked here so that a broken setup fails at its cause and not in a later assertion about
    // permissions.
    expect(invite.status).toBe(201);
    // The new account has to accept for itself, because an invitation is refused to any other
    // address. The membershipId it gets back is what the member endpoints take in their path.
    const accepted = await client.post('/api/invitations/accept', { invitationId: invite.body.invitation.id });
    expect(accepted.status).toBe(200);
    return { client, email, membershipId: accepted.body.membershipId };
  }

  // skipIf is evaluated while tests are being collected, before beforeAll runs, so the condition
  // can rest on backend but not on env.
  describe.skipIf(backend.unavailable !== null)('firms and branches', () => {
    it('creates a firm with the nine built-in roles and the creator as its owner', async () => {
      const { owner, firm } = await ownerWithFirm();
      expect(firm).toMatchObject({ name: 'Corner Shop', status: 'active' });
      // An exact list of one works because the account was created for this test and owns nothing
      // else.
      expect((await owner.get('/api/firms')).body.map((entry: { id: string }) => entry.id)).toEqual([firm.id]);
      const rolesList = (await owner.get(`/api/firms/${firm.id}/roles`)).body;
      // The order is part of the check. The test about declining an invitation picks roles by
      // position, so index 2 has to stay Manager and index 3 Accountant.
      expect(rolesList.map((role: { name: string }) => role.name)).toEqual([
        'Owner',
        'Admin',
        'Manager',
        'Accountant',
        'Salesman',
        'Warehouse staff',
        'Waiter',
        'Cashier',
        'Kitchen',
      ]);
      expect(rolesList.every((role: { isBuiltIn: boolean }) => role.isBuiltIn)).toBe(true);
      // Compares the full list in order, so a permission added to or taken from the kitchen role
      // fails here.
      expect(rolesList.find((role: { key: string }) => role.key === 'kitchen').permissionKeys).toEqual([
        'orders.view',
        'kitchen.view',
        'kitchen.update',
      ]);
      const me = (await owner.get(`/api/firms/${firm.id}/me`)).body;
      expect(me.role).toBe('Owner');
      // Pins the number of rights an owner holds; a change to the owner's permission set must
      // change this number too.
      expect(me.permissionKeys).toHaveLength(90);
      expect(me.branches.map((branch: { name: string }) => branch.name)).toEqual(['Main', 'Second']);
      // Creating branches does not choose a default: it stays null until the caller sets one.
      expect(me.defaultBranchId).toBeNull();
    });

    it('renames, switches branches off and on, keeps names unique and sets the caller default', async () => {
      const { owner, firm, main, second } = await ownerWithFirm();
      // Uniqueness is case-sensitive: a second 'Main' gets 409, while 'main' just below is
      // accepted as a different branch.
      const clash = await owner.post(`/api/firms/${firm.id}/branches`, { name: 'Main' });
      expect(clash.status).toBe(409);
      expect(clash.body.error).toBe('BRANCH_NAME_TAKEN');
      expect((await owner.post(`/api/firms/${firm.id}/branches`, { name: 'main' })).status).toBe(201);

      // The spaces around the name must be gone in the answer, while those between the words stay.
      const renamed = await owner.patch(`/api/firms/${firm.id}`, { name: '  Corner Shop Ltd ' });
      expect(renamed.body.name).toBe('Corner Shop Ltd');
      expect((await owner.patch(`/api/firms/${firm.id}/branches/${second.id}`, { name: 'Harbour' })).body.name).toBe('Harbour');

      expect((await owner.post(`/api/firms/${firm.id}/branches/${second.id}/active`, { isActive: false })).body.isActive).toBe(false);
      const active = (await owner.get(`/api/firms/${firm.id}/branches`)).body.map((b: { name: string }) => b.name);
      const all = (await owner.get(`/api/firms/${firm.id}/branches?includeInactive=true`)).body.map((b: { name: string }) => b.name);
      expect(active).toEqual(['Main', 'main']);
      // Harbour is the renamed Second. It keeps its place between the two others, so neither
      // renaming nor switching off moves a branch in the list.
      expect(all).toEqual(['Main', 'Harbour', 'main']);
      // A branch that is switched off cannot become a default even for the owner, who gets the
      // same error as someone choosing a branch outside their limits.
      const offDefault = await owner.post(`/api/firms/${firm.id}/branches/${second.id}/default`);
      expect(offDefault.status).toBe(403);
      expect(offDefault.body.error).toBe('BRANCH_NOT_AUTHORIZED');

      expect((await owner.post(`/api/firms/${firm.id}/branches/${main.id}/default`)).status).toBe(200);
      expect((await owner.get(`/api/firms/${firm.id}/me`)).body.defaultBranchId).toBe(main.id);
    });

    it('suspends and reactivates; a suspended firm refuses work but stays listed', async () => {
      const { owner, firm } = await ownerWithFirm();
      expect((await owner.post(`/api/firms/${firm.id}/status`, { status: 'suspended' })).body.status).toBe('suspended');
      // Even the owner is turned away from the firm's own data during suspension. The status call
      // further down must still work, or nobody could bring the firm back.
      const me = await owner.get(`/api/firms/${firm.id}/me`);
      expect(me.status).toBe(403);
      expect(me.body.error).toBe('FIRM_SUSPENDED');
      // Index 0 is enough because this owner has a single firm.
      expect((await owner.get('/api/firms')).body[0].status).toBe('suspended');
      expect((await owner.post(`/api/firms/${firm.id}/status`, { status: 'active' })).body.status).toBe('active');
      expect((await owner.get(`/api/firms/${firm.id}/me`)).status).toBe(200);
    });

    it('deletes only for the owner and only with the exact name', async () => {
      const { owner, firm } = await ownerWithFirm();
      const admin = await memberWithRole(owner, firm.id, 'admin');
      // The admin sends the correct name, so the 403 can only come from the caller's role and not
      // from the confirmation.
      const byAdmin = await admin.client.post(`/api/firms/${firm.id}/delete`, { confirmName: 'Corner Shop' });
      expect(byAdmin.status).toBe(403);
      // Differs from the real name in case alone, which shows that the comparison is exact.
      const wrongName = await owner.post(`/api/firms/${firm.id}/delete`, { confirmName: 'corner shop' });
      expect(wrongName.status).toBe(400);
      expect(wrongName.body.error).toBe('CONFIRM_NAME_MISMATCH');
      expect((await owner.post(`/api/firms/${firm.id}/delete`, { confirmName: 'Corner Shop' })).body.status).toBe('deleted');
      // Deletion is a status and not the removal of the row: the firm stays in the owner's list,
      // while calls into it answer 404, unlike the 403 of a suspended firm.
      expect((await owner.get('/api/firms')).body[0].status).toBe('deleted');
      expect((await owner.get(`/api/firms/${firm.id}/me`)).status).toBe(404);
      // Read from the database by firm id, which also shows that the audit trail outlives the
      // deletion.
      const audit = await env.cloud.db.select().from(auditLogs).where(eq(auditLogs.firmId, firm.id));
      expect(audit.map((row) => row.action)).toContain('firm.deleted');
    });

    it('refuses an outsider every call of the firm', async () => {
      const { firm, main } = await ownerWithFirm();
      const outsider = new CloudTestClient(url);
      await signUpAndVerify(outsider, env.inbox);
      for (const [method, path] of [
        ['GET', `/api/firms/${firm.id}/me`],
        ['GET', `/api/firms/${firm.id}/branches`],
        ['PATCH', `/api/firms/${firm.id}`],
        ['POST', `/api/firms/${firm.id}/branches/${main.id}/default`],
        ['GET', `/api/firms/${firm.id}/members`],
      ] as const) {
        // The label names the call that failed, since one loop covers them all. GET requests are
        // sent without a body.
        const answer = await outsider.request(method, path, method === 'GET' ? undefined : { name: 'X' });
        expect(answer.status, `${method} ${path}`).toBe(403);
        // The whole body is compared, so reads and writes must refuse in identical words and give
        // away nothing about the firm.
        expect(answer.body).toEqual({ error: 'FIRM_NOT_AUTHORIZED', message: "You don't have access to that business." });
      }
      expect((await outsider.get('/api/firms')).body).toEqual([]);
    });
  });

  describe.skipIf(backend.unavailable !== null)('roles, members and permission checks', () => {
    // The title takes role, method, target and status in that order. Each row gets its own firm,
    // so the rename in one cannot affect another.
    it.each([
      ['salesman', 'GET', 'branches', 403],
      ['salesman', 'GET', 'members', 403],
      ['manager', 'GET', 'branches', 403],
      ['manager', 'GET', 'members', 200],
      ['manager', 'POST', 'invitations', 403],
      ['accountant', 'PATCH', 'firm', 403],
      ['admin', 'PATCH', 'firm', 200],
      ['admin', 'POST', 'invitations', 201],
    ])('a %s calling %s %s gets %i', async (roleKey, method, what, status) => {
      const { owner, firm } = await ownerWithFirm();
      const member = await memberWithRole(owner, firm.id, roleKey);
      const rolesList = (await owner.get(`/api/firms/${firm.id}/roles`)).body as { id: string; key: string }[];
      // Maps the short target name in a row to a path and a body. All entries are built each time
      // and one is used; the invitation offers the salesman role to a new address.
      const paths: Record<string, [string, unknown]> = {
        branches: [`/api/firms/${firm.id}/branches`, undefined],
        members: [`/api/firms/${firm.id}/members`, undefined],
        invitations: [
          `/api/firms/${firm.id}/invitations`,
          { email: freshEmail('invitee'), roleId: rolesList.find((role) => role.key === 'salesman')!.id },
        ],
        firm: [`/api/firms/${firm.id}`, { name: 'Renamed' }],
      };
      const [path, body] = paths[what]!;
      const answer = await member.client.request(method, path, body);
      expect(answer.status).toBe(status);
      // AUTHORIZATION_ERROR means a member without the needed right. An outsider gets
      // FIRM_NOT_AUTHORIZED instead, so the two cases stay distinguishable.
      if (status === 403) {
        expect(answer.body).toEqual({ error: 'AUTHORIZATION_ERROR', message: "You don't have permission to do that." });
      }
      // Every member may read its own access, whatever its permissions.
      expect((await member.client.get(`/api/firms/${firm.id}/me`)).status).toBe(200);
    });

    it('changes a role and branch limits, which the member then sees in its access', async () => {
      const { owner, firm, main, second } = await ownerWithFirm();
      // Starts with no branch limit, so both the role and the branches seen later must come from
      // the owner's two changes.
      const member = await memberWithRole(owner, firm.id, 'salesman');
      const rolesList = (await owner.get(`/api/firms/${firm.id}/roles`)).body as { id: string; key: string }[];
      const manager = rolesList.find((role) => role.key === 'manager')!;
      expect((await owner.patch(`/api/firms/${firm.id}/members/${member.membershipId}/role`, { roleId: manager.id })).status).toBe(200);
      expect(
        (await owner.patch(`/api/firms/${firm.id}/members/${member.membershipId}/branches`, { branchIds: [second.id] })).status,
      ).toBe(200);
      const access = (await member.client.get(`/api/firms/${firm.id}/me`)).body;
      expect(access.role).toBe('Manager');
      // An exact match: the other branch must be absent altogether, not just marked as out of
      // reach.
      expect(access.branches).toEqual([{ id: second.id, name: 'Second' }]);
      // A default outside the member's branches is refused.
      expect((await member.client.post(`/api/firms/${firm.id}/branches/${main.id}/default`)).status).toBe(403);

      const listed = (await owner.get(`/api/firms/${firm.id}/members`)).body;
      const row = listed.find((entry: { membership: { id: string } }) => entry.membership.id === member.membershipId);
      // The owner's member list has to agree with what the member sees, since the two come from
      // different endpoints.
      expect(row).toMatchObject({ account: { email: member.email }, role: { id: manager.id }, branchIds: [second.id] });

      // An empty list means no limit, not no branches: the member goes from Second alone back to
      // both.
      expect(
        (await owner.patch(`/api/firms/${firm.id}/members/${member.membershipId}/branches`, { branchIds: [] })).status,
      ).toBe(200);
      expect((await member.client.get(`/api/firms/${firm.id}/me`)).body.branches).toHaveLength(2);
    });

    it('protects the owner and refuses roles and branches of another firm', async () => {
      const { owner, firm } = await ownerWithFirm();
      const other = await ownerWithFirm();
      const admin = await memberWithRole(owner, firm.id, 'admin');
      const members = (await owner.get(`/api/firms/${firm.id}/members`)).body;
      const ownerRow = members.find((entry: { role: { key: string } }) => entry.role.key === 'owner');
      // An admin may manage members, so the refusal must name the owner's protection and not a
      // missing permission.
      const removeOwner = await admin.client.delete(`/api/firms/${firm.id}/members/${ownerRow.membership.id}`);
      expect(removeOwner.status).toBe(403);
      expect(removeOwner.body.error).toBe('OWNER_PROTECTED');
      const ownerRole = (await owner.get(`/api/firms/${firm.id}/roles`)).body.find((r: { key: string }) => r.key === 'owner');
      // Sent by the owner, which shows that the owner role cannot be handed out this way even by
      // someone who holds every right.
      const promote = await owner.patch(`/api/firms/${firm.id}/members/${admin.membershipId}/role`, { roleId: ownerRole.id });
      expect(promote.status).toBe(403);
      // Any role of the other firm would do. Role and branch ids from elsewhere are answered with
      // 404, as though they did not exist, and not with 403.
      const foreignRole = (await other.owner.get(`/api/firms/${other.firm.id}/roles`)).body[1];
      const foreign = await owner.patch(`/api/firms/${firm.id}/members/${admin.membershipId}/role`, { roleId: foreignRole.id });
      expect(foreign.status).toBe(404);
      const foreignBranch = await owner.patch(`/api/firms/${firm.id}/members/${admin.membershipId}/branches`, {
        branchIds: [other.main.id],
      });
      expect(foreignBranch.status).toBe(404);
    });

    it('lets a member limited to some branches narrow branch access but never widen it, their own included', async () => {
      const { owner, firm, main, second } = await ownerWithFirm();
      // A branch that the limited admin does not hold, so it can stand for a new grant in the
      // cases below.
      const third = (await owner.post(`/api/firms/${firm.id}/branches`, { name: 'Third' })).body;
      const admin = await memberWithRole(owner, firm.id, 'admin', main.id);
      const limited = await memberWithRole(owner, firm.id, 'salesman', main.id);
      // An invitation carries at most one branch, so this member begins with Second and the owner
      // adds Main a few lines down.
      const wider = await memberWithRole(owner, firm.id, 'salesman', second.id);
      const everywhere = await memberWithRole(owner, firm.id, 'salesman');
      const setBranches = (client: CloudTestClient, membershipId: string, branchIds: string[]) =>
        client.patch(`/api/firms/${firm.id}/members/${membershipId}/branches`, { branchIds });
      expect((await setBranches(owner, wider.membershipId, [main.id, second.id])).status).toBe(200);

      // Order matters, since each accepted row changes what the next one starts from. The member
      // called wider goes from both branches to Second, then to Main; asking for both again is
      // then a new grant of Second and gets 403. Branches already held may be kept even if the
      // caller lacks them. An unrestricted member has no such list to keep, so any limit set on
      // them must lie within the caller's branches.
      const cases: [string, string, string[], number][] = [
        ['own limit lifted', admin.membershipId, [], 403],
        ['own limit widened', admin.membershipId, [main.id, second.id], 403],
        ['own limit unchanged', admin.membershipId, [main.id], 200],
        ['another limit lifted', limited.membershipId, [], 403],
        ['another given a branch the caller lacks', limited.membershipId, [second.id], 403],
        ['another given the caller branch', limited.membershipId, [main.id], 200],
        ['another keeping a branch the caller lacks', wider.membershipId, [second.id, main.id], 200],
        ['another narrowed to a branch the caller lacks', wider.membershipId, [second.id], 200],
        ['another narrowed to the caller branch', wider.membershipId, [main.id], 200],
        ['another given back a branch it no longer holds', wider.membershipId, [main.id, second.id], 403],
        ['an unrestricted member left unrestricted', everywhere.membershipId, [], 200],
        ['an unrestricted member limited to a branch the caller lacks', everywhere.membershipId, [third.id], 403],
        ['an unrestricted member limited to the caller branch', everywhere.membershipId, [main.id], 200],
        ['that member given a branch the caller lacks', everywhere.membershipId, [main.id, third.id], 403],
      ];
      const seen = [];
      // Awaited one at a time for that reason; running the calls together would mix up the
      // starting states.
      for (const [label, membershipId, branchIds, status] of cases) {
        const answer = await setBranches(admin.client, membershipId, branchIds);
        seen.push([label, answer.status, answer.body.error]);
      }
      // Comparing all outcomes at once shows every wrong row in a single failure. An accepted
      // change carries no error, hence the undefined.
      expect(seen).toEqual(
        cases.map(([label, , , status]) => [label, status, status === 403 ? 'BRANCH_NOT_AUTHORIZED' : undefined]),
      );
      // Confirms that the two refused attempts on the admin's own limit changed nothing.
      expect((await admin.client.get(`/api/firms/${firm.id}/me`)).body.branches).toEqual([{ id: main.id, name: 'Main' }]);
      const listed = (await owner.get(`/api/firms/${firm.id}/members`)).body as { membership: { id: string }; branchIds: string[] }[];
      const scopeOf = (membershipId: string) => listed.find((row) => row.membership.id === membershipId)!.branchIds;
      // The last request for each of these members was refused, so both must still hold the Main
      // from the row before it.
      expect(scopeOf(wider.membershipId)).toEqual([main.id]);
      expect(scopeOf(everywhere.membershipId)).toEqual([main.id]);

      // An invitation makes a membership: it too stays within the inviter's branches.
      const salesman = (await owner.get(`/api/firms/${firm.id}/roles`)).body.find((r: { key: string }) => r.key === 'salesman');
      // Leaving the branch out would create a membership with no limit, which a limited admin
      // cannot give, so that form is refused just like an invitation to Second.
      const invite = (branchId?: string) =>
        admin.client.post(`/api/firms/${firm.id}/invitations`, { email: freshEmail(), roleId: salesman.id, ...(branchId ? { branchId } : {}) });
      expect((await invite()).status).toBe(403);
      expect((await invite(second.id)).status).toBe(403);
      expect((await invite(main.id)).status).toBe(201);
      // A member with every branch is not held back.
      expect((await setBranches(owner, admin.membershipId, [])).status).toBe(200);
      // The same request got 403 in the table above; only the admin's own limit has changed since.
      expect((await setBranches(admin.client, limited.membershipId, [])).status).toBe(200);
    });

    it('refuses to give a role, by change or invitation, holding a right the caller lacks', async () => {
      const { owner, firm } = await ownerWithFirm();
      const admin = await memberWithRole(owner, firm.id, 'admin');
      const member = await memberWithRole(owner, firm.id, 'salesman');
      const rolesList = (await owner.get(`/api/firms/${firm.id}/roles`)).body as { id: string; key: string; permissionKeys: string[] }[];
      const adminRole = rolesList.find((role) => role.key === 'admin')!;
      const manager = rolesList.find((role) => role.key === 'manager')!;
      const cashier = rolesList.find((role) => role.key === 'cashier')!;
      // The firm's admin role was narrowed: it no longer holds one right every manager has.
      const dropped = manager.permissionKeys.find((key) => !cashier.permissionKeys.includes(key))!;
      // Done in the database and limited to this firm's admin role id, so the admin roles of other
      // firms in the shared database keep the right.
      await env.cloud.db
        .delete(rolePermissions)
        .where(and(eq(rolePermissions.roleId, adminRole.id), eq(rolePermissions.permissionKey, dropped)));
      const refusal = { error: 'ROLE_ABOVE_CALLER', message: "You can't give a role with more rights than your own." };
      const changeTo = (roleId: string) => admin.client.patch(`/api/firms/${firm.id}/members/${member.membershipId}/role`, { roleId });
      const invite = (roleId: string) => admin.client.post(`/api/firms/${firm.id}/invitations`, { email: freshEmail(), roleId });
      // Both ways of giving a role must refuse with the same answer, or an invitation would get
      // round the limit on role changes.
      for (const answer of [await changeTo(manager.id), await invite(manager.id)]) {
        expect([answer.status, answer.body]).toEqual([403, refusal]);
      }
      // Shows that the refusal depends on the rights inside the role: the same admin can still
      // give one that fits within its own.
      expect((await changeTo(cashier.id)).status).toBe(200);
      expect((await invite(cashier.id)).status).toBe(201);
      // The owner, who holds every right, still gives it.
      expect((await owner.patch(`/api/firms/${firm.id}/members/${member.membershipId}/role`, { roleId: manager.id })).status).toBe(200);
    });

    it('removes a member, who then loses the firm', async () => {
      const { owner, firm } = await ownerWithFirm();
      const member = await memberWithRole(owner, firm.id, 'cashier');
      expect((await owner.delete(`/api/firms/${firm.id}/members/${member.membershipId}`)).status).toBe(200);
      expect((await member.client.get(`/api/firms/${firm.id}/me`)).status).toBe(403);
      expect((await member.client.get('/api/firms')).body).toEqual([]);
      // The membership row remains and is marked revoked, so the owner still sees who was removed
      // although the member no longer sees the firm.
      const row = (await owner.get(`/api/firms/${firm.id}/members`)).body.find(
        (entry: { membership: { id: string } }) => entry.membership.id === member.membershipId,
      );
      expect(row.membership.status).toBe('revoked');
    });
  });

  describe.skipIf(backend.unavailable !== null)('invitations', () => {
    it('is accepted only by the invited address, by id or by token', async () => {
      const { owner, firm, second } = await ownerWithFirm();
      const salesman = (await owner.get(`/api/firms/${firm.id}/roles`)).body.find((r: { key: string }) => r.key === 'salesman');
      const invitee = new CloudTestClient(url);
      const { email } = await signUpAndVerify(invitee, env.inbox);
      const intruder = new CloudTestClient(url);
      await signUpAndVerify(intruder, env.inbox);
      // Sent in capitals, yet the stored address must equal the one used at sign-up, so case
      // cannot keep an invitee from their invitation.
      const made = await owner.post(`/api/firms/${firm.id}/invitations`, { email: email.toUpperCase(), roleId: salesman.id, branchId: second.id });
      expect(made.status).toBe(201);
      expect(made.body.invitation).toMatchObject({ email, status: 'pending', branchId: second.id });
      expect(typeof made.body.token).toBe('string');

      expect((await intruder.get('/api/invitations/me')).body).toEqual([]);
      // Knowing the id or even the token is not enough: the address of the signed-in account
      // decides.
      for (const body of [{ invitationId: made.body.invitation.id }, { token: made.body.token }]) {
        const stolen = await intruder.post('/api/invitations/accept', body);
        expect(stolen.status).toBe(403);
        expect(stolen.body.error).toBe('INVITATION_NOT_YOURS');
      }
      // The refused attempts must not have left a membership behind.
      expect((await intruder.get(`/api/firms/${firm.id}/me`)).status).toBe(403);

      const mine = (await invitee.get('/api/invitations/me')).body;
      expect(mine).toMatchObject([{ id: made.body.invitation.id, firmId: firm.id, firmName: 'Corner Shop' }]);
      // Works after the two refused tries, so those did not use the invitation up. A second
      // acceptance with the same token then gets 409.
      expect((await invitee.post('/api/invitations/accept', { token: made.body.token })).status).toBe(200);
      const access = (await invitee.get(`/api/firms/${firm.id}/me`)).body;
      expect(access).toMatchObject({ role: 'Salesman', branches: [{ id: second.id, name: 'Second' }] });
      const again = await invitee.post('/api/invitations/accept', { token: made.body.token });
      expect(again.status).toBe(409);
      const listed = (await owner.get(`/api/firms/${firm.id}/invitations`)).body;
      expect(listed[0]).toMatchObject({ id: made.body.invitation.id, status: 'accepted' });
    });

    it('revokes a pending invitation, after which it cannot be accepted', async () => {
      const { owner, firm } = await ownerWithFirm();
      const cashier = (await owner.get(`/api/firms/${firm.id}/roles`)).body.find((r: { key: string }) => r.key === 'cashier');
      const invitee = new CloudTestClient(url);
      const { email } = await signUpAndVerify(invitee, env.inbox);
      const made = (await owner.post(`/api/firms/${firm.id}/invitations`, { email, roleId: cashier.id })).body;
      // No branch is stored as null, which stands for every branch.
      expect(made.invitation.branchId).toBeNull();
      expect((await owner.post(`/api/firms/${firm.id}/invitations/${made.invitation.id}/revoke`)).status).toBe(200);
      // Revoking is not repeatable: only a pending invitation can be revoked, so the second call
      // conflicts.
      expect((await owner.post(`/api/firms/${firm.id}/invitations/${made.invitation.id}/revoke`)).status).toBe(409);
      // The caller is the invited account, so the 409 comes from the invitation's state and not
      // from its address.
      const accept = await invitee.post('/api/invitations/accept', { invitationId: made.invitation.id });
      expect(accept.status).toBe(409);
      expect((await invitee.get('/api/invitations/me')).body).toEqual([]);
    });

    it('declines by id, and takes back a removed member with the new role', async () => {
      const { owner, firm } = await ownerWithFirm();
      const rolesList = (await owner.get(`/api/firms/${firm.id}/roles`)).body as { id: string; key: string }[];
      const member = await memberWithRole(owner, firm.id, 'waiter');
      // The removal has to come first, because an active member cannot be invited again, as the
      // end of this test shows.
      await owner.delete(`/api/firms/${firm.id}/members/${member.membershipId}`);
      // Position 2 is Manager and position 3, used for the second invitation, is Accountant.
      const first = (await owner.post(`/api/firms/${firm.id}/invitations`, { email: member.email, roleId: rolesList[2]!.id })).body;
      expect((await member.client.post('/api/invitations/reject', { invitationId: first.invitation.id })).status).toBe(200);
      const second = (await owner.post(`/api/firms/${firm.id}/invitations`, { email: member.email, roleId: rolesList[3]!.id })).body;
      expect((await member.client.post('/api/invitations/accept', { invitationId: second.invitation.id })).status).toBe(200);
      // Accountant comes from the accepted invitation; neither the old waiter role nor the
      // declined Manager one may appear.
      expect((await member.client.get(`/api/firms/${firm.id}/me`)).body.role).toBe('Accountant');
      const duplicate = await owner.post(`/api/firms/${firm.id}/invitations`, { email: member.email, roleId: rolesList[3]!.id });
      expect(duplicate.status).toBe(409);
      expect(duplicate.body.error).toBe('ALREADY_MEMBER');
    });
  });

  describe.skipIf(backend.unavailable !== null)('texts the store cannot keep', () => {
    it('refuses a NUL in any text it would store with the plain validation answer', async () => {
      const { owner, firm, main } = await ownerWithFirm();
      const staffId = newEntityId();
      // This endpoint answers 404 for a staff member without a row, so one is planted to leave the
      // time zone as the only thing wrong with that request.
      await env.cloud.db.insert(staffAppAccess).values({ id: newEntityId(), firmId: firm.id, staffId, name: 'Karim' });
      // PostgreSQL text cannot hold a NUL character, so it has to be refused before it reaches the
      // database. The cases put it in the middle, at the end and on its own. The invitation also
      // names a role id that does not exist, and still must get the validation answer and not a
      // 404.
      const cases: [string, string, string, Record<string, unknown>][] = [
        ['a firm name', 'POST', '/api/firms', { name: 'Nul\u0000Shop' }],
        ['a new firm name', 'PATCH', `/api/firms/${firm.id}`, { name: 'Corner\u0000' }],
        ['a branch name', 'POST', `/api/firms/${firm.id}/branches`, { name: '\u0000' }],
        ['a new branch name', 'PATCH', `/api/firms/${firm.id}/branches/${main.id}`, { name: 'Main\u0000 2' }],
        ['a device name', 'POST', '/api/devices', { name: 'Till\u0000', platform: 'linux' }],
        ['a device platform', 'POST', '/api/devices', { name: 'Till', platform: 'lin\u0000ux' }],
        ['an invited address', 'POST', `/api/firms/${firm.id}/invitations`, { email: 'a\u0000b@example.test', roleId: newEntityId() }],
        ['a staff time zone', 'POST', `/api/firms/${firm.id}/staff/${staffId}/app-access`, { enabled: false, timeZone: 'Asia/\u0000' }],
        ['a member name', 'POST', '/api/auth/update-user', { name: 'Owner\u0000Person' }],
      ];
      const answers = [];
      for (const [label, method, path, body] of cases) {
        const answer = await owner.request(method, path, body);
        answers.push([label, answer.status, answer.body]);
      }
      const refused = { error: 'VALIDATION_ERROR', message: 'The request was invalid.' };
      // One answer for every case, the account endpoint under /api/auth included, so a client
      // needs to handle a single form of refusal.
      expect(answers).toEqual(cases.map(([label]) => [label, 400, refused]));
      // Kept apart from the table because it needs a client that is not signed in yet.
      const signUp = await new CloudTestClient(url).post('/api/auth/sign-up/email', {
        email: freshEmail(),
        password: 'a long password',
        name: 'New\u0000Person',
      });
      expect([signUp.status, signUp.body]).toEqual([400, refused]);
      // Checks that nothing was kept: no second firm from the first case, no changed name from the
      // second.
      expect((await owner.get('/api/firms')).body.map((entry: { name: string }) => entry.name)).toEqual(['Corner Shop']);
      expect((await owner.get('/api/auth/get-session')).body.user.name).toBe('Owner Person');
    });
  });

  describe.skipIf(backend.unavailable !== null)('devices and the staff phone app', () => {
    it('keeps a member limited to a branch to the staff of that branch, as the desktop does', async () => {
      const { owner, firm, main, second } = await ownerWithFirm();
      // One staff member in the limited member's branch, one in the other branch and one with no
      // branch at all.
      const [here, there, unplaced] = [newEntityId(), newEntityId(), newEntityId()];
      await env.cloud.db.insert(staffAppAccess).values([
        { id: newEntityId(), firmId: firm.id, staffId: here, branchId: main.id, name: 'Karim' },
        { id: newEntityId(), firmId: firm.id, staffId: there, branchId: second.id, name: 'Rahim' },
        { id: newEntityId(), firmId: firm.id, staffId: unplaced, branchId: null, name: 'Salma' },
      ]);
      // The role must make no difference to branch limits, so a manager and an admin go through
      // the same checks. roleKey is part of the compared values so that a failure says which one
      // broke.
      for (const roleKey of ['manager', 'admin']) {
        const member = await memberWithRole(owner, firm.id, roleKey, main.id);
        const listed = (await member.client.get(`/api/firms/${firm.id}/staff-app`)).body.map((row: { staffId: string }) => row.staffId);
        expect({ roleKey, listed }).toEqual({ roleKey, listed: [here] });
        // Staff without a branch count as outside a limited member's reach, just like staff of
        // another branch.
        for (const staffId of [there, unplaced]) {
          const read = await member.client.get(`/api/firms/${firm.id}/staff/${staffId}/app-access`);
          // Carries a PIN that is accepted elsewhere in this test, so the refusal cannot be about
          // the PIN.
          const turnedOn = await member.client.post(`/api/firms/${firm.id}/staff/${staffId}/app-access`, { enabled: true, pin: '4821' });
          expect({ roleKey, read: [read.status, read.body.error], turnedOn: [turnedOn.status, turnedOn.body.error] }).toEqual({
            roleKey,
            read: [403, 'BRANCH_NOT_AUTHORIZED'],
            turnedOn: [403, 'BRANCH_NOT_AUTHORIZED'],
          });
        }
        expect((await member.client.get(`/api/firms/${firm.id}/staff/${here}/app-access`)).body).toMatchObject({ exists: true });
        // The manager sends false and the admin true, so both directions of the switch are
        // accepted for staff of the caller's own branch.
        const own = await member.client.post(`/api/firms/${firm.id}/staff/${here}/app-access`, { enabled: roleKey === 'admin', pin: '4821' });
        expect({ roleKey, status: own.status }).toEqual({ roleKey, status: 200 });
      }
      // An error status alone would not prove that the write was stopped, so the stored row is
      // checked: still off and without a PIN.
      const untouched = await env.cloud.db.select().from(staffAppAccess).where(eq(staffAppAccess.staffId, there));
      expect(untouched[0]).toMatchObject({ enabled: false, pinHash: null });
      // The owner sees every branch's staff, the unplaced one too.
      const all = (await owner.get(`/api/firms/${firm.id}/staff-app`)).body.map((row: { name: string }) => row.name);
      expect(all).toEqual(['Karim', 'Rahim', 'Salma']);
      expect((await owner.get(`/api/firms/${firm.id}/staff/${there}/app-access`)).status).toBe(200);
      // Neither the refused attempts nor the owner's read may leave an audit entry about this
      // staff member.
      const audit = await env.cloud.db.select().from(auditLogs).where(and(eq(auditLogs.firmId, firm.id), eq(auditLogs.targetId, there)));
      expect(audit).toEqual([]);
    });

    it('registers a device for the signed-in account and hands out its secret once', async () => {
      const client = new CloudTestClient(url);
      await signUpAndVerify(client, env.inbox);
      const answer = await client.post('/api/devices', { name: 'Varnok Desktop (till-1)', platform: 'win32' });
      expect(answer.status).toBe(201);
      expect(answer.body.device).toMatchObject({ name: 'Varnok Desktop (till-1)', platform: 'win32', status: 'active' });
      // The secret differs on every run, so only a minimum length can be checked.
      expect(answer.body.rawSecret.length).toBeGreaterThanOrEqual(40);
      // The body is acceptable, so the 401 comes from the missing sign-in alone.
      const anonymous = await new CloudTestClient(url).post('/api/devices', { name: 'x', platform: 'linux' });
      expect(anonymous.status).toBe(401);
    });

    it('sets a staff member phone-app access and hands over a task photo once acknowledged', async () => {
      const { owner, firm } = await ownerWithFirm();
      const staffId = newEntityId();
      // Reading a staff member with no row gives a default answer with exists false, while
      // changing one gives 404: this endpoint does not create the row.
      const missing = await owner.get(`/api/firms/${firm.id}/staff/${staffId}/app-access`);
      expect(missing.body).toMatchObject({ exists: false, enabled: false, hasPin: false });
      expect((await owner.post(`/api/firms/${firm.id}/staff/${staffId}/app-access`, { enabled: false })).status).toBe(404);

      await env.cloud.db.insert(staffAppAccess).values({ id: newEntityId(), firmId: firm.id, staffId, name: 'Karim' });
      // No PIN is stored yet, so switching access on has to bring one.
      const noPin = await owner.post(`/api/firms/${firm.id}/staff/${staffId}/app-access`, { enabled: true });
      expect(noPin.status).toBe(400);
      expect(noPin.body.error).toBe('PIN_REQUIRED');
      const set = await owner.post(`/api/firms/${firm.id}/staff/${staffId}/app-access`, {
        enabled: true,
        pin: '4821',
        canSeePay: false,
        currency: 'USD',
        timeZone: 'Asia/Dhaka',
      });
      expect(set.body).toMatchObject({ exists: true, enabled: true, canSeePay: false, hasPin: true, lastLoginAt: null });
      const [stored] = await env.cloud.db.select().from(staffAppAccess).where(eq(staffAppAccess.staffId, staffId));
      // The PIN must not be readable in the stored value; hasPin in the answer says only that one
      // exists.
      expect(stored!.pinHash).not.toContain('4821');
      expect((await owner.get(`/api/firms/${firm.id}/staff-app`)).body).toMatchObject([{ staffId, enabled: true }]);
      // A PIN that is too short is refused even though a good one is already stored.
      const badPin = await owner.post(`/api/firms/${firm.id}/staff/${staffId}/app-access`, { enabled: true, pin: '12' });
      expect(badPin.status).toBe(400);

      const photoId = newEntityId();
      // Includes bytes that are not valid UTF-8, so handling the image as text anywhere on the way
      // would change it and fail the base64 comparison below.
      const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      await env.cloud.db.insert(staffTaskPhotos).values({
        id: photoId,
        firmId: firm.id,
        staffId,
        taskId: newEntityId(),
        date: '2026-03-01',
        mime: 'image/jpeg',
        data: bytes,
        size: bytes.length,
      });
      const photo = await owner.get(`/api/firms/${firm.id}/staff-photos/${photoId}`);
      expect(photo.body).toMatchObject({ mime: 'image/jpeg', imageBase64: bytes.toString('base64') });
      expect((await owner.post(`/api/firms/${firm.id}/staff-photos/${photoId}/ack`, {})).status).toBe(200);
      // Acknowledging puts a time in fetchedAt and leaves the photo's row in place.
      const [acked] = await env.cloud.db.select().from(staffTaskPhotos).where(eq(staffTaskPhotos.id, photoId));
      expect(acked!.fetchedAt).toBeInstanceOf(Date);
      const other = await ownerWithFirm();
      // This owner asks through their own firm's path, where they have full access, so the 404 is
      // about the photo and not about their membership.
      expect((await other.owner.get(`/api/firms/${other.firm.id}/staff-photos/${photoId}`)).status).toBe(404);
    });
  });
});
