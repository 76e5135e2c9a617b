/*
 * Draws what waits in the outbox as rows and photo tiles, with the buttons to act on it. The items
 * come from a store subscription and the account from the session token; bannerView turns the two
 * into the sections drawn below, so grouping and most row wording are decided there. No button
 * edits the list held here: presses call the store or the worker, and rows change when the
 * subscription delivers again or the account does. Each of those calls has its rejection
 * swallowed, so a failed press shows no message of its own.
 */
import { Icon } from './Icon';
import { useCallback, useEffect, useMemo, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readTokenAccount } from '../api/tokenClaims';
import { builtUpon } from '../outbox/outboxRules';
import { discardItem, retryItem, sendWithoutUnreadable, subscribe, type OutboxItem } from '../outbox/outboxStore';
import { flush } from '../outbox/outboxWorker';
import { showAlert } from '../platform/alerts';
import { useKeptPhotoAddress } from '../platform/keptPhotos';
import { useAuth } from '../session/AuthProvider';
import { EvidencePhoto } from './EvidencePhoto';
import { bannerView, discardMessage } from './outboxBannerRules';
import { Colors, Radius } from './theme';

/**
 * Shared by the Retry button of a blocked row and by the photo tiles. A tile passes its row's id,
 * not its own key, so the retry is asked for the whole queued item.
 */
function retry(id: string) {
  // Nothing awaits a press handler, so without the catch a failed retry would surface as an
  // unhandled rejection.
  retryItem(id).catch(() => undefined);
}

function sendWithout(id: string) {
  sendWithoutUnreadable(id).catch(() => undefined);
}

/**
 * Nothing is thrown away until Discard is pressed in the alert. The number of writes builtUpon
 * finds for this one goes into the message, so two found entries give discardMessage the label and
 * 2. It is counted from the list as last drawn, and stays as it was if the queue moves on while
 * the alert is open.
 */
function confirmDiscard(id: string, label: string, items: OutboxItem[]) {
  showAlert('Throw this away?', discardMessage(label, builtUpon(items, id).length), [
    { text: 'Keep', style: 'cancel' },
    { text: 'Discard', style: 'destructive', onPress: () => void discardItem(id).catch(() => undefined) },
  ]);
}

// A queued photo is kept where the outbox put it; the tile shows it from there.
function QueuedPhoto(props: ComponentProps<typeof EvidencePhoto>) {
  // A component of its own because the address comes from a hook: the banner draws a varying
  // number of tiles, and React forbids calling hooks a varying number of times in one component.
  // The uri must follow the spread, or the stored one would win over the looked-up address.
  return <EvidencePhoto {...props} uri={useKeptPhotoAddress(props.uri)} />;
}

/**
 * Leaving out onDiscard is what makes a row read-only; there is no separate flag. The icon type is
 * borrowed from Icon, so a name it doesn't accept fails to compile.
 */
type WaitingRowProps = { icon: ComponentProps<typeof Icon>['name']; title: string; body: string; onDiscard?: () => void };

// Writes that wait on something else: another account's own have no buttons; a write this account
// may throw away has Discard.
function WaitingRow({ icon, title, body, onDiscard }: WaitingRowProps) {
  return (
    <View style={[styles.row, styles.queued]}>
      <Icon name={icon} size={22} color={Colors.amberLight} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
        {onDiscard ? (
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={onDiscard}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, { color: Colors.red }]}>Discard</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

// What waits in the outbox, with Send now, Retry and Discard. Draws nothing while it is empty.
export function OutboxBanner() {
  const [items, setItems] = useState<OutboxItem[]>([]);
  // Covers only a pass started by the button below; one started elsewhere doesn't turn this on.
  const [busy, setBusy] = useState(false);

  // What subscribe returns becomes the effect's cleanup, and the empty dependency list keeps it to
  // one subscription per mount instead of one per render.
  useEffect(() => subscribe(setItems), []);

  // Whose writes may go now: the account of the session's token; nobody while signed out.
  const { token } = useAuth();
  const account = useMemo(() => (token ? readTokenAccount(token) : null), [token]);

  const sendNow = useCallback(async () => {
    setBusy(true);
    try {
      await flush();
    } catch {
      // The rows already show what the pass left behind.
    } finally {
      // Runs after a failed pass too; otherwise the button would stay disabled on "Sending…".
      setBusy(false);
    }
  }, []);

  const view = bannerView(items, account);
  // Must stay below every hook above: the view can switch between null and an object from one
  // render to the next, and React needs the same hooks in the same order each time.
  if (!view) return null;

  // Held and gone rows are merged into one array, so their ids must differ across both lists: one
  // held and two gone make three keyed siblings. Rows of other accounts and the notKept line pass
  // no onDiscard and so get no button.
  return (
    <View style={styles.root}>
      {view.queuedTitle ? (
        <View style={[styles.row, styles.queued]}>
          <Icon name="cloud-upload-outline" size={22} color={Colors.amberLight} />
          <View style={styles.texts}>
            <Text style={styles.title}>{view.queuedTitle}</Text>
            <Text style={styles.body} numberOfLines={2}>
              Saved on this phone. They&apos;ll send by themselves when you have signal.
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={sendNow}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{busy ? 'Sending…' : 'Send now'}</Text>
          </Pressable>
        </View>
      ) : null}
      {[
        ...view.held.map((row) => ({ row, icon: 'timer-sand' as const })),
        ...view.gone.map((row) => ({ row, icon: 'account-remove-outline' as const })),
      ].map(({ row, icon }) => (
        <WaitingRow
          key={row.id}
          icon={icon}
          title={row.title}
          body={row.body}
          onDiscard={() => confirmDiscard(row.id, row.label, items)}
        />
      ))}
      {view.others.map((row) => (
        <WaitingRow key={row.id} icon="account-clock-outline" title={row.title} body={row.body} />
      ))}
      {view.blocked.map((row) => (
        <View key={row.id} style={[styles.row, styles.blocked]}>
          <Icon name="alert-circle-outline" size={22} color={Colors.red} />
          <View style={styles.texts}>
            <Text style={styles.title}>{row.title}</Text>
            <Text style={styles.body}>{row.body}</Text>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                onPress={() => retry(row.id)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>Retry</Text>
              </Pressable>
              {row.sendWithout ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => sendWithout(row.id)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text style={styles.buttonText}>{row.sendWithout}</Text>
                </Pressable>
              ) : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => confirmDiscard(row.id, row.label, items)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, { color: Colors.red }]}>Discard</Text>
              </Pressable>
            </View>
          </View>
        </View>
      ))}
      {view.notKept ? <WaitingRow icon="alert-outline" title="Photos not kept on this phone" body={view.notKept} /> : null}
      {view.photos.map((row) => (
        <View key={row.id} style={styles.tiles}>
          {row.tiles.map((tile) => (
            <QueuedPhoto
              key={tile.key}
              uri={tile.uri}
              state={tile.state}
              error={tile.error}
              onRetry={() => retry(row.id)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * A row needs two styles: row gives the shape and border width, queued or blocked the colours. The
 * actions wrap, since a blocked row can carry three buttons.
 */
const styles = StyleSheet.create({
  root: { gap: 8, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: Radius.md, borderWidth: 1 },
  queued: { backgroundColor: 'rgba(245,158,11,0.10)', borderColor: 'rgba(245,158,11,0.35)' },
  blocked: { backgroundColor: 'rgba(239,68,68,0.10)', borderColor: 'rgba(239,68,68,0.35)' },
  texts: { flex: 1, gap: 4 },
  title: { color: Colors.textPrimary, fontSize: 14, fontWeight: '700' },
  body: { color: Colors.textSecondary, fontSize: 13 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  pressed: { opacity: 0.6 },
  buttonText: { color: Colors.primary, fontSize: 14, fontWeight: '700' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
