import type { SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { readInstant } from '../kernel/index.js';
import { instantText } from './staff-columns.js';

// What the staff HR repository's shared find, list and put code needs of each kind of
// record, and the two instants every record carries.

/** The two instants every record carries, as the caller gives them. */
export function times(record: { readonly createdAt: Date; readonly updatedAt: Date }) {
  return { createdAt: instantText(record.createdAt), updatedAt: instantText(record.updatedAt) };
}

/** The two instants every row carries, read back. */
export function readTimes(row: { readonly createdAt: string; readonly updatedAt: string }) {
  return { createdAt: readInstant(row.createdAt), updatedAt: readInstant(row.updatedAt) };
}

/** The reader of a kind whose columns, but for the two instants, are already the record's. */
export function readRow<Row extends { readonly createdAt: string; readonly updatedAt: string }>(
  row: Row,
): Omit<Row, 'createdAt' | 'updatedAt'> & { readonly createdAt: Date; readonly updatedAt: Date } {
  return { ...row, ...readTimes(row) };
}

// What the shared find, list and put code of the repository needs of each kind of record
// (the task photos excepted: they are stored once and read by id alone).

export type KindTable = SQLiteTable & { readonly id: SQLiteColumn; readonly firmId: SQLiteColumn };

export type WholeRecordValues = Record<string, unknown> & { readonly id: string; readonly createdAt: string };

export interface RecordKind<T extends KindTable, R> {
  readonly table: T;
  readonly read: (row: T['$inferSelect']) => R;
  readonly write: (record: R) => WholeRecordValues;
}

/**
 * A kind whose unique index holds one row per natural key: the same key serves the find by
 * it and the put that replaces the row held under it by another id.
 */
export interface KeyedRecordKind<T extends KindTable, R extends K, K> extends RecordKind<T, R> {
  readonly naturalKey: (key: K) => SQL[];
}

/** The natural key of the records held once per person and day. */
export interface StaffDayKey {
  readonly staffId: string;
  readonly date: string;
}
