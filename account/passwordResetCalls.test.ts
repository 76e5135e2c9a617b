/*
 * Checks the two password reset calls against a replaced global fetch, covering both what goes out
 * and how each kind of answer is read. A test sets the reply, makes the call, then inspects the
 * result or the recorded request. No network is touched, and the real fetch is put back at the
 * end.
 */
import { GRAPHQL_URL } from '../api/endpoints';
import { requestPasswordResetCode, verifyPasswordResetCode } from './passwordResetCalls';

/**
 * A plain object is an HTTP answer, with status 200 unless given; an Error stands for a request
 * that got no answer.
 */
type Reply = { status?: number; body: string } | Error;

const fetchMock = jest.fn();
const realFetch = global.fetch;

function replyWith(reply: Reply) {
  // Builds a new Response on each call because a response body can be read only once.
  fetchMock.mockImplementation(async () => {
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status ?? 200 });
  });
}

beforeAll(() => {
  global.fetch = fetchMock;
});
afterAll(() => {
  global.fetch = realFetch;
});
// Drops the implementation as well as the recorded calls, so each test has to call replyWith
// before making a request.
beforeEach(() => fetchMock.mockReset());

/**
 * Looks at the first recorded call only and parses its body, so assertions compare values and not
 * JSON formatting.
 */
function sent() {
  const [url, init] = fetchMock.mock.calls[0];
  return { url, method: init.method, headers: init.headers, body: JSON.parse(init.body) };
}

// The server's maskedDestination is absent from the expected result: the answer is narrowed to
// success and message. Comparing the headers as a whole would also catch an added Authorization
// header.
test('a code request is a plain POST with only Content-Type, the e-mail trimmed', async () => {
  replyWith({ body: JSON.stringify({ data: { requestPasswordResetCode: { success: true, message: 'Sent.', maskedDestination: 'o***' } } }) });
  await expect(requestPasswordResetCode('  one@torvane.test ')).resolves.toEqual({ success: true, message: 'Sent.' });
  const request = sent();
  expect(request.url).toBe(GRAPHQL_URL);
  expect(request.method).toBe('POST');
  expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
  expect(request.body.variables).toEqual({ email: 'one@torvane.test' });
  expect(request.body.query).toMatch(/^mutation RequestPasswordResetCode\(/);
});

// A success of false is a normal result, not an exception, so the caller gets the server's message
// to show.
test('a verification sends the e-mail and code trimmed and the new password as typed', async () => {
  replyWith({ body: JSON.stringify({ data: { verifyPasswordResetCode: { success: false, message: 'Expired.' } } }) });
  await expect(verifyPasswordResetCode(' one@torvane.test', ' 123456 ', ' new pass ')).resolves.toEqual({
    success: false,
    message: 'Expired.',
  });
  expect(sent().body.variables).toEqual({ email: 'one@torvane.test', code: '123456', newPassword: ' new pass ' });
  expect(sent().body.query).toMatch(/^mutation VerifyPasswordResetCode\(/);
});

// Each of these rejects, in contrast to a refusal. HTML and an empty body both fail to parse and
// count as no body, which leads to the generic sentence, as does a null root field or an error
// entry without text.
test.each<[string, Reply, string]>([
  ['the first top-level error', { body: JSON.stringify({ errors: [{ message: 'Rate limited' }, { message: 'other' }] }) }, 'Rate limited'],
  ['an error without a message', { body: JSON.stringify({ errors: [{}] }) }, 'Something went wrong. Please try again.'],
  ['an HTML error page with status 500', { status: 500, body: '<html><body>Bad gateway</body></html>' }, 'Something went wrong. Please try again.'],
  ['an answer without the root field', { body: JSON.stringify({ data: { requestPasswordResetCode: null } }) }, 'Something went wrong. Please try again.'],
  ['an empty body', { body: '' }, 'Something went wrong. Please try again.'],
])('%s fails with its text', async (_case, reply, message) => {
  replyWith(reply);
  // The whole message: a text that merely contains it (all errors joined, say) is a different sentence on screen.
  await expect(requestPasswordResetCode('one@torvane.test')).rejects.toHaveProperty('message', message);
});

// Shows that the body decides the outcome and not the status: the same 400 with unreadable content
// would reject.
test('a refusal answered with status 400 is still read', async () => {
  replyWith({ status: 400, body: JSON.stringify({ data: { requestPasswordResetCode: { success: false, message: 'Unknown address.' } } }) });
  await expect(requestPasswordResetCode('x@y.test')).resolves.toEqual({ success: false, message: 'Unknown address.' });
});

// Uses toBe to require the very same error object, so wrapping it in a new Error with equal text
// would fail.
test('no answer passes the HTTP client\'s own failure through unchanged', async () => {
  const failure = new TypeError('Network request failed');
  replyWith(failure);
  await expect(verifyPasswordResetCode('a@b.test', '123456', 'password1')).rejects.toBe(failure);
});
