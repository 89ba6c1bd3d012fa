// People other than the owner on the shell's PC: one invited to the company in a role, who
// signs up and accepts, and any of them signing in again, as a counter shared by a shop does.
import { type SignedInShell, onBridge, testEmail } from './shell-app.js';

export interface Person {
  readonly email: string;
  readonly password: string;
}

export interface NewMember extends Person {
  readonly name: string;
}

/**
 * Invites a new person to the shell's company in the role of that key (to `branchId` when
 * given), and has them sign up, confirm their address and accept on this PC. They are left
 * signed in, with no company chosen yet: `enterCompany` chooses it.
 */
export async function joinCompanyAs(shell: SignedInShell, role: string, options: { readonly name: string; readonly branchId?: string }): Promise<NewMember> {
  const page = shell.page;
  const roles = await onBridge<{ id: string; key: string }[]>(page, (tavu, id) => tavu.roles.list(id), shell.firm.id);
  const roleId = roles.find((one) => one.key === role)?.id;
  if (roleId === undefined) throw new Error(`the company has no role ${role}`);
  const member = { email: testEmail(role.replace(/_/g, '-')), password: 'another long password', name: options.name };
  await onBridge(
    page,
    (tavu, input) => tavu.invitations.create(input.firmId, { email: input.email, roleId: input.roleId, ...(input.branchId === undefined ? {} : { branchId: input.branchId }) }),
    { firmId: shell.firm.id, email: member.email, roleId, ...(options.branchId === undefined ? {} : { branchId: options.branchId }) },
  );
  await onBridge(page, (tavu) => tavu.session.signOut());
  await onBridge(page, (tavu, input) => tavu.session.signUp(input), member);
  await onBridge(page, (tavu, input) => tavu.session.verifyEmail(input), { email: member.email, otp: shell.app.code(member.email) });
  const [invitation] = await onBridge<{ id: string }[]>(page, (tavu) => tavu.invitations.listMine());
  await onBridge(page, (tavu, id) => tavu.invitations.acceptById(id), invitation!.id);
  return member;
}

/** Chooses the shell's company and the branch for whoever is signed in, and opens the application afresh on them. */
export async function enterCompany(shell: SignedInShell, branchId: string = shell.branch.id): Promise<void> {
  const page = shell.page;
  await onBridge(page, (tavu, firmId) => tavu.firms.select(firmId), shell.firm.id);
  await onBridge(page, (tavu, id) => tavu.branches.select(id), branchId);
  await onBridge(page, (tavu) => tavu.app.refreshBootstrapState());
  await shell.app.reload();
}

/** Signs whoever is signed in out and the person in, in the shell's company and branch. */
export async function signInAs(shell: SignedInShell, person: Person, branchId: string = shell.branch.id): Promise<void> {
  await onBridge(shell.page, (tavu) => tavu.session.signOut());
  await onBridge(shell.page, (tavu, input) => tavu.session.signIn(input), person);
  await enterCompany(shell, branchId);
}

/** Lets the member work in exactly these branches of the shell's company; the owner, or an administrator, must be signed in. */
export async function allowBranches(shell: SignedInShell, member: Person, branchIds: readonly string[]): Promise<void> {
  const page = shell.page;
  const members = await onBridge<{ membership: { id: string }; account: { email: string } }[]>(page, (tavu, id) => tavu.members.list(id), shell.firm.id);
  const membership = members.find((entry) => entry.account.email === member.email)?.membership;
  if (membership === undefined) throw new Error(`${member.email} is no member of the company`);
  await onBridge(page, (tavu, input) => tavu.members.changeBranches(input.firmId, input.id, { branchIds: input.branchIds }), {
    firmId: shell.firm.id,
    id: membership.id,
    branchIds: [...branchIds],
  });
}
