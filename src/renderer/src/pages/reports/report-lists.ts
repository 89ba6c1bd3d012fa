import { withTimeout } from '@varnok/ui';
import { ACCOUNT_SERVER_WAIT_MS, call } from '../../application/bridge';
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

async function listOf<T>(pending: Promise<{ ok: boolean; data?: unknown }>): Promise<T[]> {
  const answer = await pending;
  return answer.ok && Array.isArray(answer.data) ? (answer.data as T[]) : [];
}

export async function readReportLists(firmId: string): Promise<ReportLists> {
  const inactiveToo = { includeInactive: true };
  const [customers, suppliers, products, units, balances, branches] = await Promise.all([
    listOf<ReportParty>(call('business.customers', 'list', inactiveToo)),
    listOf<ReportParty>(call('business.suppliers', 'list', inactiveToo)),
    listOf<ReportProduct>(call('business.products', 'list', { ...inactiveToo, withoutImages: true })),
    listOf<ReportUnit>(call('business.units', 'list', inactiveToo)),
    listOf<{ account: ReportParty }>(call('business.accounts', 'listBalances')),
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
