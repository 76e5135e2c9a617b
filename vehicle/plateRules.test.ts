/*
 * Checks the path from recognised photo text to a displayed plate: candidates are extracted,
 * scored, and the winner formatted. It also covers the cleaning of a raw registration and the two
 * checks of whether an answer describes a usable vehicle. The extraction tables state exact lists,
 * so they fix both the content and the order of the candidates.
 */
import type { VehicleCheck, VehicleMetadata } from '../api/types';
import {
  FREE_VEHICLE_KEYS,
  bestPlate,
  extractPlates,
  formatPlate,
  hasRealVehicleData,
  isNamedVehicle,
  normaliseVrn,
} from './plateRules';

describe('extractPlates', () => {
  // Lists run pattern by pattern, then by position in the text. For 'KX19 LMN then AB12CDE' the
  // current form gives both full plates first, and the letters-first form then adds KX19. AB12
  // isn't added, as no word boundary follows it inside AB12CDE.
  test.each([
    ['plate halves on two lines', 'AB12\nCDE', ['AB12CDE', 'AB12']],
    ['punctuation and lower case are cleaned first', 'ab12-cde', ['AB12CDE']],
    ['a letter joined to the front is no current plate', 'XAB12 CDE', ['XAB12']],
    ['two current plates keep text order', 'KX19 LMN then AB12CDE', ['KX19LMN', 'AB12CDE', 'KX19']],
    // Runs of blanks and line breaks become one space, so a group can join the next line's digits.
    ['noisy photo text around the plate', 'FORD\n  Bristol  Motors ltd.\nAB12  CDE\n0117 496 0000', ['AB12CDE', 'AB12', 'CDE0117']],
    ['prefix form', 'A123 BCD', ['A123BCD', 'A123']],
    ['suffix form', 'ABC 123D', ['ABC123D', '123D']],
    ['dateless, letters first', 'JSK 7', ['JSK7']],
    ['dateless, digits first', '1 ABC', ['1ABC']],
    ['accented letters go, not become spaces', 'ÉAB12CDE', ['AB12CDE']],
    ['a repeat is listed once', 'AB12CDE AB12 CDE', ['AB12CDE', 'AB12']],
    ['no plate-like text', 'HELLO WORLD', []],
    ['nothing at all', '', []],
  ])('%s', (_name, text, expected) => {
    expect(extractPlates(text)).toEqual(expected);
  });

  test('one stretch yields a candidate under each pattern that matches it', () => {
    // The two matches share the 12: each pattern searches the whole text afresh, so an overlap
    // with an earlier match doesn't block it.
    expect(extractPlates('ABC 12 D')).toEqual(['ABC12', '12D']);
  });
});

describe('bestPlate', () => {
  // AB12 scores 40 and AB12CDE 100, so the later one wins, while two current plates tie at 100 and
  // the first stays.
  test.each([
    ['an empty list', [], null],
    ['one candidate', ['JUNK'], 'JUNK'],
    ['current beats a dateless one found first', ['AB12', 'AB12CDE'], 'AB12CDE'],
    ['prefix beats suffix', ['ABC123D', 'A123BCD'], 'A123BCD'],
    ['suffix beats dateless', ['AB1', 'ABC123D'], 'ABC123D'],
    ['dateless beats other text', ['HELLO', '12AB'], '12AB'],
    ['equal scores: the first wins', ['KX19LMN', 'AB12CDE'], 'KX19LMN'],
  ])('%s', (_name, candidates, expected) => {
    expect(bestPlate(candidates)).toBe(expected);
  });

  // Runs extraction, choice and formatting in a row. In the last case A123BCD scores 80 against 40
  // for CDE0117, and it is shown unspaced because only the current form gets a space.
  test.each([
    ['AB12\nCDE', 'AB12 CDE'],
    ['FORD\nBristol Motors ltd.\nAB12 CDE\n0117 496 0000', 'AB12 CDE'],
    ['A123 BCD\nCDE 0117', 'A123BCD'],
  ])('recognised text %j shows the plate %j', (text, shown) => {
    expect(formatPlate(bestPlate(extractPlates(text)))).toBe(shown);
  });
});

describe('formatPlate', () => {
  // Whitespace is removed but a hyphen isn't, so AB12-CDE misses the current form and comes back
  // unchanged.
  test.each([
    ['ab12cde', 'AB12 CDE'],
    [' AB12  CDE ', 'AB12 CDE'],
    ['A123 BCD', 'A123BCD'],
    ['AB12-CDE', 'AB12-CDE'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (input, shown) => {
    expect(formatPlate(input)).toBe(shown);
  });
});

describe('normaliseVrn', () => {
  // The limit of ten applies after cleaning: 'ab12 cde fgh ijk' compacts to 13 characters and
  // loses the last three.
  test.each([
    ['a list: its first element', ['ab 12 cde', 'ZZ99ZZZ'], 'AB12CDE'],
    ['an empty list', [], ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['only punctuation', '-- .. !!', ''],
    ['longer than ten is cut', 'ab12 cde fgh ijk', 'AB12CDEFGH'],
    ['accents and symbols go', 'ÅB12–CDE', 'B12CDE'],
  ])('%s', (_name, input, key) => {
    expect(normaliseVrn(input)).toBe(key);
  });
});

/**
 * Unnamed by default, so in the data tests the metadata decides unless a row passes make and
 * model.
 */
const check = (over: Partial<VehicleCheck> = {}): VehicleCheck => ({
  make: null,
  model: null,
  year: null,
  currentVrn: 'AB12CDE',
  metadata: null,
  ...over,
});

describe('isNamedVehicle', () => {
  // Both names must be filled and neither may be "unknown", compared after trimming and without
  // regard to case.
  test.each([
    ['no check', null, false],
    ['an ordinary make and model', check({ make: 'Ford', model: 'Focus' }), true],
    ['make "Unknown"', check({ make: 'Unknown', model: 'Focus' }), false],
    ['make " UNKNOWN " in capitals', check({ make: ' UNKNOWN ', model: 'Focus' }), false],
    ['model unknown', check({ make: 'Ford', model: 'unknown' }), false],
    ['a missing model', check({ make: 'Ford', model: null }), false],
    ['an empty make', check({ make: '', model: 'Focus' }), false],
    ['a blank make', check({ make: '   ', model: 'Focus' }), false],
  ])('%s', (_name, input, expected) => {
    expect(isNamedVehicle(input)).toBe(expected);
  });
});

describe('hasRealVehicleData', () => {
  const named = check({ make: 'Ford', model: 'Focus' });
  // Zero, false and an empty list count as data, while null, undefined and empty text don't. The
  // cast on wheelplan lets false through the text type.
  test.each<[string, VehicleCheck | null, VehicleMetadata | null, boolean]>([
    ['no check', null, { tax_status: 'Taxed' }, false],
    ['no_vehicle_data beats a named vehicle', named, { ved_estimate_unavailable_reason: 'no_vehicle_data' }, false],
    ['a named vehicle without metadata', named, null, true],
    ['unnamed, mot_history an empty list', check(), { mot_history: [] }, true],
    ['unnamed, a zero counts', check(), { co2: 0 }, true],
    ['unnamed, false counts', check(), { wheelplan: false as unknown as string }, true],
    ['unnamed, free keys missing or empty', check(), { tax_status: '', mot_status: null, fuel: undefined }, false],
    ['unnamed, a key outside the list', check(), { ved_band: 'C' }, false],
    ['unnamed, no metadata', check(), null, false],
    ['another unavailable reason does not block', check(), { ved_estimate_unavailable_reason: 'other', fuel: 'Petrol' }, true],
  ])('%s', (_name, input, metadata, expected) => {
    expect(hasRealVehicleData(input, metadata)).toBe(expected);
  });

  // Built from the exported list, so a key added there gets its own case here.
  test.each(FREE_VEHICLE_KEYS.map((key) => [key]))('%s alone makes the data real', (key) => {
    expect(hasRealVehicleData(check(), { [key]: 'x' })).toBe(true);
  });
});
