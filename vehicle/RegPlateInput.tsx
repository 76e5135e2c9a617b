import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, Radius } from '../ui/theme';
import { GbBand } from './GbBand';

const FIELD_MAX = 10;

type Props = {
  onSearch: (vrn: string) => void;
  value?: string;
  /** A new number puts `value` back in the field even when the text is unchanged (a repeated lookup). */
  revision?: number;
  autoFocus?: boolean;
};

// A UK rear number plate that takes a registration: yellow, a blue "GB" band, a black "GO" button.
export function RegPlateInput({ onSearch, value, revision, autoFocus }: Props) {
  const [text, setText] = useState(value ?? '');
  const [shown, setShown] = useState({ value, revision });
  // A new value or revision from the caller replaces what was typed; no value leaves the field alone.
  if (value !== shown.value || revision !== shown.revision) {
    setShown({ value, revision });
    if (value !== undefined) setText(value);
  }

  const search = () => {
    const vrn = text.toUpperCase().replace(/\s/g, '');
    if (vrn) onSearch(vrn);
  };

  return (
    <View style={styles.plate}>
      <GbBand size="large" />
      <TextInput
        value={text}
        onChangeText={(next) => setText(next.toUpperCase().slice(0, FIELD_MAX))}
        onSubmitEditing={search}
        maxLength={FIELD_MAX}
        placeholder="ENTER VRN"
        placeholderTextColor="rgba(0,0,0,0.35)"
        accessibilityLabel="Vehicle registration"
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="search"
        enterKeyHint="search"
        autoFocus={autoFocus}
        allowFontScaling={false}
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Look up registration"
        onPress={search}
        style={({ pressed }) => [styles.go, pressed && styles.pressed]}
      >
        <Text allowFontScaling={false} style={styles.goText}>
          GO
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  plate: {
    flexDirection: 'row',
    alignItems: 'stretch',
    height: 64,
    borderRadius: Radius.sm,
    backgroundColor: Colors.plateYellow,
    borderWidth: 2,
    borderColor: '#000',
    overflow: 'hidden',
  },
  field: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 8,
    color: '#000',
    fontSize: 28,
    fontWeight: '900',
    letterSpacing: 3,
    textAlign: 'center',
    // As the other text boxes: a solid outline of no width, so the browser draws no focus ring over the plate.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  go: { width: 64, margin: 6, borderRadius: Radius.sm, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  goText: { color: '#fff', fontSize: 18, fontWeight: '800' },
});
