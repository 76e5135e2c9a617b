/*
 * Covers the jobs list's search and the text shown when it finds nothing. The fixtures are built
 * so that a match in the wrong field changes the resulting ids.
 */
import { jobsEmptyText, searchJobs } from './jobsRules';

/**
 * Every job carries "ab" in its e-mail and its vehicle, so searching either field would make 'ab'
 * return all five.
 */
const job = (id: string, guestName: string | null, vrn: string | null, items: (string | null)[], extra = {}) => ({
  id,
  guestName,
  guestEmail: 'someone.ab@example.com',
  orderMetadata: { vrn, vehicle: 'Abarth 500', ...extra },
  items: items.map((productNameSnapshot) => ({ productNameSnapshot })),
});

const JOBS = [
  job('1', 'Sarah Collins', 'AB12 CDE', ['Oil change']),
  job('2', 'Tabitha Rurir', 'XY70 ZZZ', ['MOT test']),
  job('3', 'Tom Hughes', 'KX19 LMN', ['Wiper blades', 'Cabin filter']),
  // Holds "ab" only in its vehicle text and its customer's e-mail.
  job('4', 'Priya Patel', 'LR23 XYZ', ['Tyres']),
  job('5', null, null, []),
];

describe('the jobs search runs over the loaded jobs only', () => {
  // 'ab' hits a registration, a customer name and an item name in turn: AB12, Tabitha, Cabin.
  test.each([
    ['ab', ['1', '2', '3']],
    ['  AB  ', ['1', '2', '3']],
    ['ab12 c', ['1']],
    ['cabin', ['3']],
    ['mot', ['2']],
    ['abarth', []],
    ['example.com', []],
    ['', ['1', '2', '3', '4', '5']],
    ['   ', ['1', '2', '3', '4', '5']],
  ])('%p finds %p, in server order', (text, ids) => {
    expect(searchJobs(JOBS, text).map((o) => o.id)).toEqual(ids);
  });
});

describe('the empty block follows the search text as typed', () => {
  // Three spaces count as typed text here, although searchJobs trims them and returns every job.
  test.each([
    ['', 0, 0, 'No jobs yet', 'Create your first job to track workshop work.'],
    ['', 100, 250, 'No jobs yet', 'Create your first job to track workshop work.'],
    ['zz', 100, 250, 'No matches', 'No match in the 100 of 250 jobs loaded. Load more and search again.'],
    ['zz', 40, 40, 'No matches', 'Try a different search.'],
    ['   ', 0, 0, 'No matches', 'Try a different search.'],
  ])('search %p with %p of %p loaded: %s', (text, loaded, total, title, body) => {
    expect(jobsEmptyText(text, loaded, total)).toEqual({ title, body });
  });
});
