/*
 * Builds the customers screen's short texts from counts and an already grouped customer, with a
 * fallback where a date is missing.
 */
import type { CustomerGroup } from '../intake/customerGroups';
import { dayMonthYear, type TimeZone } from './listDates';

export function customersEmpty(search: string, loaded: number, total: number): { title: string; body: string } {
  // The wording follows the raw text: a search of blanks still reads as a search.
  if (search === '') return { title: 'No customers yet', body: 'Customers appear here as soon as you log a job against them.' };
  // A search covers only loaded jobs, so a partial load suggests loading more.
  if (loaded < total) {
    return {
      title: 'No matches',
      body: `Searched the customers in the newest ${loaded} of ${total} jobs. Load more and search again.`,
    };
  }
  return { title: 'No matches', body: 'Try a different search.' };
}

export function customerMeta(group: Pick<CustomerGroup, 'orders' | 'lastSeen'>, timeZone?: TimeZone): string {
  const n = group.orders.length;
  // An empty date and one the formatter returns nothing for both show "—".
  const last = group.lastSeen === '' ? '—' : (dayMonthYear(group.lastSeen, timeZone) ?? '—');
  return `${n} ${n === 1 ? 'job' : 'jobs'} · last ${last}`;
}

/**
 * Five plates give three chips and 2 more; three or fewer give 0, never a negative.
 */
export function plateChips(vehicles: readonly string[]): { shown: string[]; more: number } {
  return { shown: vehicles.slice(0, 3), more: Math.max(0, vehicles.length - 3) };
}

export function avatarOf(name: string): string {
  return name.charAt(0).toUpperCase();
}
