import { connect } from 'node:net';

import { SEED_FACTS } from './seedFacts';
import { claimsOf, gql } from './testing/gql';
import { startStandIn, type StandIn } from './testing/standIn';

/**
 * Assigned in beforeAll, so tests and helpers may read it when they run, but the tables given to
 * test.each, built earlier, may not.
 */
let s: StandIn;
/**
 * The tokens of the default account, replaced before every test, so a test may revoke them without
 * touching the next one.
 */
let one: { token: string; refreshToken: string };

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.stop());
// The reset comes first, so the login belongs to the state the test will see. Several tests
// compare the whole request log, which means this login must leave no entry in it.
beforeEach(async () => {
  await s.reset();
  one = await s.login('one@torvane.test', 'workshop-one');
});

const ME = 'query Me { me { id email username isSuperuser } }';
const LOGIN = 'mutation Login($email: String!, $password: String!) { login(email: $email, password: $password) { success errors token { token } refreshToken { token } user { id email isSuperuser } } }';
const REFRESH = 'mutation RefreshToken($refreshToken: String!) { refreshToken(refreshToken: $refreshToken, revokeRefreshToken: false) { success errors token { token } refreshToken { token } } }';
/**
 * The request id is nullable, so the same mutation serves keyed and unkeyed writes. Mileage is
 * declared Int!, which the status tests use to make a variable fail before any resolver runs.
 */
const CREATE = `mutation CreateServiceJob($companySlug: String!, $vrn: String!, $mileage: Int!, $workItems: JSON!, $clientRequestId: String) {
  createServiceJob(companySlug: $companySlug, vrn: $vrn, mileage: $mileage, workItems: $workItems, clientRequestId: $clientRequestId) {
    success message orderId refusalCode order { id status totalAmount jobPaymentState }
  }
}`;
/**
 * The order type is fixed to SERVICE, which in the seed covers online bookings as well as jobs:
 * 250 + 12 = 262 for Hillside. Status is optional, and leaving it out counts every state.
 */
const COUNT = 'query GetJobs($companySlug: String!, $status: String, $limit: Int!) { ordersPage(companySlug: $companySlug, orderType: "SERVICE", status: $status, limit: $limit) { totalCount hasNext orders { id status createdAt } } }';
/**
 * The two items add up to 30 + 24.5 = 54.5, the total the idempotency test expects. The
 * registration is lower case with a space, as a person might type it. Without a key,
 * clientRequestId is undefined, so the write is not keyed.
 */
const newJob = (key?: string, slug = 'hillside-motors') => ({ companySlug: slug, vrn: 'ab12 cde', mileage: 78500, workItems: [{ item: 'Brake check', cost: 30 }, { item: 'Wiper blades', cost: 24.5 }], clientRequestId: key });

/**
 * The count covers the whole garage; the limit of 1 just keeps the page small. The default token
 * is read at call time, so it is the current test's login. The call is itself a GraphQL request:
 * it is logged, and a fault with no target can hit it.
 */
async function jobCount(token = one.token) {
  const r = await gql(s.url, COUNT, { companySlug: 'hillside-motors', limit: 1 }, token);
  return (r.body.data?.ordersPage as { totalCount: number }).totalCount;
}

describe('sign-in and tokens', () => {
  test('Login gives a signed token whose claims carry exp, username and email, and a refresh token', async () => {
    const r = await gql(s.url, LOGIN, { email: 'two@torvane.test', password: 'workshop-two' });
    const login = r.body.data?.login as { success: boolean; token: { token: string }; refreshToken: { token: string } };
    expect(login.success).toBe(true);
    const claims = claimsOf(login.token.token);
    expect(claims).toMatchObject({ username: 'two', email: 'two@torvane.test' });
    // The exp claim is in seconds while Date.now() gives milliseconds, hence the division.
    expect(claims.exp as number).toBeGreaterThan(Date.now() / 1000);
    expect(login.refreshToken.token).toEqual(expect.any(String));
  });

  // The first row uses a password that is valid for another account, so it passes only if the
  // password is checked against the account named. Both rows expect the same message, so the
  // answer doesn't tell which part was wrong.
  test.each([
    ['a wrong password', 'one@torvane.test', 'workshop-two'],
    ['an unknown account', 'nobody@torvane.test', 'workshop-one'],
  ])('Login with %s answers success false with errors and no token', async (_name, email, password) => {
    const r = await gql(s.url, LOGIN, { email, password });
    expect(r.body.data?.login).toMatchObject({ success: false, token: null });
    expect(JSON.stringify((r.body.data?.login as { errors: unknown }).errors)).toMatch(/valid credentials/);
  });

  test('an expired token is refused with "authentication required", and a refresh gives one that works', async () => {
    // A lifetime of one second and a wait of 1100 ms leave about 100 ms of margin past the expiry.
    const short = await s.login('one@torvane.test', 'workshop-one', { tokenLifetimeSec: 1 });
    await new Promise((r) => setTimeout(r, 1100));
    const expired = await gql(s.url, ME, {}, short.token);
    expect(expired.body.data?.me).toBeNull();
    expect(expired.body.errors?.[0].message).toMatch(/^authentication required/);

    const refreshed = await gql(s.url, REFRESH, { refreshToken: short.refreshToken });
    const answer = refreshed.body.data?.refreshToken as { success: boolean; token: { token: string }; refreshToken: { token: string } };
    expect(answer.success).toBe(true);
    // revokeRefreshToken: false keeps the refresh token the app holds.
    expect(answer.refreshToken.token).toBe(short.refreshToken);
    // Using the new token shows that the server accepts it, not merely that it returned one.
    const me = await gql(s.url, ME, {}, answer.token.token);
    expect(me.body.data?.me).toMatchObject({ email: 'one@torvane.test' });
  });

  test('a revoked or unknown refresh token is refused', async () => {
    await s.revokeRefreshTokens('one@torvane.test');
    // The first token was issued and then revoked, the second was never issued; both must give the
    // same refusal.
    for (const token of [one.refreshToken, 'not-a-token']) {
      const r = await gql(s.url, REFRESH, { refreshToken: token });
      expect(r.body.data?.refreshToken).toMatchObject({ success: false, token: null });
    }
  });

  // The table is built before any login exists, so 'JWT forged' is just a marker that the test
  // body swaps for a token made from the current one.
  test.each([
    ['no header', undefined],
    ['a Bearer header on GraphQL', 'Bearer x'],
    ['a forged signature', 'JWT forged'],
  ])('Me with %s gives me null and an authentication error', async (_name, header) => {
    // Replacing the last four characters leaves the header and claims of a real token intact and
    // spoils its signature, so a refusal here can't come from a badly shaped token.
    const forged = header === 'JWT forged' ? `JWT ${one.token.slice(0, -4)}AAAA` : header;
    // Sent with fetch so that the Authorization header can be any text or be left out entirely.
    const res = await fetch(`${s.url}/api/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(forged ? { Authorization: forged } : {}) },
      body: JSON.stringify({ query: ME }),
    });
    const body = await res.json();
    expect(body.data.me).toBeNull();
    expect(body.errors[0].message).toMatch(/^authentication required/);
  });
});

describe('the switch to GraphQL-over-HTTP statuses', () => {
  // 2 ** 40 is 1099511627776, far above the GraphQL Int maximum of 2147483647, so reading the
  // variables fails and no job is created.
  const tooBig = { ...newJob('status-too-big'), mileage: 2 ** 40 };

  // The first four rows send the same request with the rules off and on, so the status difference
  // comes from the switch alone. An unknown field fails validation, which answers 400 whatever the
  // rules say. The word 'token' is a marker, since the real token doesn't exist yet when the table
  // is built.
  test.each([
    ['off: a variable outside an Int', false, CREATE, tooBig, undefined, 200],
    ['on: a variable outside an Int', true, CREATE, tooBig, undefined, 400],
    ['off: Me without a token', false, ME, {}, undefined, 200],
    ['on: Me without a token', true, ME, {}, undefined, 401],
    ['on: Me with a good token', true, ME, {}, 'token', 200],
    ['on: an unknown field, which was 400 already', true, 'query Me { me { shoeSize } }', {}, 'token', 400],
  ] as const)('%s', async (_name, on, query, variables, withToken, status) => {
    if (on) await s.httpStatuses({ requestErrors: true, authFailures: true });
    const r = await gql(s.url, query, variables, withToken ? one.token : undefined);
    expect(r.status).toBe(status);
    // Only the status changes: every refusal still carries its errors in the JSON body.
    if (query === ME && withToken) expect(r.body.errors).toBeUndefined();
    else expect(r.body.errors?.[0].message).toEqual(expect.any(String));
  });

  // Both requests go without a token, so the change from 401 to 200 can come only from the reset.
  test('a reset turns the switch off again', async () => {
    await s.httpStatuses({ authFailures: true });
    expect((await gql(s.url, ME, {})).status).toBe(401);
    await s.reset();
    expect((await gql(s.url, ME, {})).status).toBe(200);
  });

  test('an httpError fault answers its status with a JSON errors body', async () => {
    // The code is given as text and comes back as the numeric HTTP status. With times set to 1 the
    // second request is answered normally, which shows the fault was used up.
    await s.fault({ target: 'Me', kind: 'httpError', code: '422', message: 'Unprocessable.', times: 1 });
    const r = await gql(s.url, ME, {}, one.token);
    expect(r).toMatchObject({ status: 422, body: { errors: [{ message: 'Unprocessable.' }] } });
    expect((await gql(s.url, ME, {}, one.token)).status).toBe(200);
  });
});

describe('garage membership', () => {
  test('MyGarages lists exactly the garages of each seed account', async () => {
    const q = 'query MyGarages { myGarages { slug name canWrite } }';
    // Logs in separately for each account, and the comparison below checks the order of the slugs
    // as well as their presence.
    const slugs = async (email: string, password: string) => {
      const t = await s.login(email, password);
      return ((await gql(s.url, q, {}, t.token)).body.data?.myGarages as { slug: string }[]).map((g) => g.slug);
    };
    expect(await slugs('one@torvane.test', 'workshop-one')).toEqual(['hillside-motors']);
    expect(await slugs('two@torvane.test', 'workshop-two')).toEqual(['hillside-motors', 'bridge-street-garage']);
    expect(await slugs('none@torvane.test', 'workshop-none')).toEqual([]);
  });

  // The two refusals differ in form: the write answers data with success false and a refusalCode,
  // while the read leaves order null and puts the code in the error's extensions.
  test("a write to another garage is refused with FORBIDDEN and creates nothing; a read of its job is a GraphQL error", async () => {
    const w = await gql(s.url, CREATE, newJob(undefined, 'bridge-street-garage'), one.token);
    expect(w.body.data?.createServiceJob).toMatchObject({ success: false, refusalCode: 'FORBIDDEN', message: "You don't have access to this garage." });
    // The default account can't read this garage, so the count is taken as an account that belongs
    // to both. It must still equal the seeded 8.
    const two = await s.login('two@torvane.test', 'workshop-two');
    const bridge = await gql(s.url, COUNT, { companySlug: 'bridge-street-garage', limit: 1 }, two.token);
    expect((bridge.body.data?.ordersPage as { totalCount: number }).totalCount).toBe(SEED_FACTS.bridge.totalOrders);

    const r = await gql(s.url, 'query GetJob($id: ID!) { order(id: $id) { id } }', { id: SEED_FACTS.jobs.otherGarage }, one.token);
    expect(r.body.data?.order).toBeNull();
    expect(r.body.errors?.[0]).toMatchObject({ message: "You don't have access to this garage.", extensions: { code: 'FORBIDDEN' } });
  });
});

describe('idempotent writes', () => {
  test('the same clientRequestId twice creates one job and answers the same both times', async () => {
    const before = await jobCount();
    const first = await gql(s.url, CREATE, newJob('wizard-req-0001'), one.token);
    const second = await gql(s.url, CREATE, newJob('wizard-req-0001'), one.token);
    expect(first.body.data?.createServiceJob).toMatchObject({ success: true, order: { totalAmount: 54.5, status: 'PENDING', jobPaymentState: 'UNPAID' } });
    // Comparing whole bodies means the repeat must return the same order id, not just another
    // success.
    expect(second.body).toEqual(first.body);
    expect(await jobCount()).toBe(before + 1);
  });

  test('a repeat while the first is still running is refused with REQUEST_IN_PROGRESS', async () => {
    const before = await jobCount();
    // The delay holds a keyed write after its id is claimed, which is what gives the repeat
    // something to collide with. It hits one request, so the repeat itself isn't delayed.
    await s.fault({ target: 'CreateServiceJob', kind: 'delay', ms: 600, times: 1 });
    const first = gql(s.url, CREATE, newJob('wizard-req-0002'), one.token);
    // The first request is left unawaited; 150 ms gives it time to claim the id and still falls
    // well inside its 600 ms hold.
    await new Promise((r) => setTimeout(r, 150));
    const repeat = await gql(s.url, CREATE, newJob('wizard-req-0002'), one.token);
    expect(repeat.body.data?.createServiceJob).toMatchObject({ success: false, refusalCode: 'REQUEST_IN_PROGRESS' });
    expect((await first).body.data?.createServiceJob).toMatchObject({ success: true });
    expect(await jobCount()).toBe(before + 1);
  });

  // This fault lets the operation execute and then closes the connection, so the client sees a
  // failure although the job exists. The retry must find that job through its id and not create a
  // second one.
  test('commit-then-drop saves the job but gives no answer; the retry under the same id answers with that job', async () => {
    const before = await jobCount();
    await s.fault({ target: 'CreateServiceJob', kind: 'commitThenDrop', times: 1 });
    await expect(gql(s.url, CREATE, newJob('wizard-req-0003'), one.token)).rejects.toThrow();
    expect(await jobCount()).toBe(before + 1);
    const retry = await gql(s.url, CREATE, newJob('wizard-req-0003'), one.token);
    // The reset puts the numbering back, so the first job created in a test gets id 1000.
    expect(retry.body.data?.createServiceJob).toMatchObject({ success: true, orderId: String(SEED_FACTS.firstNewOrderId) });
    expect(await jobCount()).toBe(before + 1);
    // The filter removes the GetJobs requests made by jobCount. The dropped request is logged with
    // status 0 because no answer was sent, and the retry with 200.
    const creates = (await s.log()).filter((e) => e.operationName === 'CreateServiceJob');
    expect(creates.map((e) => e.status)).toEqual([0, 200]);
  });
});

describe('payments by request id', () => {
  const BEGIN = 'mutation BeginJobPayment($jobId: ID!, $clientRequestId: String!, $amount: String) { beginJobPayment(jobId: $jobId, clientRequestId: $clientRequestId, amount: $amount) { status message refusalCode payment { id amount method summary isVoided } } }';
  const RECORD = `mutation RecordJobPayment($jobId: ID!, $method: String!, $amount: String, $clientRequestId: String, $expectedOutstanding: String) {
    recordJobPayment(jobId: $jobId, method: $method, amount: $amount, clientRequestId: $clientRequestId, expectedOutstanding: $expectedOutstanding) {
      success message refusalCode payment { id amount method isVoided } job { id jobPaymentState amountPaid amountOutstanding }
    }
  }`;
  const LOOKUP = 'query JobPaymentByRequest($jobId: ID!, $clientRequestId: String!) { jobPaymentByRequest(jobId: $jobId, clientRequestId: $clientRequestId) { status message refusalCode payment { id amount } job { id jobPaymentState amountPaid amountOutstanding } } }';
  const job = SEED_FACTS.jobs.partPaid;
  // Defaults describe a valid card payment of £70.00 against the £270.00 still owed on a £320.00
  // job. The extra values are spread last, so a test can replace one field and leave the rest
  // valid.
  const pay = (key: string, extra: Record<string, unknown> = {}) => ({ jobId: job, method: 'CARD', amount: '70.00', clientRequestId: key, expectedOutstanding: '270.00', ...extra });

  test('begin, record, then every repeat of the key reports the one payment', async () => {
    const begin = await gql(s.url, BEGIN, { jobId: job, clientRequestId: 'pay-key-0001', amount: '70.00' }, one.token);
    expect(begin.body.data?.beginJobPayment).toMatchObject({ status: 'PENDING' });
    const record = await gql(s.url, RECORD, pay('pay-key-0001'), one.token);
    // The job starts with £50 paid of £320, so a payment of £70 gives 50 + 70 = 120 paid and 320 -
    // 120 = 200 outstanding.
    expect(record.body.data?.recordJobPayment).toMatchObject({ success: true, payment: { amount: 70, method: 'CARD' }, job: { jobPaymentState: 'PART_PAID', amountPaid: 120, amountOutstanding: 200 } });

    const again = await gql(s.url, RECORD, pay('pay-key-0001'), one.token);
    expect(again.body).toEqual(record.body);
    // Beginning again with a key that has already recorded reports that payment and doesn't open a
    // new one.
    const rebegin = await gql(s.url, BEGIN, { jobId: job, clientRequestId: 'pay-key-0001', amount: '70.00' }, one.token);
    expect(rebegin.body.data?.beginJobPayment).toMatchObject({ status: 'RECORDED', payment: { amount: 70 } });
    const lookup = await gql(s.url, LOOKUP, { jobId: job, clientRequestId: 'pay-key-0001' }, one.token);
    expect(lookup.body.data?.jobPaymentByRequest).toMatchObject({ status: 'RECORDED', job: { amountOutstanding: 200 } });
  });

  // While the record is held, its key is already claimed, so the look-up finds it PENDING and
  // doesn't close it as it would an unseen key.
  test('a record held in flight: its repeat is refused REQUEST_IN_PROGRESS and a look-up says PENDING', async () => {
    await s.fault({ target: 'RecordJobPayment', kind: 'delay', ms: 600, times: 1 });
    const first = gql(s.url, RECORD, pay('pay-key-0002'), one.token);
    await new Promise((r) => setTimeout(r, 150));
    const repeat = await gql(s.url, RECORD, pay('pay-key-0002'), one.token);
    expect(repeat.body.data?.recordJobPayment).toMatchObject({ success: false, refusalCode: 'REQUEST_IN_PROGRESS' });
    const lookup = await gql(s.url, LOOKUP, { jobId: job, clientRequestId: 'pay-key-0002' }, one.token);
    expect(lookup.body.data?.jobPaymentByRequest).toMatchObject({ status: 'PENDING' });
    expect((await first).body.data?.recordJobPayment).toMatchObject({ success: true });
    const after = await gql(s.url, LOOKUP, { jobId: job, clientRequestId: 'pay-key-0002' }, one.token);
    // 50 + 70 = 120 shows that the payment was counted once, although it was sent twice.
    expect(after.body.data?.jobPaymentByRequest).toMatchObject({ status: 'RECORDED', job: { amountPaid: 120 } });
  });

  // Each row spoils one field of a valid payment, so the code must come from that field. The
  // amount 270.01 is a penny more than the £270.00 owed, and 300.00 no longer matches that
  // balance. A comma isn't accepted as the decimal mark.
  test.each([
    ['a balance that changed since the sheet opened', { expectedOutstanding: '300.00' }, 'BALANCE_CHANGED'],
    ['more than is outstanding', { amount: '270.01' }, 'OVERPAYMENT'],
    ['an amount that is not money', { amount: '12,50' }, 'INVALID_AMOUNT'],
    ['OTHER without saying how', { method: 'OTHER' }, 'INVALID_METHOD'],
  ])('a payment with %s is refused, records nothing, and its key then looks up as REFUSED', async (_name, extra, code) => {
    const r = await gql(s.url, RECORD, pay('pay-key-0003', extra), one.token);
    expect(r.body.data?.recordJobPayment).toMatchObject({ success: false, refusalCode: code });
    const lookup = await gql(s.url, LOOKUP, { jobId: job, clientRequestId: 'pay-key-0003' }, one.token);
    // The refusal is remembered under its key, so a client that lost the answer can still learn
    // the reason. The amount paid stays at the seeded £50.
    expect(lookup.body.data?.jobPaymentByRequest).toMatchObject({ status: 'REFUSED', refusalCode: code, job: { amountPaid: 50 } });
  });

  // Here the look-up changes state: it marks the unseen key ABANDONED. A client told that nothing
  // was recorded can then rely on it, because a delayed request with that key can't take effect
  // later.
  test('a key never seen is closed by its look-up, so a late record under it is refused', async () => {
    const lookup = await gql(s.url, LOOKUP, { jobId: job, clientRequestId: 'pay-key-0004' }, one.token);
    expect(lookup.body.data?.jobPaymentByRequest).toMatchObject({ status: 'ABANDONED' });
    const late = await gql(s.url, RECORD, pay('pay-key-0004'), one.token);
    expect(late.body.data?.recordJobPayment).toMatchObject({ success: false, refusalCode: 'KEY_UNUSABLE', job: null });
    // Beginning doesn't reopen the key either; it reports the same closed state.
    const begin = await gql(s.url, BEGIN, { jobId: job, clientRequestId: 'pay-key-0004' }, one.token);
    expect(begin.body.data?.beginJobPayment).toMatchObject({ status: 'ABANDONED' });
  });

  test('a key used for one job is unusable for another', async () => {
    // The first begin ties the key to this job even though no payment follows.
    await gql(s.url, BEGIN, { jobId: job, clientRequestId: 'pay-key-0005' }, one.token);
    const other = await gql(s.url, BEGIN, { jobId: SEED_FACTS.jobs.unpaid, clientRequestId: 'pay-key-0005' }, one.token);
    expect(other.body.data?.beginJobPayment).toMatchObject({ status: 'KEY_UNUSABLE' });
  });
});

describe('faults', () => {
  // A function, so each call sends a new request with the token of the current test.
  const q = () => gql(s.url, ME, {}, one.token);

  test('drop gives no answer and logs status 0; times limits how many requests it hits', async () => {
    await s.fault({ target: 'Me', kind: 'drop', times: 1 });
    await expect(q()).rejects.toThrow();
    expect((await q()).body.data?.me).toMatchObject({ email: 'one@torvane.test' });
    // The log must hold exactly these two requests: the dropped one with status 0, then the normal
    // one.
    expect((await s.log()).map((e) => e.status)).toEqual([0, 200]);
  });

  test('http500 answers an HTML error page; graphqlError answers 200 with errors', async () => {
    // The target 'graphql' names the endpoint, so any operation there is hit, whereas 'Me'
    // elsewhere names one operation. The next fault has no target at all.
    await s.fault({ target: 'graphql', kind: 'http500', times: 1 });
    // Uses fetch because the answer is an HTML page and its headers are checked.
    const page = await fetch(`${s.url}/api/graphql`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ query: ME }) });
    expect(page.status).toBe(500);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    await s.fault({ kind: 'graphqlError', message: 'database is locked', times: 1 });
    expect((await q()).body).toEqual({ errors: [{ message: 'database is locked' }] });
  });

  test('graphqlNullData answers 200 with errors and data null, as for a failing non-null root field, and runs nothing', async () => {
    // Counted before the fault is planted; a fault without a target would otherwise be spent on
    // the count.
    const before = await jobCount();
    // Two hits cover the Me query and the create below, leaving the final count to run normally.
    await s.fault({ kind: 'graphqlNullData', message: 'Cannot return null for non-nullable field', times: 2 });
    const r = await q();
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ errors: [{ message: 'Cannot return null for non-nullable field', path: ['me'] }], data: null });
    expect((await gql(s.url, CREATE, newJob('wizard-req-0010'), one.token)).body.data).toBeNull();
    expect(await jobCount()).toBe(before);
  });

  test('graphqlNullFields answers 200 with each root field null beside its error, and runs nothing', async () => {
    const before = await jobCount();
    await s.fault({ kind: 'graphqlNullFields', message: 'resolver failed', times: 2 });
    // The same field is asked for twice, once under an alias, so the answer must use the response
    // keys me and mine in both data and error paths.
    const r = await gql(s.url, 'query Two { me { email } mine: me { email } }', {}, one.token);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      data: { me: null, mine: null },
      errors: [
        { message: 'resolver failed', path: ['me'] },
        { message: 'resolver failed', path: ['mine'] },
      ],
    });
    expect((await gql(s.url, CREATE, newJob('wizard-req-0011'), one.token)).body.data).toEqual({ createServiceJob: null });
    expect(await jobCount()).toBe(before);
  });

  test('refuse answers the envelope with the given code and message, and writes nothing', async () => {
    const before = await jobCount();
    // No times is given, so the fault is cleared explicitly afterwards. The envelope has no
    // orderId or order, and these selected fields therefore come back null.
    await s.fault({ target: 'CreateServiceJob', kind: 'refuse', code: 'GARAGE_SUSPENDED', message: 'This garage is suspended.' });
    const r = await gql(s.url, CREATE, newJob('wizard-req-0009'), one.token);
    expect(r.body.data?.createServiceJob).toEqual({ success: false, message: 'This garage is suspended.', orderId: null, refusalCode: 'GARAGE_SUSPENDED', order: null });
    await s.clearFaults();
    expect(await jobCount()).toBe(before);
  });

  test('a fault aimed at one endpoint leaves the others alone', async () => {
    // With no limit set, this fault would drop the Me request if targets weren't told apart.
    await s.fault({ target: 'upload', kind: 'drop' });
    expect((await q()).status).toBe(200);
  });

  test('a malformed fault is refused by the control interface', async () => {
    // The cast gets an unknown kind past the type checker, so the refusal comes from the server,
    // whose 400 the helper turns into a thrown error.
    await expect(s.fault({ kind: 'explode' } as never)).rejects.toThrow(/400/);
  });
});

describe('request log', () => {
  test('records operation name, variables and the authorisation header as sent, oldest first', async () => {
    await gql(s.url, CREATE, newJob('wizard-req-0010'), one.token);
    // The null token sends no Authorization header, which the log records as null.
    await gql(s.url, ME, {}, null);
    const log = await s.log();
    expect(log.map((e) => [e.kind, e.operationName, e.authorization])).toEqual([
      ['graphql', 'CreateServiceJob', `JWT ${one.token}`],
      ['graphql', 'Me', null],
    ]);
    expect(log[0].variables).toMatchObject({ clientRequestId: 'wizard-req-0010', mileage: 78500 });
    expect(log[0].headers['content-type']).toBe('application/json');
  });

  test('reset clears the log, the faults and every write', async () => {
    await gql(s.url, CREATE, newJob(), one.token);
    // An untargeted drop without a limit would break the count below if the reset left it in
    // place.
    await s.fault({ kind: 'drop' });
    await s.reset();
    // The log is read before jobCount runs, because that request would add an entry of its own.
    expect(await s.log()).toEqual([]);
    expect(await jobCount()).toBe(SEED_FACTS.hillside.totalOrders);
  });
});

describe('bad input gets a clear answer and the server keeps running', () => {
  // Takes the body as raw text, since some rows aren't valid JSON and a helper that serialises
  // objects couldn't send them.
  const post = (body: string) => fetch(`${s.url}/api/graphql`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

  // The rows stop at different stages of the route: reading the JSON, checking its shape, finding
  // the query, parsing it, choosing the operation and validating against the schema. Each stage
  // has its own message, so the pattern shows which one answered.
  test.each([
    ['malformed JSON', 400, '{"query": ', /not valid JSON/],
    ['a JSON array', 400, '[]', /JSON object/],
    ['a missing query', 400, '{"variables": {}}', /Missing query/],
    ['a syntax error', 400, '{"query": "query {"}', /Syntax Error/],
    ['an unknown field', 400, '{"query": "query { nope }"}', /Cannot query field "nope"/],
    ['an unknown operation name', 400, JSON.stringify({ query: ME, operationName: 'Other' }), /Unknown operation/],
    ['variables that are not an object', 400, JSON.stringify({ query: ME, variables: 'x' }), /variables must be an object/],
  ])('%s → %i with a message', async (_name, status, body, message) => {
    const res = await post(body);
    expect(res.status).toBe(status);
    expect((await res.json()).errors[0].message).toMatch(message);
  });

  test('an oversized body is answered 413, a GET 405, an unknown path 404', async () => {
    // Three mebibytes of spaces must exceed the body limit. The size has to be refused before
    // parsing, as blank text would otherwise be answered 400 for invalid JSON.
    expect((await post(' '.repeat(3 * 1024 * 1024))).status).toBe(413);
    expect((await fetch(`${s.url}/api/graphql`)).status).toBe(405);
    expect((await fetch(`${s.url}/nothing/here`)).status).toBe(404);
    expect((await gql(s.url, ME, {}, one.token)).body.data?.me).toMatchObject({ id: expect.any(String) });
  });

  test('a client that hangs up halfway through its body leaves the server answering', async () => {
    await new Promise<void>((resolve) => {
      // A plain socket can promise 100000 bytes, send just the opening boundary and then
      // disappear. The 50 ms pause gives the server time to start reading the body before the
      // connection is destroyed.
      const sock = connect(s.port, '127.0.0.1', () => {
        sock.write('POST /api/upload/evidence HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n');
        setTimeout(() => {
          sock.destroy();
          resolve();
        }, 50);
      });
    });
    // A new request on another connection shows that the broken upload didn't stop the process.
    expect((await gql(s.url, ME, {}, one.token)).body.data?.me).toMatchObject({ id: expect.any(String) });
  });

  test('CORS: a preflight is answered with the origin echoed and the two headers allowed', async () => {
    const res = await fetch(`${s.url}/api/upload/evidence`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:4200', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4200');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization, Content-Type/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
  });
});

describe('seed', () => {
  test('the hillside counts, newest first, with paging by limit', async () => {
    const stats = await gql(s.url, 'query S($companySlug: String!) { garageStats(companySlug: $companySlug, orderType: "SERVICE") { totalJobs pendingJobs inProgressJobs completedJobs cancelledJobs } }', { companySlug: 'hillside-motors' }, one.token);
    const f = SEED_FACTS.hillside;
    // The four states add up to the total: 39 + 42 + 160 + 21 = 262.
    expect(stats.body.data?.garageStats).toEqual({ totalJobs: f.totalOrders, pendingJobs: f.byStatus.PENDING, inProgressJobs: f.byStatus.PROCESSING, completedJobs: f.byStatus.COMPLETED, cancelledJobs: f.byStatus.CANCELLED });
    const page = (await gql(s.url, COUNT, { companySlug: 'hillside-motors', limit: 100 }, one.token)).body.data?.ordersPage as { totalCount: number; hasNext: boolean; orders: { id: string; createdAt: string }[] };
    // A page of 100 out of 262 leaves more to fetch, so hasNext is true; the 21 cancelled orders
    // below fit within a limit of 500, so there it is false.
    expect(page).toMatchObject({ totalCount: f.totalOrders, hasNext: true });
    expect(page.orders).toHaveLength(100);
    expect(page.orders[0].id).toBe(SEED_FACTS.jobs.unpaid);
    // Each order is compared with the one before it. Equal times are allowed, so the check doesn't
    // depend on how ties are broken.
    expect(page.orders.every((o, i) => i === 0 || o.createdAt <= page.orders[i - 1].createdAt)).toBe(true);
    const cancelled = (await gql(s.url, COUNT, { companySlug: 'hillside-motors', status: 'CANCELLED', limit: 500 }, one.token)).body.data?.ordersPage as { totalCount: number; hasNext: boolean };
    expect(cancelled).toMatchObject({ totalCount: f.byStatus.CANCELLED, hasNext: false });
  });

  test('the pinned jobs have the payment states their names promise', async () => {
    const q = 'query GetJobMoney($id: ID!) { order(id: $id) { id jobPaymentState amountPaid amountOutstanding } }';
    // The requests run side by side, but Promise.all keeps the results in the order of the keys,
    // which lets the expected states be listed by position.
    const states = await Promise.all(
      (['unpaid', 'paid', 'partPaid', 'unpaidNoEmail', 'noPrices', 'pending'] as const).map(async (k) => ((await gql(s.url, q, { id: SEED_FACTS.jobs[k] }, one.token)).body.data?.order as { jobPaymentState: string }).jobPaymentState),
    );
    expect(states).toEqual(['UNPAID', 'PAID', 'PART_PAID', 'UNPAID', 'NOTHING_DUE', 'UNPAID']);
  });

  test('a reset gives the same seed again', async () => {
    // The limit of 500 is above the 262 seeded orders, so the text holds every id, status and
    // creation time in order. Comparing it as a string also catches a change of order.
    const rows = async () => JSON.stringify((await gql(s.url, COUNT, { companySlug: 'hillside-motors', limit: 500 }, one.token)).body);
    const first = await rows();
    await s.reset();
    expect(await rows()).toBe(first);
  });
});
