/** Whether a job's `orderMetadata` marks it as a record without prices: `hide_prices` holding any value that
 * reads as true (true, a non-zero number, a non-empty text, any object or list). One rule for every screen. */
export function pricesHidden(metadata: unknown): boolean {
  if (typeof metadata !== 'object' || metadata === null) return false;
  return Boolean((metadata as { hide_prices?: unknown }).hide_prices);
}
