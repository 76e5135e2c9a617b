/*
 * Wraps the job screen's cards in a scroll view with pull-to-refresh. The parent owns the
 * refreshing flag and must lower it when loading ends.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { useSafeAreaInsets } from '../platform/shell';
import { Colors } from '../ui/theme';

type Props = { children: ReactNode; refreshing: boolean; onRefresh: () => void };

// The job screen's scroll container: cards 16 apart, the last one clear of the system bar.
export function ScrollBody({ children, refreshing, onRefresh }: Props) {
  // The inset is added to a fixed 40, so a bottom inset of 34 leaves 74 below the last card, in
  // place of the general padding of 16.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} colors={[Colors.primary]} />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: 16, gap: 16 },
});
