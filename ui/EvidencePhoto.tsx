import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePressGuard } from './pressGuard';
import { Colors, Radius } from './theme';

/**
 * Both 'failed' and 'refused' can be retried; they are kept apart because a refusal asks the user
 * to check sign-in or access first.
 */
export type EvidencePhotoState = 'uploading' | 'done' | 'failed' | 'refused';

type Props = {
  uri: string;
  state: EvidencePhotoState;
  error?: string | null;
  // Give back the retry's work: a second tap while it runs is dropped.
  onRetry?: () => void | Promise<unknown>;
  onRemove?: () => void;
};

/**
 * Record demands an entry for each state, so a new state will not compile without a headline.
 */
const HEADLINE: Record<EvidencePhotoState, string> = {
  uploading: 'Uploading…',
  done: 'Done',
  failed: 'Upload failed',
  refused: 'Refused — check sign-in / access',
};

/**
 * A state missing from this table gets no Retry button, even if `onRetry` is passed.
 */
const RETRY_TEXT: Partial<Record<EvidencePhotoState, string>> = {
  failed: 'Retry',
  refused: 'Retry after sign-in / access check',
};

// One photo tile. It holds no state: the caller owns the photo list and says what state each is in.
export function EvidencePhoto({ uri, state, error, onRetry, onRemove }: Props) {
  const failed = state === 'failed' || state === 'refused';
  const retryText = RETRY_TEXT[state];
  // Set in the press itself: two taps in one frame, before the tile redraws as uploading, are one retry.
  const retryGuard = usePressGuard();
  return (
    <View accessibilityLabel={`Photo: ${state}`} style={styles.tile}>
      {/* Kept in memory and on disk, so a tile scrolled back into view is not fetched again. */}
      <Image source={{ uri }} style={styles.picture} contentFit="cover" cachePolicy="memory-disk" recyclingKey={uri} />
      <View style={styles.lines}>
        {state === 'uploading' ? <ActivityIndicator size="small" color={Colors.primary} /> : null}
        <Text style={[styles.headline, failed && { color: state === 'refused' ? Colors.red : Colors.amberLight }]}>
          {HEADLINE[state]}
        </Text>
        {failed && error ? <Text style={styles.error}>{error}</Text> : null}
      </View>
      {retryText && onRetry ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void retryGuard.run(onRetry)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.retry}>{retryText}</Text>
        </Pressable>
      ) : null}
      {state !== 'uploading' && onRemove ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRemove}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.remove}>Remove</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The hidden overflow clips the picture to the tile's rounded corners.
 */
const styles = StyleSheet.create({
  tile: {
    width: 150,
    paddingBottom: 6,
    backgroundColor: Colors.bgSurface,
    borderRadius: Radius.sm,
    overflow: 'hidden',
  },
  picture: { width: 150, height: 110, backgroundColor: Colors.bgCard },
  lines: { paddingHorizontal: 8, paddingTop: 6, gap: 4 },
  headline: { color: Colors.textPrimary, fontSize: 13, fontWeight: '600' },
  error: { color: Colors.textSecondary, fontSize: 12 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  retry: { color: Colors.primary, fontSize: 13, fontWeight: '600' },
  remove: { color: Colors.red, fontSize: 13, fontWeight: '600' },
});
