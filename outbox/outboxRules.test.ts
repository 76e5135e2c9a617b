/*
 * Checks the outbox's decision rules by calling them directly with plain items, a fixed clock and,
 * for the exact id check, fixed random fractions. The cases follow a write from its request id and
 * stored form, through the choice of what a pass sends, to the sign-in that lets a parked write
 * resume. Most item cases come from one builder whose defaults are a queued write owned by the
 * first account, so a row states just what differs. The pass, wait and hold tables look at the
 * same ordering rule from different sides, so a change to how one job's writes hold each other
 * back has to agree in them.
 */
import {
  heldBehind,
  keyFor,
  newItem,
  parseItem,
  passStep,
  resumesAfterSignIn,
  tokenMark,
  uploadTargetFor,
  variablesForSend,
  waitOnJob,
} from './outboxRules';
import { IN_PROGRESS_RECHECK_MS, type OutboxAccount, type OutboxItem, type OutboxOp } from './outboxTypes';
import { newRequestId } from './requestId';

describe('request ids', () => {
  test('"outbox-", the time in base 36, "-", 24 hex digits from successive random fractions', () => {
    // The first two fractions are one hex digit long: 0.5 is 0.8 in base 16 and 0.25 is 0.4. They
    // show that digits are gathered from several draws until there are enough, not taken as a
    // fixed number per draw.
    const fractions = [0.5, 0.25, 0.123456789, 0.987654321];
    const id = newRequestId(1_766_930_000_000, () => fractions.shift() ?? 0.1);
    // slice(2) drops the leading "0." of each fraction, and the final slice cuts the joined digits
    // to 24, so the tail of the last fraction is lost.
    const hex = ('8' + '4' + (0.123456789).toString(16).slice(2) + (0.987654321).toString(16).slice(2)).slice(0, 24);
    expect(id).toBe(`outbox-${(1_766_930_000_000).toString(36)}-${hex}`);
    expect(id).toMatch(/^outbox-[0-9a-z]{8}-[0-9a-f]{24}$/);
  });

  test('a random fraction of 0 adds no digits rather than "undefined"', () => {
    // In base 16 a fraction of 0 is just "0", with no point and nothing after it, so the digits
    // must come from the later draws.
    const fractions = [0, 0.75, 0.5, 0.1, 0.2, 0.3];
    expect(newRequestId(1, () => fractions.shift() ?? 0.4)).toMatch(/^outbox-1-[0-9a-f]{24}$/);
  });

  test.each([
    ['  form-1 ', 'form-1'],
    ['form-2', 'form-2'],
  ])('keyFor(%j) is %j', (given, expected) => expect(keyFor(given)).toBe(expected));

  // Blank text counts as no id: keyFor trims before testing, so three spaces get a generated id
  // just as null does.
  test.each([['   '], [''], [null], [undefined]])('keyFor(%j) makes a new id', (given) => {
    expect(keyFor(given)).toMatch(/^outbox-[0-9a-z]+-[0-9a-f]{24}$/);
  });
});

test.each([
  [{ orderId: 12, companySlug: 'hillside-motors' }, { orderId: '12' }],
  [{ orderId: '', companySlug: 'hillside-motors' }, { companySlug: 'hillside-motors' }],
  [{ orderId: null, companySlug: 'bridge' }, { companySlug: 'bridge' }],
  [{}, { companySlug: '' }],
])('photos of %j go to %j', (variables, target) => {
  // A job id wins over the slug, which is then left out of the target, and the number 12 becomes
  // the text "12". An empty or null job id falls back to the slug, and with neither the slug is an
  // empty string.
  expect(uploadTargetFor(variables)).toEqual(target);
});

test('uploaded paths form the evidence list when the variables hold none; the stored copy is left alone', () => {
  const variables = { orderId: '4' };
  const sent = variablesForSend({ id: 'r', op: 'appendJobEvidence', variables, uploadedUrls: ['/m/1.jpg'] });
  expect(sent).toEqual({ orderId: '4', clientRequestId: 'r', evidence: [{ url: '/m/1.jpg' }] });
  // variablesForSend works on a spread copy. If it wrote to the stored variables, a second send
  // would append the same photo to a list that already held it.
  expect(variables).toEqual({ orderId: '4' });
});

/**
 * Ownership is decided by id alone; the name matters only as the text shown when this account's
 * write holds up another's.
 */
const ONE: OutboxAccount = { id: 'user:1', name: 'one@torvane.test' };
const TWO: OutboxAccount = { id: 'user:2', name: 'two@torvane.test' };
const NOW = 10_000_000;

// A compact item: op, job (orderId), state, account, and optionally a refusal code and last attempt.
function it(
  id: string,
  op: OutboxOp,
  orderId: string | null,
  extra: Partial<OutboxItem> = {},
): OutboxItem {
  const variables = orderId === null ? { companySlug: 'hillside-motors' } : { orderId };
  // The extras are spread last, so a row can override any default, including setting the account
  // to null for an item that has no recorded owner.
  return { ...newItem({ op, variables, label: id, id }, 1, ONE), ...extra };
}

describe('which items a pass sends, in stored order', () => {
  // Exactly the recheck interval ago, which pins the limit as inclusive: the item is due once the
  // elapsed time equals the interval.
  const busyLongAgo = { state: 'BLOCKED' as const, refusalCode: 'REQUEST_IN_PROGRESS', lastAttemptAt: NOW - IN_PROGRESS_RECHECK_MS };
  const busyJustNow = { state: 'BLOCKED' as const, refusalCode: 'REQUEST_IN_PROGRESS', lastAttemptAt: NOW - 1000 };
  // Each row gives the stored items, the signed-in account and the ids expected to go, joined by
  // spaces; an empty string means that nothing is sent.
  test.each([
    ['two amendments of one job, both queued: both go', [it('a', 'updateServiceJob', '5'), it('b', 'updateServiceJob', '5')], ONE, 'a b'],
    ['a blocked write holds every later write to its job, not other jobs',
      [it('a', 'updateServiceJob', '5', { state: 'BLOCKED' }), it('b', 'appendJobEvidence', '5'), it('c', 'updateServiceJob', '6')], ONE, 'c'],
    ['a job id as a number and as text is one job',
      [it('a', 'updateServiceJob', '5', { state: 'BLOCKED' }), { ...it('b', 'updateServiceJob', null), variables: { orderId: 5 } }], ONE, ''],
    ['new jobs hold nothing back', [it('a', 'createServiceJob', null, { state: 'BLOCKED' }), it('b', 'createServiceJobV2', null)], ONE, 'b'],
    ["another account's write waits, and holds its job", [it('a', 'updateServiceJob', '5', { account: TWO }), it('b', 'updateServiceJob', '5'), it('c', 'createServiceJob', null, { account: TWO })], ONE, ''],
    ["a deleted account's write waits, and holds nothing", [it('a', 'updateServiceJob', '5', { account: TWO, accountGone: true, state: 'BLOCKED' }), it('b', 'updateServiceJob', '5')], ONE, 'b'],
    ['nobody signed in: only writes of no recorded account go', [it('a', 'updateServiceJob', '5'), it('b', 'updateServiceJob', '6', { account: null })], null, 'b'],
    ['still in progress, asked long enough ago: asked again', [it('a', 'updateServiceJob', '5', busyLongAgo), it('b', 'updateServiceJob', '5')], ONE, 'a b'],
    ['still in progress, asked a moment ago: waits, and holds its job', [it('a', 'updateServiceJob', '5', busyJustNow), it('b', 'updateServiceJob', '5')], ONE, ''],
    ['blocked for another reason long ago: waits for Retry', [it('a', 'updateServiceJob', '5', { ...busyLongAgo, refusalCode: 'NOT_FOUND' })], ONE, ''],
  ])('%s', (_case, items, account, sent) => {
    // One set serves the whole pass and must be filled in stored order, because passStep adds a
    // job when it makes a write wait. With a blocked on job 5, b queued on 5 and c queued on 6, a
    // adds "5", b finds it there and waits, and c goes.
    const held = new Set<string>();
    const sending = items.filter((item) => passStep(item, held, account, NOW) === 'send').map((item) => item.id);
    expect(sending.join(' ')).toBe(sent);
  });
});

test.each([
  ['a queued amendment', [it('a', 'updateServiceJob', '5')], '5', true],
  ['a parked photo write, job id as a number', [{ ...it('a', 'appendJobEvidence', null, { state: 'BLOCKED' }), variables: { orderId: 5 } }], 5, true],
  ['another job only', [it('a', 'updateServiceJob', '6')], '5', false],
  ['a new job only', [it('a', 'createServiceJob', null)], '5', false],
  ['an empty job id', [it('a', 'updateServiceJob', '5')], '', false],
])('an earlier write waits for this job: %s', (_case, items, orderId, waiting) => {
  // Both a plain wait and a hold count as waiting here; which of them it is gets checked in the
  // next table. An empty job id matches nothing, so the answer is "none".
  expect(waitOnJob(items, orderId, ONE) !== 'none').toBe(waiting);
});

describe('what a later write to a job waits for', () => {
  const refused = { state: 'BLOCKED' as const, refusalCode: 'NOT_ALLOWED' };
  const theirs = { account: TWO };
  const nameless = { account: { id: 'user:3', name: '  ' } };
  // The last two columns answer different questions: what a new write to job 5 would meet, and
  // what holds each stored item in turn. An item never reports its own hold, so a lone refused
  // write gives "notAccepted" for the new write but "-" for itself.
  test.each([
    ['nothing for this job', [it('a', 'updateServiceJob', '6')], ONE, 'none', '-'],
    ['its own write that simply waits', [it('a', 'updateServiceJob', '5')], ONE, 'waiting', '-'],
    ['its own write refused', [it('a', 'updateServiceJob', '5', refused), it('b', 'updateServiceJob', '5')], ONE, 'notAccepted', '- notAccepted'],
    ['parked for a sign-in', [it('a', 'appendJobEvidence', '5', { state: 'BLOCKED', refusalCode: 'SIGN_IN_REQUIRED' })], ONE, 'signIn', '-'],
    // Its deletion was asked on this phone: it can never be sent, so it holds nobody back.
    ["a deleted account's write", [it('a', 'updateServiceJob', '5', { ...theirs, accountGone: true }), it('b', 'updateServiceJob', '5')], ONE, 'waiting', '- -'],
    ["a deleted account's write alone", [it('a', 'updateServiceJob', '5', { ...theirs, accountGone: true, state: 'BLOCKED' })], ONE, 'none', '-'],
    ['a deleted account seen by itself, still signed in', [it('a', 'updateServiceJob', '5', { ...theirs, accountGone: true, state: 'BLOCKED' })], TWO, 'notAccepted', '-'],
    ["another account's write", [it('a', 'updateServiceJob', '5', theirs), it('b', 'updateServiceJob', '5')], ONE, 'two@torvane.test', '- two@torvane.test'],
    ['the same write seen by its own account', [it('a', 'updateServiceJob', '5', theirs)], TWO, 'waiting', '-'],
    ['another account with no name', [it('a', 'updateServiceJob', '5', nameless)], ONE, 'another account', '-'],
    ['nobody signed in', [it('a', 'updateServiceJob', '5')], null, 'one@torvane.test', '-'],
    ['from before accounts were kept', [it('a', 'updateServiceJob', '5', { account: null })], null, 'waiting', '-'],
    [
      'the first hold on the job counts; other jobs are apart',
      [it('a', 'updateServiceJob', '5'), it('b', 'updateServiceJob', '5', theirs), it('c', 'updateServiceJob', '6', refused), it('d', 'updateServiceJob', '5', refused), it('e', 'updateServiceJob', '5')],
      ONE, 'two@torvane.test', '- - - two@torvane.test two@torvane.test',
    ],
  ])('%s', (_case, items, account, wait, behind) => {
    // Flattens a hold to one word: the owner's name for another account's write, otherwise the
    // kind, and "-" for no hold.
    const shown = (hold: ReturnType<typeof waitOnJob> | null) =>
      hold === null ? '-' : typeof hold === 'string' ? hold : hold.kind === 'otherAccount' ? hold.name : hold.kind;
    expect(shown(waitOnJob(items, '5', account))).toBe(wait);
    // In the longest row a is merely queued and holds nothing, b sets the hold on job 5, and d and
    // e both report it. The refusal of d does not replace it, since the first hold on a job is
    // kept. Item c is alone on job 6.
    expect(heldBehind(items, account).map(shown).join(' ')).toBe(behind);
  });
});

describe('after a sign-in', () => {
  // The mark is the digest of the token in use when the item was parked. Resuming requires a
  // different digest, so the same token cannot send a refused write round again.
  const parked = (extra: Partial<OutboxItem> = {}) =>
    it('a', 'updateServiceJob', '5', { state: 'BLOCKED', refusalCode: 'SIGN_IN_REQUIRED', signInMark: tokenMark('old'), ...extra });
  // A null mark never equals a digest, so an item parked without one resumes at the first sign-in
  // that may send it.
  test.each([
    ['its own account with a new token', parked(), { token: 'new', account: ONE }, true],
    ['its own account, the same token it was parked under', parked(), { token: 'old', account: ONE }, false],
    ['another account', parked(), { token: 'new', account: TWO }, false],
    ['nobody signed in', parked(), null, false],
    ['a refused photo upload, own account anew', parked({ refusalCode: 'UPLOAD_AUTH_REQUIRED' }), { token: 'new', account: ONE }, true],
    ['parked for another reason', parked({ refusalCode: 'NOT_FOUND' }), { token: 'new', account: ONE }, false],
    ['stored before accounts were kept, anyone signed in', parked({ account: null, signInMark: null }), { token: 'new', account: TWO }, true],
    ['still queued', parked({ state: 'QUEUED' }), { token: 'new', account: ONE }, false],
  ])('%s: resumes %s', (_case, item, signIn, resumes) => {
    expect(resumesAfterSignIn(item, signIn)).toBe(resumes);
  });
});

test.each([
  ['an item from before accounts were kept', {}, null, null],
  ['an account and a mark', { account: { id: 'user:1', name: 'one@torvane.test' }, signInMark: 'abc' }, ONE, 'abc'],
  ['an account without a name', { account: { id: 'user:1' } }, { id: 'user:1', name: '' }, null],
  ['an account that is not one', { account: 'user:1', signInMark: 7 }, null, null],
  ['an account with an empty id', { account: { id: '', name: 'x' } }, null, null],
])('stored %s reads back safely', (_case, extra, account, signInMark) => {
  // Only id, op, variables and state are needed for an item to be read. A malformed account or
  // mark becomes null and does not cost the user the stored write.
  const parsed = parseItem({ id: 'a', op: 'updateServiceJob', variables: { orderId: '5' }, state: 'QUEUED', ...extra });
  expect(parsed).toMatchObject({ account, signInMark });
});
