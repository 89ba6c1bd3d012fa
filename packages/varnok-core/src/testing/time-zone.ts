import { afterEach, beforeEach } from 'vitest';

/** Runs each test of the enclosing block under the time zone `zone`, then puts the old one back. */
export function useTimeZone(zone: string): void {
  let savedZone: string | undefined;
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });
}
