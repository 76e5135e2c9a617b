import { createContext, useCallback, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, ScrollView, View, type RefreshControlProps } from 'react-native';

import { useSafeAreaInsets } from '../platform/shell';
import { SCREEN_MARGIN } from './layout';
import { Colors } from './theme';

/** Registers the screen's flag and action; the function it gives withdraws them, unless a later registration took over. */
export type RegisterRefresh = (refreshing: boolean, action: (() => unknown) | undefined) => () => void;

export const RefreshRegistration = createContext<RegisterRefresh | null>(null);

// Keeps the last rows clear of the bottom tab bar.
const TAB_BAR_CLEARANCE = 96;

/** What a tab that scrolls by itself (a long virtualised list) takes from its TabRoot. */
export type TabListScroll = { refreshControl: ReactElement<RefreshControlProps>; bottomPadding: number };

export const TabListScrollContext = createContext<TabListScroll | null>(null);

type Props = {
  children: ReactNode;
  // A virtualised list can't sit inside another vertical scroll view: the list scrolls and TabRoot hands it
  // the pull-to-refresh control and the margins instead.
  listScrolls?: boolean;
};

/** The pull-to-refresh a screen below hands up through ScreenWrapper, for a root that owns the scrolling. */
export function useRefreshHost(bottomPadding: number) {
  const [refreshing, setRefreshing] = useState(false);
  const [hasAction, setHasAction] = useState(false);
  // The action itself is kept out of state: a new refetch function each render must not redraw.
  const action = useRef<(() => unknown) | undefined>(undefined);
  // Counts registrations, so a screen leaving after another took over leaves that one's in place.
  const latest = useRef(0);

  const register = useCallback<RegisterRefresh>((nextRefreshing, nextAction) => {
    const mine = ++latest.current;
    action.current = nextAction;
    setRefreshing(nextRefreshing);
    setHasAction(typeof nextAction === 'function');
    return () => {
      if (latest.current !== mine) return;
      action.current = undefined;
      setRefreshing(false);
      setHasAction(false);
    };
  }, []);

  const onRefresh = useCallback(() => {
    const result = action.current?.();
    // A failed refetch shows through the screen's own query state; here it must not go unhandled.
    Promise.resolve(result).catch(() => undefined);
  }, []);

  const listScroll = useMemo<TabListScroll>(
    () => ({
      refreshControl: (
        <RefreshControl
          enabled={hasAction}
          refreshing={hasAction && refreshing}
          onRefresh={onRefresh}
          tintColor={Colors.primary}
          colors={[Colors.primary]}
        />
      ),
      bottomPadding,
    }),
    [hasAction, refreshing, onRefresh, bottomPadding],
  );
  return { register, listScroll };
}

// The scroll container of every tab screen; the screen inside hands it its pull-to-refresh.
export function TabRoot({ children, listScrolls = false }: Props) {
  const insets = useSafeAreaInsets();
  const bottomPadding = TAB_BAR_CLEARANCE + insets.bottom + 16;
  const { register, listScroll } = useRefreshHost(bottomPadding);

  if (listScrolls) {
    return (
      <RefreshRegistration.Provider value={register}>
        <TabListScrollContext.Provider value={listScroll}>
          <View style={{ flex: 1, backgroundColor: Colors.bg, paddingTop: 8, paddingHorizontal: SCREEN_MARGIN }}>
            {children}
          </View>
        </TabListScrollContext.Provider>
      </RefreshRegistration.Provider>
    );
  }

  return (
    <RefreshRegistration.Provider value={register}>
      <ScrollView
        style={{ flex: 1, backgroundColor: Colors.bg }}
        contentContainerStyle={{
          // The full height at least, so a short screen such as the garage gate can centre itself.
          flexGrow: 1,
          paddingTop: 8,
          paddingHorizontal: SCREEN_MARGIN,
          paddingBottom: bottomPadding,
        }}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        // The control stays mounted and is only switched off: on Android, adding or removing it
        // re-parents the scroll view and rebuilds the whole screen beneath it.
        refreshControl={listScroll.refreshControl}
      >
        {children}
      </ScrollView>
    </RefreshRegistration.Provider>
  );
}
