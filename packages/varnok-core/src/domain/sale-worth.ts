// What a sale's lines were worth to the customer, and what handing part of one back is
// worth: the one rule the returns credit by and the reports count revenue and cost by.

/** n / d rounded to the nearest whole, a half going up; d above zero. */
export function roundedQuotient(n: bigint, d: bigint): bigint {
  const twice = 2n * n + d;
  const divisor = 2n * d;
  const quotient = twice / divisor;
  return twice < 0n && quotient * divisor !== twice ? quotient - 1n : quotient;
}

/**
 * What each line of the sale cost the customer: its own amount (its discount and tax in
 * it), with the invoice's discount and round-off shared over the lines by their amounts.
 * The shares are cut from running sums, so they add up to the invoice's exactly.
 */
export function saleLineWorths(
  sale: { readonly invoiceDiscount: bigint; readonly roundOffAmount: bigint },
  lines: readonly { readonly id: string; readonly lineTotal: bigint }[],
): Map<string, bigint> {
  const shared = sale.roundOffAmount - sale.invoiceDiscount;
  let amounts = 0n;
  for (const line of lines) amounts += line.lineTotal;
  // Lines that are all free still carry the round-off the customer paid: it is shared
  // equally then, so handing everything back still gives back the whole total.
  const weight = (line: { readonly lineTotal: bigint }) => (amounts > 0n ? line.lineTotal : 1n);
  const whole = amounts > 0n ? amounts : BigInt(lines.length);
  const worths = new Map<string, bigint>();
  let running = 0n;
  let given = 0n;
  for (const line of lines) {
    running += weight(line);
    const upTo = whole > 0n ? roundedQuotient(shared * running, whole) : 0n;
    worths.set(line.id, line.lineTotal + upTo - given);
    given = upTo;
  }
  return worths;
}

/**
 * The part of `worth` that handing back `scaled` thousandths of a line stands for, after
 * `beforeScaled` thousandths went back earlier: the worth is cut by the running count
 * returned, so however the line is split over returns, returning all of it gives back
 * exactly its worth. Used for what a return credits and for the cost it takes back.
 */
export function returnLineCredit(worth: bigint, soldScaled: bigint, beforeScaled: bigint, scaled: bigint): bigint {
  if (soldScaled <= 0n) return 0n;
  const cut = (returned: bigint) => roundedQuotient(worth * (returned < soldScaled ? returned : soldScaled), soldScaled);
  const credit = cut(beforeScaled + scaled) - cut(beforeScaled);
  return credit > 0n ? credit : 0n;
}
