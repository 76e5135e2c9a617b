/*
 * Checks the lookup of a locked request's plate among listed jobs, the labels shown for payments
 * and order ids, and the reading of a locked request's lines. Jobs and pages are built by two
 * small helpers, so each case states only the plate or the paging flag it is about. Several cases
 * feed broken or unmapped values, which must give a plain result rather than throw.
 */
import {
  checkJobsResult,
  frozenLines,
  frozenTotal,
  labelForPaid,
  paymentStateLabel,
  shortOrderId,
  type FoundJob,
} from './lockedRequest';
import type { NewJobVariables } from './newJobRequest';

/**
 * Takes any vrn so that null can be passed; the other fields are fixed, so two calls with the same
 * arguments compare equal under toEqual.
 */
const job = (id: string, vrn: unknown): FoundJob => ({
  id,
  totalAmount: 10,
  createdAt: '2026-12-01T09:00:00Z',
  orderMetadata: { vrn: vrn as string },
});
const page = (orders: FoundJob[], hasNext = false) => ({ ordersPage: { totalCount: orders.length, hasNext, orders } });

describe('Check Jobs', () => {
  test('finds the locked plate written with blanks or in lower case', () => {
    // Job 4 has no plate and must be passed over. The matches keep their page order and their own
    // spelling: 'ab12 cde' comes back unchanged.
    const state = checkJobsResult('AB12CDE', page([job('1', 'ab12 cde'), job('2', 'KX19LMN'), job('3', 'AB12CDE'), job('4', null)]));
    expect(state).toEqual({ kind: 'found', jobs: [job('1', 'ab12 cde'), job('3', 'AB12CDE')] });
  });

  // Punctuation is ignored on both sides, in the locked plate as well as in the stored one.
  test.each([
    ['a hyphen typed in the locked plate', 'AB12-CDE', 'AB12CDE'],
    ['a dot and a blank', 'ab12. cde', 'AB12CDE'],
    ['punctuation on the job\'s side', 'AB12CDE', 'AB-12 CDE'],
  ])('finds the plate with %s', (_case, locked, stored) => {
    expect(checkJobsResult(locked, page([job('1', 'KX19LMN'), job('2', stored)]))).toEqual({ kind: 'found', jobs: [job('2', stored)] });
  });

  test.each([
    ['older jobs exist', true],
    ['no older jobs', false],
  ])('no match with %s', (_case, hasNext) => {
    // looked is the one order on the page, and hasMore repeats hasNext, telling "not among these"
    // from "not among all".
    expect(checkJobsResult('AB12CDE', page([job('1', 'KX19LMN')], hasNext))).toEqual({ kind: 'none', looked: 1, hasMore: hasNext });
  });

  // A missing answer must stay apart from 'none', or a failed lookup would read as proof that no
  // such job exists.
  test.each([
    ['no answer', undefined],
    ['no page', { ordersPage: null }],
    ['a page without a list', { ordersPage: { orders: null } }],
  ])('%s is an error', (_case, answer) => {
    expect(checkJobsResult('AB12CDE', answer)).toEqual({ kind: 'error' });
  });
});

describe('labels', () => {
  // A method without a label shows its own code. 'toString' is here because a bare lookup on a
  // plain object would find the inherited function.
  test.each([
    ['CASH', 'Cash'],
    ['CARD', 'Card'],
    ['UNKNOWN', 'Not known'],
    ['BANK_TRANSFER', 'BANK_TRANSFER'],
    ['toString', 'toString'],
  ])('paid method %s reads "%s"', (method, label) => {
    expect(labelForPaid(method)).toBe(label);
  });

  // Unlike a paid method, an unmapped state gives null, and the inherited names must do so too.
  test.each([
    ['UNPAID', 'Unpaid'],
    ['PART_PAID', 'Part paid'],
    ['PAID', 'Paid'],
    ['NOTHING_DUE', 'Nothing due'],
    ['REFUNDED', null],
    [null, null],
    ['toString', null],
    ['__proto__', null],
    ['constructor', null],
  ])('payment state %s reads %s', (state, label) => {
    expect(paymentStateLabel(state)).toBe(label);
  });

  test('an order id shows as its last eight characters in capitals', () => {
    // The last eight of "order-abcdef123" are "bcdef123"; an id shorter than eight stays whole.
    expect(shortOrderId('order-abcdef123')).toBe('BCDEF123');
    expect(shortOrderId('1000')).toBe('1000');
  });
});

describe('the locked card', () => {
  // The cast lets a case pass work items of a shape the type forbids.
  const vars = (workItems: unknown) => ({ workItems }) as unknown as NewJobVariables;

  test('sums the costs that are numbers, and reads a broken list as no lines', () => {
    // The text '7' isn't converted, and the missing cost and the null line add nothing, so the sum
    // stays 12.5, not 19.5.
    expect(frozenTotal(vars([{ item: 'A', cost: 12.5 }, { item: 'B', cost: '7' }, { item: 'C' }, null]))).toBe(12.5);
    expect(frozenLines(vars('not a list'))).toEqual([]);
  });
});
