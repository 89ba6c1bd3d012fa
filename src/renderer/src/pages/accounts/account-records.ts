// The money records the Cash & Bank, Expenses and Dashboard screens read from the back end.
// Money is decimal text of whole minor units; instants are ISO text in UTC.

export type AccountType = 'cash' | 'bank' | 'mobile_financial_service' | 'other';

export interface AccountRecord {
  readonly id: string;
  readonly branchId: string | null;
  readonly name: string;
  readonly type: AccountType;
  readonly accountNumber: string | null;
  readonly currency: string;
  readonly isActive: boolean;
}

export interface AccountBalanceRecord {
  readonly account: AccountRecord;
  readonly balance: string;
}

export type MovementType =
  | 'OPENING_BALANCE'
  | 'SALE_RECEIPT'
  | 'SALE_REFUND'
  | 'PURCHASE_PAYMENT'
  | 'PURCHASE_REFUND'
  | 'EXPENSE'
  | 'OWNER_DRAWING'
  | 'OWNER_CAPITAL'
  | 'TRANSFER_IN'
  | 'TRANSFER_OUT';

export interface AccountMovementRecord {
  readonly id: string;
  readonly accountId: string;
  readonly branchId: string;
  readonly movementType: string;
  readonly amount: string;
  readonly currency: string;
  readonly category: string | null;
  readonly party: string | null;
  readonly reference: string | null;
  readonly notes: string | null;
  readonly referenceType: string | null;
  readonly referenceId: string | null;
  readonly relatedAccountId: string | null;
  readonly occurredAt: string;
  readonly createdAt: string;
}

export interface AccountMovementPage {
  readonly rows: readonly AccountMovementRecord[];
  readonly total: number;
  readonly totalIn: string;
  readonly totalOut: string;
}

export interface CategoryTotalRecord {
  readonly category: string | null;
  readonly total: string;
  readonly count: number;
}

/** What a movement listing or heading summary takes; `from` inclusive, `to` exclusive. */
export interface MovementQuery {
  accountId?: string;
  movementType?: string;
  from?: string;
  to?: string;
  search?: string;
  limit?: number;
  offset?: number;
}

/** The exact sum of decimal texts of minor units. */
export function sumMinor(values: Iterable<string>): bigint {
  let sum = 0n;
  for (const value of values) sum += BigInt(value);
  return sum;
}

/** Party, reference and note (and more when given) joined by " · ", blank parts left out. */
export function joinDetails(parts: readonly (string | null | undefined)[]): string {
  return parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' · ');
}

/** The most characters of search text the movement listing takes. */
export const SEARCH_MAX_LENGTH = 200;
