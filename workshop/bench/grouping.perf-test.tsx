import type { ListRow } from '../../api/types';
import { groupCustomers } from '../../intake/customerGroups';
import { groupByMonth } from '../historyRules';

// The two folds the customers and history screens run once per answer, timed over a page-cap's worth
// of orders and ten times that.
const RUNS = 30;

function orders(count: number): ListRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(100000 - i),
    status: ['PENDING', 'PROCESSING', 'COMPLETED', 'CANCELLED'][i % 4],
    totalAmount: (i * 7.35).toFixed(2),
    // about three jobs per customer, some by e-mail and some by name only
    guestName: `Customer ${i % Math.ceil(count / 3)}`,
    guestEmail: i % 2 === 0 ? `customer${i % Math.ceil(count / 3)}@example.com` : null,
    createdAt: new Date(Date.UTC(2026, 11, 28) - i * 7 * 3600_000).toISOString(),
    orderMetadata: { vrn: `AB${String(i % 100).padStart(2, '0')} CDE`, phone: i % 5 === 0 ? '07700 900123' : '' },
    items: [{ productNameSnapshot: 'Full service labour', quantity: 1, unitPrice: 10 }],
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // the test environment's performance clock is coarse; the process clock counts nanoseconds
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

test('fold times', () => {
  const lines: string[] = [];
  for (const count of [500, 5000]) {
    const list = orders(count);
    lines.push(`groupCustomers over ${count} orders: ${time(() => groupCustomers(list)).toFixed(3)} ms per call (median of ${RUNS})`);
    lines.push(`groupByMonth over ${count} orders: ${time(() => groupByMonth(list)).toFixed(3)} ms per call (median of ${RUNS})`);
  }
  console.log(lines.join('\n'));
  expect(lines).toHaveLength(4);
});
