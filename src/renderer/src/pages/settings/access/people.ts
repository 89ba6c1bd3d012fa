export interface MemberRecord {
  readonly membership: { readonly id: string; readonly status: string };
  readonly account: { readonly name: string; readonly email: string };
  readonly role: { readonly id: string };
  readonly branchIds: readonly string[];
}

export interface RoleRecord {
  readonly id: string;
  readonly name: string;
  readonly key?: string;
  readonly isBuiltIn?: boolean;
}

export interface NamedBranch {
  readonly id: string;
  readonly name: string;
}

export interface InvitationRecord {
  readonly id: string;
  readonly email: string;
  readonly roleId: string;
  readonly branchId: string | null;
  readonly status: string;
  readonly expiresAt: string;
}

declare const __VARNOK_DOWNLOAD_LINK__: string | undefined;

/** Where the product is downloaded from, a setting of the build; the invitation message carries it. */
export const DOWNLOAD_LINK = typeof __VARNOK_DOWNLOAD_LINK__ === 'string' ? __VARNOK_DOWNLOAD_LINK__ : 'https://varnok.app/download';

export const NO_BRANCH_TICKED = 'Tick at least one branch, or choose All branches.';

/** "All branches", or the member's branches by name, unknown ones as "Unknown branch". */
export function branchScopeText(branchIds: readonly string[], branches: readonly NamedBranch[]): string {
  if (branchIds.length === 0) return 'All branches';
  return branchIds.map((id) => branches.find((branch) => branch.id === id)?.name ?? 'Unknown branch').join(', ');
}

/**
 * The branch ids a save sends: [] for every branch, else the ticked ones in the order ticked.
 * A restricted choice with nothing ticked sends nothing: [] would widen it to every branch.
 */
export function branchIdsToSend(allBranches: boolean, selection: readonly string[]): string[] | null {
  if (allBranches) return [];
  return selection.length === 0 ? null : [...selection];
}

/** Members whose name or e-mail holds the trimmed, lower-cased search. */
export function searchMembers(members: readonly MemberRecord[], search: string): MemberRecord[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...members];
  return members.filter((member) => member.account.name.toLowerCase().includes(needle) || member.account.email.toLowerCase().includes(needle));
}

/** Invitations of the chosen status, then those whose address holds the trimmed search. */
export function filterInvitations(invitations: readonly InvitationRecord[], status: string, search: string): InvitationRecord[] {
  const needle = search.trim().toLowerCase();
  return invitations.filter(
    (invitation) => (status === 'all' || invitation.status === status) && (needle === '' || invitation.email.toLowerCase().includes(needle)),
  );
}

/** The four lines to pass on to an invited person. */
export function inviteMessage(email: string, downloadLink: string = DOWNLOAD_LINK): string {
  return [
    "You've been invited to join our business on Varnok.",
    `1. Download Varnok: ${downloadLink}`,
    `2. Sign up or sign in with ${email}`,
    "3. Click Join on the invitation you'll see.",
  ].join('\n');
}

export const INVITATION_STATUS: Record<string, { label: string; tone: 'warning' | 'success' | 'neutral' | 'danger' }> = {
  pending: { label: 'Pending', tone: 'warning' },
  accepted: { label: 'Accepted', tone: 'success' },
  revoked: { label: 'Revoked', tone: 'neutral' },
  expired: { label: 'Expired', tone: 'danger' },
};
