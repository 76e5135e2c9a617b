/*
 * Checks the two functions that turn loosely typed data into garage values: the choice saved on
 * the phone and the garage list from the server. Both are called directly, without rendering, and
 * each table row gives a label, an input and the expected result. Bad input has to come out as
 * null or a shorter list, not as a throw.
 */
import { garageEntries, readSavedChoice } from './GarageProvider';

describe('readSavedChoice', () => {
  // The second text is the current owner. Ids are compared strictly, so a stored 7 doesn't match
  // '7'.
  test.each<[string, string | null | undefined, string | null, string | null]>([
    ['the owner\'s choice', '{"u":"7","s":"hillside-motors"}', '7', 'hillside-motors'],
    ['another user\'s choice', '{"u":"8","s":"hillside-motors"}', '7', null],
    ['an owner id stored as a number', '{"u":7,"s":"hillside-motors"}', '7', null],
    ['no owner (the offline placeholder)', '{"u":"7","s":"hillside-motors"}', null, null],
    ['nothing saved', null, '7', null],
    ['an empty text', '', '7', null],
    ['an empty slug', '{"u":"7","s":""}', '7', null],
    ['a slug that is not a text', '{"u":"7","s":42}', '7', null],
    ['a missing slug', '{"u":"7"}', '7', null],
    ['text that is not JSON', 'hillside-motors', '7', null],
    ['JSON that is not an object', '"hillside-motors"', '7', null],
    ['JSON null', 'null', '7', null],
  ])('%s', (_label, text, owner, slug) => {
    expect(readSavedChoice(text, owner)).toBe(slug);
  });
});

describe('garageEntries', () => {
  const HILLSIDE = { slug: 'hillside-motors', name: 'Hillside Motors' };
  // Of two equal slugs the first wins: 'Other' is dropped and Hillside Motors keeps its name.
  test.each<[string, unknown, { slug: string; name: string }[]]>([
    ['no list', undefined, []],
    ['a list that is not a list', { slug: 'hillside-motors' }, []],
    ['null and garbage entries left out', [null, HILLSIDE, 7, 'bridge-street-garage', { name: 'No slug' }, { slug: 3 }], [HILLSIDE]],
    ['a blank slug left out', [{ slug: '  ', name: 'Blank' }, HILLSIDE], [HILLSIDE]],
    ['a repeated slug kept once, first as it came', [HILLSIDE, { slug: 'hillside-motors', name: 'Other' }], [HILLSIDE]],
    ['an empty or missing name falls back to the slug', [{ slug: 'a-garage', name: '' }, { slug: 'b-garage', name: null }],
      [{ slug: 'a-garage', name: 'a-garage' }, { slug: 'b-garage', name: 'b-garage' }]],
  ])('%s', (_label, list, entries) => {
    expect(garageEntries(list)).toEqual(entries);
  });
});
