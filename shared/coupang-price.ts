/** The Coupang price formula, one rule for the collect pipeline in the core and the workspace's price tools. */

export const DEFAULT_MARKUP_RATE = 14;
export const DEFAULT_FORMULA_INCREMENT = 150;

/** price × rate + increment, rounded up to a multiple of 5; 0 for a price that is not above 0. */
export function formulaPrice(
  price: unknown,
  rate: number = DEFAULT_MARKUP_RATE,
  increment: number = DEFAULT_FORMULA_INCREMENT,
): number {
  const p =
    typeof price === 'number' ? price : typeof price === 'string' && price.trim() ? Number(price) : NaN;
  if (!Number.isFinite(p) || p <= 0) return 0;
  // Trim binary noise first so an exact multiple of 5 is not pushed up to the next one.
  const raw = Math.round((p * rate + increment) * 1e9) / 1e9;
  return Math.ceil(raw / 5) * 5;
}
