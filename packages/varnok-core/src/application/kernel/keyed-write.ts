import type { SynchronousResult, TransactionContext } from '../../sqlite/unit-of-work.js';

/**
 * Where a kind of row is kept under its idempotency key: the look-up, and the guard that
 * lets a stored row answer a repeat only when the repeat asks for the same thing.
 */
export interface RowsUnderKey<Row> {
  find(context: TransactionContext, firmId: string, key: string): Row | null;
  answer(stored: Row, requestHash: string, key: string): Row;
}

/**
 * A single-row write with an optional key: a row stored under the key answers the call
 * (or conflicts) without writing; otherwise the write runs in a savepoint, and when it
 * fails the key is looked up once more, since a racing call may have stored it meanwhile,
 * before the failure is passed on. The hash is computed only when there is a key.
 */
export function runKeyedWrite<Row>(
  context: TransactionContext,
  firmId: string,
  rows: RowsUnderKey<Row>,
  idempotencyKey: string | null | undefined,
  hash: () => string,
  write: (inner: TransactionContext, key: string | null, requestHash: string | null) => SynchronousResult<Row>,
): Row {
  const key = idempotencyKey ?? null;
  const requestHash = key === null ? null : hash();
  const answerStored = (): Row | null => {
    if (key === null || requestHash === null) return null;
    const stored = rows.find(context, firmId, key);
    return stored === null ? null : rows.answer(stored, requestHash, key);
  };
  const earlier = answerStored();
  if (earlier !== null) return earlier;
  try {
    return context.savepoint<Row>((inner) => write(inner, key, requestHash));
  } catch (error) {
    const stored = answerStored();
    if (stored !== null) return stored;
    throw error;
  }
}
