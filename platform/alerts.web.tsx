/*
 * Keeps alerts in a module-level queue and draws them one at a time over the page. showAlert
 * replaces the queue and notifies subscribers; AlertHost, subscribed through useSyncExternalStore,
 * draws the first entry. Pressing a button removes that entry, which brings up the next, and then
 * runs the button's handler. Alerts raised while no AlertHost is mounted stay queued until one is.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

// react-native-web's Alert does nothing, so the browser build keeps a queue of alerts and draws them.
let queue: PendingAlert[] = [];
/**
 * Ids tell apart alerts with the same text, both for removal and for linking the dialog to its
 * title.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function publish() {
  for (const l of listeners) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * useSyncExternalStore compares references, so the queue must be replaced on a change and never
 * mutated. A push in place would look like no change and the new alert would not be drawn.
 */
const snapshot = () => queue;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A missing and an empty list both get an OK button, since pressing a button is the only way to
  // close an alert here.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
}

function dismiss(id: number, button: AlertButton) {
  queue = queue.filter((a) => a.id !== id);
  publish();
  // The handler runs once the alert has left the queue, so an alert it raises joins behind those
  // still waiting, and an error it throws can't keep this one on screen.
  button.onPress?.();
}

const BUTTON_COLOURS = { default: '#eab308', cancel: 'rgba(255,255,255,0.55)', destructive: '#ef4444' } as const;

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = alerts[0];
  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={`alert-title-${current.id}`}
        style={styles.card}
      >
        <Text nativeID={`alert-title-${current.id}`} style={styles.title}>
          {current.title}
        </Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((b, i) => (
            <Pressable
              key={`${b.text}-${i}`}
              role="button"
              data-style={b.style ?? 'default'}
              onPress={() => dismiss(current.id, b)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: BUTTON_COLOURS[b.style ?? 'default'] },
                  b.style === 'cancel' ? null : styles.bold,
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  card: { backgroundColor: '#262626', borderRadius: 16, padding: 20, width: 320, maxWidth: '90%' },
  title: { color: '#fafafa', fontSize: 17, fontWeight: '700', marginBottom: 8 },
  message: { color: 'rgba(255,255,255,0.75)', fontSize: 15, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15 },
  bold: { fontWeight: '700' },
});
