import { minorUnitsSchema } from '@varnok/validation';

// Shared by the staff repositories. Staff amounts have no person-facing read failure of
// their own: a damaged amount fails the read as an unexpected error, which people see only
// as the generic message.

/**
 * Stored staff money (whole minor units as text) as an exact integer. Stricter than
 * `BigInt()`, which would read "" as 0 and accept padded or hexadecimal text: a salary
 * silently read as nothing would be paid as nothing.
 */
export function readStaffMoney(value: unknown): bigint {
  const parsed = minorUnitsSchema.safeParse(value);
  if (!parsed.success) {
    const shown = typeof value === 'bigint' ? value.toString() : (JSON.stringify(value) ?? 'null');
    throw new Error(`corrupt money value in local SQLite store: ${shown}`);
  }
  return parsed.data;
}

export function staffMoneyText(value: bigint): string {
  return value.toString();
}

/** An instant the caller gives, as the 24-character ISO text every instant column holds. */
export function instantText(value: Date): string {
  return value.toISOString();
}
