/*
 * Checks the helpers that choose an item's id, the destination of its photos and the variables
 * sent to the server. None of it needs storage or a network, and the first two id cases pass in
 * the time and the random source, so the expected digits can be worked out.
 */
import { keyFor, uploadTargetFor, variablesForSend } from './outboxRules';
import { newRequestId } from './requestId';

describe('request ids', () => {
  test('"outbox-", the time in base 36, "-", 24 hex digits from successive random fractions', () => {
    const fractions = [0.5, 0.25, 0.123456789, 0.987654321];
    const id = newRequestId(1_766_930_000_000, () => fractions.shift() ?? 0.1);
    // 0.5 is 0.8 in hex and 0.25 is 0.4, giving "8" and "4"; the longer fractions fill the rest,
    // cut at 24.
    const hex = ('8' + '4' + (0.123456789).toString(16).slice(2) + (0.987654321).toString(16).slice(2)).slice(0, 24);
    expect(id).toBe(`outbox-${(1_766_930_000_000).toString(36)}-${hex}`);
    expect(id).toMatch(/^outbox-[0-9a-z]{8}-[0-9a-f]{24}$/);
  });

  test('a random fraction of 0 adds no digits rather than "undefined"', () => {
    const fractions = [0, 0.75, 0.5, 0.1, 0.2, 0.3];
    expect(newRequestId(1, () => fractions.shift() ?? 0.4)).toMatch(/^outbox-1-[0-9a-f]{24}$/);
  });

  test.each([
    ['  form-1 ', 'form-1'],
    ['form-2', 'form-2'],
  ])('keyFor(%j) is %j', (given, expected) => expect(keyFor(given)).toBe(expected));

  test.each([['   '], [''], [null], [undefined]])('keyFor(%j) makes a new id', (given) => {
    expect(keyFor(given)).toMatch(/^outbox-[0-9a-z]+-[0-9a-f]{24}$/);
  });
});

// A numeric orderId becomes text and wins over the slug; an empty, null or absent one falls back
// to the slug.
test.each([
  [{ orderId: 12, companySlug: 'hillside-motors' }, { orderId: '12' }],
  [{ orderId: '', companySlug: 'hillside-motors' }, { companySlug: 'hillside-motors' }],
  [{ orderId: null, companySlug: 'bridge' }, { companySlug: 'bridge' }],
  [{}, { companySlug: '' }],
])('photos of %j go to %j', (variables, target) => {
  expect(uploadTargetFor(variables)).toEqual(target);
});

test('uploaded paths form the evidence list when the variables hold none; the stored copy is left alone', () => {
  const variables = { orderId: '4' };
  const sent = variablesForSend({ id: 'r', op: 'appendJobEvidence', variables, uploadedUrls: ['/m/1.jpg'] });
  expect(sent).toEqual({ orderId: '4', clientRequestId: 'r', evidence: [{ url: '/m/1.jpg' }] });
  expect(variables).toEqual({ orderId: '4' });
});
