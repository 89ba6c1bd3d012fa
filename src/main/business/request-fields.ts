// Small translations of a request's optional fields before a service sees them.

/** A request's ISO instant as a time; an absent one stays absent rather than becoming empty. */
export function optionalTime(iso: string | undefined): Date | undefined {
  return iso === undefined ? undefined : new Date(iso);
}

/** Only the keys whose value is given, so an absent option is left out of the call. */
export function given<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}
