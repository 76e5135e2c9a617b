/*
 * Draws the badge, heading and tagline at the top of an account screen, plus a two-tone wordmark
 * that can be passed in as the heading.
 */
import { Icon } from '../ui/Icon';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Radius } from '../ui/theme';

// The product's name in two colours, as on the garage's booking pages.
export function Wordmark() {
  // The inner Text sets only a colour, so size and weight come from the outer one and both halves
  // read as a single header.
  return (
    <Text accessibilityRole="header" style={styles.title}>
      Tor<Text style={styles.second}>vane</Text>
    </Text>
  );
}

/**
 * A string title is wrapped in the header role and large style; any other node is rendered
 * untouched and must bring its own, as Wordmark does.
 */
export function LogoBlock({ title, tagline }: { title: ReactNode; tagline: string }) {
  return (
    <View style={styles.block}>
      <View style={styles.icon}>
        <Icon name="hammer-wrench" size={34} color={Colors.onPrimary} />
      </View>
      {typeof title === 'string' ? (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      ) : (
        title
      )}
      <Text style={styles.tagline}>{tagline}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 8 },
  icon: {
    width: 64,
    height: 64,
    borderRadius: Radius.lg,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { color: Colors.textPrimary, fontSize: 28, fontWeight: '800' },
  second: { color: Colors.amberLight },
  tagline: { color: Colors.textSecondary, fontSize: 15, textAlign: 'center' },
});
