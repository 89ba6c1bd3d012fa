import type { z } from 'zod';

export const ID_A = '0190f0c2-1b2c-7d3e-8f40-0000000000a1';
export const ID_B = '0190f0c2-1b2c-7d3e-8f40-0000000000b2';

export type FieldPath = readonly (string | number)[];

/** A deep copy of `record` with the value at `path` replaced, or removed when `value` is `REMOVE`. */
export const REMOVE = Symbol('remove');

export function withField(record: unknown, path: FieldPath, value: unknown): unknown {
  const [head, ...rest] = path;
  if (head === undefined) return value;
  const copy = (Array.isArray(record) ? [...(record as unknown[])] : { ...(record as object) }) as Record<
    string | number,
    unknown
  >;
  const next = rest.length === 0 ? value : withField(copy[head], rest, value);
  if (next === REMOVE) delete copy[head];
  else copy[head] = next;
  return copy;
}

export function accepts(schema: z.ZodType, value: unknown): boolean {
  return schema.safeParse(value).success;
}

/** A text of exactly `units` UTF-16 code units, made of characters outside the BMP where it can be. */
export function utf16Text(units: number): string {
  return '\u{1F600}'.repeat(Math.floor(units / 2)) + (units % 2 === 1 ? 'a' : '');
}

export function valueAt(record: unknown, path: FieldPath): unknown {
  let current = record;
  for (const step of path) current = (current as Record<string | number, unknown>)[step];
  return current;
}
