/*
 * Checks how updateServiceJob changes the lines and mileage of one seeded job, including refused
 * quantities and repeated requests. The tests send an amendment and then read the job back where
 * the stored result matters, because the answer alone doesn't show what was saved. The reset comes
 * before the sign-in in the setup, so the token is issued against the data the test uses.
 */
import { SEED_FACTS } from './seedFacts';
import { gql } from './testing/gql';
import { startStandIn, type StandIn } from './testing/standIn';

let s: StandIn;
let token: string;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.stop());
beforeEach(async () => {
  await s.reset();
  token = (await s.login('one@torvane.test', 'workshop-one')).token;
});

const JOB = 'query GetJob($id: ID!) { order(id: $id) { id totalAmount orderMetadata items { productNameSnapshot quantity unitPrice itemMetadata } } }';
const UPDATE = `mutation UpdateServiceJob($orderId: ID!, $mileage: Int, $workItems: JSON, $clientRequestId: String) {
  updateServiceJob(orderId: $orderId, mileage: $mileage, workItems: $workItems, clientRequestId: $clientRequestId) { success message changed refusalCode }
}`;
const id = SEED_FACTS.jobs.withQuantities;

type Item = { productNameSnapshot: string; quantity: number; unitPrice: number; itemMetadata: { line_type: string | null } };
async function job() {
  const r = await gql(s.url, JOB, { id }, token);
  return r.body.data?.order as { totalAmount: number; orderMetadata: { mileage: number }; items: Item[] };
}
/**
 * Reduces each item to name, quantity, unit price and line type, so whole jobs can be compared in
 * one step.
 */
const lines = (items: Item[]) => items.map((i) => [i.productNameSnapshot, i.quantity, i.unitPrice, i.itemMetadata.line_type]);
const update = async (variables: Record<string, unknown>) =>
  (await gql(s.url, UPDATE, { orderId: id, ...variables }, token)).body.data?.updateServiceJob as { success: boolean; changed: string[]; refusalCode: string | null };

test('the seeded job holds a line of four', async () => {
  // The next tests lean on this line: with a quantity above 1, a lost quantity or a misread cost
  // shows up.
  expect(lines((await job()).items)[1]).toEqual(['Spark plugs', 4, 11.5, 'PART']);
});

test('work items keep the quantity and line type they are sent with; cost is the unit price', async () => {
  const before = await job();
  // Sends the lines back as they were read, with only the third renamed, so any other difference
  // afterwards comes from the update itself.
  const sent = before.items.map((i, n) => ({
    item: n === 2 ? 'Cabin filter' : i.productNameSnapshot,
    cost: i.unitPrice,
    quantity: i.quantity,
    lineType: i.itemMetadata.line_type,
  }));
  expect(await update({ workItems: sent })).toMatchObject({ success: true, changed: ['work_items'] });
  const after = await job();
  expect(lines(after.items)).toEqual(lines(before.items).map((l, n) => (n === 2 ? ['Cabin filter', ...l.slice(1)] : l)));
  // Four plugs at 11.50 make 46.00. If cost were taken as the price of the whole line, they would
  // count 11.50 and the total would drop.
  expect(after.totalAmount).toBe(before.totalAmount);
});

test('the same lines with the same quantities change nothing; a line sent without one counts 1', async () => {
  const before = await job();
  // The line type is left out here, and that alone must not count as a change.
  const same = before.items.map((i) => ({ item: i.productNameSnapshot, cost: i.unitPrice, quantity: i.quantity }));
  expect(await update({ workItems: same })).toMatchObject({ success: true, changed: [] });
  const noQuantity = before.items.map((i) => ({ item: i.productNameSnapshot, cost: i.unitPrice }));
  expect(await update({ workItems: noQuantity })).toMatchObject({ success: true, changed: ['work_items'] });
  // The spark plugs fall from 4 to 1, which is why the update above reports work_items as changed.
  expect((await job()).items.map((i) => i.quantity)).toEqual([1, 1, 1, 1]);
});

// Covers zero, a negative, a non-number and a very large value. The request holds a single line,
// so had it been applied the job's other lines would be gone.
test.each([0, -2, 'many', 100001])('a quantity of %p is refused and changes nothing', async (quantity) => {
  const before = await job();
  expect(await update({ workItems: [{ item: 'Spark plugs', cost: 11.5, quantity }] })).toMatchObject({ success: false, refusalCode: 'INVALID' });
  expect(lines((await job()).items)).toEqual(lines(before.items));
});

test('a repeat under a used request id answers as before and does not undo a later amendment', async () => {
  expect(await update({ mileage: 80001, clientRequestId: 'outbox-test-first-amendment' })).toMatchObject({ success: true, changed: ['mileage'] });
  expect(await update({ mileage: 80002, clientRequestId: 'outbox-test-second-amendment' })).toMatchObject({ success: true });
  // The first request id is used again after a second amendment. Its first answer comes back,
  // still listing mileage as changed, but the stored mileage stays at 80002 because the change
  // isn't applied twice.
  expect(await update({ mileage: 80001, clientRequestId: 'outbox-test-first-amendment' })).toMatchObject({ success: true, changed: ['mileage'] });
  expect((await job()).orderMetadata.mileage).toBe(80002);
});
