import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/shell';
import { Colors, Radius } from './theme';

type Props = {
  visible: boolean;
  onRequestClose: () => void;
  // Whether a tap on the dark backdrop closes the dialog.
  closeOnBackdrop: boolean;
  children: ReactNode;
};

// A bottom sheet that fades in over a dark backdrop; the system back action calls onRequestClose.
export function BottomDialog({ visible, onRequestClose, closeOnBackdrop, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          onPress={closeOnBackdrop ? onRequestClose : undefined}
        />
        <View style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    maxHeight: '70%',
    backgroundColor: Colors.bgCard,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: 16,
    paddingTop: 18,
  },
});
