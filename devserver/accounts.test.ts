import { gql } from './testing/gql';
import { startStandIn, type StandIn } from './testing/standIn';

let s: StandIn;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.stop());
beforeEach(() => s.reset());

const LOGIN = 'mutation Login($email: String!, $password: String!) { login(email: $email, password: $password) { success token { token } } }';
const REQUEST = 'mutation RequestPasswordResetCode($email: String!) { requestPasswordResetCode(email: $email) { success message maskedDestination } }';
const VERIFY = 'mutation VerifyPasswordResetCode($email: String!, $code: String!, $newPassword: String!) { verifyPasswordResetCode(email: $email, code: $code, newPassword: $newPassword) { success message } }';
const REGISTER = 'mutation RegisterMechanic($input: MechanicRegisterInput!) { registerMechanic(input: $input) { success errors } }';
const DELETE = 'mutation DeleteMyAccount($confirm: String!) { deleteMyAccount(confirm: $confirm) { status message requestId } }';

/**
 * Gives back login's success flag, so a refused sign-in can be asserted as false. Tests that need
 * a token call s.login instead.
 */
const signsIn = async (email: string, password: string) => ((await gql(s.url, LOGIN, { email, password })).body.data?.login as { success: boolean }).success;

describe('password reset', () => {
  test('a code is mailed, a wrong one is refused, the right one changes the password once', async () => {
    // The leading blank checks that the address is trimmed before the lookup; otherwise no mail
    // would be stored for this user.
    const asked = await gql(s.url, REQUEST, { email: ' one@torvane.test' });
    expect(asked.body.data?.requestPasswordResetCode).toMatchObject({ success: true, maskedDestination: 'o**@torvane.test' });
    const [mail] = await s.mails();
    expect(mail).toMatchObject({ to: 'one@torvane.test', kind: 'password_reset', code: expect.stringMatching(/^\d{6}$/) });
    expect(mail.body).toContain(mail.code);

    // The code is random, so 000000 could be the real one. Switching to 111111 in that case keeps
    // the guess wrong.
    const wrong = mail.code === '000000' ? '111111' : '000000';
    expect((await gql(s.url, VERIFY, { email: 'one@torvane.test', code: wrong, newPassword: 'new-password-1' })).body.data?.verifyPasswordResetCode).toMatchObject({ success: false });
    // One wrong guess is below the limit of five, so the right code must still work.
    expect((await gql(s.url, VERIFY, { email: 'one@torvane.test', code: mail.code, newPassword: 'new-password-1' })).body.data?.verifyPasswordResetCode).toMatchObject({ success: true });
    expect(await signsIn('one@torvane.test', 'new-password-1')).toBe(true);
    // The old password has to stop working too, which shows that it was replaced and not joined by
    // a second one.
    expect(await signsIn('one@torvane.test', 'workshop-one')).toBe(false);
    // A used code can't be spent again.
    expect((await gql(s.url, VERIFY, { email: 'one@torvane.test', code: mail.code, newPassword: 'other-password' })).body.data?.verifyPasswordResetCode).toMatchObject({ success: false });
  });

  test('a new code replaces the previous one', async () => {
    await gql(s.url, REQUEST, { email: 'one@torvane.test' });
    await gql(s.url, REQUEST, { email: 'one@torvane.test' });
    const [first, second] = await s.mails();
    // Two random codes coincide about once in a million runs. The first code would then rightly be
    // accepted, so the test ends without asserting.
    if (first.code === second.code) return;
    expect((await gql(s.url, VERIFY, { email: 'one@torvane.test', code: first.code, newPassword: 'new-password-1' })).body.data?.verifyPasswordResetCode).toMatchObject({ success: false });
  });

  test('five wrong codes lock the code out', async () => {
    await gql(s.url, REQUEST, { email: 'one@torvane.test' });
    const [mail] = await s.mails();
    const wrong = mail.code === '000000' ? '111111' : '000000';
    // The fifth wrong code brings the count to 5, so the right code sent next is refused on the
    // count, before its digest is compared.
    for (let i = 0; i < 5; i++) await gql(s.url, VERIFY, { email: 'one@torvane.test', code: wrong, newPassword: 'new-password-1' });
    expect((await gql(s.url, VERIFY, { email: 'one@torvane.test', code: mail.code, newPassword: 'new-password-1' })).body.data?.verifyPasswordResetCode).toMatchObject({ success: false });
  });

  test('an unknown address gets the same answer and no mail', async () => {
    const r = await gql(s.url, REQUEST, { email: 'nobody@torvane.test' });
    expect(r.body.data?.requestPasswordResetCode).toMatchObject({ success: true });
    // The answer claims success as it would for a real account, so only the empty mail list shows
    // that no code went out.
    expect(await s.mails()).toEqual([]);
  });
});

describe('garage registration', () => {
  test('creates an account and a garage slugged from its name, then the account signs in to it', async () => {
    // The address is stored in lower case, which the sign-in below relies on. The apostrophe
    // counts as a separator, hence "kwame-s" in the slug.
    const r = await gql(s.url, REGISTER, { input: { email: 'New.Owner@Example.com', password: 'long-enough', garageName: "Kwame's Auto Centre" } });
    expect(r.body.data?.registerMechanic).toEqual({ success: true, errors: null });
    const t = await s.login('new.owner@example.com', 'long-enough');
    const garages = await gql(s.url, 'query MyGarages { myGarages { slug name canWrite } }', {}, t.token);
    expect(garages.body.data?.myGarages).toEqual([{ slug: 'kwame-s-auto-centre', name: "Kwame's Auto Centre", canWrite: true }]);
  });

  // Each row breaks one rule and keeps the other fields valid; the last column names the field the
  // error must sit under. The blank garage name is two spaces, so it also covers trimming.
  test.each([
    ['a taken e-mail', { email: 'one@torvane.test', password: 'long-enough', garageName: 'X' }, 'email'],
    ['a short password', { email: 'a@b.co', password: 'short', garageName: 'X' }, 'password'],
    ['no garage name', { email: 'a@b.co', password: 'long-enough', garageName: '  ' }, 'garageName'],
  ])('%s is refused with field errors', async (_name, input, field) => {
    const r = await gql(s.url, REGISTER, { input });
    const answer = r.body.data?.registerMechanic as { success: boolean; errors: Record<string, { message: string }[]> };
    expect(answer.success).toBe(false);
    // Any text that isn't blank will do, so rewording a message doesn't break the test.
    expect(answer.errors[field][0].message).toEqual(expect.stringMatching(/\S/));
  });
});

describe('account deletion', () => {
  // The columns are address, typed confirmation, expected status and password. The second account
  // types the right word and still ends in review, the answer the resolver gives to users flagged
  // deletionNeedsReview.
  test.each([
    ['one@torvane.test', 'DELETE', 'DELETED', 'workshop-one'],
    ['two@torvane.test', 'DELETE', 'PENDING_REVIEW', 'workshop-two'],
    ['one@torvane.test', 'delete me', 'CONFIRMATION_REQUIRED', 'workshop-one'],
  ])('%s confirming with "%s" ends %s', async (email, confirm, status, password) => {
    const t = await s.login(email, password);
    const r = await gql(s.url, DELETE, { confirm }, t.token);
    expect(r.body.data?.deleteMyAccount).toMatchObject({ status });
    if (status === 'PENDING_REVIEW') expect((r.body.data?.deleteMyAccount as { requestId: string }).requestId).toMatch(/\S/);
    // Only a completed deletion may block the sign-in; a request under review or without
    // confirmation must leave the account working.
    expect(await signsIn(email, password)).toBe(status !== 'DELETED');
  });

  test('without a sign-in the answer is NOT_AUTHENTICATED', async () => {
    // No token is sent, and the refusal must still arrive as data with a status.
    const r = await gql(s.url, DELETE, { confirm: 'DELETE' });
    expect(r.body.data?.deleteMyAccount).toMatchObject({ status: 'NOT_AUTHENTICATED' });
  });
});
