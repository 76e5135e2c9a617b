import { pricesHidden } from './pricesHidden';

test.each([
  [{ hide_prices: true }, true],
  [{ hide_prices: 1 }, true],
  [{ hide_prices: -3 }, true],
  [{ hide_prices: 'yes' }, true],
  // Texts are not read for their words: every screen hides the prices of these alike.
  [{ hide_prices: 'false' }, true],
  [{ hide_prices: '0' }, true],
  [{ hide_prices: 'no' }, true],
  [{ hide_prices: {} }, true],
  [{ hide_prices: [] }, true],
  [{ hide_prices: false }, false],
  [{ hide_prices: 0 }, false],
  [{ hide_prices: '' }, false],
  [{ hide_prices: null }, false],
  [{}, false],
  [null, false],
  ['hide_prices', false],
])('metadata %p hides prices: %p', (meta, hidden) => {
  expect(pricesHidden(meta)).toBe(hidden);
});
