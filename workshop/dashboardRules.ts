import type { GarageStats } from '../api/types';
import { Colors } from '../ui/theme';
import { toAmount, wholePoundsHalfUp } from './listMoney';
import type { StatusStyleTable } from './StatusBadge';

/** How many of the newest orders the job queue asks for. */
export const queueLimit = 8;

export const QUEUE_STATUS_STYLES: StatusStyleTable = {
  known: {
    PENDING: { label: 'Pending', color: Colors.amberLight, background: 'rgba(245,158,11,0.15)' },
    PROCESSING: { label: 'In Progress', color: Colors.cyan, background: 'rgba(34,211,238,0.12)' },
    COMPLETED: { label: 'Done', color: Colors.green, background: 'rgba(34,197,94,0.12)' },
    CANCELLED: { label: 'Cancelled', color: Colors.red, background: 'rgba(239,68,68,0.12)' },
  },
  unknown: 'raw',
};

export type DashboardFigures = { pending: string; inProgress: string; total: string; revenue: string };

const NO_DATA = '–';

function counter(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

/** The four counters; en dashes while there are no stats. */
export function dashboardFigures(stats: Partial<GarageStats> | null | undefined): DashboardFigures {
  if (!stats) return { pending: NO_DATA, inProgress: NO_DATA, total: NO_DATA, revenue: NO_DATA };
  return {
    pending: counter(stats.pendingJobs),
    inProgress: counter(stats.inProgressJobs),
    total: counter(stats.totalJobs),
    revenue: wholePoundsHalfUp(stats.completedRevenue),
  };
}

/** "£13 owed and not yet received", or null when nothing is owed or there are no stats. */
export function owedLine(stats: Partial<GarageStats> | null | undefined): string | null {
  if (!stats || !(toAmount(stats.awaitingPayment) > 0)) return null;
  return `${wholePoundsHalfUp(stats.awaitingPayment)} owed and not yet received`;
}

/** "Newest 8 of 20 jobs", only when the queue holds fewer than the total. */
export function queueCountLine(shown: number, total: unknown): string | null {
  const t = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  return t > shown ? `Newest ${shown} of ${t} jobs` : null;
}
