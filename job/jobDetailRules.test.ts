/*
 * Checks how a job from the server becomes the texts and flags of the detail screen. A complete
 * sample order is patched one field at a time, so each row shows the effect of a single missing or
 * malformed value. Status, evidence, amendments, the choice of view and the route id are tested
 * directly through their own functions. The one shared thing a test alters is a Date method, and
 * that test puts it back.
 */
import type { Job } from '../api/types';
import { Colors } from '../ui/theme';
import {
  amendedText,
  detailView,
  evidenceTiles,
  readJobView,
  routeId,
  statusChips,
  statusStyle,
} from './jobDetailRules';

/**
 * The base expected in front of evidence paths that start with a slash; absolute addresses must
 * come through without it.
 */
const MEDIA = 'https://media.korvel.co.uk';

/**
 * The patch is spread last and replaces whole top-level fields. Passing orderMetadata therefore
 * drops the sample vrn, mileage and phone instead of merging with them.
 */
function order(patch: Partial<Job> = {}): Job {
  return {
    id: '123456789',
    status: 'PROCESSING',
    orderType: 'SERVICE',
    totalAmount: '170.50',
    guestName: 'Ann Lee',
    guestEmail: 'ann@example.test',
    createdAt: '2024-03-05T10:00:00Z',
    orderMetadata: { vrn: 'AB12CDE', mileage: 42000, phone: '07700 900123' },
    items: [{ id: 'l1', productNameSnapshot: 'Oil change', quantity: 2, unitPrice: '45', itemMetadata: null }],
    ...patch,
  };
}

describe('status badge and chips', () => {
  // The badge and the chips treat an unknown status differently: ON_HOLD gets the Pending badge,
  // yet no chip is selected, so Pending can still be pressed. The names toString, __proto__ and
  // constructor exist on every plain object, so a bare property lookup would find something for
  // them instead of falling back.
  test.each([
    ['PENDING', 'Pending', Colors.amberLight, 'PENDING'],
    ['PROCESSING', 'In Progress', Colors.cyan, 'PROCESSING'],
    ['COMPLETED', 'Completed', Colors.green, 'COMPLETED'],
    ['CANCELLED', 'Cancelled', Colors.red, 'CANCELLED'],
    ['ON_HOLD', 'Pending', Colors.amberLight, null],
    ['', 'Pending', Colors.amberLight, null],
    [null, 'Pending', Colors.amberLight, null],
    ['toString', 'Pending', Colors.amberLight, null],
    ['__proto__', 'Pending', Colors.amberLight, null],
    ['constructor', 'Pending', Colors.amberLight, null],
  ])('status %p: badge %s, selected chip %p', (status, label, color, selected) => {
    expect(statusStyle(status)).toMatchObject({ label, color });
    const chips = statusChips(status, false);
    expect(chips.map((c) => c.label)).toEqual(['Pending', 'In Progress', 'Completed', 'Cancelled']);
    expect(chips.filter((c) => c.selected).map((c) => c.value)).toEqual(selected ? [selected] : []);
    // Only the current status's chip is disabled while nothing runs.
    expect(chips.filter((c) => c.disabled).map((c) => c.value)).toEqual(selected ? [selected] : []);
  });

  // The running change also covers the three chips that aren't selected, which would otherwise
  // stay pressable.
  test('while a change runs every chip is disabled', () => {
    expect(statusChips('PENDING', true).every((c) => c.disabled)).toBe(true);
  });
});

describe('reading the job', () => {
  test('a full job', () => {
    const view = readJobView(order());
    // The job number is the last six characters of 123456789. The row amount is 2 × 45 = 90, while
    // the total is the order's own 170.50 and is not summed from the rows.
    expect(view).toMatchObject({
      customerName: 'Ann Lee',
      vrn: 'AB12CDE',
      mileage: 42000,
      hidePrices: false,
      createdText: '5 March 2024',
      jobNumber: '456789',
      total: '£170.50',
      rows: [{ name: 'Oil change', qtyLine: 'Qty: 2 × £45.00', amount: '£90.00' }],
    });
  });

  // Each row names only the fields its patch affects, because toMatchObject ignores the others.
  // The empty line shows two readings of a missing quantity: "—" in the text, but 0 in the
  // multiplication. Mileage 0 must stay 0, since null is what stands for no reading.
  test.each<[string, Partial<Job>, Record<string, unknown>]>([
    ['no lines', { items: [] }, { rows: [] }],
    ['lines that are not a list', { items: null as unknown as Job['items'] }, { rows: [] }],
    ['a line that is not an object', { items: [null, 'x'] as unknown as Job['items'] }, { rows: [] }],
    [
      'a line with nothing in it',
      { items: [{ id: 'l', productNameSnapshot: null, quantity: null, unitPrice: null, itemMetadata: null }] },
      { rows: [{ key: 'l', name: '—', qtyLine: 'Qty: — × £0.00', amount: '£0.00' }] },
    ],
    ['a null total', { totalAmount: null }, { total: '£0.00' }],
    ['a total that is not a number', { totalAmount: 'lots' }, { total: '£0.00' }],
    ['no customer', { guestName: null, guestEmail: null }, { customerName: 'Walk-in', email: '' }],
    ['a blank customer name', { guestName: '   ' }, { customerName: 'Walk-in' }],
    ['no creation date', { createdAt: null as unknown as string }, { createdText: '—' }],
    ['an unreadable creation date', { createdAt: 'yesterday' }, { createdText: '—' }],
    ['a September date, written alike on every phone', { createdAt: '2024-09-05T12:00:00Z' }, { createdText: '5 September 2024' }],
    ['no metadata', { orderMetadata: null }, { vrn: '', vehicle: '', mileage: null, phone: '', evidence: [], amendedText: null }],
    ['metadata that is a list', { orderMetadata: [] as unknown as Job['orderMetadata'] }, { vrn: '', evidenceCount: 0 }],
    ['mileage as text', { orderMetadata: { mileage: '61000' } }, { mileage: 61000 }],
    ['mileage that is not a number', { orderMetadata: { mileage: 'n/a' } }, { mileage: null }],
    ['mileage 0 is a reading', { orderMetadata: { mileage: 0 } }, { mileage: 0 }],
    ['hide_prices "false" hides prices, as on the lists', { orderMetadata: { hide_prices: 'false' } }, { hidePrices: true }],
    ['hide_prices 0 keeps prices', { orderMetadata: { hide_prices: 0 } }, { hidePrices: false }],
    ['hide_prices true', { orderMetadata: { hide_prices: true } }, { hidePrices: true }],
    ['a vrn that is not text', { orderMetadata: { vrn: { a: 1 } as unknown as string } }, { vrn: '' }],
  ])('%s', (_name, patch, expected) => {
    const view = readJobView(order(patch));
    expect(view).toMatchObject(expected);
    // Looks for these words inside the built texts, such as the quantity line. A bare NaN number
    // would not show up here, because JSON writes it as null.
    expect(JSON.stringify(view)).not.toMatch(/NaN|undefined/);
  });
});

describe('evidence tiles', () => {
  // The last column counts the entries received, not the tiles built: four entries that aren't
  // objects give no tiles but a count of 4. The type is matched without regard to case and
  // anywhere in the text, so both "video/mp4" and "VIDEO" make a video tile.
  test.each<[string, unknown, { url: string; video: boolean }[], number]>([
    ['not a list', { url: '/a.jpg' }, [], 0],
    ['a server path', [{ url: '/media/a.jpg', type: 'image' }], [{ url: `${MEDIA}/media/a.jpg`, video: false }], 1],
    ['an absolute address', [{ url: 'https://x.test/b.jpg' }], [{ url: 'https://x.test/b.jpg', video: false }], 1],
    ['a video by type', [{ url: '/v.mp4', type: 'video/mp4' }], [{ url: `${MEDIA}/v.mp4`, video: true }], 1],
    ['a video in capitals', [{ url: '/v.mov', type: 'VIDEO' }], [{ url: `${MEDIA}/v.mov`, video: true }], 1],
    ['entries that are not objects', [null, 'x', 3, ['/a.jpg']], [], 4],
    ['an empty or missing url', [{ url: '' }, { type: 'image' }, { url: 5 }], [], 3],
  ])('%s', (_name, evidence, tiles, count) => {
    const read = evidenceTiles(evidence);
    // The key is left out of this comparison, as it has a test of its own below.
    expect(read.tiles.map(({ url, video }) => ({ url, video }))).toEqual(tiles);
    expect(read.count).toBe(count);
  });

  // Both entries resolve to the same address, so only the position in front of it, 0 or 1, keeps
  // the keys apart.
  test('the same photo twice still gets two tiles with their own keys', () => {
    const { tiles } = evidenceTiles([{ url: '/a.jpg' }, { url: '/a.jpg' }]);
    expect(new Set(tiles.map((t) => t.key)).size).toBe(2);
  });
});

describe('the amended line', () => {
  // Only the last entry supplies the date and the name; earlier ones add to the count, which
  // appears from two amendments on. An unreadable date is left out and the name still shows, and a
  // null entry still proves that an amendment took place.
  test.each<[unknown, string | null]>([
    [undefined, null],
    [[], null],
    ['not a list', null],
    [[{ at: '2024-03-05T09:00:00Z', by: 'Sam' }], 'Amended 5 Mar 2024 by Sam'],
    [[{ at: '2024-03-05T09:00:00Z' }], 'Amended 5 Mar 2024'],
    [[{ by: 'Sam' }], 'Amended by Sam'],
    [[null], 'Amended'],
    [[{}, { at: 'garbled', by: 'Jo' }], 'Amended by Jo · 2 amendments'],
    [[{}, {}, { at: '2024-12-01T12:00:00Z', by: 'Jo' }], 'Amended 1 Dec 2024 by Jo · 3 amendments'],
  ])('%j → %p', (amendments, line) => {
    expect(amendedText(amendments)).toBe(line);
  });

  test('September reads as on the lists, whatever month names the phone\'s locale data has', () => {
    // An older ICU writes the short September "Sep", a newer one "Sept".
    const locale = jest.spyOn(Date.prototype, 'toLocaleDateString').mockReturnValue('5 Sep 2024');
    // The mock replaces a method on the shared Date prototype, so it is restored in finally;
    // otherwise a failed expectation would leave it in place for later tests.
    try {
      expect(amendedText([{ at: '2024-09-05T12:00:00Z', by: 'Jo' }])).toBe('Amended 5 Sept 2024 by Jo');
      // An order with just an id and a date is enough here, since the reader puts up with every
      // other field being absent.
      expect(readJobView({ id: '1', createdAt: '2024-09-05T12:00:00Z' } as Job).createdText).toBe('5 September 2024');
    } finally {
      locale.mockRestore();
    }
  });
});

describe('which view shows', () => {
  const job = { id: '1' };
  // A loaded job wins over both loading and an error, so a refresh or a failed refetch doesn't
  // take it off the screen. Without a job, loading comes before the error, so a retry shows as
  // loading.
  test.each([
    [{ loading: true, error: undefined, order: null }, 'loading'],
    [{ loading: true, error: undefined, order: job }, 'job'],
    [{ loading: false, error: new Error('x'), order: null }, 'failed'],
    [{ loading: true, error: new Error('x'), order: null }, 'loading'],
    [{ loading: false, error: new Error('x'), order: job }, 'job'],
    [{ loading: false, error: undefined, order: null }, 'notFound'],
  ])('%j → %s', (state, view) => {
    expect(detailView(state)).toBe(view);
  });

  // A repeated parameter arrives as a list and its first value counts; an empty list has no first
  // value and reads as a missing id.
  test.each<[string | string[] | undefined, string]>([
    [undefined, ''],
    ['  ', ''],
    ['248', '248'],
    [['248', '249'], '248'],
    [[], ''],
  ])('route id %j → %p', (param, id) => {
    expect(routeId(param)).toBe(id);
  });
});
