/*
 * Lists the user's garages in a bottom dialog and reports the slug of the one pressed. It keeps no
 * state and neither switches nor closes by itself: the owner does both in onChoose, and hides it
 * through visible.
 */
import { Icon } from '../ui/Icon';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { GarageEntry } from '../session/GarageProvider';
import { BottomDialog } from '../ui/BottomDialog';
import { Colors, Radius } from '../ui/theme';

// Android's press ripple on the sheet: grey at 28 %.
export const RIPPLE = 'rgba(128,128,128,0.28)';

type Props = {
  visible: boolean;
  garages: GarageEntry[];
  /**
   * Slug of the garage in use. When it matches no entry, no row is marked.
   */
  current: string;
  onChoose: (slug: string) => void;
  onClose: () => void;
};

export function SwitchGarageSheet({ visible, garages, current, onChoose, onClose }: Props) {
  // The wrapping Pressable has no action of its own. With accessible left at its default, a screen
  // reader would treat the whole sheet as one element and the rows inside couldn't be reached
  // separately.
  return (
    <BottomDialog visible={visible} onRequestClose={onClose} closeOnBackdrop>
      <Pressable android_ripple={{ color: RIPPLE }} accessible={false}>
        <Text style={styles.title}>Switch Garage</Text>
        <ScrollView style={styles.list}>
          {garages.map((g) => {
            // The slug is both the identity compared here and the React key, so it must be unique
            // in the list. It also stands in as the label when a garage's name is empty.
            const inUse = g.slug === current;
            return (
              <Pressable
                key={g.slug}
                accessibilityRole="button"
                accessibilityState={{ selected: inUse }}
                android_ripple={{ color: RIPPLE }}
                onPress={() => onChoose(g.slug)}
                style={({ pressed }) => [styles.row, inUse && styles.rowInUse, pressed && styles.pressed]}
              >
                <Icon name="garage" size={20} color={inUse ? Colors.primary : Colors.textSecondary} />
                <Text style={[styles.name, inUse && styles.nameInUse]} numberOfLines={1}>
                  {g.name || g.slug}
                </Text>
                {inUse ? <Icon name="check-circle" size={20} color={Colors.primary} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </Pressable>
    </BottomDialog>
  );
}

/**
 * A ScrollView grows to fill its parent by default; flexGrow 0 keeps a short list only as tall as
 * its rows, with Cancel right below.
 */
const styles = StyleSheet.create({
  title: { color: Colors.textPrimary, fontSize: 18, fontWeight: '700', marginBottom: 12 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 12,
    borderRadius: Radius.md,
    marginBottom: 6,
  },
  rowInUse: { backgroundColor: 'rgba(234,179,8,0.12)' },
  name: { flex: 1, color: Colors.textPrimary, fontSize: 16 },
  nameInUse: { fontWeight: '700' },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  cancelText: { color: Colors.textSecondary, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
