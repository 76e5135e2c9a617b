/*
 * Checks where a new line order goes while earlier writes to the same job wait in the outbox, and
 * what that order then sends. The first table runs planDirectWrite over small outbox lists; the
 * second gives workItemsInOrder a waiting list and a saved order; the last test checks the payload
 * from lineOrderBehind. Outbox items and card lines are plain objects made by the helpers, so
 * neither storage nor a server takes part.
 */
import type { OutboxItem } from '../outbox/outboxTypes';
import { LINE_ORDER_FIELDS, lineOrderBehind, planDirectWrite, workItemsInOrder } from './directWriteRules';
import type { CardLine } from './jobCardRules';

const ME = { id: 'user:1', name: 'one@torvane.test' };
const OTHER = { id: 'user:2', name: 'two@torvane.test' };

/**
 * Defaults to an untried amendment of the mechanic's own. `more` is spread last, so a case can
 * replace the op, the state or the account and leave the rest as it is.
 */
function queued(id: string, variables: Record<string, unknown>, more: Partial<OutboxItem> = {}): OutboxItem {
  return {
    id, op: 'updateServiceJob', variables, label: id, createdAt: 0, attempts: 0, lastAttemptAt: null, state: 'QUEUED',
    error: null, refusalCode: null, pendingUploads: [], uploadedUrls: [], account: ME, signInMark: null, ...more,
  };
}

const work = (...items: string[]) => items.map((item) => ({ item, cost: 10, quantity: 1 }));
/**
 * Ids follow the saved order from 1, but workItemsInOrder matches on the description and never
 * reads them.
 */
const lines = (...descriptions: string[]): CardLine[] =>
  descriptions.map((description, i) => ({ id: String(i + 1), description, printedDescription: null, lineType: 'PART' }));

describe('the line order while a write to the job waits on the phone', () => {
  const list = queued('list', { orderId: '250', workItems: work('Full service') });
  test.each<[string, OutboxItem[], string | null]>([
    ['nothing waits', [], 'straight'],
    ['an amendment with a work list waits', [list], 'queueBehind:list'],
    ['an amendment of the mileage alone waits: it never sends the lines', [queued('miles', { orderId: '250', mileage: 9 })], 'straight'],
    ['photos wait', [queued('photos', { orderId: '250', evidence: [] }, { op: 'appendJobEvidence' })], 'straight'],
    ["another job's work list waits", [queued('list', { orderId: '251', workItems: work('Tyres') })], 'straight'],
    ['two work lists wait: it goes behind the last', [list, queued('later', { orderId: '250', workItems: work('MOT') })], 'queueBehind:later'],
    ["the work list wasn't accepted", [{ ...list, state: 'BLOCKED' }], 'held:notAccepted'],
    ["the work list is another account's", [{ ...list, account: OTHER }], 'held:otherAccount'],
    // A deleted account's list never sends: copying its lines would send them as this mechanic.
    ["the only work list is a deleted account's", [{ ...list, account: OTHER, accountGone: true }], 'straight'],
    ["a deleted account's work list after the mechanic's own", [list, queued('gone', { orderId: '250', workItems: work('MOT') }, { account: OTHER, accountGone: true })], 'queueBehind:list'],
    ['an earlier write to the job is held though the work list waits', [queued('photos', { orderId: '250', evidence: [] }, { op: 'appendJobEvidence', state: 'BLOCKED' }), list], 'held:notAccepted'],
  ])('%s', (_case, items, expected) => {
    const plan = planDirectWrite(items, '250', ME, LINE_ORDER_FIELDS);
    // Flattens the plan to one string that also names the write it goes behind, so picking the
    // wrong one of two waiting lists fails the case.
    const shown = plan.kind === 'queueBehind' ? `queueBehind:${plan.over.id}` : plan.kind === 'held' ? `held:${plan.hold.kind}` : plan.kind;
    expect(shown).toBe(expected);
  });
});

describe("the waiting work list in the mechanic's order", () => {
  // Each case gives the waiting list, the saved lines and the result. With Oil filter, Wipers, Air
  // filter waiting and Air filter, Oil filter saved, the matches sit at 2 and 0; sorted, those
  // slots are 0 and 2, so Air filter goes to 0, Oil filter to 2, and Wipers stays at 1.
  test.each<[string, string[], string[], string[]]>([
    ['every line found: the saved order', ['Full service', 'Oil filter', 'Engine oil'], ['Engine oil', 'Full service', 'Oil filter'], ['Engine oil', 'Full service', 'Oil filter']],
    ['a line added on the phone keeps its place', ['Oil filter', 'Wipers', 'Air filter'], ['Air filter', 'Oil filter'], ['Air filter', 'Wipers', 'Oil filter']],
    ['a line the phone took away is passed over', ['Air filter', 'Oil filter'], ['Oil filter', 'Brakes', 'Air filter'], ['Oil filter', 'Air filter']],
    ['found whatever the case and blanks; twins keep their turns', ['oil filter ', 'Tyre', 'Tyre'], ['Tyre', 'Oil Filter', 'Tyre'], ['Tyre', 'oil filter ', 'Tyre']],
  ])('%s', (_case, waiting, saved, expected) => {
    expect(workItemsInOrder(work(...waiting), lines(...saved)).map((w) => (w as { item: string }).item)).toEqual(expected);
  });

  test("the write behind carries the waiting list's prices and nothing else of it", () => {
    // Prices and quantities differ between the two lines, so moving the texts without them would
    // show. Mileage and e-mail are there to be left out of the write behind.
    const over = queued('amend', { orderId: '250', mileage: 9, guestEmail: 'a@b.co', workItems: [{ item: 'Full service', cost: 189, quantity: 1 }, { item: 'Engine oil', cost: 40, quantity: 2 }] });
    expect(lineOrderBehind(over, lines('Engine oil', 'Full service'))).toEqual({
      orderId: '250',
      workItems: [{ item: 'Engine oil', cost: 40, quantity: 2 }, { item: 'Full service', cost: 189, quantity: 1 }],
    });
  });
});
