/*
 * Measures the same job cards on FlashList and on FlatList, then prints the two side by side. The
 * timing tests fill one module-level record and the mounting tests another, and the closing hook
 * reads both, so the report depends on the tests having run first. Nothing is asserted about
 * speed: the output is for reading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';
import { measureRenders, type MeasureResults } from 'reassure';

import type { JobListRow } from '../../api/types';
import { JobCard } from '../JobCard';
import { JobCardList } from '../JobsScreen';

jest.mock('expo-router', () => ({ useIsFocused: () => true, useRouter: () => ({ push: () => undefined }) }));

// The jobs list's cards on FlashList beside the same cards on React Native's FlatList: a first render of
// one page, then "Load more" growing the list from 100 to 500 jobs (the answer for the cap arriving).
jest.setTimeout(300_000);

const RUNS = 10;
const ITEMS = ['Full service labour', 'Oil filter', 'Air filter', 'Engine oil 5W-30, 4.5 litres'];

/**
 * Fixed data, so both lists draw identical cards in each run. Row 5, for example, has id 9995,
 * status PROCESSING, total "36.75" and two items, since the item count cycles from one to four.
 */
const ORDERS: JobListRow[] = Array.from({ length: 500 }, (_, i) => ({
  id: String(10000 - i),
  status: ['PENDING', 'PROCESSING', 'COMPLETED', 'CANCELLED'][i % 4],
  orderType: 'SERVICE',
  totalAmount: (i * 7.35).toFixed(2),
  guestName: `Customer ${i}`,
  guestEmail: null,
  createdAt: new Date(Date.UTC(2026, 11, 28) - i * 7 * 3600_000).toISOString(),
  orderMetadata: { vrn: `AB${String(i % 100).padStart(2, '0')} CDE`, vehicle: 'Ford Focus, silver', hide_prices: i % 9 === 0 },
  items: ITEMS.slice(0, 1 + (i % 4)).map((productNameSnapshot) => ({ productNameSnapshot, quantity: 1, unitPrice: 10 })),
}));

/**
 * Kept at module level so its identity never changes between renders and cannot cause card renders
 * of its own.
 */
const noop = () => undefined;
const keyOf = (o: JobListRow) => o.id;

function Grow({ onGrow }: { onGrow: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onGrow}>
      <Text>Load more</Text>
    </Pressable>
  );
}

function OnFlashList() {
  const [count, setCount] = useState(100);
  return (
    <JobCardList
      orders={ORDERS.slice(0, count)}
      header={<Grow onGrow={() => setCount(500)} />}
      onOpen={noop}
    />
  );
}

function OnFlatList() {
  const [count, setCount] = useState(100);
  // The empty dependency list keeps one renderItem function when the count grows; a new one per
  // render would make FlatList draw its existing rows again and skew the comparison.
  const renderItem = useCallback(({ item }: { item: JobListRow }) => <JobCard order={item} onPress={noop} />, []);
  return (
    <FlatList
      data={ORDERS.slice(0, count)}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={<Grow onGrow={() => setCount(500)} />}
    />
  );
}

/**
 * The button sits in the header and stays after the press, so the wait is for the screen to settle
 * and not for a particular card.
 */
const growTo500 = async () => {
  fireEvent.press(screen.getByText('Load more'));
  await screen.findByText('Load more');
};

/**
 * Keyed "scenario|list"; the closing hook rebuilds these keys from its own strings, so a renamed
 * scenario must change in both places.
 */
const figures: Record<string, MeasureResults> = {};
const mounted: Record<string, string> = {};

test.each([
  ['FlashList', 'first render of 100 jobs', OnFlashList, undefined],
  ['FlatList', 'first render of 100 jobs', OnFlatList, undefined],
  ['FlashList', 'Load more, 100 to 500 jobs', OnFlashList, growTo500],
  ['FlatList', 'Load more, 100 to 500 jobs', OnFlatList, growTo500],
] as const)('%s: %s', async (list, scenario, List, run) => {
  // The growth scenario starts from a fresh mount, so its figure includes the first render of 100
  // jobs as well as the update.
  figures[`${scenario}|${list}`] = await measureRenders(<List />, { runs: RUNS, warmupRuns: 2, scenario: run, writeFile: false });
});

// How many cards each list has mounted, which is what its render time pays for.
test.each([
  ['FlashList', OnFlashList],
  ['FlatList', OnFlatList],
] as const)('%s: cards mounted', async (list, List) => {
  // Counts cards by the one text on each that ends in a job number, such as "· #10000".
  const cards = () => screen.queryAllByText(/·\s+#\d+$/).length;
  render(<List />);
  // An empty async act lets pending effects and updates finish before the cards are counted.
  await act(async () => undefined);
  const first = cards();
  await growTo500();
  await act(async () => undefined);
  mounted[list] = `${first} cards mounted of 100, ${cards()} of 500`;
  screen.unmount();
});

afterAll(() => {
  const lines = ['', `jobs list, ${RUNS} runs each (mean ± sd; renders counted by React's profiler)`];
  for (const scenario of ['first render of 100 jobs', 'Load more, 100 to 500 jobs']) {
    const flash = figures[`${scenario}|FlashList`];
    const flat = figures[`${scenario}|FlatList`];
    // When a name filter ran only one of the two lists there is nothing to compare, so the
    // scenario is left out.
    if (!flash || !flat) continue;
    const row = (name: string, r: MeasureResults) =>
      `  ${name.padEnd(10)} ${r.meanDuration.toFixed(1).padStart(8)} ms ± ${r.stdevDuration.toFixed(1)}   ${r.meanCount.toFixed(1)} renders`;
    lines.push(scenario, row('FlashList', flash), row('FlatList', flat));
    // Below 1 favours FlashList: 50 ms against 100 ms prints as 0.50×.
    lines.push(`  FlashList / FlatList: ${(flash.meanDuration / flat.meanDuration).toFixed(2)}× the time, ${(flash.meanCount / flat.meanCount).toFixed(2)}× the renders`);
  }
  for (const [list, text] of Object.entries(mounted)) lines.push(`${list}: ${text}`);
  process.stdout.write(lines.join('\n') + '\n');
});
