/**
 * What each of `count` documents comes to on average, of `sum` minor units, to the nearest
 * minor unit, a half away from zero (nothing for none): ৳42,976.89 over 2,969 sales is
 * ৳14.4752 a sale, shown ৳14.48. Every screen and report that shows an average sale, invoice,
 * order or bill takes it from here, so two of them never differ by a cent over how they round.
 */
export function averageAmount(sum: bigint, count: number): bigint {
  if (count === 0) return 0n;
  const over = BigInt(count);
  const whole = ((sum < 0n ? -sum : sum) * 2n + over) / (2n * over);
  return sum < 0n ? -whole : whole;
}
