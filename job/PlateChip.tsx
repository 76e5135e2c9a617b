/*
 * Draws a registration as a small yellow plate, with the text exactly as passed in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/theme';

// A registration drawn like a UK rear plate.
export function PlateChip({ vrn }: { vrn: string }) {
  return (
    <View style={styles.plate} accessibilityLabel={`Registration ${vrn}`}>
      <Text style={styles.text}>{vrn}</Text>
    </View>
  );
}

/**
 * flex-start keeps the plate as wide as its text; in a column it would otherwise stretch across.
 */
const styles = StyleSheet.create({
  plate: {
    backgroundColor: Colors.plateYellow,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderWidth: 1,
    borderColor: '#000',
    alignSelf: 'flex-start',
  },
  text: { color: '#000', fontSize: 14, fontWeight: '800', letterSpacing: 1 },
});
