/*
 * Checks known, unknown and empty names; "Asia/Dhaka" comes twice because its second answer is
 * read from the remembered set.
 */
import { describe, expect, it } from 'vitest';
import { isKnownTimeZone } from './time-zones.js';

describe('isKnownTimeZone', () => {
  it.each([
    ['Asia/Dhaka', true],
    ['UTC', true],
    ['Asia/Dhaka', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%j is known: %s', (zone, known) => {
    expect(isKnownTimeZone(zone)).toBe(known);
  });
});
