/*
 * Runs each raw value through the number reader and the three formatters side by side, so a change
 * to the shared reading shows up in every column.
 */
import { poundsAndPence, toAmount, wholePoundsHalfAway, wholePoundsHalfUp } from './listMoney';

describe('money of the workshop lists', () => {
  // Only -2.5 separates the two roundings: floor(-2.5 + 0.5) is -2, while rounding 2.5 to 3 and
  // restoring the sign gives -3. Unreadable values count as 0.
  test.each([
    // value, as a number, halves up, halves away from zero, two decimals
    [950, 950, '£950', '£950', '£950.00'],
    ['120.5', 120.5, '£121', '£121', '£120.50'],
    [12.5, 12.5, '£13', '£13', '£12.50'],
    [0.4, 0.4, '£0', '£0', '£0.40'],
    [0.5, 0.5, '£1', '£1', '£0.50'],
    [-2.5, -2.5, '£-2', '£-3', '£-2.50'],
    [-0.4, -0.4, '£0', '£0', '£-0.40'],
    [123456.78, 123456.78, '£123457', '£123457', '£123456.78'],
    [' 45.10 ', 45.1, '£45', '£45', '£45.10'],
    [null, 0, '£0', '£0', '£0.00'],
    [undefined, 0, '£0', '£0', '£0.00'],
    ['', 0, '£0', '£0', '£0.00'],
    ['abc', 0, '£0', '£0', '£0.00'],
    [Number.NaN, 0, '£0', '£0', '£0.00'],
    [{}, 0, '£0', '£0', '£0.00'],
  ])('%p reads %p, %s to whole pounds halves up, %s halves away, %s', (value, n, up, away, pence) => {
    expect(toAmount(value)).toBe(n);
    expect(wholePoundsHalfUp(value)).toBe(up);
    expect(wholePoundsHalfAway(value)).toBe(away);
    expect(poundsAndPence(value)).toBe(pence);
  });
});
