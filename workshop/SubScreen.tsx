import { Stack } from 'expo-router';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useSafeAreaInsets } from '../platform/shell';
import { SCREEN_MARGIN } from '../ui/layout';
import { RefreshRegistration, TabListScrollContext, useRefreshHost } from '../ui/TabRoot';
import { Colors } from '../ui/theme';

// The titled shell of the pushed list screens. Its list scrolls by itself (a virtualised list can't sit
// in another vertical scroll view), taking the pull-to-refresh and the bottom margin from here; the screen
// inside hands its loading flag and refetch up through ScreenWrapper, and offers no pull without a refetch.
export function SubScreen({ title, children }: { title: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { register, listScroll } = useRefreshHost(insets.bottom + 48);
  return (
    <>
      <Stack.Screen options={{ title }} />
      <RefreshRegistration.Provider value={register}>
        <TabListScrollContext.Provider value={listScroll}>
          <View style={{ flex: 1, backgroundColor: Colors.bg, paddingTop: 8, paddingHorizontal: SCREEN_MARGIN }}>
            {children}
          </View>
        </TabListScrollContext.Provider>
      </RefreshRegistration.Provider>
    </>
  );
}
