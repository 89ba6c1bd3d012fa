export type ClassValue = string | number | bigint | boolean | null | undefined | readonly ClassValue[];

/**
 * Joins class names with single spaces, skipping false, absent, 0 and empty inputs and
 * flattening lists. Nothing is de-duplicated or resolved: a later class simply follows.
 */
export function cn(...inputs: ClassValue[]): string {
  const parts: string[] = [];
  for (const input of inputs) {
    if (input === false || input === null || input === undefined || input === 0 || input === '') continue;
    if (Array.isArray(input)) {
      const nested = cn(...(input as readonly ClassValue[]));
      if (nested !== '') parts.push(nested);
    } else {
      parts.push(String(input));
    }
  }
  return parts.join(' ');
}
