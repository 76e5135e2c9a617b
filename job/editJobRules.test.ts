/*
 * Checks the job edit form's rules from the stored job to the text shown after a save. A job
 * becomes a baseline, an edited copy is compared with it and turned into an amendment or an alert,
 * and the server's answer or a thrown error becomes an outcome. Many cases start from one job of
 * three lines, read afresh through fresh(), so edits don't leak between them. The failure cases
 * use Apollo's own error classes and one error caught from a client whose link fails. The last
 * group checks the wording shown while an earlier write waits.
 */
import { ApolloClient, ApolloLink, InMemoryCache, gql } from '@apollo/client';
import { CombinedGraphQLErrors, CombinedProtocolErrors, ServerError, ServerParseError } from '@apollo/client/errors';
import { throwError } from 'rxjs';

import type { Job, UpdateServiceJobResult } from '../api/types';
import { waitOnJob } from '../outbox/outboxRules';
import {
  baselineFrom,
  emptyRow,
  hasChanges,
  outboxLabel,
  outcomeOfAnswer,
  outcomeOfFailure,
  planSave,
  removeLabel,
  sameCard,
  totalPreview,
  waitTexts,
  type CardFields,
  type WorkRow,
} from './editJobRules';

const row = (item: string, cost: string, quantity = 1, lineType: string | null = null): WorkRow => ({
  key: `${item}-${cost}-${quantity}`,
  item,
  cost,
  quantity,
  lineType,
});

/**
 * A stored line of the job; without a line type its metadata is null, so that branch of
 * baselineFrom is covered too. The price may be text or a number, and the job below uses both.
 */
const item = (productNameSnapshot: string | null, unitPrice: Job['items'][number]['unitPrice'], quantity: number | null = 1, lineType?: string) => ({
  id: `i-${productNameSnapshot}`,
  productNameSnapshot,
  unitPrice,
  quantity,
  itemMetadata: lineType ? { line_type: lineType } : null,
});

// A job of three lines, the first of them two tyres at £79 each.
const job: Pick<Job, 'id' | 'guestName' | 'guestEmail' | 'orderMetadata' | 'items'> = {
  id: '250',
  guestName: 'Sarah Collins',
  guestEmail: 'sarah@example.co.uk',
  orderMetadata: { vrn: 'AB12CDE', mileage: 78340, phone: '07700900123', hide_prices: false },
  items: [item('Tyre 205/55 R16', '79.00', 2, 'PART'), item('Fitting', 15, 2, 'LABOUR'), item('Valve', '4.50', 1, 'PART')],
};

/**
 * The form starts as a copy of the baseline with its own row objects, so an edit to a form row
 * can't change the baseline it is compared with.
 */
function fresh(from: Parameters<typeof baselineFrom>[0] = job): { baseline: CardFields; form: CardFields } {
  const baseline = baselineFrom(from);
  return { baseline, form: { ...baseline, rows: baseline.rows.map((r) => ({ ...r })) } };
}

describe('baselineFrom', () => {
  test('keeps stored texts, writes prices as the shortest number and carries quantities and line types', () => {
    // The registration and the name are untidy here and must stay so: the baseline is what the job
    // holds, and tidying belongs to the comparison. Prices go through Number, so '79.00' reads
    // '79' and '4.50' reads '4.5'.
    const b = baselineFrom({ ...job, orderMetadata: { ...job.orderMetadata, vrn: 'ab12 cde' }, guestName: ' Sarah ' });
    expect(b).toMatchObject({ vrn: 'ab12 cde', mileage: '78340', name: ' Sarah ', email: 'sarah@example.co.uk', phone: '07700900123', hidePrices: false });
    expect(b.rows.map(({ item, cost, quantity, lineType }) => [item, cost, quantity, lineType])).toEqual([
      ['Tyre 205/55 R16', '79', 2, 'PART'],
      ['Fitting', '15', 2, 'LABOUR'],
      ['Valve', '4.5', 1, 'PART'],
    ]);
  });

  // Each case gives the job, the fields to look for and the rows as text, price and quantity.
  // Fallbacks differ by cause: hidden prices leave the cost blank, while a missing or unreadable
  // price reads '0'; a missing quantity and -3 both become 1.
  test.each<[string, Parameters<typeof baselineFrom>[0], Partial<CardFields>, [string, string, number][]]>([
    ['no items gives one empty row', { ...job, items: [] }, {}, [['', '', 1]]],
    ['hidden prices leave every price empty', { ...job, orderMetadata: { hide_prices: true } }, { hidePrices: true, vrn: '', mileage: '', phone: '' }, [['Tyre 205/55 R16', '', 2], ['Fitting', '', 2], ['Valve', '', 1]]],
    ['missing price, name and quantity', { ...job, guestName: null, items: [item(null, null, null)] }, { name: '' }, [['', '0', 1]]],
    ['a null mileage and no metadata', { ...job, orderMetadata: null }, { vrn: '', mileage: '', phone: '' }, [['Tyre 205/55 R16', '79', 2], ['Fitting', '15', 2], ['Valve', '4.5', 1]]],
    ['an unreadable price and quantity', { ...job, items: [item('Oil', 'abc', -3)] }, {}, [['Oil', '0', 1]]],
  ])('%s', (_name, from, fields, rows) => {
    const b = baselineFrom(from);
    expect(b).toMatchObject(fields);
    expect(b.rows.map((r) => [r.item, r.cost, r.quantity])).toEqual(rows);
  });
});

describe('sameCard', () => {
  const base = [row('Oil', '10'), row('Filter', '4.5', 2)];
  // Each list is compared with `base`. Rows with no work text are dropped before positions are
  // compared, which is why the blank row priced 99 in the middle doesn't push Filter out of line.
  test.each<[string, WorkRow[], boolean]>([
    ['identical rows', [row('Oil', '10'), row('Filter', '4.5', 2)], true],
    ['"10.00" against "10"', [row('Oil', '10.00'), row('Filter', '4.50', 2)], true],
    ['blanks around the work text', [row('  Oil ', '10'), row('Filter\n', '4.5', 2)], true],
    ['an empty extra row with a price', [row('Oil', '10'), row('  ', '99'), row('Filter', '4.5', 2)], true],
    ['a different letter case', [row('oil', '10'), row('Filter', '4.5', 2)], false],
    ['reordered rows', [row('Filter', '4.5', 2), row('Oil', '10')], false],
    ['a changed price', [row('Oil', '11'), row('Filter', '4.5', 2)], false],
    ['an empty price where there was 10', [row('Oil', ''), row('Filter', '4.5', 2)], false],
    ['a removed row', [row('Oil', '10')], false],
    ['a changed quantity', [row('Oil', '10'), row('Filter', '4.5', 1)], false],
  ])('%s', (_name, rows, same) => {
    expect(sameCard(rows, base)).toBe(same);
  });

  test('an empty price equals 0, and a price that is not a number never equals anything, itself included', () => {
    expect(sameCard([row('Oil', '')], [row('Oil', '0')])).toBe(true);
    // The two rows are alike, yet NaN === NaN is false, so a row with such a price counts as
    // changed. That is what brings it to the price check in planSave.
    expect(sameCard([row('Oil', '1.2.3')], [row('Oil', '1.2.3')])).toBe(false);
  });
});

describe('hasChanges', () => {
  // Each edit returns a new form. Form texts are trimmed, and the registration is also stripped of
  // blanks and upper-cased, before they meet the baseline, so retyping the same value in another
  // style is no change.
  test.each<[string, (f: CardFields) => CardFields, boolean]>([
    ['nothing touched', (f) => f, false],
    ['registration typed with blanks and lower case', (f) => ({ ...f, vrn: 'ab12 cde' }), false],
    ['registration changed', (f) => ({ ...f, vrn: 'AB12CDF' }), true],
    ['blanks around the mileage', (f) => ({ ...f, mileage: ' 78340 ' }), false],
    ['mileage changed', (f) => ({ ...f, mileage: '78341' }), true],
    ['blanks around the name', (f) => ({ ...f, name: 'Sarah Collins  ' }), false],
    ['e-mail changed', (f) => ({ ...f, email: 'other@example.co.uk' }), true],
    ['phone emptied', (f) => ({ ...f, phone: '' }), true],
    ['prices hidden', (f) => ({ ...f, hidePrices: true }), true],
    ['a price 79.00 for 79', (f) => ({ ...f, rows: f.rows.map((r, i) => (i === 0 ? { ...r, cost: '79.00' } : r)) }), false],
    ['a row added and left empty', (f) => ({ ...f, rows: [...f.rows, emptyRow()] }), false],
    ['a row removed', (f) => ({ ...f, rows: f.rows.slice(1) }), true],
  ])('%s', (_name, edit, changed) => {
    const { baseline, form } = fresh();
    expect(hasChanges(edit(form), baseline)).toBe(changed);
  });

  // Without a baseline there is nothing to compare with, so even a filled form reports no change
  // and planSave does nothing.
  test('no baseline yet counts as no change', () => {
    expect(hasChanges(fresh().form, null)).toBe(false);
  });

  // The comparison tidies the form side and leaves the baseline alone, so a stored 'AB12 CDE' is
  // compared with 'AB12CDE' and differs before anyone types. Saving such a job sends the tidied
  // value.
  test.each<[string, Partial<Job>]>([
    ['a stored registration with a blank', { orderMetadata: { ...job.orderMetadata, vrn: 'AB12 CDE' } }],
    ['a stored lower-case registration', { orderMetadata: { ...job.orderMetadata, vrn: 'ab12cde' } }],
    ['a stored name with blanks around it', { guestName: ' Sarah Collins ' }],
  ])('%s counts as a change from the start', (_name, patch) => {
    const { baseline, form } = fresh({ ...job, ...patch });
    expect(hasChanges(form, baseline)).toBe(true);
  });
});

describe('totalPreview', () => {
  // The first case runs 7900 × 2 + 450 = 16250 pence, shown as 162.50. '12.345' fails the price
  // check and is left out rather than rounded, and 0.1 and 0.2 are added as 10 and 20 pence.
  test.each<[string, WorkRow[], string]>([
    ['quantity × price', [row('Tyre', '79', 2), row('Valve', '4.5')], '162.50'],
    ['an invalid price adds nothing', [row('Oil', '12.345'), row('Filter', '4')], '4.00'],
    ['an empty row with a price adds nothing', [row('', '99'), row('Oil', '10')], '10.00'],
    ['float sums in whole pence', [row('A', '0.1'), row('B', '0.2')], '0.30'],
    ['no rows', [], '0.00'],
  ])('%s', (_name, rows, total) => {
    expect(totalPreview(rows)).toBe(total);
  });
});

describe('planSave', () => {
  const plan = (edit: (f: CardFields) => CardFields, from = job) => {
    const { baseline, form } = fresh(from);
    return planSave(from.id, edit(form), baseline);
  };
  // Returns an edit rather than a form, so it can stand in a table or be applied inside a larger
  // edit, as in editRow(0, { cost: 'x' })(f).
  const editRow = (i: number, patch: Partial<WorkRow>) => (f: CardFields) => ({
    ...f,
    rows: f.rows.map((r, n) => (n === i ? { ...r, ...patch } : r)),
  });

  // The expected amendment holds the order id and the changed fields alone, so an untouched field
  // that slipped in with a value would fail the case. An emptied text goes as '' rather than being
  // left out, since a field left out stands for one not changed.
  test.each<[string, (f: CardFields) => CardFields, object]>([
    ['only the mileage', (f) => ({ ...f, mileage: '80000' }), { orderId: '250', mileage: 80000 }],
    ['registration without blanks, upper-cased', (f) => ({ ...f, vrn: 'ab12 cdf' }), { orderId: '250', vrn: 'AB12CDF' }],
    ['an emptied registration is sent', (f) => ({ ...f, vrn: '' }), { orderId: '250', vrn: '' }],
    ['trimmed customer texts, an emptied phone', (f) => ({ ...f, name: ' Sam Collins ', phone: '' }), { orderId: '250', guestName: 'Sam Collins', guestPhone: '' }],
    ['prices hidden alone sends no work', (f) => ({ ...f, hidePrices: true }), { orderId: '250', hidePrices: true }],
    ['a price 79.00 for 79 sends no work', (f) => ({ ...editRow(0, { cost: '79.00' })(f), mileage: '1' }), { orderId: '250', mileage: 1 }],
  ])('%s', (_name, edit, amendment) => {
    expect(plan(edit)).toEqual({ kind: 'send', amendment });
  });

  test('editing one line sends every line with its own quantity and line type, cost the unit price', () => {
    // One changed line resends the whole list, so the untouched lines must keep their own quantity
    // and type. The two tyres go as cost 79 with quantity 2, not as 158.
    expect(plan(editRow(2, { item: 'Valve, chrome' }))).toEqual({
      kind: 'send',
      amendment: {
        orderId: '250',
        workItems: [
          { item: 'Tyre 205/55 R16', cost: 79, quantity: 2, lineType: 'PART' },
          { item: 'Fitting', cost: 15, quantity: 2, lineType: 'LABOUR' },
          { item: 'Valve, chrome', cost: 4.5, quantity: 1, lineType: 'PART' },
        ],
      },
    });
  });

  test('a new row goes with quantity 1 and no line type; empty rows are left out', () => {
    const result = plan((f) => ({ ...f, rows: [...f.rows, { ...emptyRow(), item: ' Wipers ', cost: '' }, emptyRow()] }));
    // If planSave gave an alert, the left side would be false and the comparison would fail. The
    // Wipers row is compared whole: its text is trimmed, its blank price goes as 0, and its null
    // line type adds no lineType.
    expect(result.kind === 'send' && result.amendment.workItems).toEqual([
      expect.objectContaining({ item: 'Tyre 205/55 R16' }),
      expect.objectContaining({ item: 'Fitting' }),
      expect.objectContaining({ item: 'Valve' }),
      { item: 'Wipers', cost: 0, quantity: 1 },
    ]);
  });

  test('with prices hidden, work sent after another change carries no cost', () => {
    const result = plan((f) => ({ ...editRow(1, { item: 'Fitting and balance' })(f), hidePrices: true }));
    expect(result).toMatchObject({ kind: 'send', amendment: { hidePrices: true } });
    const items = result.kind === 'send' ? (result.amendment.workItems as object[]) : [];
    // Without this check the loop below would pass on an empty list, having nothing to look at.
    expect(items).toHaveLength(3);
    for (const w of items) expect(w).not.toHaveProperty('cost');
    expect(items[0]).toEqual({ item: 'Tyre 205/55 R16', quantity: 2, lineType: 'PART' });
  });

  // Each case gives one bad edit, then the alert's title and text. 2147483648 is one more than
  // MILEAGE_MAX. Clearing every work text gets past the price check, which looks at rows with
  // work, and ends at the empty list.
  test.each<[string, (f: CardFields) => CardFields, string, string]>([
    ['an emptied odometer', (f) => ({ ...f, mileage: '' }), 'Mileage', 'Enter the odometer reading in miles, digits only.'],
    ['a reading past the 32-bit range', (f) => ({ ...f, mileage: '2147483648' }), 'Mileage', 'That reading is more than an odometer can show. Enter the odometer reading in miles, digits only.'],
    ['"12.345" on line 2', editRow(1, { cost: '12.345' }), 'Check the price', 'Line 2: enter the price in pounds, for example 45 or 45.50. No commas or other characters.'],
    ['a price past the most Torvane stores', editRow(0, { cost: '100000000' }), 'Check the price', 'Line 1: enter the price in pounds, for example 45 or 45.50. No commas or other characters.'],
    ['every work text cleared', (f) => ({ ...f, rows: f.rows.map((r) => ({ ...r, item: ' ' })) }), 'Work carried out', 'A job needs at least one work item.'],
  ])('%s is refused with its alert', (_name, edit, title, text) => {
    expect(plan(edit)).toEqual({ kind: 'alert', title, text });
  });

  test('the price alert counts every row on the screen, empty ones included', () => {
    const result = plan((f) => ({ ...f, rows: [emptyRow(), f.rows[0], { ...emptyRow(), item: 'Brakes', cost: '1,50' }] }));
    expect(result).toMatchObject({ kind: 'alert', text: expect.stringMatching(/^Line 3: /) });
  });

  test('the checks run in order: the odometer before the prices', () => {
    expect(plan((f) => ({ ...editRow(0, { cost: 'x' })(f), mileage: '' }))).toMatchObject({ title: 'Mileage' });
  });

  test('a bad price is not checked while prices are hidden', () => {
    // The price '1.234' is neither checked nor sent here, because workItemsFrom leaves the cost
    // out while prices are hidden.
    expect(plan((f) => ({ ...editRow(0, { cost: '1.234', item: 'Tyres' })(f), hidePrices: true }))).toMatchObject({ kind: 'send' });
  });

  // The second case does change the mileage, so the missing order id alone stops the save.
  test.each<[string, string | null, boolean]>([
    ['no change', '250', false],
    ['no order', null, true],
  ])('%s: nothing happens', (_name, orderId, change) => {
    const { baseline, form } = fresh();
    expect(planSave(orderId, change ? { ...form, mileage: '1' } : form, baseline)).toEqual({ kind: 'nothing' });
  });
});

describe('the save ladder', () => {
  // Starts from a full success: the mileage changed and the service record followed. A case
  // overrides what it needs, and null stands for an answer with no payload.
  const answer = (a: Partial<NonNullable<UpdateServiceJobResult['updateServiceJob']>> | null): UpdateServiceJobResult => ({
    updateServiceJob: a === null ? null : { success: true, message: null, changed: ['mileage'], serviceRecordUpdated: true, refusalCode: null, order: null, ...a },
  });

  // The cases follow the order in which outcomeOfAnswer decides: refusal, then nothing changed,
  // then whether the record followed. A flag of exactly false together with a field the record
  // keeps gives savedToJob; a null flag, or a change of guest_name alone, gives back.
  test.each<[string, UpdateServiceJobResult | null, object]>([
    ['refused with a message', answer({ success: false, message: 'Enter the vehicle registration.' }), { kind: 'refused', message: 'Enter the vehicle registration.' }],
    ['refused with database internals', answer({ success: false, message: 'null value in column "vrn" violates not-null constraint' }), { kind: 'refused', message: 'The server refused this value. Check the figures and try again.' }],
    ['refused without a message', answer({ success: false }), { kind: 'refused', message: 'The amendment was not saved.' }],
    ['no payload', answer(null), { kind: 'refused', message: 'The amendment was not saved.' }],
    ['no data at all', null, { kind: 'refused', message: 'The amendment was not saved.' }],
    ['saved, nothing changed', answer({ changed: [] }), { kind: 'noChanges' }],
    ['saved, no changed list', answer({ changed: null }), { kind: 'noChanges' }],
    ['saved and the service record followed', answer({ changed: ['mileage', 'work_items'] }), { kind: 'back' }],
    ['saved, record flag missing', answer({ changed: ['vrn'], serviceRecordUpdated: null }), { kind: 'back' }],
    ['saved, only customer fields, record not followed', answer({ changed: ['guest_name'], serviceRecordUpdated: false }), { kind: 'back' }],
    ['saved, mileage changed, record not followed', answer({ changed: ['mileage'], serviceRecordUpdated: false, message: 'Saved, but the service history could not be updated.' }), { kind: 'savedToJob', message: 'Saved, but the service history could not be updated.' }],
  ])('%s', (_name, data, outcome) => {
    expect(outcomeOfAnswer(data)).toEqual(outcome);
  });

  // The six kinds of failure the client reports: only those without a usable answer go to the outbox.
  const response = (status: number) => ({ status }) as Response;
  // Filled in beforeAll, which runs after the table below has been built. That is why the table
  // holds functions: `() => linkError` reads the value when its test runs, where the bare variable
  // would still be undefined.
  let linkError: unknown;
  beforeAll(async () => {
    // A real client whose link fails at once, so the error has been through Apollo's own handling
    // and nothing touches the network.
    const client = new ApolloClient({
      link: new ApolloLink(() => throwError(() => new TypeError('Network request failed'))),
      cache: new InMemoryCache(),
      devtools: { enabled: false },
    });
    // Both branches resolve, so the rejection becomes a value to keep instead of failing
    // beforeAll.
    linkError = await client.mutate({ mutation: gql`mutation Probe { probe }` }).then(
      () => null,
      (e: unknown) => e,
    );
  });

  // An answer that GraphQL itself gave is final and shown, while a 502, a body that can't be
  // parsed or a lost connection says nothing usable about the amendment, so it is queued. The two
  // older shapes are plain objects told apart by whether networkError is set.
  test.each<[string, () => unknown, object]>([
    ['GraphQL error answer', () => new CombinedGraphQLErrors({ data: null, errors: [{ message: 'Job not found' }] }), { kind: 'failed' }],
    ['protocol error answer', () => new CombinedProtocolErrors([{ message: 'stream broke' }]), { kind: 'failed' }],
    ['server error 502', () => new ServerError('Received status code 502', { response: response(502), bodyText: '<html>' }), { kind: 'queue' }],
    ['parse error', () => new ServerParseError(new SyntaxError('Unexpected token <'), { response: response(200), bodyText: '<html>' }), { kind: 'queue' }],
    ['link error, no connection', () => linkError, { kind: 'queue' }],
    ['older shape with a networkError', () => ({ networkError: new Error('offline') }), { kind: 'queue' }],
    ['older shape without one', () => ({ networkError: null, message: 'Refused' }), { kind: 'failed', message: 'Refused' }],
    ['a thrown value that is no error', () => 'boom', { kind: 'failed', message: 'The amendment was not saved.' }],
  ])('%s', (_name, error, outcome) => {
    expect(outcomeOfFailure(error())).toMatchObject(outcome);
  });

  test('a GraphQL error answer shows its message, made safe', () => {
    const error = new CombinedGraphQLErrors({ data: null, errors: [{ message: 'Job not found' }] });
    expect(outcomeOfFailure(error)).toEqual({ kind: 'failed', message: 'Job not found' });
  });
});

test.each<[string, string, string]>([
  ['outbox label with a registration', 'AB12CDE', 'Amend AB12CDE'],
  ['outbox label without one', '', 'Amend job'],
])('%s', (_name, vrn, label) => {
  expect(outboxLabel({ ...fresh().baseline, vrn })).toBe(label);
});

test('the remove button names its row, or "work item" when it is empty', () => {
  expect([removeLabel(row('Oil', '1')), removeLabel(row('', '1'))]).toEqual(['Remove Oil', 'Remove work item']);
});

describe('waitTexts', () => {
  // Each case gives a wait and a pattern for each of the two texts; null for both means no texts
  // at all. `as const` keeps the kinds literal so that they fit JobWait.
  test.each([
    ['none', 'none' as const, null, null],
    ['waiting', 'waiting' as const, /^A change to this job is saved on this phone and still waiting to send\./, /sends straight after it/],
    ['not accepted', { kind: 'notAccepted' as const }, /Torvane didn't accept it.*retried or discarded/, /Retry or Discard that change/],
    ['another account', { kind: 'otherAccount' as const, name: 'Sam' }, /saved on this phone by Sam and sends only when Sam signs in here/, /by Sam and sends only when Sam signs in here/],
    ['parked for a sign-in', { kind: 'signIn' as const }, /waits for a sign-in: it sends by itself after you next sign in/, /waiting for a sign-in.*after you next sign in/],
  ])('%s', (_case, wait, notice, queued) => {
    const texts = waitTexts(wait);
    if (notice === null || queued === null) {
      expect(texts).toBeNull();
      return;
    }
    expect(texts?.notice).toMatch(notice);
    expect(texts?.queued).toMatch(queued);
    // Only a write that simply waits to send goes "straight after" the earlier one.
    if (wait !== 'waiting') expect(`${texts?.notice} ${texts?.queued}`).not.toMatch(/straight after|still waiting to send/);
  });

  // It resumes by itself after the next sign-in: nothing to retry, and nothing Torvane refused.
  test.each(['SIGN_IN_REQUIRED', 'UPLOAD_AUTH_REQUIRED'])('an earlier write parked with %s is told as waiting for a sign-in', (refusalCode) => {
    const account = { id: 'user:1', name: 'one@torvane.test' };
    // The state is BLOCKED, the same as for a write that was not accepted, yet the texts must
    // speak of a sign-in.
    const parked = {
      id: 'a', op: 'updateServiceJob' as const, variables: { orderId: '5' }, label: 'Amend AB12CDE', createdAt: 1, attempts: 0,
      lastAttemptAt: 1, state: 'BLOCKED' as const, error: 'Sign-in required. Sign in again to send this.', refusalCode,
      pendingUploads: [], uploadedUrls: [], account, signInMark: 'abc',
    };
    // Goes through the real waitOnJob instead of a hand-made wait, so the test ties the outbox's
    // reading of the refusal codes to the wording.
    const texts = waitTexts(waitOnJob([parked], '5', account));
    expect(`${texts?.notice} ${texts?.queued}`).toMatch(/sign-in/);
    expect(`${texts?.notice} ${texts?.queued}`).not.toMatch(/accept|Retry or Discard/);
  });
});
