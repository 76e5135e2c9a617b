/*
 * Checks, table by table, the plain rules behind the workshop lists: badge styles, which body a
 * list shows, the paging limits and the text read from an order. Nothing is rendered; each row of
 * a table goes straight into the functions and is compared with the exact result. The rows lean
 * towards odd input, such as unknown statuses, wrongly typed fields and pages that were never
 * answered.
 */
import { Colors } from '../ui/theme';
import { QUEUE_STATUS_STYLES } from './dashboardRules';
import { JOB_LIST_STATUS_STYLES } from './jobsRules';
import { listBody } from './listBody';
import { customerName, firstItemName, itemsLine, registrationOf, shortId, vehicleOf } from './orderText';
import { badgeFor } from './StatusBadge';
import { loadMoreStep, nextLimit } from './usePagedOrders';

// 'toString', '__proto__' and 'constructor' exist on every plain object, so a bare property lookup
// would find something for them; they must count as unknown. Matching is case-sensitive too:
// 'pending' is not PENDING.
describe('status badges, one table per screen', () => {
  test.each([
    // status, dashboard queue, jobs list
    ['PENDING', ['Pending', Colors.amberLight, 'rgba(245,158,11,0.15)'], ['Pending', Colors.amberLight, 'rgba(245,158,11,0.12)']],
    ['PROCESSING', ['In Progress', Colors.cyan, 'rgba(34,211,238,0.12)'], ['In Progress', Colors.cyan, 'rgba(34,211,238,0.12)']],
    ['COMPLETED', ['Done', Colors.green, 'rgba(34,197,94,0.12)'], ['Completed', Colors.green, 'rgba(34,197,94,0.12)']],
    ['CANCELLED', ['Cancelled', Colors.red, 'rgba(239,68,68,0.12)'], ['Cancelled', Colors.red, 'rgba(239,68,68,0.12)']],
    ['ON_HOLD', ['ON_HOLD', Colors.textSecondary, Colors.bgSurface], ['Pending', Colors.amberLight, 'rgba(245,158,11,0.12)']],
    ['pending', ['pending', Colors.textSecondary, Colors.bgSurface], ['Pending', Colors.amberLight, 'rgba(245,158,11,0.12)']],
    ['toString', ['toString', Colors.textSecondary, Colors.bgSurface], ['Pending', Colors.amberLight, 'rgba(245,158,11,0.12)']],
    ['__proto__', ['__proto__', Colors.textSecondary, Colors.bgSurface], ['Pending', Colors.amberLight, 'rgba(245,158,11,0.12)']],
    ['constructor', ['constructor', Colors.textSecondary, Colors.bgSurface], ['Pending', Colors.amberLight, 'rgba(245,158,11,0.12)']],
    [null, ['—', Colors.textSecondary, Colors.bgSurface], ['Pending', Colors.amberLight, 'rgba(245,158,11,0.12)']],
  ])('%p: queue %p, jobs list %p', (status, queue, jobs) => {
    // The queue's unknown style is 'raw': the status itself on neutral colours, or a dash for
    // null.
    const q = badgeFor(QUEUE_STATUS_STYLES, status);
    // The jobs table has a full badge as its unknown style, so any unlisted status reads Pending.
    const j = badgeFor(JOB_LIST_STATUS_STYLES, status);
    expect([q.label, q.color, q.background]).toEqual(queue);
    expect([j.label, j.color, j.background]).toEqual(jobs);
  });
});

// With 5 rows at hand and none shown, the list is 'empty' once loading ends but stays 'rows' while
// it still runs. A failure wins even during loading.
describe('a list shows a spinner, the error view, the empty block or its rows: first match wins', () => {
  test.each([
    // loading, failed, at hand, shown, view
    [true, false, 0, 0, 'spinner'],
    [true, true, 0, 0, 'error'],
    [false, true, 0, 0, 'error'],
    [false, false, 0, 0, 'empty'],
    [false, false, 5, 0, 'empty'],
    [true, false, 5, 0, 'rows'],
    [true, false, 5, 5, 'rows'],
    [false, false, 5, 2, 'rows'],
  ] as const)('loading %p, failed %p, %p at hand, %p shown: %s', (loading, failed, atHand, shown, view) => {
    expect(listBody({ loading, failed, atHand, shown })).toBe(view);
  });
});

// A page is 100 and the cap 500, so 450 gives 500 rather than 550, and 500 stays where it is.
describe('"Load more" asks for one page more, up to the cap', () => {
  test.each([
    [100, 200],
    [400, 500],
    [450, 500],
    [500, 500],
  ])('%p → %p', (limit, next) => expect(nextLimit(limit)).toBe(next));

  // A bigger page that got no answer leaves the smaller one on screen: the press starts again from that one.
  test.each([
    // rows on screen, limit last asked, limit the press asks, sent again with the same limit
    [100, 100, 200, false],
    [100, 200, 200, true],
    [100, 300, 200, false],
    [100, 500, 200, false],
    [200, 300, 300, true],
    [200, 500, 300, false],
    [300, 400, 400, true],
    [400, 500, 500, true],
  ])('%p rows on screen after asking %p: asks %p (again: %p)', (loaded, asked, limit, resend) => {
    // The limit comes from the rows on screen, not from the last one asked: 100 rows after asking
    // 300 gives 200. `resend` is true when that equals the limit already asked, as with 100 rows
    // after asking 200, where the limit alone would show no change.
    expect(loadMoreStep(loaded, asked)).toEqual({ limit, resend });
  });
});

describe('what a row reads of an order the server sent incompletely', () => {
  test.each([
    // order, name (queue word), registration, vehicle, first item, items line, short id
    [{ id: '1234567', guestName: 'Sarah Collins', orderMetadata: { vrn: 'AB12 CDE', vehicle: 'Ford Focus' }, items: [{ productNameSnapshot: 'Oil change' }, {}, {}] }, 'Sarah Collins', 'AB12 CDE', 'Ford Focus', 'Oil change', 'Oil change +2 more', '#234567'],
    [{ id: '7', guestName: '', orderMetadata: null, items: [] }, 'Walk-in', '', '', 'Service', 'Service', '#7'],
    [{ id: 42, guestName: null, orderMetadata: 'not an object', items: null }, 'Walk-in', '', '', 'Service', 'Service', '#42'],
    [{ guestName: 5, orderMetadata: { vrn: 12, vehicle: null }, items: [{ productNameSnapshot: null }] }, 'Walk-in', '', '', 'Service', 'Service', '#'],
    [{ id: 'x', orderMetadata: {}, items: [{ productNameSnapshot: '' }, { productNameSnapshot: 'Tyre' }] }, 'Walk-in', '', '', '', ' +1 more', '#x'],
  ])('%j', (order, name, vrn, vehicle, first, line, id) => {
    // The caller passes the fallback word; an empty, missing or non-string name takes it.
    expect(customerName(order, 'Walk-in')).toBe(name);
    // A registration of 12, or metadata that is no object, reads as an empty string rather than
    // being converted.
    expect(registrationOf(order)).toBe(vrn);
    expect(vehicleOf(order)).toBe(vehicle);
    // A null or missing name falls back to 'Service', but an empty one is kept as it is.
    expect(firstItemName(order)).toBe(first);
    // The suffix counts the items after the first, named or not: three items give '+2 more'. An
    // empty first name leaves ' +1 more' with its leading space.
    expect(itemsLine(order)).toBe(line);
    // Keeps the last six characters, so '1234567' gives '#234567'; a numeric id works too, and a
    // missing one leaves a bare '#'.
    expect(shortId(order)).toBe(id);
  });
});
