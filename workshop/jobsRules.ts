import { Colors } from '../ui/theme';
import type { FilterOption } from './listPieces';
import { itemsOf, registrationOf, type OrderLike } from './orderText';
import type { BadgeStyle, StatusStyleTable } from './StatusBadge';

/** The status chips of the jobs list; "All" leaves the status out of the query. */
export const JOB_LIST_FILTERS: readonly FilterOption<string | null>[] = [
  { label: 'All', value: null },
  { label: 'Pending', value: 'PENDING' },
  { label: 'In Progress', value: 'PROCESSING' },
  { label: 'Completed', value: 'COMPLETED' },
];

const PENDING: BadgeStyle = { label: 'Pending', color: Colors.amberLight, background: 'rgba(245,158,11,0.12)' };

export const JOB_LIST_STATUS_STYLES: StatusStyleTable = {
  known: {
    PENDING,
    PROCESSING: { label: 'In Progress', color: Colors.cyan, background: 'rgba(34,211,238,0.12)' },
    COMPLETED: { label: 'Completed', color: Colors.green, background: 'rgba(34,197,94,0.12)' },
    CANCELLED: { label: 'Cancelled', color: Colors.red, background: 'rgba(239,68,68,0.12)' },
  },
  unknown: PENDING,
};

function holds(value: unknown, needle: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(needle);
}

/** The loaded jobs whose customer, registration or any item name holds the search text, in server order. */
export function searchJobs<Row extends OrderLike>(orders: readonly Row[], searchText: string): readonly Row[] {
  const needle = searchText.trim().toLowerCase();
  if (needle === '') return orders;
  return orders.filter(
    (o) =>
      holds(o.guestName, needle) ||
      holds(registrationOf(o), needle) ||
      itemsOf(o).some((item) => holds(item?.productNameSnapshot, needle)),
  );
}

/** The header's count: "…" while the first answer is out, none when no list was read (the error view). */
export function jobsHeadCount(loading: boolean, answered: boolean, total: number): string | null {
  if (answered) return `${total} total`;
  return loading ? '…' : null;
}

/** The empty block's title and body, chosen by the search text as typed. */
export function jobsEmptyText(searchText: string, loaded: number, total: number): { title: string; body: string } {
  if (searchText === '') return { title: 'No jobs yet', body: 'Create your first job to track workshop work.' };
  if (loaded < total) {
    return {
      title: 'No matches',
      body: `No match in the ${loaded} of ${total} jobs loaded. Load more and search again.`,
    };
  }
  return { title: 'No matches', body: 'Try a different search.' };
}
