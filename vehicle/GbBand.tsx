import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/theme';

// The blue "GB" band at the left edge of a UK plate; it keeps its size whatever the font scale.
export function GbBand({ size }: { size: 'large' | 'small' }) {
  const small = size === 'small';
  return (
    <View style={[styles.band, small && styles.bandSmall]}>
      <Text allowFontScaling={false} style={[styles.text, small && styles.textSmall]}>
        GB
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: 36, backgroundColor: Colors.plateBlue, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 8 },
  bandSmall: { width: 24, paddingBottom: 4 },
  text: { color: '#fff', fontSize: 13, fontWeight: '800' },
  textSmall: { fontSize: 10 },
});
