/*
 * Draws one centred line with two links that open pages under MAKER_SITE; the links are nested
 * Text so they flow inline, and void discards the promise that openUrl returns.
 */
import { StyleSheet, Text } from 'react-native';

import { MAKER_SITE } from '../api/config';
import { openUrl } from '../platform/links';
import { Colors } from '../ui/theme';

export function LegalLinks() {
  return (
    <Text style={styles.line}>
      <Text accessibilityRole="link" style={styles.link} onPress={() => void openUrl(`${MAKER_SITE}/terms`)}>
        Terms
      </Text>
      {'  ·  '}
      <Text accessibilityRole="link" style={styles.link} onPress={() => void openUrl(`${MAKER_SITE}/privacy`)}>
        Privacy Policy
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: Colors.textMuted, fontSize: 12, textAlign: 'center' },
  link: { color: Colors.textSecondary, textDecorationLine: 'underline' },
});
