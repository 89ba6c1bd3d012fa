// Tables keyed by the closed word lists of the records (statuses, kinds, pay types). A
// record read back holds its word as text: a row written by a newer PC may carry one this PC
// has no entry for, and a lookup must not find an inherited property under it either.

/** Whether a record's word is one of a table's. */
export function isWordOf<K extends string>(table: Readonly<Record<K, unknown>>, word: string): word is K {
  return Object.hasOwn(table, word);
}

/** A table's entry for a record's word; none for a word this PC does not know. */
export function entryOf<K extends string, V>(table: Readonly<Record<K, V>>, word: string): V | undefined {
  return isWordOf(table, word) ? table[word] : undefined;
}
