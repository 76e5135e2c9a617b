/*
 * Runs the login and registration calls against a fake fetch, checking what they return or reject
 * with and what they put on the wire. A test queues its answers in the order the requests will
 * come; the fake logs a request, then takes the next answer. A registration that succeeds goes on
 * to sign in, so it needs two answers. The queue, the log and the store are cleared before a test,
 * so nothing carries over.
 */
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { GRAPHQL_URL } from './endpoints';
import { extractErrors, loginWithEmailPassword, registerGarage } from './accountCalls';

type Sent = { url: string; headers: Record<string, string>; body: { query: string; variables: Record<string, unknown> } };

// The network: answers handed out in order, requests kept as sent.
let answers: (() => Promise<unknown>)[] = [];
let sent: Sent[] = [];
/**
 * Gives a function rather than a promise, so the answer is only made when the fake fetch asks for
 * it. The code under test reads nothing of the response but json(), so this small stub is enough.
 */
const json = (body: unknown, status = 200) => () => Promise.resolve({ status, json: async () => body });

beforeEach(() => {
  answers = [];
  sent = [];
  memorySecureStore.reset();
  globalThis.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    // Logged before an answer is looked for, so a request that then fails still counts in sent.
    sent.push({ url: String(url), headers: init?.headers as Record<string, string>, body: JSON.parse(String(init?.body)) });
    const next = answers.shift();
    // A request nobody planned for rejects with this text, which no test expects.
    if (!next) throw new Error('no answer queued');
    return next();
  }) as unknown as typeof fetch;
});

describe('extractErrors', () => {
  const fallback = 'Fallback.';
  // Lists and objects are flattened alike, so [{ message: 'One' }, 'Two'] gives two entries and
  // the text 'One. Two'. In the row with { code: 'x' }, 3 and null, all three turn into empty
  // texts and are dropped, which leaves the fallback.
  test.each([
    ['two fields, one error each', { email: [{ message: 'Email taken' }], password: [{ message: 'Too short' }] }, 'Email taken. Too short'],
    ['a list of errors', [{ message: 'One' }, 'Two'], 'One. Two'],
    ['text entries kept as they are', { nonFieldErrors: ['Bad credentials'] }, 'Bad credentials'],
    ['a field holding a single error, not a list', { email: { message: 'Email taken' } }, 'Email taken'],
    ['empty messages and texts dropped', { a: [{ message: '' }, ''], b: ['Kept'] }, 'Kept'],
    ['entries without a message dropped', { a: [{ code: 'x' }, 3, null] }, fallback],
    ['nothing left', { a: [] }, fallback],
    ['missing', undefined, fallback],
    ['null', null, fallback],
    ['a bare text is not an object', 'Something failed', fallback],
  ])('%s', (_name, errors, expected) => {
    expect(extractErrors(errors, fallback)).toBe(expected);
  });
});

describe('loginWithEmailPassword', () => {
  const loginAnswer = (login: unknown) => json({ data: { login } });

  test.each([
    ['token and refresh token', loginAnswer({ success: true, errors: null, token: { token: 'A' }, refreshToken: { token: 'R' } }), { token: 'A', refreshToken: 'R' }],
    ['no refresh token sent', loginAnswer({ success: true, token: { token: 'A' }, refreshToken: null }), { token: 'A' }],
    ['empty refresh token', loginAnswer({ success: true, token: { token: 'A' }, refreshToken: { token: '' } }), { token: 'A' }],
  ])('signs in: %s', async (_name, answer, expected) => {
    answers.push(answer);
    // A null or empty refresh token must not come back as a value. toEqual treats a missing member
    // and an undefined one alike, so either would pass.
    await expect(loginWithEmailPassword('sam@example.test', 'pw')).resolves.toEqual(expected);
  });

  // Success alone does not sign anyone in: with an empty token the code goes on to the joined
  // errors, and without those to the login fallback. Top-level errors are looked at before that
  // and give only their first message, so 'second' must not appear.
  test.each([
    ['success with an empty token gives the joined errors', loginAnswer({ success: true, token: { token: '' }, errors: { nonFieldErrors: [{ message: 'Account locked' }], email: ['Check it'] } }), 'Account locked. Check it'],
    ['success with an empty token and no errors', loginAnswer({ success: true, token: { token: '' }, errors: null }), 'Invalid email or password.'],
    ['refused with field errors', loginAnswer({ success: false, errors: { nonFieldErrors: [{ message: 'Please, enter valid credentials', code: 'invalid_credentials' }] } }), 'Please, enter valid credentials'],
    ['top-level errors', json({ errors: [{ message: 'Too many attempts' }, { message: 'second' }], data: null }), 'Too many attempts'],
    // Empty, so the sign-in screen shows its own sentence rather than a wrong-password one.
    ['a top-level error without a message', json({ errors: [{ code: 'THROTTLED' }], data: null }), ''],
    ['no data at all', json({}), 'Invalid email or password.'],
    ['an error status with a JSON body is read like any answer', json({ errors: [{ message: 'Bad gateway' }] }, 502), 'Bad gateway'],
  ])('fails: %s', async (_name, answer, message) => {
    answers.push(answer);
    // The whole message: a text that merely contains it (all errors joined, say) is a different sentence on screen.
    await expect(loginWithEmailPassword('sam@example.test', 'pw')).rejects.toHaveProperty('message', message);
  });

  test('no answer or a body that is not JSON fails with the transport error', async () => {
    // Here fetch itself rejects, so there is no response to read.
    answers.push(() => Promise.reject(new TypeError('Network request failed')));
    await expect(loginWithEmailPassword('a@b.c', 'pw')).rejects.toThrow('Network request failed');
    // Here fetch succeeds and json() rejects, as it does for an HTML error page. The parse error
    // has to come through as it is and not turn into the wrong-password sentence.
    answers.push(() => Promise.resolve({ status: 502, json: () => Promise.reject(new SyntaxError('Unexpected token <')) }));
    await expect(loginWithEmailPassword('a@b.c', 'pw')).rejects.toThrow('Unexpected token <');
  });

  test('posts Login with exactly one header, never a stored token', async () => {
    // Put in the store on purpose: a call that attached it would send one more header and fail the
    // exact comparison below.
    memorySecureStore.entries.set('korvel_token', 'stored-access-token');
    answers.push(loginAnswer({ success: true, token: { token: 'A' } }));
    await loginWithEmailPassword('sam@example.test', 'secret pw');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(GRAPHQL_URL);
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[0].body.query).toMatch(/^mutation Login\(/);
    expect(sent[0].body.variables).toEqual({ email: 'sam@example.test', password: 'secret pw' });
  });
});

describe('registerGarage', () => {
  const registered = (registerMechanic: unknown) => json({ data: { registerMechanic } });

  test('a successful registration signs in at once', async () => {
    answers.push(registered({ success: true, errors: null }));
    answers.push(json({ data: { login: { success: true, token: { token: 'A' }, refreshToken: { token: 'R' } } } }));
    // The tokens can only come from the second answer, as the registration answer carries none.
    await expect(registerGarage('new@example.test', 'pw', 'Oak Lane Motors')).resolves.toEqual({ token: 'A', refreshToken: 'R' });
    // Cutting at the first bracket leaves the kind and name of the operation. Comparing the whole
    // list holds both the order and the number of requests.
    expect(sent.map((s) => s.body.query.split('(')[0])).toEqual(['mutation RegisterMechanic', 'mutation Login']);
    // Registration nests its values under input, while Login takes them flat.
    expect(sent[0].body.variables).toEqual({ input: { email: 'new@example.test', password: 'pw', garageName: 'Oak Lane Motors' } });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  test.each([
    ['field errors', registered({ success: false, errors: { email: [{ message: 'A user with that email already exists.' }] } }), 'A user with that email already exists.'],
    ['no errors given', registered({ success: false, errors: null }), 'Registration failed. This email may already be taken.'],
    ['top-level errors', json({ errors: [{ message: 'Garage name required' }, { message: 'second' }] }), 'Garage name required'],
    // Empty, so the sign-up screen shows its own sentence rather than the e-mail-taken one.
    ['a top-level error without a message', json({ errors: [{}] }), ''],
  ])('fails: %s', async (_name, answer, message) => {
    answers.push(answer);
    await expect(registerGarage('new@example.test', 'pw', 'G')).rejects.toHaveProperty('message', message);
    // A single request shows that a refused registration did not go on to the login.
    expect(sent).toHaveLength(1);
  });

  test('a sign-in failure after registering is a sign-in failure', async () => {
    answers.push(registered({ success: true }));
    answers.push(json({ data: { login: { success: false, errors: null } } }));
    // The registration has gone through by now, and registerGarage hands on the login's own
    // promise, so the text is the login fallback and not the one about a taken e-mail.
    await expect(registerGarage('new@example.test', 'pw', 'G')).rejects.toThrow('Invalid email or password.');
  });
});
