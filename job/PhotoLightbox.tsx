/*
 * Shows a single photo over a dark backdrop, open for as long as the parent supplies a uri.
 * Closing is a request through onClose: the parent has to set uri to null.
 */
import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/shell';
import { Icon } from '../ui/Icon';

type Props = { uri: string | null; onClose: () => void };

// One photo full screen; a tap anywhere or the back action closes it.
export function PhotoLightbox({ uri, onClose }: Props) {
  const insets = useSafeAreaInsets();
  // The whole backdrop is the pressable and the cross is just a drawing inside it, so it needs no
  // handler. Its offset adds the top inset, because the modal extends under the status bar.
  return (
    <Modal visible={uri !== null} transparent statusBarTranslucent animationType="fade" onRequestClose={onClose}>
      <Pressable accessibilityLabel="Close photo" onPress={onClose} style={styles.backdrop}>
        {uri ? (
          <Image source={{ uri }} style={styles.photo} contentFit="contain" cachePolicy="memory-disk" accessibilityLabel="Photo full screen" />
        ) : null}
        <View style={[styles.close, { top: insets.top + 12 }]}>
          <Icon name="close" size={28} color="#fff" />
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '80%' },
  close: { position: 'absolute', right: 16 },
});
