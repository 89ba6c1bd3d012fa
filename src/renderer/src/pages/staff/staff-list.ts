// The staff register's load and its filters, apart from the screen.
import { withTimeout } from '@varnok/ui';
import { ACCOUNT_SERVER_WAIT_MS, type BridgeResult, call } from '../../application/bridge';
import type { BridgeError } from '../../application/bridge';
import { readBranchNames } from '../../app-shell/branch-list';
import type { StaffDto } from '@varnok/contracts';
import type { BranchChoice } from './staff-choices';

const TIMED_OUT: BridgeResult<never> = {
  ok: false,
  error: { status: 0, code: 'NETWORK_ERROR', message: 'Could not reach the server. Check your internet connection and try again.' },
};

/** A call to the account server that gives up after the wait. */
export function accountServerCall<T>(path: string, method: string, ...args: unknown[]): Promise<BridgeResult<T>> {
  return withTimeout(call<T>(path, method, ...args), ACCOUNT_SERVER_WAIT_MS, TIMED_OUT);
}

/** The company's active branches, id and name; none when the account server cannot be reached. */
export async function activeBranches(firmId: string): Promise<BranchChoice[]> {
  const answer = await withTimeout(readBranchNames(firmId), ACCOUNT_SERVER_WAIT_MS, TIMED_OUT);
  if (!answer.ok || !Array.isArray(answer.data)) return [];
  // The person's own branches, read where the whole list is refused, are all active.
  return answer.data.filter((branch) => branch.isActive !== false).map((branch) => ({ id: branch.id, name: branch.name }));
}

export interface StaffBundle {
  readonly staff: readonly StaffDto[];
  readonly branches: readonly BranchChoice[];
  readonly appEnabled: ReadonlyMap<string, boolean>;
}

export type Answer<T> = { ok: true; data: T } | { ok: false; error: string };

export const messageOf = (error: BridgeError) => error.message;

export async function fetchStaff(firmId: string, includeInactive: boolean): Promise<Answer<StaffBundle>> {
  const [staff, branches, app] = await Promise.all([
    call('business.staff', 'list', { includeInactive }),
    activeBranches(firmId),
    accountServerCall<{ staffId: string; enabled: boolean }[]>('staffApp', 'list', firmId),
  ]);
  if (!staff.ok) return { ok: false, error: staff.error.message };
  const appEnabled = new Map<string, boolean>();
  if (app.ok && Array.isArray(app.data)) for (const entry of app.data) appEnabled.set(entry.staffId, entry.enabled === true);
  return { ok: true, data: { staff: staff.data, branches, appEnabled } };
}

export interface StaffFilters {
  readonly search: string;
  readonly branchId: string;
  readonly status: string;
}

export function isFiltering(filters: StaffFilters): boolean {
  return filters.search !== '' || filters.branchId !== '' || filters.status !== '';
}

export function filterStaff(staff: readonly StaffDto[], filters: StaffFilters): StaffDto[] {
  const term = filters.search.trim().toLowerCase();
  return staff.filter(
    (member) =>
      (filters.branchId === '' || member.branchId === filters.branchId) &&
      (filters.status === '' || member.status === filters.status) &&
      (term === '' || [member.name, member.phone, member.designation].some((text) => (text ?? '').toLowerCase().includes(term))),
  );
}

/** The branches the staff form offers, and which one a new person starts in. */
export function formBranches(loaded: readonly BranchChoice[], currentBranchId: string): { branches: BranchChoice[]; defaultBranchId: string } {
  const branches = loaded.length > 0 ? [...loaded] : [{ id: currentBranchId, name: 'This branch' }];
  const defaultBranchId = branches.some((branch) => branch.id === currentBranchId) ? currentBranchId : (branches[0]?.id ?? currentBranchId);
  return { branches, defaultBranchId };
}
