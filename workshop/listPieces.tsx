import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { mailtoLink, openContact, telLink } from '../ui/contactLinks';
import { Icon, type IconName } from '../ui/Icon';
import { TextBox } from '../ui/TextField';
import { Colors, Radius } from '../ui/theme';

// Small pieces every workshop list draws the same way.

/** The car in a grey square at the left of a job row. */
export function CarIcon() {
  return (
    <View style={styles.car}>
      <Icon name="car" size={20} color={Colors.textSecondary} />
    </View>
  );
}

export type FilterOption<Value> = { readonly label: string; readonly value: Value };

/** A row of filter chips; the chip whose value is the current one is filled in the screen's colour. */
export function FilterChips<Value>({
  options,
  value,
  onChange,
  fill,
}: {
  options: readonly FilterOption<Value>[];
  value: Value;
  onChange: (value: Value) => void;
  fill: string;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {options.map((option) => {
        const on = option.value === value;
        return (
          <Pressable
            key={option.label}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(option.value)}
            style={[styles.chip, on ? { backgroundColor: fill, borderColor: fill } : styles.chipOff]}
          >
            <Text style={[styles.chipText, { color: on ? Colors.onPrimary : Colors.textSecondary }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The block a list shows in place of rows when it has none to show. */
export function EmptyBlock({ icon, title, body }: { icon: IconName; title: string; body: string }) {
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={40} color={Colors.textMuted} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyBody}>{body}</Text>
    </View>
  );
}

/** The search box over a list: searching happens on the phone, over what is loaded. */
export function SearchBox({ value, onChange, placeholder }: { value: string; onChange: (text: string) => void; placeholder: string }) {
  return (
    <TextBox
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      leading={<Icon name="magnify" size={20} color={Colors.textMuted} style={styles.searchIcon} />}
      boxStyle={styles.search}
      style={styles.searchInput}
    />
  );
}

/** A card's phone number and e-mail address as links, each only when there is one. */
export function ContactTextLinks({ phone, email }: { phone: string; email: string }) {
  return (
    <>
      {phone !== '' ? (
        <Text accessibilityRole="link" style={styles.link} onPress={() => openContact(telLink(phone))}>
          {phone}
        </Text>
      ) : null}
      {email !== '' ? (
        <Text accessibilityRole="link" style={styles.link} numberOfLines={1} onPress={() => openContact(mailtoLink(email))}>
          {email}
        </Text>
      ) : null}
    </>
  );
}

export function ListSpinner() {
  return (
    <View style={styles.spinner} accessibilityLabel="Loading">
      <ActivityIndicator color={Colors.primary} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  car: {
    width: 36,
    height: 36,
    borderRadius: Radius.sm,
    backgroundColor: Colors.bgSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { gap: 8, paddingVertical: 4 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: Radius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOff: { borderColor: Colors.borderStrong, backgroundColor: Colors.bgCard },
  chipText: { fontSize: 13, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 16, gap: 8 },
  emptyTitle: { color: Colors.textPrimary, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyBody: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  spinner: { paddingVertical: 48, alignItems: 'center' },
  link: { color: Colors.amberLight, fontSize: 14 },
  search: { minHeight: 44 },
  searchIcon: { marginLeft: 12 },
  searchInput: { fontSize: 15, paddingVertical: 8, paddingLeft: 8 },
});
