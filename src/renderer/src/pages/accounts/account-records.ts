// The money records the Cash & Bank, Expenses and Dashboard screens read from the back end.
// Money is decimal text of whole minor units; instants are ISO text in UTC.
import type { AccountBalanceDto, AccountCategoryTotalDto, AccountDto, AccountMovementDto, AccountMovementPageDto } from '@varnok/contracts';

export type AccountType = 'cash' | 'bank' | 'mobile_financial_service' | 'other';

export type AccountRecord = AccountDto & { readonly type: AccountType };

export type AccountBalanceRecord = AccountBalanceDto & { readonly account: AccountRecord };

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

export type AccountMovementRecord = AccountMovementDto;

export type AccountMovementPage = AccountMovementPageDto;

export type CategoryTotalRecord = AccountCategoryTotalDto;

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
