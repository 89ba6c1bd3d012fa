// What the Cash & Bank, Expenses and Dashboard screens share about the money records they
// read (the contract's): money is decimal text of whole minor units; instants are ISO text in UTC.

/** The kinds of account the New Account form offers. */
export type AccountType = 'cash' | 'bank' | 'mobile_financial_service' | 'other';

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

/** What stands between the parts of a movement's details. */
export const DETAILS_SEPARATOR = ' · ';

/** Party, reference and note (and more when given) joined by " · ", blank parts left out. */
export function joinDetails(parts: readonly (string | null | undefined)[]): string {
  return parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(DETAILS_SEPARATOR);
}

