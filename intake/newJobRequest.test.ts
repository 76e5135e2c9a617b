/*
 * Follows a filled-in wizard form to what is sent or held back. usesV2 picks the request version,
 * buildNewJobVariables makes its variables, and planSubmit answers with an alert, a queue or a
 * send. outboxHandOff then shapes a queued request for the outbox. The helpers give a valid form,
 * photos in each state and a fixed context, so each case patches only what it tests.
 */
import { buildNewJobVariables, outboxHandOff, planSubmit, usesV2, type WizardPhoto } from './newJobRequest';
import { initialForm, type WizardForm, type WorkLineDraft } from './wizardForm';

const line = (item: string, cost = '', lineType = ''): WorkLineDraft => ({ item, cost, lineType });
/**
 * The patch is shallow: giving lines replaces the default Brake check line instead of adding to
 * it.
 */
const form = (patch: Partial<WizardForm> = {}): WizardForm => ({
  ...initialForm('AB12CDE'),
  mileage: '78500',
  lines: [line('Brake check', '30')],
  ...patch,
});
/**
 * The default photo is still uploading, so a test has to set the state it is about.
 */
const photo = (uri: string, patch: Partial<WizardPhoto> = {}): WizardPhoto => ({
  uri,
  mimeType: 'image/jpeg',
  width: 800,
  height: 600,
  fileName: null,
  fileSize: null,
  kind: 'image',
  remoteUrl: '',
  state: 'uploading',
  error: null,
  transport: false,
  ...patch,
});
const done = (uri: string) => photo(uri, { state: 'done', remoteUrl: `/media/evidence/${uri}.jpg` });
/**
 * The same requestId is expected later both as clientRequestId and as the outbox entry's id.
 */
const ctx = (photos: WizardPhoto[] = []) => ({ companySlug: 'hillside-motors', requestId: 'outbox-abc-123', photos });
/**
 * Line types aren't listed, as they sit inside workItems.
 */
const V2_FIELDS = ['title', 'jobType', 'serviceLevel', 'serviceDate', 'alreadyPaid', 'paidMethod'];

describe('the request built from the form', () => {
  test('a plain job goes by the first version with only its own fields', () => {
    // The blank title doesn't call for the second version. The 12 on the line without a
    // description is dropped with that line, while Wipers stays at cost 0. The failed photo is
    // left out of the evidence.
    const f = form({ title: '   ', guestName: 'Sam Lee', lines: [line('Brake check', '30'), line('', '12'), line('Wipers', '')] });
    expect(usesV2(f)).toBe(false);
    expect(buildNewJobVariables(f, ctx([done('a'), photo('b', { state: 'failed', error: 'No signal', transport: true })]))).toEqual({
      companySlug: 'hillside-motors',
      vrn: 'AB12CDE',
      mileage: 78500,
      workItems: [{ item: 'Brake check', cost: 30 }, { item: 'Wipers', cost: 0 }],
      guestName: 'Sam Lee',
      mediaEvidence: [{ url: '/media/evidence/a.jpg', type: 'image' }],
      hidePrices: false,
      clientRequestId: 'outbox-abc-123',
    });
  });

  // The service level goes only with maintenance. For a past job, CASH is dropped while the job is
  // unpaid, and an untouched method goes as UNKNOWN once it is paid. With the switch off, the
  // leftover date and paid fields must not count.
  test.each<[string, Partial<WizardForm>, boolean, Record<string, unknown>]>([
    ['a title', { title: '  MOT prep ' }, true, { title: 'MOT prep' }],
    ['a job type', { jobType: 'REPAIR' }, true, { jobType: 'REPAIR' }],
    ['a level under another type', { jobType: 'REPAIR', serviceLevel: 'FULL' }, true, { jobType: 'REPAIR' }],
    ['a level under maintenance', { jobType: 'MAINTENANCE', serviceLevel: 'FULL' }, true, { jobType: 'MAINTENANCE', serviceLevel: 'FULL' }],
    ['a line type on a described line', { lines: [line('Pads', '45', 'PART')] }, true, {}],
    ['a line type on a line without a description', { lines: [line('Pads', '45'), line('', '5', 'LABOUR')] }, false, {}],
    [
      'a past job, not paid',
      { pastJob: true, day: '7', month: '3', year: '2025', paidMethod: 'CASH' },
      true,
      { serviceDate: '2025-03-07', alreadyPaid: false },
    ],
    [
      'a past job paid by an untouched method',
      { pastJob: true, day: '17', month: '10', year: '2025', alreadyPaid: true },
      true,
      { serviceDate: '2025-10-17', alreadyPaid: true, paidMethod: 'UNKNOWN' },
    ],
    ['the past-job fields with the switch off', { pastJob: false, day: '1', month: '1', year: '2025', alreadyPaid: true }, false, {}],
  ])('%s', (_case, patch, v2, second) => {
    const f = form(patch);
    expect(usesV2(f)).toBe(v2);
    const vars = buildNewJobVariables(f, ctx()) as unknown as Record<string, unknown>;
    // Picks out just the second-version fields, so each row can list what it adds without
    // repeating the whole request.
    const present = Object.fromEntries(V2_FIELDS.filter((k) => k in vars).map((k) => [k, vars[k]]));
    expect(present).toEqual(second);
  });

  // Hidden prices leave cost out entirely, which differs from sending 0. A customer part does send
  // 0, even though 80 was typed.
  test.each<[string, Partial<WizardForm>, unknown[]]>([
    ['prices hidden send no cost at all', { hidePrices: true, lines: [line('Service', '99')] }, [{ item: 'Service' }]],
    ['a customer part goes at 0 with its type', { lines: [line(' Tyre ', '80', 'CUSTOMER_PART')] }, [{ item: 'Tyre', lineType: 'CUSTOMER_PART', cost: 0 }]],
    ['a price with pence', { lines: [line('Oil', '12.5')] }, [{ item: 'Oil', cost: 12.5 }]],
  ])('%s', (_case, patch, items) => {
    expect(buildNewJobVariables(form(patch), ctx()).workItems).toEqual(items);
  });

  // Leading digits are kept, so '12abc' gives 12, and text without any gives 0 rather than NaN.
  test.each([
    ['12345', 12345],
    ['012', 12],
    ['12abc', 12],
    ['', 0],
    ['abc', 0],
  ])('mileage "%s" goes as %d', (mileage, sent) => {
    expect(buildNewJobVariables(form({ mileage }), ctx()).mileage).toBe(sent);
  });
});

describe('"Create Job" checks, in order', () => {
  // Photos block in two ways: refused or failed for good needs the user to act, while a transport
  // failure can wait for signal.
  const refused = photo('r', { state: 'refused', error: 'Sign in again' });
  const failedHard = photo('f', { state: 'failed', error: 'Too big' });
  const failedTransport = photo('t', { state: 'failed', error: 'No signal', transport: true });

  test.each<[string, Partial<WizardForm>, WizardPhoto[], string, string | RegExp]>([
    ['a refused photo comes first, before a bad price', { lines: [line('Pads', 'abc')] }, [refused], 'Photos not uploaded', /^Resolve the photo errors/],
    ['a photo failed for good', {}, [failedHard], 'Photos not uploaded', /^Resolve the photo errors/],
    [
      'a bad price is named by its place among all lines',
      { lines: [line('', 'abc'), line('Pads', '12.345')] },
      [],
      'Check the price',
      'Line 2: Price must be pounds like 45 or 45.50 (no commas or letters).',
    ],
    ['a price above the most money', { lines: [line('Engine', '100000000')] }, [], 'Check the price', 'Line 1: Price is too large. The most Torvane can store is £99,999,999.99.'],
    [
      'a total above the most money',
      { lines: [line('Engine', '99999999.99'), line('Gearbox', '1')] },
      [],
      'Total too large',
      'The job total is more than Torvane can store (£99,999,999.99). Check the prices.',
    ],
    [
      'a bad date on a past job',
      { pastJob: true, day: '31', month: '02', year: '2025' },
      [],
      'Check the date',
      'Enter the date on the receipt as day, month and year, for example 17 / 10 / 2026.',
    ],
    [
      'a past job whose photo still waits',
      { pastJob: true, day: '1', month: '2', year: '2025' },
      [failedTransport],
      'Photos not uploaded',
      'The receipt photos have not uploaded yet. Retry them or remove them before saving a past job.',
    ],
  ])('%s', (_case, patch, photos, title, message) => {
    const plan = planSubmit(form(patch), ctx(photos));
    expect(plan.kind).toBe('alert');
    // Narrows the type for the lines below; a wrong kind has already failed above.
    if (plan.kind !== 'alert') return;
    expect(plan.title).toBe(title);
    // Given a string, toMatch looks for it anywhere in the message, so extra text around it would
    // still pass.
    expect(plan.message).toMatch(message);
  });

  // Prices that won't be sent aren't checked, so bad text in them mustn't stop the job.
  test.each<[string, Partial<WizardForm>]>([
    ['with prices hidden no price or total is tested', { hidePrices: true, lines: [line('Service', 'abc')] }],
    ['a bad price on a line without a description is not tested', { lines: [line('', 'abc'), line('Pads', '40')] }],
    ['a customer part keeps whatever price text it had', { lines: [line('Tyre', 'abc', 'CUSTOMER_PART')] }],
  ])('%s', (_case, patch) => {
    expect(planSubmit(form(patch), ctx()).kind).toBe('send');
  });

  test('a photo waiting for signal queues the job with it, and sends nothing', () => {
    const plan = planSubmit(form({ guestName: 'Sam Lee' }), ctx([done('a'), failedTransport]));
    expect(plan.kind).toBe('queue');
    if (plan.kind !== 'queue') return;
    // Only what the upload needs is carried over; the photo's error and state stay behind.
    expect(plan.request.pending).toEqual([{ uri: 't', mimeType: 'image/jpeg', width: 800, height: 600 }]);
    // The variables are handed over as planned, under the request's own id, so the queued entry
    // and the request can be matched.
    expect(outboxHandOff(plan.request)).toEqual({
      op: 'createServiceJob',
      variables: plan.request.variables,
      label: 'AB12CDE — Sam Lee',
      pendingUploads: plan.request.pending,
      id: 'outbox-abc-123',
    });
    // The uploaded photo is already in the evidence; the waiting one is listed only under pending.
    expect(plan.request.variables.mediaEvidence).toEqual([{ url: '/media/evidence/a.jpg', type: 'image' }]);
  });

  // The label falls back to 'Job' without a plate, and the dash appears only when there is a name.
  test.each([
    ['', '', 'Job'],
    ['AB12CDE', '', 'AB12CDE'],
    ['', 'Walk-in Wendy', 'Job — Walk-in Wendy'],
  ])('a queued job with plate "%s" and name "%s" is labelled "%s"', (plate, guestName, label) => {
    // The title makes this a second-version request, which the expected op proves; it doesn't show
    // in the label.
    const plan = planSubmit(form({ plate, guestName, title: 'x' }), ctx([failedTransport]));
    // Throwing both narrows the type and fails the test, where a plain return would let it pass
    // unchecked.
    if (plan.kind !== 'queue') throw new Error('expected a queue plan');
    expect(outboxHandOff(plan.request)).toMatchObject({ op: 'createServiceJobV2', label });
  });
});
