// Whether a time zone name is one the runtime's calendar knows, asked both where a
// request is checked and where the reports read a day in that zone.

const known = new Set<string>();

/** True for a time zone name the runtime's calendar knows ("Asia/Dhaka", "UTC"). */
export function isKnownTimeZone(timeZone: string): boolean {
  if (known.has(timeZone)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    return false;
  }
  known.add(timeZone);
  return true;
}
