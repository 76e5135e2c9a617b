/*
 * Draws the wizard's photo step: two buttons to add photos, a tile for each photo, and the button
 * that creates the job. It holds no state of its own; photos and flags come in as props, and each
 * press goes back out through a callback. The create button stays off until the work is described,
 * nothing is being sent and no photo is uploading.
 */
import { StyleSheet, Text, View } from 'react-native';

import { EvidencePhoto } from '../ui/EvidencePhoto';
import type { WizardPhoto } from './newJobRequest';
import { WizardButton } from './WizardButton';
import { ws } from './wizardStyles';

type Props = {
  /**
   * The uri identifies a photo, both as the tile's key and in `onRemove`, so two photos in the
   * list must not share one.
   */
  photos: readonly WizardPhoto[];
  described: boolean;
  /**
   * Switches off both add buttons and the create button, and sets the create button spinning.
   */
  busy: boolean;
  onTakePhoto: () => void;
  onAddPhotos: () => void;
  onRetry: (photo: WizardPhoto) => void | Promise<unknown>;
  onRemove: (uri: string) => void;
  onCreate: () => void;
};

export function EvidenceStep({ photos, described, busy, onTakePhoto, onAddPhotos, onRetry, onRemove, onCreate }: Props) {
  // One photo still uploading is enough to hold the create button. Failed photos don't hold it, so
  // the owner of `onCreate` has to deal with them.
  const uploading = photos.some((p) => p.state === 'uploading');
  return (
    <View style={styles.gap}>
      <Text style={ws.heading}>Visual Evidence</Text>
      <Text style={ws.body}>Photos are attached to the service record on Roadlore. Optional — you can create the job without them.</Text>
      <View style={ws.row}>
        <View style={styles.half}>
          <WizardButton kind="secondary" icon="camera" label="Take Photo" disabled={busy} onPress={onTakePhoto} />
        </View>
        <View style={styles.half}>
          <WizardButton kind="secondary" icon="image-multiple" label="Add Photos" disabled={busy} onPress={onAddPhotos} />
        </View>
      </View>
      {photos.length > 0 ? (
        <View style={styles.tiles}>
          {photos.map((p) => (
            <EvidencePhoto
              key={p.uri}
              uri={p.uri}
              state={p.state}
              error={p.error}
              onRetry={() => onRetry(p)}
              onRemove={() => onRemove(p.uri)}
            />
          ))}
        </View>
      ) : null}
      <WizardButton
        icon="check-circle"
        label={uploading ? 'Uploading…' : 'Create Job'}
        accessibilityLabel="Create Job"
        disabled={!described || busy || uploading}
        spinning={busy}
        onPress={onCreate}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 14 },
  half: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
