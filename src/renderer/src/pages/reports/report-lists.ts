import { withTimeout } from '@varnok/ui';
import { ACCOUNT_SERVER_WAIT_MS, type BridgeResult, call } from '../../application/bridge';
import { readBranchNames } from '../../app-shell/branch-list';
import type { ReportParty, ReportUnit } from './report-types';

// The reference lists the Reports page reads once per visit: the few units, accounts and
// branches. A list that cannot be read is simply empty: its picker offers only "All …" and the
// reports see no names. Customers, suppliers and products grow with the company, so the pickers
// search them and each report reads the names of the ones its rows hold.

export interface ReportLists {
  readonly units: readonly ReportUnit[];
  readonly branches: readonly ReportParty[];
  readonly accounts: readonly ReportParty[];
}

async function listOf<T>(pending: Promise<BridgeResult<T[]>>): Promise<T[]> {
  const answer = await pending;
  return answer.ok && Array.isArray(answer.data) ? answer.data : [];
}

export async function readReportLists(firmId: string): Promise<ReportLists> {
  const inactiveToo = { includeInactive: true };
  const [units, balances, branches] = await Promise.all([
    listOf(call('business.units', 'list', inactiveToo)),
    listOf(call('business.accounts', 'listBalances')),
    withTimeout(listOf<ReportParty>(readBranchNames(firmId, inactiveToo)), ACCOUNT_SERVER_WAIT_MS, [] as ReportParty[]),
  ]);
  return {
    units,
    branches,
    accounts: balances.map((row) => ({ id: row.account.id, name: row.account.name })),
  };
}
