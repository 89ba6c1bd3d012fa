// Staff work happens on the shop floor's calendar: "today", "this month" and
// "now" are read from this PC's local calendar and clock, never from UTC.
// Stored and synced instants stay UTC; only the day, month and clock time
// derived from them are local.

/** Where the staff services take the present moment from; tests inject a fixed one. */
export interface StaffClock {
  now(): Date;
}

export const systemStaffClock: StaffClock = {
  now: () => new Date(),
};

/** A clock that stands still at `instant` until moved with `set`; for tests and replays. */
export interface FixedStaffClock extends StaffClock {
  set(instant: Date | string): void;
}

export function fixedStaffClock(instant: Date | string): FixedStaffClock {
  let current = toInstant(instant);
  return {
    now: () => new Date(current.getTime()),
    set(next) {
      current = toInstant(next);
    },
  };
}

function toInstant(value: Date | string): Date {
  const instant = typeof value === 'string' ? new Date(value) : new Date(value.getTime());
  if (Number.isNaN(instant.getTime())) {
    throw new RangeError(`not a valid instant: ${String(value)}`);
  }
  return instant;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function pad4(value: number): string {
  return String(value).padStart(4, '0');
}

/** The local calendar day of `instant` (default: the present) as "YYYY-MM-DD". */
export function localToday(instant: Date = new Date()): string {
  return `${pad4(instant.getFullYear())}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`;
}

/** The local calendar month of `instant` (default: the present) as "YYYY-MM". */
export function localMonth(instant: Date = new Date()): string {
  return localToday(instant).slice(0, 7);
}

/** The local clock time of `instant` (default: the present) as "HH:MM" on the 24-hour clock. */
export function nowTime(instant: Date = new Date()): string {
  return `${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

/** Today's local date on the given clock. */
export function clockToday(clock: StaffClock = systemStaffClock): string {
  return localToday(clock.now());
}

/** The local month of today on the given clock. */
export function clockMonth(clock: StaffClock = systemStaffClock): string {
  return localMonth(clock.now());
}

/** The local "HH:MM" of the present moment on the given clock. */
export function clockTime(clock: StaffClock = systemStaffClock): string {
  return nowTime(clock.now());
}
