/*
 * Renders the login route with a working router and checks sign-in, navigation and the built-in
 * password reset by what is on screen and which path is current. Server calls, session, alerts and
 * link opening are mocked, while the form rules and the submit logic run for real. A signed-in
 * result therefore shows as a call to the mocked session login followed by a path change.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { loginWithEmailPassword } from '../api/accountCalls';
import { showAlert } from '../platform/alerts';
import { openUrl } from '../platform/links';
import { requestPasswordResetCode, verifyPasswordResetCode } from './passwordResetCalls';
import { keyboard, renderAccountRoute } from './testing/renderAccountRoute';

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outside variables
 * whose names start with "mock". This one is read when useAuth is called, by which time it has
 * been assigned.
 */
const mockLogin = jest.fn();
jest.mock('../api/accountCalls', () => ({ loginWithEmailPassword: jest.fn(), registerGarage: jest.fn() }));
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ login: mockLogin }) }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/links', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('./passwordResetCalls', () => ({
  requestPasswordResetCode: jest.fn(),
  verifyPasswordResetCode: jest.fn(),
}));
// A fixed site address makes the legal links' full targets predictable.
jest.mock('../api/config', () => ({
  CONFIGURED_API_BASE: 'https://app.torvane.test',
  MEDIA_BASE: 'https://media.torvane.test',
  MAKER_SITE: 'https://maker.test',
}));

const signIn = jest.mocked(loginWithEmailPassword);
const alert = jest.mocked(showAlert);

beforeEach(() => {
  // Clearing keeps implementations, so the session login is set to succeed again after the case
  // that makes it fail. The sign-in call has no default, and tests that reach it set their own
  // answer.
  jest.clearAllMocks();
  mockLogin.mockResolvedValue(undefined);
});

/**
 * Waits for the sign-in tagline first, so it works only in sign-in mode with the keyboard down.
 */
async function typeCredentials(email: string, password: string) {
  await screen.findByText('Sign in to your workshop');
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('sign-in', () => {
  // Four blanks count as a missing password, although blanks around a real password are kept, as
  // the next test shows.
  test.each([
    ['an empty e-mail', '', 'secret-pass'],
    ['a password of blanks only', 'one@torvane.test', '    '],
  ])('%s gives "Missing details" and sends nothing', async (_case, email, password) => {
    await renderAccountRoute('/login');
    await typeCredentials(email, password);
    fireEvent.press(screen.getByText('Sign In →'));
    expect(alert).toHaveBeenCalledWith('Missing details', 'Please enter your email and password.');
    expect(signIn).not.toHaveBeenCalled();
  });

  // Submits with the return key instead of the button. Only the address is normalised: case and
  // outer blanks go, while the password arrives unchanged.
  test('sends the e-mail trimmed and lower-cased and the password with its blanks, then signs the session in', async () => {
    signIn.mockResolvedValue({ token: 'access-1', refreshToken: 'refresh-1' });
    const router = await renderAccountRoute('/login');
    await typeCredentials('  One@Torvane.TEST ', ' pass word ');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith('one@torvane.test', ' pass word ');
    expect(mockLogin).toHaveBeenCalledWith('access-1', 'refresh-1');
    expect(alert).not.toHaveBeenCalled();
  });

  // The answer has no refresh token, so the session login gets undefined as its second argument.
  test('opened over the tabs, a sign-in goes back to them', async () => {
    signIn.mockResolvedValue({ token: 'access-1' });
    const router = await renderAccountRoute('/login', { over: 'tabs' });
    await typeCredentials('one@torvane.test', 'workshop-one');
    fireEvent.press(screen.getByText('Sign In →'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(mockLogin).toHaveBeenCalledWith('access-1', undefined);
    expect(screen.queryByText('Sign in to your workshop')).toBeNull();
  });

  // In the last case the server accepts the sign-in and storing the session fails; that error
  // takes the same path to the alert as a rejected sign-in.
  test.each([
    ['the server\'s words', () => signIn.mockRejectedValue(new Error('Please enter valid credentials.')), 'Please enter valid credentials.'],
    ['no message', () => signIn.mockRejectedValue(new Error('')), 'Login failed. Please try again.'],
    ['a failing session store', () => {
      signIn.mockResolvedValue({ token: 'access-1' });
      mockLogin.mockRejectedValue(new Error('Keystore unavailable'));
    }, 'Keystore unavailable'],
  ])('a failure with %s shows "Sign In Failed" and keeps both fields', async (_case, arrange, message) => {
    arrange();
    const router = await renderAccountRoute('/login');
    await typeCredentials('one@torvane.test', 'wrong-pass');
    fireEvent.press(screen.getByText('Sign In →'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Sign In Failed', message));
    // The path is still the login screen, so a failure must not navigate, and the typed values
    // remain for another try.
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByLabelText('Email Address').props.value).toBe('one@torvane.test');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-pass');
    // The title is hidden while busy, so its return shows that the form can be used again.
    expect(screen.getByText('Sign In →')).toBeTruthy();
  });

  test('a second return key press while signing in sends nothing more', async () => {
    let finish: (tokens: { token: string }) => void = () => undefined;
    // The promise stays open until finish is called, which holds the screen in its busy state.
    signIn.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const router = await renderAccountRoute('/login');
    await typeCredentials('one@torvane.test', 'workshop-one');
    fireEvent.press(screen.getByText('Sign In →'));
    // The return key bypasses the button, so the submit logic itself has to ignore the second
    // attempt.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(screen.queryByText('Sign In →')).toBeNull();
    finish({ token: 'access-1' });
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});

describe('leaving and links', () => {
  // The route is opened here without tabs beneath it, so closing cannot go back and has to put the
  // tabs in its place.
  test('with nothing to go back to, Close replaces the screen with the tabs', async () => {
    const router = await renderAccountRoute('/login');
    fireEvent.press(await screen.findByLabelText('Close'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(await screen.findByText('Workshop tabs')).toBeTruthy();
  });

  test('"Set one up" swaps to the sign-up screen', async () => {
    const router = await renderAccountRoute('/login', { over: 'tabs' });
    fireEvent.press(await screen.findByText('Set one up'));
    await waitFor(() => expect(router.getPathname()).toBe('/signup'));
  });

  test.each([
    ['Terms', 'https://maker.test/terms'],
    ['Privacy Policy', 'https://maker.test/privacy'],
  ])('"%s" opens %s', async (link, url) => {
    await renderAccountRoute('/login');
    fireEvent.press(await screen.findByText(link));
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  // Only the logo block goes while the keyboard is up; the form stays mounted, and the block
  // returns when the keyboard closes.
  test('while the keyboard is up the wordmark and tagline are hidden', async () => {
    await renderAccountRoute('/login');
    await screen.findByText('Sign in to your workshop');
    keyboard(true);
    expect(screen.queryByText('Sign in to your workshop')).toBeNull();
    expect(screen.queryByText('vane')).toBeNull();
    expect(screen.getByText('Sign In →')).toBeTruthy();
    keyboard(false);
    expect(screen.getByText('Sign in to your workshop')).toBeTruthy();
  });
});

describe('password reset inside the card', () => {
  test('"Forgot?" swaps the fields for the reset flow; the legal links stay', async () => {
    await renderAccountRoute('/login');
    await typeCredentials('  Me@Garage.test', 'x');
    fireEvent.press(screen.getByLabelText('Forgot your password'));
    expect(screen.getByText('Reset your password with a 6-digit code')).toBeTruthy();
    // The labels differ by one capital: "Email address" is the reset field and "Email Address" the
    // sign-in field. String queries match case, so this finds the reset field, filled with the
    // address as typed.
    expect(screen.getByLabelText('Email address').props.value).toBe('  Me@Garage.test');
    expect(screen.queryByText(/Don't have a garage\?/)).toBeNull();
    expect(screen.queryByText('Sign In →')).toBeNull();
    expect(screen.getByText('Terms')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back to sign in'));
    // Both values live in the screen's state, so they survive the sign-in fields being unmounted
    // during the reset.
    expect(screen.getByLabelText('Email Address').props.value).toBe('  Me@Garage.test');
    expect(screen.getByLabelText('Password').props.value).toBe('x');
  });

  test('a completed reset fills the e-mail, empties the password and shows the notice until "Forgot?"', async () => {
    jest.mocked(requestPasswordResetCode).mockResolvedValue({ success: true, message: 'Code sent.' });
    jest.mocked(verifyPasswordResetCode).mockResolvedValue({ success: true, message: 'Done.' });
    await renderAccountRoute('/login');
    // The address is typed with outer blanks so that the trimmed value below can only have come
    // from the completed reset.
    await typeCredentials(' one@torvane.test ', 'old-password');
    fireEvent.press(screen.getByLabelText('Forgot your password'));
    fireEvent.press(screen.getByLabelText('Send code'));
    fireEvent.changeText(await screen.findByLabelText('Six digit reset code'), '123456');
    fireEvent.changeText(screen.getByLabelText('New password'), 'new-password-1');
    fireEvent.press(screen.getByLabelText('Reset password'));

    expect(await screen.findByText('Password updated. Sign in with your new password.')).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe('one@torvane.test');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    // Typing must not dismiss the notice; opening the reset flow does.
    fireEvent.changeText(screen.getByLabelText('Password'), 'n');
    expect(screen.getByText('Password updated. Sign in with your new password.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Forgot your password'));
    // Going back only switches the mode, so a notice cleared by "Forgot?" stays gone.
    fireEvent.press(screen.getByLabelText('Back to sign in'));
    expect(screen.queryByText('Password updated. Sign in with your new password.')).toBeNull();
  });
});
