/** The workshop tabs' screens, for tests that draw them on the stand-in. */
export type WorkshopScreens = {
  DashboardScreen: typeof import('../DashboardScreen').default;
  JobsScreen: typeof import('../JobsScreen').default;
  BookingsScreen: typeof import('../BookingsScreen').default;
  QuotesScreen: typeof import('../QuotesScreen').default;
};

// Loaded on call, inside the stand-in harness's `load`, as the screens reach the stand-in's address.
export function loadWorkshopScreens(): WorkshopScreens {
  return {
    DashboardScreen: require('../DashboardScreen').default,
    JobsScreen: require('../JobsScreen').default,
    BookingsScreen: require('../BookingsScreen').default,
    QuotesScreen: require('../QuotesScreen').default,
  };
}
