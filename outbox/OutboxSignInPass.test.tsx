/*
 * Renders the component under a mocked session, then swaps the token and renders again, counting
 * how often the mocked flush has run. The tokens are shaped like real JWTs, and a different sub in
 * the payload stands for a different account.
 */
import { render } from '@testing-library/react-native';

import { OutboxSignInPass } from './OutboxSignInPass';

const mockSession: { token: string | null } = { token: null };
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ token: mockSession.token }) }));
const mockFlush = jest.fn(async () => 0);
jest.mock('./outboxWorker', () => ({ flush: () => mockFlush() }));

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const tokenOf = (sub: string, iat: number) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ sub, iat }))}.sig`;

test('a pass starts when an account signs in or another takes over, not on a renewed token or a sign-out', () => {
  mockSession.token = tokenOf('1', 1);
  const view = render(<OutboxSignInPass />);
  // The counts are running totals, because the mock is not cleared between steps: 0, 0, 1, 2.
  const steps: [string | null, number][] = [
    [tokenOf('1', 2), 0], // the same account's renewed token
    [null, 0], // signed out
    [tokenOf('2', 3), 1], // another account signs in
    [tokenOf('1', 4), 2], // and the first again
  ];
  for (const [token, passes] of steps) {
    mockSession.token = token;
    view.rerender(<OutboxSignInPass />);
    expect(mockFlush).toHaveBeenCalledTimes(passes);
  }
});
