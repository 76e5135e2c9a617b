/*
 * Shows whether this phone gets booking alerts and lets the user switch them on or off. The
 * registration state is read again on each focus of the screen and after a switch-off, while a
 * switch-on answers with the new state itself. That one state value drives the switch, the line of
 * text below it and the button to the system settings.
 */
import { Icon } from '../ui/Icon';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { openAppSettings } from '../platform/links';
import { enablePush, pushState, turnOffBookingAlerts, type PushRegistrationState } from '../session/push';
import { Colors, Radius } from '../ui/theme';
import { ToggleSwitch } from '../ui/ToggleSwitch';
import { PUSH_STATE_LINES, pushSwitch } from './profileRules';

export function BookingAlertsCard() {
  // Holds until the first read answers, and also if that read fails.
  const [state, setState] = useState<PushRegistrationState>('unknown');
  const [busy, setBusy] = useState(false);

  // Read on every visit; an answer that lands after the screen lost focus belongs to no visit.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus: the cleanup turns it false, so a slow answer from an earlier
      // visit can't overwrite what a later visit has read. The empty dependency list keeps the
      // callback the same between renders, so a state change doesn't start another read.
      let focused = true;
      pushState().then(
        (next) => {
          if (focused) setState(next);
        },
        () => undefined,
      );
      return () => {
        focused = false;
      };
    }, []),
  );

  // The switch follows the state and not the finger: it moves once the new state has come back,
  // and a spinner takes its place until then.
  const toggle = async (on: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      if (on) {
        setState(await enablePush());
      } else {
        // The result of turning off isn't used here, so the state is read afterwards. If turning
        // off throws, that read is skipped and the card keeps the state it had.
        await turnOffBookingAlerts();
        setState(await pushState());
      }
    } catch {
      // every step answers a state of its own; nothing reaches the card as an error
    } finally {
      // Runs on failure too; otherwise the spinner would stay and the switch would not come back.
      setBusy(false);
    }
  };

  const view = pushSwitch(state);
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Icon name="bell-ring-outline" size={20} color={Colors.primary} />
        <Text style={styles.title}>Booking alerts</Text>
        {busy ? (
          <ActivityIndicator size="small" color={Colors.amber} />
        ) : (
          <ToggleSwitch
            accessibilityLabel="Booking alerts"
            value={view.on}
            disabled={view.disabled}
            onValueChange={(on) => void toggle(on)}
          />
        )}
      </View>
      <Text style={styles.body}>
        Push this phone when a customer books online — on your Torvane booking page or your own website — so a 9pm
        booking is not found the next morning.
      </Text>
      <Text style={styles.state}>{PUSH_STATE_LINES[state]}</Text>
      {state === 'denied' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void openAppSettings()}
          style={({ pressed }) => [styles.settings, pressed && styles.pressed]}
        >
          <Text style={styles.settingsText}>Open Settings</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    gap: 10,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 32 },
  title: { flex: 1, color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  body: { color: Colors.textSecondary, fontSize: 13, lineHeight: 19 },
  state: { color: Colors.amberLight, fontSize: 13, lineHeight: 19 },
  settings: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    borderRadius: Radius.md,
    paddingHorizontal: 14,
    minHeight: 40,
    justifyContent: 'center',
  },
  settingsText: { color: Colors.textPrimary, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
