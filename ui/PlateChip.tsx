/*
 * Shows a registration as a small coloured chip, exactly as passed in, with no formatting or
 * validation. The size picks a matching pair of box and text styles.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './theme';

type Props = { vrn: string; size?: 'small' | 'regular' };

// A registration drawn like a UK rear plate: small in list rows, regular on a job's own cards.
export function PlateChip({ vrn, size = 'regular' }: Props) {
  const small = size === 'small';
  // Only the regular chip gets a spoken "Registration" prefix; the small one leaves its plain text
  // to the screen reader and is cut to one line.
  return (
    <View style={small ? styles.small : styles.regular} accessibilityLabel={small ? undefined : `Registration ${vrn}`}>
      <Text style={small ? styles.smallText : styles.regularText} numberOfLines={small ? 1 : undefined}>
        {vrn}
      </Text>
    </View>
  );
}

/**
 * flexShrink 0 stops a long neighbour in a row from squeezing the small chip.
 */
const styles = StyleSheet.create({
  regular: {
    backgroundColor: Colors.plateYellow,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderWidth: 1,
    borderColor: '#000',
    alignSelf: 'flex-start',
  },
  regularText: { color: '#000', fontSize: 14, fontWeight: '800', letterSpacing: 1 },
  small: { backgroundColor: Colors.primary, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1, flexShrink: 0 },
  smallText: { color: Colors.onPrimary, fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
});
