/*
 * Tables of cases for the pure rules behind the money card: which view a query result gives, when
 * a balance counts as owed, what each sheet mode offers and what a re-read proves. The view and
 * re-read cases share one ORDER fixture, spread with an override where a case needs a damaged
 * field. Real Apollo error objects stand for an unreachable server and for an answered refusal, so
 * nothing is rendered or fetched.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

import { isOwed, lockAction, moneyCardView, paymentFrom, rereadFrom } from './moneyCardRules';

/**
 * amountPaid is a number and amountOutstanding a string, so both accepted forms are covered. The
 * card view keeps them as they came, while the re-read cases expect the paid 50 as '50.00'.
 */
const ORDER = {
  id: '248',
  jobPaymentState: 'PART_PAID',
  amountPaid: 50,
  amountOutstanding: '270.00',
  isPastJob: true,
  provenanceNote: 'Paid before it was logged.',
  jobPayments: [
    { id: 'p1', summary: '£50.00 by cash', isVoided: false, voidReason: null },
    { id: 'p2', summary: '£10.00 by card (voided)', isVoided: true, voidReason: 'Wrong job' },
    { id: 'p3', summary: '', isVoided: true, voidReason: '' },
  ],
};

/**
 * The 503 takes the network branch and its "Can't reach" text; the GraphQL error below is an
 * answer from the server, so it gets the general text.
 */
const networkDown = new ServerError('Service Unavailable', { response: new Response('', { status: 503 }), bodyText: '' });
const refusedQuery = new CombinedGraphQLErrors({ errors: [{ message: 'Job not found' }] });

describe('moneyCardView', () => {
  // The second row has loading and an order together: a refetch must not blank a card that already
  // has data. The rows expecting 'incomplete' do have an order object, which is what separates
  // them from 'failed'.
  test.each([
    ['loading with nothing yet', { loading: true }, { kind: 'loading' }],
    ['loading with an order from the cache is shown', { loading: true, data: { order: ORDER } }, expect.objectContaining({ kind: 'shown' })],
    ['no signal', { loading: false, error: networkDown }, { kind: 'failed', text: "Can't reach Torvane, so the payment status isn't shown." }],
    ['an error answer', { loading: false, error: refusedQuery, data: { order: null } }, { kind: 'failed', text: 'Could not load the payment status for this job.' }],
    ['no order and no error', { loading: false, data: { order: null } }, { kind: 'failed', text: 'Could not load the payment status for this job.' }],
    ['an order that is no object', { loading: false, data: { order: 'x' } }, { kind: 'failed', text: 'Could not load the payment status for this job.' }],
    ['a missing payment state', { loading: false, data: { order: { ...ORDER, jobPaymentState: null } } }, { kind: 'incomplete' }],
    ['a missing paid figure', { loading: false, data: { order: { ...ORDER, amountPaid: undefined } } }, { kind: 'incomplete' }],
    ['a missing outstanding figure', { loading: false, data: { order: { ...ORDER, amountOutstanding: null } } }, { kind: 'incomplete' }],
    ['payments that are no list', { loading: false, data: { order: { ...ORDER, jobPayments: {} } } }, { kind: 'incomplete' }],
  ])('%s', (_name, query, view) => {
    expect(moneyCardView(query)).toEqual(view);
  });

  test('voided payments keep their reason; empty texts read as none; unnamed entries are left out', () => {
    // null and an entry without an id are added behind the three named payments; the view must
    // come back with just those three, in their old order.
    const view = moneyCardView({ loading: false, data: { order: { ...ORDER, jobPayments: [...ORDER.jobPayments, null, { summary: 'no id' }] } } });
    // The whole view is compared, so a raw field such as id or jobPayments leaking into the order
    // would fail here.
    expect(view).toEqual({
      kind: 'shown',
      order: {
        jobPaymentState: 'PART_PAID',
        amountPaid: 50,
        amountOutstanding: '270.00',
        isPastJob: true,
        provenanceNote: 'Paid before it was logged.',
        payments: [
          { id: 'p1', summary: '£50.00 by cash', isVoided: false, voidReason: null },
          { id: 'p2', summary: '£10.00 by card (voided)', isVoided: true, voidReason: 'Wrong job' },
          { id: 'p3', summary: null, isVoided: true, voidReason: null },
        ],
      },
    });
  });
});

describe('what the card offers', () => {
  // '-5' is a finite number yet not owed, so the rule is above zero rather than not zero. 'abc'
  // becomes NaN and fails the finite check.
  test.each([
    ['120.00', true],
    [45.5, true],
    ['0.00', false],
    [0, false],
    ['', false],
    ['abc', false],
    [null, false],
    ['-5', false],
  ])('owed(%p) is %p', (amount, owed) => {
    expect(isOwed(amount)).toBe(owed);
  });

  // The in-doubt modes expect 'check' even when nothing is owed: the payment in question may be
  // the very one that cleared the balance, and it still has to be settled.
  test.each([
    ['failed', true, 'paused'],
    ['failed', false, 'paused'],
    ['no-scope', true, 'sign-in'],
    ['no-scope', false, 'none'],
    ['loading', true, 'none'],
    ['form', true, 'mark'],
    ['form', false, 'none'],
    ['sending', false, 'check'],
    ['checking', true, 'check'],
    ['unresolved', false, 'check'],
  ] as const)('mode %s, owed %p: %s', (mode, owed, action) => {
    expect(lockAction(mode, owed)).toBe(action);
  });
});

describe('re-reads', () => {
  const clean = { data: { order: ORDER } };
  // An error beside the data voids the whole answer, even with an intact order, while an empty
  // errors list doesn't count as an error. One payment lacking a summary is enough to reject a
  // re-read, though the card view would still show it.
  test.each([
    ['a clean answer', clean, { amountOutstanding: '270.00', amountPaid: '50.00', payments: expect.any(Array) }],
    ['an answer with an error', { ...clean, error: refusedQuery }, null],
    ['an answer with a list of errors', { ...clean, errors: [{ message: 'partial' }] }, null],
    ['an empty list of errors', { ...clean, errors: [] }, expect.objectContaining({ amountOutstanding: '270.00' })],
    ['a payment without a summary', { data: { order: { ...ORDER, jobPayments: [{ id: 'p1', summary: null }] } } }, null],
    ['a balance that is no number', { data: { order: { ...ORDER, amountOutstanding: 'n/a' } } }, null],
    ['no order', { data: { order: null } }, null],
    ['no answer at all', undefined, null],
  ])('readJob on %s', (_name, result, view) => {
    expect(rereadFrom(result)).toEqual(view);
  });

  // p9 is missing from a list that did arrive, so 'not-found' is a real finding. With no list, or
  // an error beside it, the same absence proves nothing and the answer is 'in-doubt'.
  test.each([
    ['the payment, voided', { data: { order: ORDER } }, 'p2', { kind: 'found', payment: expect.objectContaining({ id: 'p2', isVoided: true }) }],
    ['the payment, not voided', { data: { order: ORDER } }, 'p1', { kind: 'found', payment: expect.objectContaining({ id: 'p1', isVoided: false }) }],
    ['a payment gone from the list', { data: { order: ORDER } }, 'p9', { kind: 'not-found' }],
    ['an answer with an error', { data: { order: ORDER }, error: networkDown }, 'p2', { kind: 'in-doubt' }],
    ['an order without a payment list', { data: { order: { ...ORDER, jobPayments: null } } }, 'p2', { kind: 'in-doubt' }],
    ['no order', { data: { order: null } }, 'p2', { kind: 'in-doubt' }],
    ['no answer at all', null, 'p2', { kind: 'in-doubt' }],
  ])('readPayment on %s', (_name, result, paymentId, answer) => {
    expect(paymentFrom(result, paymentId)).toEqual(answer);
  });
});
