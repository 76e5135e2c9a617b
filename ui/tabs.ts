/*
 * Holds the tab list and the bar styling shared by the tabs as plain constants; nothing is drawn
 * here.
 */
import { Colors } from './theme';

export type TabSpec = {
  name: string;
  label: string;
  md: string;
  sf: string | { default: string; selected: string };
};

// Order matters: the first tab is what "/" opens.
export const TABS: readonly TabSpec[] = [
  { name: '(index)', label: 'Dashboard', md: 'dashboard', sf: { default: 'square.grid.2x2', selected: 'square.grid.2x2.fill' } },
  { name: '(jobs)', label: 'Jobs', md: 'build', sf: 'wrench.and.screwdriver' },
  { name: '(bookings)', label: 'Bookings', md: 'calendar_month', sf: 'calendar' },
  { name: '(quotes)', label: 'Quotes', md: 'description', sf: 'doc.text' },
  { name: '(profile)', label: 'Profile', md: 'person', sf: { default: 'person', selected: 'person.fill' } },
];

/**
 * The same yellow as Colors.tabActive (#eab308 is 234,179,8) at 22% opacity. It is written out by
 * hand, so a change to that colour must be repeated here.
 */
export const TAB_INDICATOR = 'rgba(234,179,8,0.22)';

/**
 * Without "as const", values such as 'labeled' would widen to string.
 */
export const tabBarOptions = {
  tintColor: Colors.tabActive,
  indicatorColor: TAB_INDICATOR,
  labelVisibilityMode: 'labeled',
  minimizeBehavior: 'onScrollDown',
  contentStyle: { backgroundColor: Colors.bg },
} as const;
