import { render } from '@testing-library/react-native';

import { OutboxSignInPass } from './OutboxSignInPass';

const mockSession: { token: string | null; status?: string } = { token: null };
jest.mock('./AuthProvider', () => ({ useAuth: () => ({ ...mockSession }) }));
const mockClearGone = jest.fn(async (_id: string) => undefined);
jest.mock('../outbox/outboxStore', () => ({ clearAccountGone: (id: string) => mockClearGone(id) }));
const mockFlush = jest.fn(async () => 0);
jest.mock('../outbox/outboxWorker', () => ({ flush: () => mockFlush() }));

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const tokenOf = (sub: string, iat: number) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ sub, iat }))}.sig`;

test('a pass starts when an account signs in or another takes over, not on a renewed token or a sign-out', () => {
  mockSession.token = tokenOf('1', 1);
  const view = render(<OutboxSignInPass />);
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

// A deletion asked here whose answer never came leaves the account marked as gone; the server taking
// its sign-in again shows it was not.
test("an account the server accepts is no longer taken for deleted; one merely on the phone's token still is", () => {
  mockSession.token = tokenOf('1', 1);
  mockSession.status = 'unverified';
  const view = render(<OutboxSignInPass />);
  expect(mockClearGone).not.toHaveBeenCalled();
  mockSession.status = 'verified';
  view.rerender(<OutboxSignInPass />);
  mockSession.token = tokenOf('1', 2);
  view.rerender(<OutboxSignInPass />);
  expect(mockClearGone.mock.calls).toEqual([['user:1']]);
});
