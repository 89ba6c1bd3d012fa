// What the benchmarks share: medians, rounds of two sides taken in turn, and the set-up of
// a trading company (catalogue, parties, a cash account) and of an account client offline.
import type { ActorContext, UnitOfWork } from '@varnok/core';
import { PERMISSION_KEYS, newEntityId } from '@varnok/shared-types';
import type { BusinessAccountClient } from '../src/main/business/client-context.js';
import { createBackupServices } from '../src/main/business/index.js';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number;
}

/**
 * Rounds of the two sides taken in turn, so that a growing table or a noisy neighbour
 * colours both alike; the median of each. `settle` runs untimed before each side.
 */
export async function compare(
  rounds: number,
  service: (round: number) => unknown,
  baseline: (round: number) => unknown,
  settle: () => void = () => undefined,
): Promise<[number, number]> {
  await service(-1);
  await baseline(-1);
  const serviceTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    settle();
    let start = performance.now();
    await service(round);
    serviceTimes.push(performance.now() - start);
    settle();
    start = performance.now();
    await baseline(round);
    baselineTimes.push(performance.now() - start);
  }
  return [median(serviceTimes), median(baselineTimes)];
}

/** How long one run of `work` takes, in milliseconds. */
export function timeOnce(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** The median of `repetitions` timed runs of `work`. */
export function medianTime(repetitions: number, work: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < repetitions; round += 1) times.push(timeOnce(work));
  return median(times);
}

/** One benchmark line: the measured side as a ratio of the baseline, both in milliseconds. */
export function reportRatio(name: string, [measured, baseline]: [number, number], baselineLabel: string, goal = ''): void {
  process.stdout.write(
    `[bench] ${name}: ${(measured / baseline).toFixed(2)}× ${baselineLabel} (${measured.toFixed(2)} ms against ${baseline.toFixed(2)} ms)${goal}\n`,
  );
}

/** The data of a channel's answer; a refusal stops the benchmark with its error. */
export function dataOf<T>(answer: unknown): T {
  const result = answer as { ok: boolean; data?: unknown; error?: unknown };
  if (!result.ok) throw new Error(`channel failed: ${JSON.stringify(result.error)}`);
  return result.data as T;
}

/** An acting person who may do everything in one branch. */
export function benchActor(accountId: string, firmId: string, branchId: string): ActorContext {
  return {
    accountId,
    firmId,
    branchId,
    authorizedBranchIds: new Set([branchId]),
    permissions: new Set(PERMISSION_KEYS),
    invoiceSeries: '',
  };
}

export interface CompanySize {
  readonly products: number;
  readonly customers: number;
  readonly suppliers?: number;
  readonly enableCreditLimit?: boolean;
  /** The name of the cash account and its method; a company made in the running application already has a "Cash". */
  readonly cashName?: string;
}

/** One unit, products priced 1 000 and up, customers (and suppliers), a cash account with its method. */
export async function seedTradingCompany(unitOfWork: UnitOfWork, firmId: string, size: CompanySize) {
  return unitOfWork.run((context) => {
    context.businessSettings.upsert(firmId, {
      baseCurrency: 'USD',
      allowNegativeStock: false,
      ...(size.enableCreditLimit === true ? { enableCreditLimit: true } : {}),
    });
    const unit = context.units.create({ id: newEntityId(), firmId, name: 'Piece', code: 'pcs', category: 'COUNT', isBaseUnit: true, conversionFactor: '1.000000000' });
    const products = Array.from({ length: size.products }, (_, index) =>
      context.products.create({
        id: newEntityId(),
        firmId,
        categoryId: null,
        unitId: unit.id,
        sku: null,
        barcode: null,
        name: `Product ${index}`,
        description: null,
        purchasePrice: 700n,
        sellingPrice: 1000n + BigInt(index),
        currency: 'USD',
      }),
    );
    const contact = { phone: null, email: null, address: null, notes: null };
    // A shop adds its customers in no order of their names: the names are a permutation of the indexes.
    const customers = Array.from({ length: size.customers }, (_, index) =>
      context.customers.create({
        id: newEntityId(),
        firmId,
        type: 'individual',
        name: `Customer ${(index * 7919) % size.customers}`,
        creditLimit: null,
        ...contact,
      }),
    );
    const suppliers = Array.from({ length: size.suppliers ?? 0 }, (_, index) =>
      context.suppliers.create({ id: newEntityId(), firmId, name: `Supplier ${index}`, ...contact }),
    );
    const account = context.accounts.create({ id: newEntityId(), firmId, name: size.cashName ?? 'Cash', type: 'cash', currency: 'USD' });
    const method = context.paymentMethods.create({ id: newEntityId(), firmId, type: 'cash', name: size.cashName ?? 'Cash', accountId: account.id });
    return { unit, products, customers, suppliers, account, method };
  });
}

/** The account client of a person signed in to one branch, with the cloud out of reach. */
export function offlineAccountClient(accountId: string, branchId: string): BusinessAccountClient {
  const refused = async () => ({ ok: false as const, error: { status: 0, code: 'NETWORK_ERROR', message: 'offline' } });
  return {
    session: { getAccountId: async () => ({ ok: true, data: accountId }) },
    firms: {
      getMyAccess: async () => ({ ok: true, data: { branches: [{ id: branchId }], defaultBranchId: branchId, permissionKeys: [...PERMISSION_KEYS] } }),
      list: refused,
      create: refused,
    },
    branches: { create: refused, setDefault: refused },
    staffApp: { getPhoto: refused, acknowledgePhoto: refused },
  };
}

/** The backup services of a bench, writing and reading under `root`, with no dialog to answer. */
export function benchBackupServices(root: string) {
  return createBackupServices({
    documentsFolder: root,
    dataFolder: root,
    appVersion: 'bench',
    dialogs: { openFile: async () => ({ canceled: true, paths: [] }) },
    tempFolder: root,
  });
}

/** An account server that takes every new company and branch a restore asks for, as a bench's has no other. */
export const RESTORE_CLOUD = {
  listFirmIds: async () => [],
  createFirm: async (name: string) => ({ id: newEntityId(), name }),
  createBranch: async (_firmId: string, name: string) => ({ id: newEntityId(), name }),
  setDefaultBranch: async () => undefined,
  deleteFirm: async () => undefined,
};
