/*
 * Mounts the history card on a test client and checks when it sends its query and what it shows
 * for each kind of reply. Every test hands a reply to mount, and open presses the header. The
 * returned harness keeps a list of the operations sent, so a test can tell an entry read from the
 * cache from one fetched again. Since the query belongs to the opened part of the card, the call
 * counts depend on the order of presses and refetches.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { refetchWatched } from '../api/refetchWatched';
import { JobActivityCard } from './JobActivityCard';
import { activity, cardHarness, type Reply } from './testing/cardHarness';

// With the icon drawing nothing, the screen holds only the card's own texts, which the exact list
// in the "neither" case relies on.
jest.mock('../ui/Icon', () => ({ Icon: () => null }));

/**
 * A fixed reply answers each request alike, so a second fetch shows up in the call count and not
 * in the texts.
 */
function mount(reply: Reply | (() => Reply)) {
  const h = cardHarness(() => (typeof reply === 'function' ? reply() : reply));
  render(h.wrap(<JobActivityCard jobId="250" />));
  return h;
}

/**
 * The button keeps the same label in both states, so calling this a second time closes the card.
 */
const open = () => fireEvent.press(screen.getByRole('button', { name: 'Job history' }));

test('collapsed, it asks for nothing; the first press asks once and shows the entries in server order', async () => {
  const h = mount({
    data: activity([
      { id: '9', at: '2024-10-27T01:30:00Z', summary: 'Invoice emailed to sarah@example.co.uk', actor: 'one' },
      { id: '8', at: '2024-10-27T00:30:00Z', summary: 'Status changed from PENDING to PROCESSING', actor: 'two' },
      { id: '7', at: '2024-03-31T00:30:00Z', summary: 'Job created', actor: 'one' },
    ]),
  });
  // Gives a request sent on mount time to go out; checking for zero calls straight after the
  // render could pass too early.
  await new Promise((r) => setTimeout(r, 20));
  expect(h.calls).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Job history', expanded: false })).toBeTruthy();

  open();
  expect(await screen.findByText('Invoice emailed to sarah@example.co.uk')).toBeTruthy();
  expect(h.calls).toEqual([{ name: 'JobActivity', variables: { jobId: '250' } }]);
  expect(screen.getByRole('button', { name: 'Job history', expanded: true })).toBeTruthy();
  // The spaced dot picks out the lines with time and actor. They come in render order, so the
  // comparison checks the sequence as well as the clock times.
  const lines = screen.getAllByText(/ · /).map((t) => t.props.children);
  // The back change: 01:30 GMT after 01:30 BST (00:30 UTC); before the spring change GMT.
  expect(lines).toEqual(['27 Oct 2024, 01:30 · one', '27 Oct 2024, 01:30 · two', '31 Mar 2024, 00:30 · one']);
});

test('collapsed, a write elsewhere that refetches it by name asks for nothing; open, it refreshes the list', async () => {
  const h = mount({ data: activity([{ summary: 'Job created' }]) });
  // Nothing on screen reads the history while the card is collapsed, so a refetch by this name has
  // no query to reach.
  await act(() => h.client.refetchQueries({ include: refetchWatched(h.client, ['JobActivity'])() }));
  expect(h.calls).toHaveLength(0);
  open();
  await screen.findByText('Job created');
  await act(() => h.client.refetchQueries({ include: refetchWatched(h.client, ['JobActivity'])() }));
  // One call came from opening the card and one from the refetch by name.
  expect(h.calls).toHaveLength(2);
  // This press closes the card, which unmounts the part that owns the query.
  open();
  // The client lets go of a query a moment after its last reader goes.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  await act(() => h.client.refetchQueries({ include: refetchWatched(h.client, ['JobActivity'])() }));
  expect(h.calls).toHaveLength(2);
});

test('closing hides the entries; reopening shows the cached ones at once and refreshes them', async () => {
  const h = mount({ data: activity([{ summary: 'Job created' }]) });
  open();
  expect(await screen.findByText('Job created')).toBeTruthy();
  open();
  expect(screen.queryByText('Job created')).toBeNull();
  open();
  // Read without waiting: the entry has to be there in the same render as the press, which only
  // the cache can provide. The second request is awaited afterwards.
  expect(screen.getByText('Job created')).toBeTruthy();
  await waitFor(() => expect(h.calls).toHaveLength(2));
});

// Each row gives a patch over a default entry and the exact line expected under the summary. In
// July 13:05 UTC is 14:05 in British Summer Time. With no usable time the separator stays in front
// of the actor, and null means no line at all.
test.each([
  ['no time', { at: null as never, actor: 'one' }, ' · one'],
  ['a time that is no date', { at: 'last Tuesday', actor: 'one' }, ' · one'],
  ['no author', { at: '2024-07-01T13:05:00Z', actor: null }, '1 Jul 2024, 14:05'],
  ['an empty author', { at: '2024-07-01T13:05:00Z', actor: '' }, '1 Jul 2024, 14:05'],
  ['neither', { at: null as never, actor: null }, null],
])('an entry with %s', async (_, entry, line) => {
  mount({ data: activity([{ summary: 'Job created', ...entry }]) });
  open();
  expect(await screen.findByText('Job created')).toBeTruthy();
  // Whole strings are collected, so a stray separator or a leftover "Invalid Date" would fail the
  // comparison.
  const texts = screen.queryAllByText(/.+/).map((t) => t.props.children);
  if (line === null) expect(texts).toEqual(['History', 'Job created']);
  else expect(texts).toContain(line);
});

test('an entry without a summary shows a dash, never "undefined"', async () => {
  mount({ data: activity([{ summary: null, actor: 'one' }]) });
  open();
  expect(await screen.findByText('—')).toBeTruthy();
  expect(screen.queryByText(/undefined|NaN/)).toBeNull();
});

test('an empty history says so', async () => {
  // An empty array is still a list, so it leads to this sentence and not to the load failure.
  mount({ data: { jobActivity: [] } });
  open();
  expect(await screen.findByText('Nothing has been recorded against this job yet.')).toBeTruthy();
});

// The last row carries no error at all: null is not a list, so the card ends at its failure text
// all the same.
test.each([
  ['no answer', 'no-answer' as const, "Can't reach Torvane, so the history isn't shown."],
  ['an error answer', { errors: [{ message: 'boom' }] }, 'Could not load the history for this job.'],
  ['no list', { data: { jobActivity: null } }, 'Could not load the history for this job.'],
])('%s: its own sentence, and Retry asks again', async (_, reply, text) => {
  const h = mount(reply);
  open();
  expect(await screen.findByText(text)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // The reply stays the same, so Retry fails again; the second call is the proof that it asked.
  await waitFor(() => expect(h.calls).toHaveLength(2));
});

test('entries that come with an error are shown', async () => {
  // Data and errors arrive together here. The card looks for a list before it looks at the error,
  // so a partial failure does not hide the entries.
  mount({ data: activity([{ summary: 'Job created' }]), errors: [{ message: 'partly' }] });
  open();
  expect(await screen.findByText('Job created')).toBeTruthy();
});
