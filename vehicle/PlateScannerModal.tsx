/*
 * Shows a full-screen scanner that gets a number plate from a camera shot or a library photo and
 * passes it to the caller. The scanner object made by createPlateScanner holds the scan state; the
 * component feeds it image locations and redraws from the view it reports through onChange. Both
 * photo paths note the scanner's current opening before they wait for anything and pass it along
 * with their result, so that work begun before a close can be told from work begun after it.
 * Camera permission decides between the live preview with its framing overlay and a panel that
 * asks for access.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Animated, Dimensions, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alerts';
import { NATIVE_DRIVER } from '../platform/animation';
import { askCameraPermission, BackCamera, getCameraPermission, type CameraHandle, type CameraPermission } from '../platform/camera';
import { notifySuccess, notifyWarning } from '../platform/haptics';
import { launchLibrary, requestLibraryPermission } from '../platform/imagePicker';
import { openAppSettings } from '../platform/links';
import { Colors, Radius } from '../ui/theme';
import { GbBand } from './GbBand';
import { formatPlate } from './plateRules';
import { createPlateScanner, IDLE_VIEW, type PlateScanner, type PlateScanView } from './plateScanner';
import { recognizeText } from './recognizeText';

/**
 * The modal never hides itself: closing only calls onClose, and the parent must then set visible
 * to false. onDetected receives the plate without the space that is shown on screen.
 */
type Props = { visible: boolean; onClose: () => void; onDetected: (plate: string) => void };

/**
 * Used for camera shots and library picks alike.
 */
const PHOTO_QUALITY = 0.85;
const DIM = 'rgba(0,0,0,0.62)';
// Sized once from the window, when the scanner is first loaded.
const RETICLE_WIDTH = Math.min(Dimensions.get('window').width - 56, 340);
/**
 * On a window 412 wide, min(412 - 56, 340) gives a width of 340, and 340 * 0.32 = 108.8 rounds to
 * a height of 109.
 */
const RETICLE_HEIGHT = Math.round(RETICLE_WIDTH * 0.32);
/**
 * Gap kept between the sweep line and the top and bottom edges of the reticle.
 */
const SWEEP_INSET = 6;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Stays mounted between openings if the parent only toggles visible, so what must not carry over
 * is reset on opening, while the permission answer and the scanner object are kept.
 */
export function PlateScannerModal({ visible, onClose, onDetected }: Props) {
  const insets = useSafeAreaInsets();
  // A copy for drawing, replaced whenever the scanner calls onChange.
  const [view, setView] = useState<PlateScanView>(IDLE_VIEW);
  const [torch, setTorch] = useState(false);
  // null means the answer has not come yet, and is treated like a refusal.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const camera = useRef<CameraHandle>(null);
  // The initialiser runs once per mount, so one scanner serves every opening. Capturing setView in
  // it is fine because React keeps that function the same between renders.
  const [scan] = useState<PlateScanner>(() =>
    createPlateScanner({ read: recognizeText, onChange: setView, success: notifySuccess, warning: notifyWarning }),
  );
  // The hand-over always reaches the caller's latest callback.
  useEffect(() => scan.handOverTo(onDetected), [scan, onDetected]);

  // Reported on mount without asking; the panel stays until it is known to be granted.
  useEffect(() => {
    // Drops an answer that arrives after unmount.
    let live = true;
    void getCameraPermission().then((p) => live && setPermission(p));
    return () => {
      live = false;
    };
  }, []);

  // Each opening starts fresh: the torch off at once, the scan state before the first paint.
  const [shownFor, setShownFor] = useState(false);
  // Setting state during render makes React run the component again before anything is drawn, so
  // the torch of the last opening is never passed to the camera. Recording shownFor first makes
  // the condition false on that second run; without it the renders would loop.
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) setTorch(false);
  }
  // An ordinary effect may run after painting, which could flash the previous opening's error or
  // plate.
  useLayoutEffect(() => {
    if (visible) scan.open();
  }, [visible, scan]);
  // scan never changes, so this cleanup runs only at unmount.
  useEffect(() => () => scan.dispose(), [scan]);

  const granted = permission === 'granted';
  const { state } = view;

  // Takes a picture and passes its location to the scanner, which reports progress back through
  // onChange.
  const shutter = async () => {
    // The ref is empty while the permission panel stands in for the camera. The state is asked of
    // the scanner itself because the view captured by this render may be behind when presses
    // follow quickly.
    if (!camera.current || scan.view.state === 'scanning') return;
    // Must be read before the first await: the modal can be closed and reopened while the picture
    // is taken, and reading it later would credit an old picture to the new opening.
    const startedIn = scan.opening;
    let uri: string;
    // Only the capture sits inside the try, so trouble while reading the text is not reported as a
    // failed photo.
    try {
      uri = await camera.current.takePicture({ quality: PHOTO_QUALITY });
    } catch {
      scan.captureFailed(startedIn);
      return;
    }
    await scan.readImage(uri, startedIn);
  };

  // The library path, used by the Photos button and by the permission panel. It needs no camera
  // access and ends in the same readImage call as the shutter.
  const pickPhoto = async () => {
    // Noted ahead of the permission request and the picker, both of which can stay open for a long
    // time.
    const startedIn = scan.opening;
    // A refusal ends the pick here. The scan state is left alone, and the alert offers the way to
    // the app settings.
    if (!(await requestLibraryPermission())) {
      showAlert('Photos access', 'Allow Torvane to access your photos in Settings.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void openAppSettings() },
      ]);
      return;
    }
    let picked;
    // A picker that fails is handled like one that was cancelled: no message, and the screen stays
    // as it was.
    try {
      picked = await launchLibrary({ quality: PHOTO_QUALITY, multiple: false });
    } catch {
      return;
    }
    // Covers a null result, an empty list and an empty uri; in each case nothing is read.
    const uri = picked?.[0]?.uri;
    if (uri) await scan.readImage(uri, startedIn);
  };

  // A grant swaps the panel for the camera on the next render; any other answer leaves the panel
  // up.
  const allowCamera = async () => setPermission(await askCameraPermission());

  // Later siblings are drawn on top, so the top bar and the bottom area lie over the camera or the
  // panel. The bottom area is box-none: its buttons take touches while its empty space lets them
  // through to the panel's buttons behind. onRequestClose makes the Android back button act like
  // the close button.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        {granted ? (
          <>
            <BackCamera ref={camera} torch={torch} style={StyleSheet.absoluteFill} />
            <FramingOverlay state={state} visible={visible} />
          </>
        ) : (
          <PermissionPanel onAllow={() => void allowCamera()} onPick={() => void pickPhoto()} />
        )}

        <View style={[styles.topBar, { paddingTop: insets.top + 12 }]}>
          <RoundButton icon="close" label="Close scanner" onPress={onClose} />
          <Text style={styles.title}>Scan Plate</Text>
          <RoundButton
            icon={torch ? 'flashlight' : 'flashlight-off'}
            label={torch ? 'Turn torch off' : 'Turn torch on'}
            on={torch}
            onPress={() => setTorch((t) => !t)}
          />
        </View>

        <View style={[styles.bottom, { paddingBottom: insets.bottom + 20 }]} pointerEvents="box-none">
          <View style={styles.status} pointerEvents="none">
            <StatusArea view={view} granted={granted} />
          </View>
          {state === 'error' ? (
            <View style={styles.controls}>
              <Pressable accessibilityRole="button" onPress={() => scan.tryAgain()} style={styles.tryAgain}>
                <MaterialCommunityIcons name="refresh" size={20} color={Colors.onPrimary} />
                <Text style={styles.tryAgainText}>Try Again</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.controls}>
              <SideButton icon="image-outline" text="Photos" onPress={() => void pickPhoto()} />
              {granted ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Scan plate"
                  onPress={() => void shutter()}
                  style={({ pressed }) => [styles.shutter, pressed && styles.pressed]}
                >
                  <View style={styles.shutterInner} />
                </Pressable>
              ) : (
                <View style={styles.shutterGap} />
              )}
              <SideButton icon="keyboard-outline" text="Type it" onPress={onClose} />
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Picks what stands above the controls for each scan state. Switching on view.state also narrows
 * the type, which is what makes view.plate and view.message available in their cases.
 */
function StatusArea({ view, granted }: { view: PlateScanView; granted: boolean }) {
  switch (view.state) {
    case 'idle':
      // Without camera access the panel does the talking while idle. The other states are shown
      // regardless, since a library photo can be read without a camera.
      if (!granted) return null;
      return (
        <>
          <View style={styles.readyPill}>
            <View style={styles.readyDot} />
            <Text style={styles.readyText}>Ready</Text>
          </View>
          <Text style={styles.instruction}>Line up the plate, then tap to scan</Text>
          <Text style={styles.subtle}>UK plates · on-device · nothing uploaded</Text>
        </>
      );
    case 'scanning':
      return (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={Colors.amber} />
          <Text style={styles.instruction}>Reading plate…</Text>
        </View>
      );
    case 'detected':
      // The space is added for display only; the view keeps the plate as the scanner reported it.
      return (
        <View style={styles.smallPlate}>
          <GbBand size="small" />
          <Text allowFontScaling={false} style={styles.smallPlateText}>
            {formatPlate(view.plate)}
          </Text>
        </View>
      );
    case 'error':
      return (
        <View style={styles.errorBox}>
          <MaterialCommunityIcons name="alert-circle-outline" size={22} color={Colors.red} />
          <Text style={styles.errorText}>{view.message}</Text>
        </View>
      );
  }
}

/**
 * Fills the camera's place until access is granted, and offers the library as a way to scan
 * without it.
 */
function PermissionPanel({ onAllow, onPick }: { onAllow: () => void; onPick: () => void }) {
  return (
    <View style={styles.panel}>
      <MaterialCommunityIcons name="camera-off-outline" size={48} color={Colors.textSecondary} />
      <Text style={styles.panelTitle}>Camera access needed</Text>
      <Text style={styles.panelText}>Torvane reads the number plate on-device. Nothing is uploaded.</Text>
      <Pressable accessibilityRole="button" onPress={onAllow} style={styles.allow}>
        <Text style={styles.allowText}>Allow Camera</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onPick} style={styles.pickInstead}>
        <MaterialCommunityIcons name="image-outline" size={18} color={Colors.textPrimary} />
        <Text style={styles.pickInsteadText}>Pick a photo instead</Text>
      </Pressable>
    </View>
  );
}

// The dimmed surround, the reticle with its corners, the sweep and the pulse. Touches pass through.
function FramingOverlay({ state, visible }: { state: PlateScanView['state']; visible: boolean }) {
  // Drives the check mark, the green tint and the change of corner colour.
  const detected = state === 'detected';
  // False for a found plate and for an error, so the line disappears in both.
  const sweeping = state === 'idle' || state === 'scanning';
  // Created in state initialisers so that the same three values last across renders; new ones on
  // each render would cut the running animations off from the views.
  const [blend] = useState(() => new Animated.Value(0));
  const [sweep] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // blend feeds a border colour, while sweep and pulse feed only transforms and opacity, so this
    // one is kept off the native driver.
    Animated.timing(blend, { toValue: detected ? 1 : 0, duration: 260, useNativeDriver: false }).start();
  }, [detected, blend]);

  useEffect(() => {
    if (!sweeping) return;
    // Starts again from the top after an error or a found plate. Going from idle to scanning
    // leaves sweeping true, so the effect does not rerun and the line moves on without a jump.
    sweep.setValue(0);
    const run = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: 1600, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    run.start();
    // A loop has no end of its own; without this it would run on after the line is gone.
    return () => run.stop();
  }, [sweeping, sweep]);

  useEffect(() => {
    // Pulses only while the modal is open; the cleanup below stops the loop when visible turns
    // false.
    if (!visible) return;
    // 1100 ms out and 1100 ms back make one pulse of 2.2 seconds that ends where it began, so the
    // loop has no visible seam.
    const run = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1100, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0, duration: 1100, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    run.start();
    return () => run.stop();
  }, [visible, pulse]);

  // Amber at 0 and green at 1, crossing over in the 260 ms of the blend.
  const cornerColor = blend.interpolate({ inputRange: [0, 1], outputRange: [Colors.amberLight, Colors.green] });
  // At the peak a reticle 340 wide is drawn about 350 wide. A transform does not affect layout, so
  // the dimmed boxes around it stay still.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.03] });
  // The final 2 is the height of the line itself. With a reticle 109 high the top of the line
  // travels from 6 to 109 - 6 - 2 = 101, so its lower edge stops at 103, again 6 from the border.
  const sweepY = sweep.interpolate({ inputRange: [0, 1], outputRange: [SWEEP_INSET, RETICLE_HEIGHT - SWEEP_INSET - 2] });
  // Faint at both ends and full in the middle, which softens the jump from bottom to top when the
  // loop restarts.
  const sweepOpacity = sweep.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.15, 1, 0.15] });

  // The clear window is made by leaving it out: one dimmed box above, one below and one on each
  // side of the reticle. They share the leftover space equally, which also centres the reticle.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.dim} />
      <View style={styles.reticleRow}>
        <View style={styles.dim} />
        <Animated.View style={[styles.reticle, { transform: [{ scale }] }]}>
          {detected ? (
            <View style={styles.detectedTint}>
              <MaterialCommunityIcons name="check-bold" size={44} color={Colors.green} />
            </View>
          ) : null}
          {sweeping ? (
            <Animated.View style={[styles.sweep, { opacity: sweepOpacity, transform: [{ translateY: sweepY }] }]} />
          ) : null}
          {CORNERS.map((corner) => (
            <Animated.View key={corner.key} style={[styles.corner, corner.style, { borderColor: cornerColor }]} />
          ))}
        </Animated.View>
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
    </View>
  );
}

/**
 * Shows an icon alone, so label is the only name a screen reader, or a test, can find it by.
 * Leaving out "on" gives the plain look, as for the close button.
 */
function RoundButton({ icon, label, on, onPress }: { icon: IconName; label: string; on?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.round, on && styles.roundOn, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={on ? Colors.onPrimary : Colors.textPrimary} />
    </Pressable>
  );
}

/**
 * Needs no separate label, since its visible text serves as the accessible name.
 */
function SideButton({ icon, text, onPress }: { icon: IconName; text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.side, pressed && styles.pressed]}>
      <MaterialCommunityIcons name={icon} size={26} color={Colors.textPrimary} />
      <Text style={styles.sideText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Side length of each corner mark; CORNER_W is the thickness of its lines.
 */
const CORNER = 22;
const CORNER_W = 4;
/**
 * Each entry gives a small square borders on just two sides, which draws an L around one corner of
 * the reticle. The colour is missing here because the overlay adds it from the running blend.
 */
const CORNERS = [
  { key: 'tl', style: { top: 0, left: 0, borderTopWidth: CORNER_W, borderLeftWidth: CORNER_W, borderTopLeftRadius: Radius.sm } },
  { key: 'tr', style: { top: 0, right: 0, borderTopWidth: CORNER_W, borderRightWidth: CORNER_W, borderTopRightRadius: Radius.sm } },
  { key: 'bl', style: { bottom: 0, left: 0, borderBottomWidth: CORNER_W, borderLeftWidth: CORNER_W, borderBottomLeftRadius: Radius.sm } },
  { key: 'br', style: { bottom: 0, right: 0, borderBottomWidth: CORNER_W, borderRightWidth: CORNER_W, borderBottomRightRadius: Radius.sm } },
] as const;

/**
 * Some sizes depend on each other. shutterGap matches the 76 by 76 shutter, so Photos and "Type
 * it" keep their places when there is no shutter. The round shapes use half their side as radius,
 * 44 and 22 or 76 and 38. The status area keeps a minimum height of 72 and aligns to its lower
 * edge, so short messages sit just above the controls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  title: { color: Colors.textPrimary, fontSize: 15, fontWeight: '800', letterSpacing: 2, textTransform: 'uppercase' },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundOn: { backgroundColor: Colors.primary },
  pressed: { opacity: 0.7 },
  dim: { flex: 1, backgroundColor: DIM },
  reticleRow: { flexDirection: 'row', height: RETICLE_HEIGHT },
  reticle: { width: RETICLE_WIDTH, height: RETICLE_HEIGHT },
  corner: { position: 'absolute', width: CORNER, height: CORNER },
  sweep: { position: 'absolute', left: 10, right: 10, top: 0, height: 2, backgroundColor: Colors.amber },
  detectedTint: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(34,197,94,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 24, gap: 20 },
  status: { alignItems: 'center', gap: 8, minHeight: 72, justifyContent: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  readyPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: Radius.full,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  readyDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.green },
  readyText: { color: Colors.textPrimary, fontSize: 12, fontWeight: '800', letterSpacing: 1.5, textTransform: 'uppercase' },
  instruction: { color: Colors.textPrimary, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  subtle: { color: Colors.textSecondary, fontSize: 12, textAlign: 'center' },
  smallPlate: {
    flexDirection: 'row',
    height: 44,
    borderRadius: 6,
    backgroundColor: Colors.plateYellow,
    borderWidth: 2,
    borderColor: '#000',
    overflow: 'hidden',
  },
  smallPlateText: { color: '#000', fontSize: 24, fontWeight: '900', letterSpacing: 2, paddingHorizontal: 14, alignSelf: 'center' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: 360,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: Radius.md,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  errorText: { flexShrink: 1, color: Colors.textPrimary, fontSize: 14, lineHeight: 20 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 72, alignItems: 'center', gap: 4, paddingVertical: 6 },
  sideText: { color: Colors.textPrimary, fontSize: 12, fontWeight: '600' },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterInner: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#fff' },
  shutterGap: { width: 76, height: 76 },
  tryAgain: {
    flex: 1,
    minHeight: 52,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  tryAgainText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
  panel: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  panelTitle: { color: Colors.textPrimary, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  panelText: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  allow: {
    marginTop: 8,
    minHeight: 48,
    alignSelf: 'stretch',
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  allowText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
  pickInstead: {
    minHeight: 48,
    alignSelf: 'stretch',
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pickInsteadText: { color: Colors.textPrimary, fontSize: 15, fontWeight: '600' },
});
