import { withTimeout } from '@varnok/ui';
import { ACCOUNT_SERVER_WAIT_MS, type BridgeResult, call } from '../../application/bridge';
import type { ReportParty, ReportProduct, ReportUnit } from './report-types';

// The reference lists the Reports page reads once per visit. A list that cannot be read is
// simply empty: its picker offers only "All …" and the reports see no names.

export interface ReportLists {
  readonly customers: readonly ReportParty[];
  readonly suppliers: readonly ReportParty[];
  readonly products: readonly ReportProduct[];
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
  const [customers, suppliers, products, units, balances, branches] = await Promise.all([
    listOf(call('business.customers', 'list', inactiveToo)),
    listOf(call('business.suppliers', 'list', inactiveToo)),
    listOf(call('business.products', 'list', { ...inactiveToo, withoutImages: true })),
    listOf(call('business.units', 'list', inactiveToo)),
    listOf(call('business.accounts', 'listBalances')),
    withTimeout(listOf<ReportParty>(call('branches', 'list', firmId, inactiveToo)), ACCOUNT_SERVER_WAIT_MS, [] as ReportParty[]),
  ]);
  return {
    customers,
    suppliers,
    products,
    units,
    branches,
    accounts: balances.map((row) => ({ id: row.account.id, name: row.account.name })),
  };
}
