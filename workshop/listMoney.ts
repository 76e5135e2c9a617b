import { formatMoney } from '../intake/jobFormRules';

// Money of the workshop lists: the server sends pounds as a number or a decimal text.

/** An amount as a number; a missing or unreadable amount counts 0. */
export function toAmount(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return 0;
  return Number.isFinite(n) ? n : 0;
}

/** "£" and the amount to the nearest whole pound, halves going up (2.5 → 3, -2.5 → -2). */
export function wholePoundsHalfUp(value: unknown): string {
  return `£${Math.floor(toAmount(value) + 0.5) + 0}`;
}

/** "£" and the amount to the nearest whole pound, halves away from zero (2.5 → 3, -2.5 → -3). */
export function wholePoundsHalfAway(value: unknown): string {
  const n = toAmount(value);
  return `£${Math.sign(n) * Math.round(Math.abs(n)) + 0}`;
}

/** "£" and the amount with two decimals and no thousands separator; a missing amount shows £0.00. */
export function poundsAndPence(value: unknown): string {
  return formatMoney(toAmount(value));
}
