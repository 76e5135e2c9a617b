/*
 * Draws the count sentence above a list and, below it, an optional button and note. The raw counts
 * go to listTotalsView, which decides the wording, whether the sentence is highlighted and whether
 * more can be loaded. Nothing is kept in state here, so the caller owns both the loading flag and
 * the fetch behind the button.
 */
import { Icon } from './Icon';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { listTotalsView } from './listTotalsRules';
import { Colors, Radius } from './theme';

type Props = {
  shown: number;
  total: number;
  loaded: number;
  /**
   * While true, the button is disabled and shows a spinner, so a second press can't start another
   * load.
   */
  loading?: boolean;
  /**
   * Left out, the button stays hidden even when the view allows loading more.
   */
  onLoadMore?: () => void;
  noun?: string;
  shownNoun?: string;
};

// The count line above a paged list, with "Load more" until the page cap is reached.
export function ListTotals({ shown, total, loaded, loading = false, onLoadMore, noun, shownNoun }: Props) {
  const view = listTotalsView({ shown, total, loaded, noun, shownNoun });
  // Returning before the root view also drops its vertical margins, so no gap is left.
  if (!view) return null;
  return (
    <View style={styles.root}>
      <Text style={[styles.sentence, { color: view.partial ? Colors.amberLight : Colors.textMuted }]}>
        {view.sentence}
      </Text>
      {view.canLoadMore && onLoadMore ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={onLoadMore}
          style={styles.button}
        >
          {loading ? (
            <ActivityIndicator size="small" color={Colors.primary} />
          ) : (
            <>
              <Icon name="chevron-down" size={18} color={Colors.primary} />
              <Text style={styles.buttonText}>Load more</Text>
            </>
          )}
        </Pressable>
      ) : null}
      {view.capNote ? <Text style={styles.note}>{view.capNote}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginVertical: 8, gap: 8 },
  sentence: { fontSize: 13 },
  button: {
    minHeight: 44,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  buttonText: { color: Colors.primary, fontSize: 14, fontWeight: '600' },
  note: { color: Colors.textMuted, fontSize: 12 },
});
