/*
 * Checks the pure rules behind the job card: line order, what a title-and-type edit sends, and the
 * texts and tags shown. Most tests are tables that feed one input to one function and compare the
 * whole result, so a new rule usually means a new row. The save rule is tested from both sides:
 * metaChanges builds what is sent, and holdsWhatWasSent compares such a change with what the
 * server holds afterwards. No state is shared between tests, so their order doesn't matter.
 */
import {
  jobTypeTag,
  lineTypeTag,
  linesOf,
  holdsWhatWasSent,
  metaChanges,
  moveLine,
  shownDescription,
  sortAZ,
  stickerSummary,
  toggled,
  type MetaValues,
} from './jobCardRules';

/**
 * Ids follow the starting position (L1, L2, ...), so after a sort they still tell apart lines
 * whose descriptions compare as equal.
 */
const lines = (...descriptions: (string | null)[]) =>
  descriptions.map((description, i) => ({ id: `L${i + 1}`, description }));

describe('Sort A to Z', () => {
  // The accent row is the one a plain character-code sort would fail: it would put "Élan seal"
  // after "Zinc washer", while the collator reads É as E.
  test.each([
    ['letter case is ignored', ['oil filter', 'Air filter', 'Oil change'], ['Air filter', 'Oil change', 'oil filter']],
    ['accents are ignored', ['Zinc washer', 'Élan seal', 'Dampers'], ['Dampers', 'Élan seal', 'Zinc washer']],
    ['a missing description sorts as empty text, first', ['Tyres', null, 'Brakes'], [null, 'Brakes', 'Tyres']],
    ['already sorted stays put', ['A', 'B', 'C'], ['A', 'B', 'C']],
  ])('%s', (_, given, expected) => {
    expect(sortAZ(lines(...given)).map((l) => l.description)).toEqual(expected);
  });

  // The collator answers 0 for these pairs, so the starting index decides. Having "labour" and
  // "Labour" in both orders shows that neither case wins: whichever stood first stays first.
  test.each([
    ['labour and Labour', ['labour', 'Brakes', 'Labour'], ['L2', 'L1', 'L3']],
    ['Labour and labour', ['Labour', 'labour', 'Brakes'], ['L3', 'L1', 'L2']],
    ['accented and plain', ['Pièce', 'Piece', 'piece'], ['L1', 'L2', 'L3']],
  ])('equal keys (%s) keep their current order', (_, given, expectedIds) => {
    expect(sortAZ(lines(...given)).map((l) => l.id)).toEqual(expectedIds);
  });

  // The two texts would give opposite orders: by description "Axle nut" comes before "Zinc bolts",
  // so b leads; by printed text "Bolts" would come before "Zed nut" and a would lead.
  test('the key is the description, not the printed text', () => {
    const sorted = sortAZ([
      { id: 'a', description: 'Zinc bolts', printedDescription: 'Bolts' },
      { id: 'b', description: 'Axle nut', printedDescription: 'Zed nut' },
    ]);
    expect(sorted.map((l) => l.id)).toEqual(['b', 'a']);
  });

  // Array sort works in place, so sortAZ must sort its own wrapped copy; a caller still holding
  // the old list would otherwise see it reordered.
  test('the list given is left untouched', () => {
    const given = lines('b', 'a');
    sortAZ(given);
    expect(given.map((l) => l.description)).toEqual(['b', 'a']);
  });
});

describe('moving a line', () => {
  // The last two rows step over an end: 0 - 1 = -1 and 2 + 1 = 3, both outside a list of three, so
  // the order comes back as it was. `as const` keeps the steps typed as -1 or 1, as moveLine
  // demands.
  test.each([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('line %i moved by %i gives %j', (index, step, expected) => {
    expect(moveLine(['a', 'b', 'c'], index, step)).toEqual(expected);
  });
});

describe('the title-and-type save rule', () => {
  const start: MetaValues = { title: 'Brakes', jobType: 'MAINTENANCE', serviceLevel: 'FULL' };
  // Each row holds the sheet's starting values, the chosen ones and the fields expected to go out,
  // without the order id. The untouched repair with a stored FULL level matters: the comparison is
  // with the start, so opening and closing the sheet doesn't wipe that level.
  test.each<[string, MetaValues, MetaValues, object | null]>([
    ['nothing changed: nothing is sent', start, start, null],
    ['only blanks around the title: nothing is sent', start, { ...start, title: '  Brakes ' }, null],
    ['a new title is sent trimmed, alone', start, { ...start, title: ' Front brakes ' }, { title: 'Front brakes' }],
    ['a cleared title is sent empty', start, { ...start, title: '   ' }, { title: '' }],
    [
      'type changed away from maintenance: the hidden level goes as ""',
      start,
      { ...start, jobType: 'REPAIR' },
      { jobType: 'REPAIR', serviceLevel: '' },
    ],
    ['only the level changed: type and level travel together', start, { ...start, serviceLevel: 'MAJOR' }, { jobType: 'MAINTENANCE', serviceLevel: 'MAJOR' }],
    ['the type turned off', start, { ...start, jobType: '' }, { jobType: '', serviceLevel: '' }],
    [
      'a stored level on a repair, left alone: nothing is sent',
      { title: '', jobType: 'REPAIR', serviceLevel: 'FULL' },
      { title: '', jobType: 'REPAIR', serviceLevel: 'FULL' },
      null,
    ],
    [
      'title and type both changed',
      { title: '', jobType: '', serviceLevel: '' },
      { title: 'MOT', jobType: 'MOT', serviceLevel: '' },
      { title: 'MOT', jobType: 'MOT', serviceLevel: '' },
    ],
  ])('%s', (_, from, to, sent) => {
    // toEqual also fails on an extra field with a value, so the title-only rows prove that type
    // and level stay out of the request.
    expect(metaChanges('250', from, to)).toEqual(sent === null ? null : { orderId: '250', ...sent });
  });

  test.each([
    ['MAINTENANCE', 'MAINTENANCE', ''],
    ['MAINTENANCE', 'REPAIR', 'REPAIR'],
    ['', 'MOT', 'MOT'],
  ])('chip %s pressed with %s gives %j', (current, pressed, result) => {
    expect(toggled(current, pressed)).toBe(result);
  });
});

describe('holdsWhatWasSent', () => {
  const held = (title: string, jobType: string, serviceLevel: string): MetaValues => ({ title, jobType, serviceLevel });
  // Fields that weren't sent may hold anything, as in the title-only rows. A level sent as "" is
  // compared, though, so a server still holding FULL counts as not saved. The held title is
  // trimmed before comparing because metaChanges sends it trimmed.
  test.each([
    ['type left maintenance: the level sent as "" is held', { jobType: 'REPAIR', serviceLevel: '' }, held('Brakes', 'REPAIR', ''), true],
    ['the old level still held', { jobType: 'REPAIR', serviceLevel: '' }, held('Brakes', 'REPAIR', 'FULL'), false],
    ['the old type still held', { jobType: 'REPAIR', serviceLevel: '' }, held('Brakes', 'MAINTENANCE', ''), false],
    ['only the title sent: the type is not compared', { title: 'Front brakes' }, held(' Front brakes ', 'MOT', 'FULL'), true],
    ['only the title sent, and the old one held', { title: 'Front brakes' }, held('Brakes', 'MOT', ''), false],
  ])('%s', (_, sent, server, expected) => {
    expect(holdsWhatWasSent({ orderId: '250', ...sent }, server)).toBe(expected);
  });
});

describe('tags and texts of the card', () => {
  // A level is shown with any labelled type, even a repair, while an unknown level such as SUPREME
  // is dropped and the type stands alone. An unknown type hides the level too.
  test.each([
    ['MAINTENANCE', 'FULL', 'Maintenance · Full', false],
    ['REPAIR', 'FULL', 'Repair · Full', false],
    ['MOT', '', 'MOT', false],
    ['MOT', 'SUPREME', 'MOT', false],
    ['', 'FULL', 'Type not set', true],
    ['WEIRD', null, 'Type not set', true],
    [null, null, 'Type not set', true],
  ])('job type %j with level %j: %j, dim %s', (type, level, text, dim) => {
    expect(jobTypeTag(type, level)).toEqual({ text, dim });
  });

  // Dimming follows the raw value here, not the label: BANANA has no label but isn't dim, unlike
  // an unknown job type, which is.
  test.each([
    ['LABOUR', 'Labour', false],
    ['CUSTOMER_PART', 'Customer part', false],
    ['BANANA', 'Type not set', false],
    [null, 'Type not set', true],
    ['', 'Type not set', true],
  ])('line type %j: %j, dim %s', (lineType, text, dim) => {
    expect(lineTypeTag({ id: '1', description: 'x', printedDescription: null, lineType })).toEqual({ text, dim });
  });

  test.each([
    [{ printedDescription: 'Engine oil', description: 'Engine oil 5W-30' }, 'Engine oil'],
    [{ printedDescription: '', description: 'Engine oil 5W-30' }, 'Engine oil 5W-30'],
    [{ printedDescription: null, description: null }, ''],
  ])('row text of %j is %j', (line, text) => {
    expect(shownDescription({ id: '1', lineType: null, ...line })).toBe(text);
  });

  // Zero and NaN miles both count as no mileage. The comma in 87,000 comes from toLocaleString
  // without a locale, so these rows need a runtime whose default locale groups digits that way.
  test.each([
    [{ nextDueDate: '2026-03-05', nextDueMileage: 87000 }, 'Next due 05/03/2026 or 87,000 mi'],
    [{ nextDueDate: '2026-03-05', nextDueMileage: null }, 'Next due 05/03/2026'],
    [{ nextDueDate: null, nextDueMileage: 87000 }, 'Next due 87,000 mi'],
    [{ nextDueDate: '', nextDueMileage: 0 }, 'No sticker saved yet'],
    [{ nextDueDate: null, nextDueMileage: Number.NaN }, 'No sticker saved yet'],
    [null, 'No sticker saved yet'],
  ])('sticker %j: %j', (sticker, text) => {
    expect(stickerSummary(sticker)).toBe(text);
  });

  // Bad entries are dropped one by one, so a null or an entry without an id doesn't cost the card
  // its good lines.
  test('anything but a list of lines with ids reads as no lines', () => {
    expect(linesOf(null)).toEqual([]);
    expect(linesOf({ id: '1' })).toEqual([]);
    expect(linesOf([null, { description: 'no id' }, { id: '7', description: 'ok' }])).toEqual([{ id: '7', description: 'ok' }]);
  });
});
