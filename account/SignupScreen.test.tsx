/*
 * Drives the sign-up route through a rendered router, from the account step to the garage step and
 * out to the tabs or the sign-in screen. The registration call, the session login and the alerts
 * are mocks, so tests assert on what was sent, what was shown and which path the router ended on.
 * Shared helpers fill the first step and advance to the second; a test that gets as far as
 * registering sets the mocked reply before pressing the launch button.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { showAlert } from '../platform/alerts';
import { registerGarage } from '../api/accountCalls';
import { keyboard, renderAccountRoute } from './testing/renderAccountRoute';

/**
 * Jest lifts the jest.mock calls above the imports and lets a factory refer to outer variables
 * only when their names start with "mock", so keep that prefix. The factory below reads this one
 * only when useAuth runs, by which time it has been assigned.
 */
const mockLogin = jest.fn();
jest.mock('../api/accountCalls', () => ({ loginWithEmailPassword: jest.fn(), registerGarage: jest.fn() }));
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ login: mockLogin }) }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// The booking address tests expect this host without its scheme, so changing it here means
// changing them too.
jest.mock('../api/config', () => ({
  CONFIGURED_API_BASE: 'https://app.torvane.test',
  MEDIA_BASE: 'https://media.torvane.test',
  MAKER_SITE: 'https://maker.test',
}));

const register = jest.mocked(registerGarage);
const alert = jest.mocked(showAlert);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a reply given to register in one test
  // would survive into the next. That is why each test that registers sets its own.
  jest.clearAllMocks();
  mockLogin.mockResolvedValue(undefined);
});

/**
 * Waits for the first step's heading before touching the fields, because the route may not have
 * rendered yet.
 */
async function fillAccount(email: string, password: string) {
  await screen.findByText('Create your account');
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The defaults carry blanks and capitals on purpose, so that a test reaching this step also shows
 * they pass the account check.
 */
async function toGarageStep(email = ' New@Garage.TEST ', password = ' a secret ') {
  await fillAccount(email, password);
  fireEvent.press(screen.getByText('Continue →'));
  await screen.findByText('Set up your garage');
}

/**
 * The slug sits in a nested Text, so this finds the line by its fixed "/book/" part and leaves the
 * assertion to compare the whole content.
 */
const bookingAddress = () => screen.getByText(/\/book\//);

describe('account step', () => {
  // Eight blanks are long enough but count as empty, so they get the missing-details alert; seven
  // letters are not empty and fall through to the length rule.
  test.each([
    ['eight blanks', '        ', 'Missing details', 'Please fill in all fields.'],
    ['7 characters', 'abcdefg', 'Weak password', 'Password must be at least 8 characters.'],
  ])('a password of %s stops Continue', async (_case, password, title, message) => {
    await renderAccountRoute('/signup');
    await fillAccount('new@garage.test', password);
    // Submits from the keyboard's done key, which runs the same handler as the Continue button.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(screen.getByText('Create your account')).toBeTruthy();
  });

  // Both steps keep their values in the screen's own state, so a field that is unmounted by a step
  // change shows its old text when it returns. The trip runs both ways: account fields after Back,
  // garage name after the second Continue.
  test('Continue sends nothing; "← Back" returns with the fields kept', async () => {
    await renderAccountRoute('/signup');
    await toGarageStep('new@garage.test', 'long-enough');
    expect(register).not.toHaveBeenCalled();
    expect(screen.getByText('Almost there — name your workshop')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Garage Name'), 'Bay Six');
    fireEvent.press(screen.getByText('← Back'));
    expect(screen.getByLabelText('Email Address').props.value).toBe('new@garage.test');
    expect(screen.getByLabelText('Password').props.value).toBe('long-enough');
    fireEvent.press(screen.getByText('Continue →'));
    expect((await screen.findByLabelText('Garage Name')).props.value).toBe('Bay Six');
  });
});

describe('garage step', () => {
  test('the booking address follows the name under the web host', async () => {
    await renderAccountRoute('/signup');
    await toGarageStep();
    expect(bookingAddress()).toHaveTextContent('app.torvane.test/book/your-garage');
    fireEvent.changeText(screen.getByLabelText('Garage Name'), 'Smith & Sons Motors');
    expect(bookingAddress()).toHaveTextContent('app.torvane.test/book/smith-sons-motors');
    fireEvent.changeText(screen.getByLabelText('Garage Name'), '?!');
    // Anchored at both ends to prove nothing follows the last slash: "?!" has no usable characters
    // and gives an empty slug, whereas an untouched name gives "your-garage".
    expect(bookingAddress()).toHaveTextContent(/^app\.torvane\.test\/book\/$/);
  });

  test('a blank garage name is refused without a request', async () => {
    await renderAccountRoute('/signup');
    await toGarageStep();
    fireEvent.changeText(screen.getByLabelText('Garage Name'), '   ');
    fireEvent.press(screen.getByText('Launch My Garage 🔧'));
    expect(alert).toHaveBeenCalledWith('Missing garage name', 'Please enter your garage name.');
    expect(register).not.toHaveBeenCalled();
  });

  // The password keeps its surrounding blanks while the e-mail and garage name lose theirs;
  // trimming it here would register a different password from the one typed.
  test('registers with the e-mail trimmed and lower-cased, password as typed, name trimmed; nothing to go back to → tabs', async () => {
    register.mockResolvedValue({ token: 'access-9', refreshToken: 'refresh-9' });
    const router = await renderAccountRoute('/signup');
    await toGarageStep(' New@Garage.TEST ', ' a secret ');
    fireEvent.changeText(screen.getByLabelText('Garage Name'), '  Smith & Sons Motors ');
    fireEvent(screen.getByLabelText('Garage Name'), 'submitEditing');
    // Waiting for the path first lets the asynchronous registration finish before the recorded
    // calls are checked.
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(register).toHaveBeenCalledWith('new@garage.test', ' a secret ', 'Smith & Sons Motors');
    expect(mockLogin).toHaveBeenCalledWith('access-9', 'refresh-9');
    expect(alert).not.toHaveBeenCalled();
  });

  // An error with an empty message must produce the fallback sentence, not an alert without text.
  test.each([
    ['the server\'s words', new Error('Registration failed. This email may already be taken.'), 'Registration failed. This email may already be taken.'],
    ['no message', new Error(''), 'Registration failed. Please try again.'],
  ])('a failure with %s shows "Sign Up Failed" and keeps the step', async (_case, failure, message) => {
    register.mockRejectedValue(failure);
    const router = await renderAccountRoute('/signup');
    await toGarageStep();
    fireEvent.changeText(screen.getByLabelText('Garage Name'), 'Bay Six');
    fireEvent.press(screen.getByText('Launch My Garage 🔧'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Sign Up Failed', message));
    expect(router.getPathname()).toBe('/signup');
    expect(screen.getByLabelText('Garage Name').props.value).toBe('Bay Six');
    // The title is replaced by a spinner while busy, so finding it again proves the button was
    // released for another try.
    expect(screen.getByText('Launch My Garage 🔧')).toBeTruthy();
    expect(mockLogin).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  test('with nothing to go back to, Close replaces the screen with the tabs', async () => {
    const router = await renderAccountRoute('/signup');
    fireEvent.press(await screen.findByLabelText('Close'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });

  // With nothing under the sign-in screen, the swap replaces it with sign-up, so there is still
  // nothing to go back to after registering and the tabs take over. The last check confirms that
  // sign-in was not left showing.
  test('reached from a sign-in screen with nothing under it, a registration still ends on the tabs', async () => {
    register.mockResolvedValue({ token: 'access-9' });
    const router = await renderAccountRoute('/login');
    fireEvent.press(await screen.findByText('Set one up'));
    await toGarageStep();
    fireEvent.changeText(screen.getByLabelText('Garage Name'), 'Bay Six');
    fireEvent.press(screen.getByText('Launch My Garage 🔧'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(screen.getByText('Workshop tabs')).toBeTruthy();
    expect(screen.queryByText('Sign in to your workshop')).toBeNull();
  });

  // Opens with the "over" option, unlike the other tests here. The swap goes back and then pushes
  // when something lies underneath, and otherwise replaces; the path must end at /login.
  test('"Sign in" swaps to the sign-in screen', async () => {
    const router = await renderAccountRoute('/signup', { over: 'tabs' });
    fireEvent.press(await screen.findByText('Sign in'));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
  });

  test('the logo block hides while the keyboard is up; the step indicator stays', async () => {
    await renderAccountRoute('/signup');
    await screen.findByText('Create your account');
    keyboard(true);
    // Uses queryByText because getByText would throw on the absence this line wants to see. The
    // "Account" lookup below matches the whole string, so the heading can't satisfy it.
    expect(screen.queryByText('Create your account')).toBeNull();
    expect(screen.getByText('Account')).toBeTruthy();
    keyboard(false);
    expect(screen.getByText('Create your account')).toBeTruthy();
  });
});
