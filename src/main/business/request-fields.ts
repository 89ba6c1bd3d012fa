// Small translations of a request's optional fields before a service sees them.

/** A request's ISO instant as a time; an absent one stays absent rather than becoming empty. */
export function optionalTime(iso: string | undefined): Date | undefined {
  return iso === undefined ? undefined : new Date(iso);
}

/** A list window from the bridge's optional bounds; none at all when nothing is bounded. */
export function listWindow<T extends { readonly from?: string; readonly to?: string; readonly limit?: number }>(
  input: T | undefined,
): (Omit<T, 'from' | 'to'> & { from?: Date; to?: Date }) | undefined {
  if (input === undefined || Object.values(input).every((value) => value === undefined)) return undefined;
  const { from, to, ...rest } = input;
  return given({ ...rest, from: optionalTime(from), to: optionalTime(to) }) as Omit<T, 'from' | 'to'> & {
    from?: Date;
    to?: Date;
  };
}

/** Only the keys whose value is given, so an absent option is left out of the call. */
export function given<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}
