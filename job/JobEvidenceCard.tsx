/*
 * Lays out a job's stored photos and videos together with photos still on their way, and offers
 * buttons for adding more. It holds no state: the lists come in through props, and taps go back
 * out through callbacks, except that a video is opened here directly. Stored items come first in
 * the grid, pending ones after them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openUrl } from '../platform/links';
import { EvidencePhoto } from '../ui/EvidencePhoto';
import { OutboxBanner } from '../ui/OutboxBanner';
import { Icon } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import { card } from './jobCardStyles';
import type { EvidenceTile } from './jobDetailRules';
import type { PendingEvidencePhoto } from './photoAttach';

type Props = {
  evidence: EvidenceTile[];
  /**
   * Kept apart from the evidence list: this number drives the heading and the empty text, while
   * the grid goes by the lengths of the two lists. With a count of 0 and one pending photo there
   * is no number and no empty text, but a grid of one tile.
   */
  evidenceCount: number;
  /**
   * Each photo's uri is also its React key, so the same uri must not appear twice in this list.
   */
  pending: PendingEvidencePhoto[];
  notLinked: boolean;
  onOpen: (url: string) => void;
  /**
   * May return a promise; the card hands it on to EvidencePhoto and does not wait for it itself.
   */
  onRetry: (photo: PendingEvidencePhoto) => void | Promise<unknown>;
  onRemove: (photo: PendingEvidencePhoto) => void;
  onTakePhoto: () => void;
  onAddPhotos: () => void;
};

/**
 * Draws a plain black tile with a play icon and loads no preview. The url goes to openUrl, not to
 * the onOpen callback that photos use.
 */
function VideoTile({ url }: { url: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Play video" onPress={() => void openUrl(url)} style={styles.video}>
      <Icon name="play-circle-outline" size={44} color={Colors.textPrimary} />
    </Pressable>
  );
}

function ActionButton({ icon, text, onPress }: { icon: 'camera' | 'image-multiple'; text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
      <Icon name={icon} size={20} color={Colors.primary} />
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The warning about a missing service record depends on notLinked alone, so it can appear with an
 * empty grid, and adding photos stays possible while it shows.
 */
export function JobEvidenceCard(props: Props) {
  const { evidence, evidenceCount, pending, notLinked } = props;
  return (
    <View style={card.root}>
      <OutboxBanner />
      <View style={card.headingRow}>
        <Text style={card.heading}>Visual Evidence</Text>
        {evidenceCount > 0 ? <Text style={card.muted}>{evidenceCount}</Text> : null}
      </View>
      {evidenceCount === 0 && pending.length === 0 ? (
        <Text style={card.label}>
          No photos yet. Add them as you work — they attach to the customer&apos;s service record.
        </Text>
      ) : null}
      {evidence.length + pending.length > 0 ? (
        <View style={styles.grid}>
          {evidence.map((tile) =>
            tile.video ? (
              <VideoTile key={tile.key} url={tile.url} />
            ) : (
              <Pressable key={tile.key} accessibilityRole="imagebutton" accessibilityLabel="Open photo" onPress={() => props.onOpen(tile.url)}>
                <EvidencePhoto uri={tile.url} state="done" />
              </Pressable>
            ),
          )}
          {pending.map((photo) => (
            <EvidencePhoto
              key={photo.uri}
              uri={photo.uri}
              state={photo.state}
              error={photo.error}
              onRetry={() => props.onRetry(photo)}
              onRemove={() => props.onRemove(photo)}
            />
          ))}
        </View>
      ) : null}
      {notLinked ? (
        <Text style={styles.warning}>
          Saved to this job, but no service record is linked — it will not appear on the customer&apos;s vehicle history.
        </Text>
      ) : null}
      <View style={styles.actions}>
        <ActionButton icon="camera" text="Take Photo" onPress={props.onTakePhoto} />
        <ActionButton icon="image-multiple" text="Add Photos" onPress={props.onAddPhotos} />
      </View>
    </View>
  );
}

/**
 * The black behind a video is fixed rather than taken from the theme. The action buttons share the
 * row equally through flex.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  video: {
    width: 150,
    height: 110,
    borderRadius: Radius.sm,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  warning: { color: Colors.amberLight, fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', gap: 10 },
  action: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  actionText: { color: Colors.primary, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
