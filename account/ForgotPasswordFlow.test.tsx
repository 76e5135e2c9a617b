/*
 * Drives the reset flow through its rendered controls, with only the two server calls mocked, so
 * the component and its reducer run together for real. Tests for the second step get there by
 * sending a code first, which is why the code request succeeds by default. The verify call has no
 * default: a test that reaches it sets its own answer.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ForgotPasswordFlow } from './ForgotPasswordFlow';
import { requestPasswordResetCode, verifyPasswordResetCode } from './passwordResetCalls';

jest.mock('./passwordResetCalls', () => ({
  requestPasswordResetCode: jest.fn(),
  verifyPasswordResetCode: jest.fn(),
}));

const requestCode = jest.mocked(requestPasswordResetCode);
const verifyCode = jest.mocked(verifyPasswordResetCode);
const onCancel = jest.fn();
const onComplete = jest.fn();

const SENT = { success: true, message: 'We sent a code to o***@torvane.test.' };

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the success answer has to be set
  // again after a test that made the request fail or hang.
  jest.clearAllMocks();
  requestCode.mockResolvedValue(SENT);
});

/**
 * The default address has a blank on each side, which lets the tests tell where the text is passed
 * on as typed and where it is trimmed.
 */
function renderFlow(initialEmail = ' one@torvane.test ') {
  render(<ForgotPasswordFlow initialEmail={initialEmail} onCancel={onCancel} onComplete={onComplete} />);
}

/**
 * Must be awaited, because the code step appears only after the mocked request settles. It also
 * leaves one recorded call on requestCode.
 */
async function toVerifyStep(initialEmail?: string) {
  renderFlow(initialEmail);
  fireEvent.press(screen.getByLabelText('Send code'));
  return screen.findByLabelText('Six digit reset code');
}

/**
 * These are functions so that each use looks up the element as currently rendered.
 */
const codeField = () => screen.getByLabelText('Six digit reset code');
const resetButton = () => screen.getByLabelText('Reset password');
/**
 * The query form gives null when there is no banner, where a get would throw.
 */
const banner = () => screen.queryByRole('alert');

describe('request step', () => {
  // Three blanks trim to an empty string, so the refusal comes before any await and the banner can
  // be checked without waiting.
  test('starts with the sign-in e-mail; blanks only give an error and send nothing', () => {
    renderFlow('   ');
    expect(screen.getByLabelText('Email address').props.value).toBe('   ');
    fireEvent(screen.getByLabelText('Email address'), 'submitEditing');
    expect(banner()).toHaveTextContent('Enter the email address you signed up with.');
    expect(requestCode).not.toHaveBeenCalled();
  });

  test('a sent code moves to the code step with the server\'s notice and the e-mail as typed in the hint', async () => {
    await toVerifyStep(' one@torvane.test ');
    expect(requestCode).toHaveBeenCalledWith(' one@torvane.test ');
    expect(banner()).toHaveTextContent(SENT.message);
    // The two blanks after "to" are one from the sentence and one from the typed address, which
    // shows that the hint does not trim it.
    expect(screen.getByText(/Sent to/)).toHaveTextContent('Sent to  one@torvane.test . Expires in 10 minutes.');
    expect(screen.queryByLabelText('Email address')).toBeNull();
  });

  // Refusals are resolved answers with success false, while a missing answer is a rejected
  // promise. Both end in an error banner, and a null or empty message falls back to the fixed
  // sentence.
  test.each([
    ['a refusal shows the server\'s words', () => requestCode.mockResolvedValue({ success: false, message: 'Too many requests.' }), 'Too many requests.'],
    ['a refusal without words still says so', () => requestCode.mockResolvedValue({ success: false, message: null }), 'Could not send a code. Please try again.'],
    ['no answer shows the failure', () => requestCode.mockRejectedValue(new TypeError('Network request failed')), 'Network request failed'],
    ['a failure without a message', () => requestCode.mockRejectedValue(new Error()), 'Could not send a code. Please try again.'],
  ])('%s and stays on the step', async (_case, arrange, text) => {
    arrange();
    renderFlow();
    fireEvent.press(screen.getByLabelText('Send code'));
    await waitFor(() => expect(banner()).toHaveTextContent(text));
    expect(screen.getByLabelText('Email address')).toBeTruthy();
    // An enabled button shows that the busy state ended after the failure too.
    expect(screen.getByLabelText('Send code')).not.toBeDisabled();
  });

  test('while a request runs, Send code and Back are disabled and a second tap sends nothing', async () => {
    // Will hold the promise's resolve function, so the test decides when the request ends.
    let answer: (a: typeof SENT) => void = () => undefined;
    requestCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderFlow();
    fireEvent.press(screen.getByLabelText('Send code'));
    // The return key does not go through the disabled button, so here it is the in-flight guard in
    // the component that stops the second request.
    fireEvent(screen.getByLabelText('Email address'), 'submitEditing');
    expect(screen.getByLabelText('Send code')).toBeDisabled();
    expect(screen.getByLabelText('Back to sign in')).toBeDisabled();
    answer(SENT);
    await screen.findByLabelText('Six digit reset code');
    expect(requestCode).toHaveBeenCalledTimes(1);
  });
});

describe('code step', () => {
  // Non-digits are dropped first and the rest is cut to six, so "12345678" keeps "123456" and
  // "abc" keeps nothing.
  test.each([
    ['12 34-56x', '123456'],
    ['12345678', '123456'],
    ['abc', ''],
  ])('typing %p keeps %p', async (typed, kept) => {
    await toVerifyStep();
    fireEvent.changeText(codeField(), typed);
    expect(codeField().props.value).toBe(kept);
  });

  // The new password is still empty here: the button depends on the code alone, and the password's
  // length is checked on pressing.
  test('"Reset password →" is enabled only with six digits', async () => {
    await toVerifyStep();
    fireEvent.changeText(codeField(), '12345');
    expect(resetButton()).toBeDisabled();
    fireEvent.changeText(codeField(), '123456');
    expect(resetButton()).not.toBeDisabled();
  });

  // Seven is one below the minimum, and the code is complete, so the password's length alone
  // causes the refusal.
  test('a new password of 7 characters is refused without a request', async () => {
    await toVerifyStep();
    fireEvent.changeText(codeField(), '123456');
    fireEvent.changeText(screen.getByLabelText('New password'), '1234567');
    fireEvent.press(resetButton());
    expect(banner()).toHaveTextContent('Your new password must be at least 8 characters.');
    expect(verifyCode).not.toHaveBeenCalled();
  });

  test('the eye button shows and hides the new password', async () => {
    await toVerifyStep();
    expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('🙈')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(true);
  });

  // The server call gets the address as typed, while onComplete gets it trimmed. The password
  // keeps its outer blanks, which count towards its ten characters.
  test('a reset reports the e-mail trimmed', async () => {
    verifyCode.mockResolvedValue({ success: true, message: 'Password updated.' });
    await toVerifyStep(' one@torvane.test ');
    fireEvent.changeText(codeField(), '654321');
    fireEvent.changeText(screen.getByLabelText('New password'), ' new pass ');
    fireEvent.press(resetButton());
    await waitFor(() => expect(onComplete).toHaveBeenCalledWith('one@torvane.test'));
    expect(verifyCode).toHaveBeenCalledWith(' one@torvane.test ', '654321', ' new pass ');
  });

  // The return key calls the handler directly, past the button's six-digit condition, so a
  // two-digit code is sent as long as the password is long enough.
  test('the password\'s return key sends a short code too: the server judges it', async () => {
    verifyCode.mockResolvedValue({ success: false, message: 'That code is not valid.' });
    await toVerifyStep();
    fireEvent.changeText(codeField(), '12');
    fireEvent.changeText(screen.getByLabelText('New password'), 'long-enough');
    fireEvent(screen.getByLabelText('New password'), 'submitEditing');
    await waitFor(() => expect(banner()).toHaveTextContent('That code is not valid.'));
    expect(verifyCode).toHaveBeenCalledWith(' one@torvane.test ', '12', 'long-enough');
  });

  // The last column is the code left in the field. An answer from the server, even a refusal,
  // empties it; a rejected call leaves it for another try. The password stays in all four cases.
  test.each([
    ['a refusal clears the code and keeps the password', () => verifyCode.mockResolvedValue({ success: false, message: 'That code has expired.' }), 'That code has expired.', ''],
    ['a refusal without words', () => verifyCode.mockResolvedValue({ success: false, message: '' }), 'Could not reset your password. Please try again.', ''],
    ['no answer keeps the code', () => verifyCode.mockRejectedValue(new TypeError('Network request failed')), 'Network request failed', '123456'],
    ['a failure without a message keeps the code', () => verifyCode.mockRejectedValue(new Error('')), 'Could not reset your password. Please try again.', '123456'],
  ])('%s', async (_case, arrange, text, codeAfter) => {
    arrange();
    await toVerifyStep();
    fireEvent.changeText(codeField(), '123456');
    fireEvent.changeText(screen.getByLabelText('New password'), 'new-password');
    fireEvent.press(resetButton());
    await waitFor(() => expect(banner()).toHaveTextContent(text));
    expect(codeField().props.value).toBe(codeAfter);
    expect(screen.getByLabelText('New password').props.value).toBe('new-password');
    expect(onComplete).not.toHaveBeenCalled();
  });

  // Resending follows the same split: an answer empties the code and a rejected call keeps it. The
  // success text is the flow's own sentence, not the server's message.
  test.each([
    ['an answer clears the code and says a new one is coming', () => requestCode.mockResolvedValue(SENT), 'A new code is on its way. The previous one no longer works.', ''],
    ['a refusal clears the code too', () => requestCode.mockResolvedValue({ success: false, message: 'Slow down.' }), 'Slow down.', ''],
    ['no answer keeps the code', () => requestCode.mockRejectedValue(new TypeError('Network request failed')), 'Network request failed', '123456'],
    ['a failure without a message keeps the code', () => requestCode.mockRejectedValue(new Error()), 'Could not send a new code.', '123456'],
  ])('resend: %s', async (_case, arrange, text, codeAfter) => {
    await toVerifyStep();
    fireEvent.changeText(codeField(), '123456');
    // Arranged only now, because the first request must succeed for the code step to appear.
    arrange();
    fireEvent.press(screen.getByLabelText('Send a new code'));
    await waitFor(() => expect(banner()).toHaveTextContent(text));
    // The new text takes the place of the notice left by the first request instead of adding a
    // second banner.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(codeField().props.value).toBe(codeAfter);
    expect(requestCode).toHaveBeenLastCalledWith(' one@torvane.test ');
  });

  // Back leaves the whole flow even from the code step; it does not return to the e-mail step.
  test('"← Back to sign in" cancels the flow', async () => {
    await toVerifyStep();
    fireEvent.press(screen.getByLabelText('Back to sign in'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
