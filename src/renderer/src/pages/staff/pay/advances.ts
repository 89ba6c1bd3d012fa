// The Advances tab's load and its sums, apart from the screen; money stays in whole minor units.
import { call } from '../../../application/bridge';
import type { Answer } from '../staff-list';
import type { AdvanceDto, StaffDto } from '@varnok/contracts';
import { type AccountChoice, accountChoices } from '../staff-choices';

export interface AdvancesData {
  readonly staff: readonly StaffDto[];
  readonly advances: readonly AdvanceDto[];
  readonly accounts: readonly AccountChoice[];
}

/**
 * Staff and advances are both required, so either failing fails the whole load, and the staff
 * error is the one reported when both do. Balances only feed the account choices: a failed or
 * non-array answer gives an empty list and the tab still loads.
 */
export async function loadAdvances(): Promise<Answer<AdvancesData>> {
  const [staff, advances, balances] = await Promise.all([
    call('business.staff', 'list'),
    call('business.staffWork', 'advanceList'),
    call('business.accounts', 'listBalances'),
  ]);
  if (!staff.ok) return { ok: false, error: staff.error.message };
  if (!advances.ok) return { ok: false, error: advances.error.message };
  // People who have left are dropped from the staff list, but the advances are passed on
  // unfiltered, so stillOwed still counts every one that was loaded.
  return {
    ok: true,
    data: {
      staff: staff.data.filter((member) => member.status !== 'left'),
      advances: advances.data,
      accounts: balances.ok && Array.isArray(balances.data) ? accountChoices(balances.data) : [],
    },
  };
}

/** What staff still owe, over every loaded advance whether shown or not. */
export function stillOwed(advances: readonly Pick<AdvanceDto, 'balance'>[]): bigint {
  return advances.reduce((total, advance) => total + BigInt(advance.balance), 0n);
}

/**
 * Settled means a balance of exactly "0". Both branches return a new array, so a caller can sort
 * the result without disturbing the loaded data.
 */
export function shownAdvances<T extends Pick<AdvanceDto, 'balance'>>(advances: readonly T[], showSettled: boolean): T[] {
  return showSettled ? [...advances] : advances.filter((advance) => advance.balance !== '0');
}

export const CANCELLED_MESSAGE = 'Advance cancelled. If it was paid from an account, correct that entry on the Expenses page too.';
