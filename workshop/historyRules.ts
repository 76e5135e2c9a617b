/*
 * Turns the garage's past orders and all-time stats into what the history screen draws. Orders
 * pass through groupByMonth, which buckets them by calendar month, and then historyItems, which
 * flattens the buckets into keyed heads and rows. The order of rows inside a month is the order
 * the caller passed in; only the months themselves are sorted. The stats take a separate path into
 * the tiles, with unusable numbers shown as zero.
 */
import type { HistoryStats } from '../api/types';
import { Colors } from '../ui/theme';
import { monthKey, monthYear, type TimeZone } from './listDates';
import { toAmount, wholePoundsHalfAway } from './listMoney';
import type { FilterOption } from './listPieces';
import type { StatusStyleTable } from './StatusBadge';

export const HISTORY_STATUS_STYLES: StatusStyleTable = {
  known: {
    PENDING: { label: 'Pending', color: Colors.amberLight, background: 'rgba(245,158,11,0.12)' },
    PROCESSING: { label: 'In Progress', color: Colors.cyan, background: 'rgba(34,211,238,0.12)' },
    COMPLETED: { label: 'Complete', color: Colors.green, background: 'rgba(34,197,94,0.12)' },
    CANCELLED: { label: 'Cancelled', color: Colors.red, background: 'rgba(239,68,68,0.12)' },
  },
  unknown: 'raw',
};

/**
 * The null value stands for no filter, and historyEmpty relies on it to choose its text. Labels
 * must stay distinct because FilterChips uses them as React keys.
 */
export const HISTORY_FILTERS: readonly FilterOption<string | null>[] = [
  { label: 'All', value: null },
  { label: 'Completed', value: 'COMPLETED' },
  { label: 'Pending', value: 'PENDING' },
  { label: 'In Progress', value: 'PROCESSING' },
  { label: 'Cancelled', value: 'CANCELLED' },
];

export type MonthGroup<Order> = { key: string; label: string; orders: Order[] };

/**
 * Shares the key space with the month keys, so it must never equal one.
 */
const UNKNOWN = 'unknown';

// Months as the phone's clock sees them; orders without a readable date gather at the end.
export function groupByMonth<Order extends { createdAt?: unknown }>(
  orders: readonly Order[],
  timeZone?: TimeZone,
): MonthGroup<Order>[] {
  const groups = new Map<string, MonthGroup<Order>>();
  for (const order of orders) {
    // A date that yields no month key falls into the shared undated group instead of dropping the
    // order.
    const key = monthKey(order.createdAt, timeZone) ?? UNKNOWN;
    let group = groups.get(key);
    if (!group) {
      // The label comes from the order that opens the group; later orders with the same key reuse
      // it.
      group = { key, label: key === UNKNOWN ? 'Date unknown' : (monthYear(order.createdAt, timeZone) ?? ''), orders: [] };
      groups.set(key, group);
    }
    group.orders.push(order);
  }
  // The spread makes a fresh array, so sorting leaves the map alone.
  return [...groups.values()].sort((a, b) => {
    // Needs its own branch: as text 'unknown' is greater than '2024-01', so the descending
    // comparison below would put the undated group first.
    if (a.key === UNKNOWN || b.key === UNKNOWN) return a.key === b.key ? 0 : a.key === UNKNOWN ? 1 : -1;
    // Compares keys as text, which matches time order because the year comes first and the month
    // has two digits: '2024-01' goes ahead of '2023-11'.
    return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
  });
}

export type Tile = { label: string; value: string; color: string };

/**
 * Accepts real numbers only, so a numeric text such as '12' reads 0, unlike revenue, which goes
 * through toAmount.
 */
const count = (value: unknown) => String(typeof value === 'number' && Number.isFinite(value) ? value : 0);

// All-time counters of the garage; without them each reads as an en dash.
export function historyTiles(stats: HistoryStats | null | undefined): Tile[] {
  const has = stats !== null && stats !== undefined;
  return [
    { label: 'Total Jobs', value: has ? count(stats.totalJobs) : '–', color: Colors.textPrimary },
    { label: 'Completed', value: has ? count(stats.completedJobs) : '–', color: Colors.green },
    { label: 'Pending', value: has ? count(stats.pendingJobs) : '–', color: Colors.amberLight },
    {
      label: 'Revenue',
      value: has ? wholePoundsHalfAway(toAmount(stats.completedRevenue)) : '–',
      color: Colors.primary,
    },
  ];
}

export function historyEmpty(filter: string | null): { title: string; body: string } {
  // Only null means unfiltered; any other value gets the filter wording, even when the garage has
  // no jobs at all.
  return filter === null
    ? {
        title: 'No jobs on record',
        body: 'Log a service from the Dashboard and it becomes part of the vehicle’s verified history.',
      }
    : { title: 'Nothing in this filter', body: 'Try another filter.' };
}

/**
 * The kind field tells the two shapes apart, and first and last let a row draw the ends of its
 * month's card.
 */
export type HistoryItem<Order> =
  | { kind: 'month'; key: string; label: string; count: number }
  | { kind: 'row'; key: string; order: Order; first: boolean; last: boolean };

// The month sections as one flat run of heads and rows, for a virtualised list.
export function historyItems<Order extends { id: string }>(groups: readonly MonthGroup<Order>[]): HistoryItem<Order>[] {
  const items: HistoryItem<Order>[] = [];
  for (const group of groups) {
    // The prefixes keep a month's key from colliding with an order id in the same list.
    items.push({ kind: 'month', key: `month:${group.key}`, label: group.label, count: group.orders.length });
    // A month with a single order yields one row that is both first and last.
    group.orders.forEach((order, i) =>
      items.push({ kind: 'row', key: `row:${order.id}`, order, first: i === 0, last: i === group.orders.length - 1 }),
    );
  }
  return items;
}
