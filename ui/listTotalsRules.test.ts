/*
 * Checks the totals sentence above a paged list, then the flags that decide between a "Load more"
 * button and the cap note.
 */
import { listTotalsView } from './listTotalsRules';

// The cap note ends with this host name, so a fixed one keeps the expected text stable.
jest.mock('../api/endpoints', () => ({ WEB_HOST_NAME: 'app.example.test' }));

// Each noun follows its own count: 2 shown of a total of 1 gives "2 customers" but "1 job".
test.each([
  [{ shown: 5, total: 0, loaded: 0 }, null],
  [{ shown: 3, total: -1, loaded: 9 }, null],
  [{ shown: 1, total: 1, loaded: 1 }, 'Showing 1 of 1 job'],
  [{ shown: 340, total: 340, loaded: 340, noun: 'record' }, 'Showing 340 of 340 records'],
  [{ shown: 0, total: 340, loaded: 100, shownNoun: 'match' }, '● 0 matches · from 100 of 340 jobs loaded'],
  [{ shown: 1, total: 340, loaded: 100, shownNoun: 'match' }, '● 1 match · from 100 of 340 jobs loaded'],
  [{ shown: 3, total: 240, loaded: 100, shownNoun: 'booking', noun: 'job' }, '● 3 bookings · from 100 of 240 jobs loaded'],
  [{ shown: 2, total: 1, loaded: 1, shownNoun: 'customer' }, '2 customers · from 1 of 1 job loaded'],
])('%j reads %j', (input, sentence) => {
  expect(listTotalsView(input)?.sentence ?? null).toBe(sentence);
});

// At 500 of 700 the list is still partial but can't load more, so the note appears; 500 of 500 is
// complete and needs none.
test.each([
  ['partial, under the cap', { shown: 3, total: 240, loaded: 100 }, true, true, null],
  ['capped at 500 of 700', { shown: 500, total: 700, loaded: 500 }, true, false, 'Newest 500 only — see the full record on app.example.test'],
  ['everything loaded', { shown: 340, total: 340, loaded: 340 }, false, false, null],
  ['500 of 500', { shown: 500, total: 500, loaded: 500 }, false, false, null],
])('%s: partial %s, Load more %s, note %j', (_case, input, partial, canLoadMore, capNote) => {
  expect(listTotalsView(input)).toMatchObject({ partial, canLoadMore, capNote });
});
