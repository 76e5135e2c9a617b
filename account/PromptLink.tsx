/*
 * Renders a line of plain text with a pressable action beside it, used to move between account
 * screens.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/theme';

type Props = {
  prompt: string;
  link: string;
  onPress: () => void;
  /**
   * Changes only what assistive technology announces; look and press behaviour are the same for
   * both values.
   */
  role?: 'link' | 'button';
  disabled?: boolean;
};

// A muted question followed by the action that answers it, e.g. "Don't have a garage? Set one up".
export function PromptLink({ prompt, link, onPress, role = 'link', disabled = false }: Props) {
  // Only the link part reacts to touch. The row wraps, so on a narrow screen or with large type
  // the link drops below the prompt instead of being cut.
  return (
    <View style={styles.row}>
      <Text style={styles.prompt}>{prompt}</Text>
      <Pressable
        accessibilityRole={role}
        accessibilityLabel={link}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text style={[styles.link, disabled && styles.off]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  prompt: { color: Colors.textSecondary, fontSize: 14 },
  link: { color: Colors.primary, fontSize: 14, fontWeight: '700' },
  off: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
});
