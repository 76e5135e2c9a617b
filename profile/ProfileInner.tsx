/*
 * Shows the profile tab and carries out signing out, switching garage and deleting the account. A
 * deletion passes from a warning alert to a dialog with a typed word, then to runDeletion, whose
 * outcome comes back as an alert that may lead to another attempt or to a fresh sign-in. The press
 * guard and the deleting flag hold the other account actions back while it waits. Session
 * generations, compared before and after the waits, decide whether an answer or an alert button
 * still concerns the session that started it.
 */
import { Icon } from '../ui/Icon';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { LegalLinks } from '../account/LegalLinks';
import { graphqlClient } from '../api/graphqlClient';
import { DELETE_MY_ACCOUNT } from '../api/operations';
import { readTokenAccount } from '../api/tokenClaims';
import { sessionGeneration } from '../api/tokenStore';
import { showAlert, type AlertButton } from '../platform/alerts';
import { APP_BUILD_CODE, APP_VERSION_NAME } from '../platform/appInfo';
import { useAuth } from '../session/AuthProvider';
import { useGarage } from '../session/GarageProvider';
import { usePressGuard } from '../ui/pressGuard';
import { ScreenWrapper } from '../ui/ScreenWrapper';
import { Colors, Radius } from '../ui/theme';
import { PRE_CONFIRM_COPY, accountLivesOn, outcomeAlert, runDeletion, type DeletionOutcome } from './accountDeletion';
import { BookingAlertsCard } from './BookingAlertsCard';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import {
  avatarLetter,
  displayName,
  garageValue,
  roleLine,
  showsOfflineNote,
  switchHint,
  versionLine,
} from './profileRules';
import { SwitchGarageSheet } from './SwitchGarageSheet';
import { accountKept, endDeletedAccount, noteDeletedAccount, wipeLocalWork } from './wipeLocalWork';

/**
 * Worked out once when the module loads, since neither the version name nor the build code depends
 * on a render.
 */
const VERSION_LINE = versionLine(APP_VERSION_NAME, APP_BUILD_CODE);

export function ProfileInner() {
  const auth = useAuth();
  const garage = useGarage();
  const router = useRouter();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Held here and not in the dialog, so that openDialog can empty it before each showing.
  const [typed, setTyped] = useState('');
  // Drives what is drawn: the dimmed buttons and the progress line. Handlers ask
  // accountActions.running() instead, because that is read at the moment of the press and not at
  // the last render.
  const [deleting, setDeleting] = useState(false);
  // Lasts as long as this screen stays mounted and the same account is signed in; only an ended
  // attempt of that account changes it.
  const afterUnknown = useRef(false);
  // Set while a deletion waits, so no sign-out or sign-in can slip in under it.
  const accountActions = usePressGuard();
  // Read from the token's claims, and null without a token or when the claims give no account. A
  // renewed token for the same account yields the same id, so the effect below does not run again
  // for it.
  const accountId = auth.token ? (readTokenAccount(auth.token)?.id ?? null) : null;
  // Another account must not inherit the doubt: with the flag left on, its plain NOT_AUTHENTICATED
  // answer would be told as "Could not confirm" instead of "Sign in again".
  useEffect(() => {
    afterUnknown.current = false;
  }, [accountId]);

  // Also the "Try again" action of the outcome alert, so a second attempt needs the word typed
  // anew. The alert with the general warning is not repeated then.
  const openDialog = () => {
    setTyped('');
    setDialogOpen(true);
  };

  // Serves both sign-in buttons of the outcome alert. An alert can stay open for long: if it was
  // shown at generation 5 and the phone is now at 6, the press does nothing.
  const signOutThenLogin = async (asOf: number) => {
    // Only the session the alert spoke to is signed out by it.
    if (asOf !== sessionGeneration()) return;
    // The login screen is opened only after the sign-out has finished, so it never starts on top
    // of a session that is still ending.
    try {
      await auth.logout();
    } catch {
      // A sign-out that failed leaves the user on the profile. The error ends here because the
      // callers discard the promise and nobody else would handle it.
      return;
    }
    router.push('/login');
  };

  // Turns the button names picked by outcomeAlert into real buttons. An unconfirmed outcome, for
  // example, gives Cancel, Try again and Sign in to check, in that order. asOf is the generation
  // that the sign-in buttons are tied to.
  const showOutcome = (outcome: DeletionOutcome, asOf: number) => {
    const alert = outcomeAlert(outcome);
    const buttons: AlertButton[] = alert.buttons.map((b) => {
      // There is no default case: a name added to OutcomeAlert needs its own case here, or the
      // mapping would yield undefined for it.
      switch (b) {
        case 'cancel':
          return { text: 'Cancel', style: 'cancel' };
        case 'ok':
          return { text: 'OK' };
        case 'tryAgain':
          return { text: 'Try again', onPress: openDialog };
        case 'signIn':
          return { text: 'Sign in', onPress: () => void signOutThenLogin(asOf) };
        case 'signInToCheck':
          return { text: 'Sign in to check', style: 'destructive', onPress: () => void signOutThenLogin(asOf) };
      }
    });
    showAlert(alert.title, alert.message, buttons);
  };

  // The dialog confirms through this wrapper and not through deleteAccount directly; otherwise
  // accountActions.running() would not report the deletion to the sign-out and sign-up handlers.
  const runDeleteAccount = () => accountActions.run(deleteAccount);

  // Order matters here: note the owner, send the request, clean up the phone according to the
  // answer, release the buttons, and only then speak to the user. Each step after the request
  // depends on whether the session that began it is still the current one.
  const deleteAccount = async () => {
    if (deleting) return;
    // Closed before the wait begins, so progress shows on the delete link and the outcome alert
    // does not meet an open dialog.
    setDialogOpen(false);
    setDeleting(true);
    // The session this deletion speaks for: an answer that comes after it ended is told to nobody.
    const asOf = sessionGeneration();
    // A function and not a value, because it has to be asked again after each wait; asOf stays
    // fixed while sessionGeneration() moves on.
    const ownSession = () => asOf === sessionGeneration();
    // Set from ownSession() when the answer is in, either inside wipe for a deleted account or
    // right after runDeletion for the other outcomes.
    let answeredInSession = true;
    let outcome: DeletionOutcome;
    // If noting the owner fails, no request is sent. The finally block still makes the buttons
    // usable again.
    try {
      // Whose work it is, taken while this sign-in is surely still on the phone.
      const owner = await noteDeletedAccount(auth.user?.id);
      // A failed request or a failed wipe does not throw here: the first becomes an unavailable or
      // unconfirmed outcome, the second a longer message on the deleted one.
      outcome = await runDeletion(
        {
          // Passes on only the data. A rejected mutate is left to requestDeleteMyAccount, which
          // reads HTTP 403 as unavailable and other failures as unconfirmed.
          send: async (variables) => (await graphqlClient.mutate({ mutation: DELETE_MY_ACCOUNT, variables })).data,
          // The account is gone: drop what it left queued on this phone, and sign it out, unless another
          // session has taken the phone since; that one is left as it is.
          wipe: async () => {
            // Must be read before endDeletedAccount, which is handed the logout. Asked afterwards,
            // the comparison could not tell this deletion's own sign-out from a session someone
            // else started.
            answeredInSession = ownSession();
            if (answeredInSession) await endDeletedAccount(owner, auth.logout);
            else await wipeLocalWork(owner);
          },
        },
        { afterUnknown: afterUnknown.current },
      );
      // A deleted outcome is left out because wipe has already recorded its value, before the
      // sign-out.
      if (outcome.kind !== 'deleted') answeredInSession = ownSession();
      // Runs for pending, retry and unavailable. FAILED, for instance, becomes retry and reaches
      // accountKept, while a lost answer becomes unconfirmed and does not, since the account may
      // be gone.
      if (accountLivesOn(outcome)) await accountKept(owner);
    } finally {
      // In finally, so that an error on the way cannot leave Sign Out and the delete link
      // disabled.
      setDeleting(false);
    }
    // Skips the flag as well as the alert: the ref may by now belong to another account, and this
    // answer says nothing about that one.
    if (!answeredInSession) return;
    // Feeds the next attempt. After a lost answer this is true, so a following NOT_AUTHENTICATED
    // stays unconfirmed; a following FAILED sets it back to false.
    afterUnknown.current = outcome.kind === 'unconfirmed';
    // The generation is read afresh instead of reusing asOf, so the sign-in buttons are tied to
    // the session present when the alert appears.
    showOutcome(outcome, sessionGeneration());
  };

  // First of two confirmations. Continue only opens the dialog; nothing is sent until the word has
  // been typed and confirmed there.
  const askDelete = () =>
    showAlert('Delete account?', PRE_CONFIRM_COPY, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Continue', style: 'destructive', onPress: openDialog },
    ]);

  // Checks the guard again although askSignOut did so, because time passes between opening the
  // alert and pressing its button. A rejected logout is swallowed, and the screen goes on showing
  // whatever the auth state says.
  const signOut = () => {
    if (accountActions.running()) return;
    auth.logout().catch(() => undefined);
  };

  const askSignOut = () => {
    if (accountActions.running()) return;
    showAlert('Sign out', 'Sign out of Torvane?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out', style: 'destructive', onPress: signOut },
    ]);
  };

  const user = auth.user;
  // With one garage there is nothing to switch to, so the row loses its button role, its press
  // handling, the swap icon and the hint together. With two it gains all of them.
  const switchable = garage.garages.length >= 2;

  // Without a user the guest panel replaces the account cards. The version line, the garage sheet
  // and the delete dialog sit outside that choice and are rendered in both cases.
  return (
    <ScreenWrapper>
      <View style={styles.page}>
        <View style={styles.brand}>
          <View style={styles.logo}>
            <Icon name="hammer-wrench" size={22} color={Colors.onPrimary} />
          </View>
          <Text style={styles.wordmark}>
            Tor<Text style={styles.wordmarkSecond}>vane</Text>
          </Text>
        </View>

        {user ? (
          <>
            <View style={styles.card}>
              <View style={styles.userRow}>
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{avatarLetter(user)}</Text>
                </View>
                <View style={styles.userText}>
                  <Text style={styles.userName} numberOfLines={1}>
                    {displayName(user)}
                  </Text>
                  <Text style={styles.role}>{roleLine(user.isSuperuser)}</Text>
                </View>
              </View>
            </View>

            {showsOfflineNote(auth.status, garage.unreachable) ? (
              <Text style={styles.offline}>
                {"Can't reach Torvane right now — you are still signed in on this phone, and anything you log will send itself once you have signal."}
              </Text>
            ) : null}

            <View style={styles.card}>
              <Pressable
                disabled={!switchable}
                accessibilityRole={switchable ? 'button' : undefined}
                accessibilityLabel={switchable ? 'Switch garage' : undefined}
                onPress={() => setSheetOpen(true)}
                style={({ pressed }) => [styles.row, switchable && pressed && styles.pressed]}
              >
                <Icon name="garage" size={20} color={Colors.textSecondary} />
                <Text style={styles.rowLabel}>Garage</Text>
                <Text style={styles.rowValue} numberOfLines={1}>
                  {garageValue({
                    companySlug: garage.companySlug,
                    companyName: garage.companyName,
                    status: auth.status,
                    unreachable: garage.unreachable,
                    noGarage: garage.noGarage,
                  })}
                </Text>
                {switchable ? <Icon name="swap-horizontal" size={20} color={Colors.primary} /> : null}
              </Pressable>
              {switchable ? <Text style={styles.hint}>{switchHint(garage.garages.length)}</Text> : null}
              {garage.companySlug ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Garage settings"
                  onPress={() => router.push('/settings')}
                  style={({ pressed }) => [styles.row, styles.rowDivider, pressed && styles.pressed]}
                >
                  <Icon name="cog-outline" size={20} color={Colors.textSecondary} />
                  <Text style={[styles.rowLabel, styles.rowGrow]}>Garage settings</Text>
                  <Icon name="chevron-right" size={20} color={Colors.textMuted} />
                </Pressable>
              ) : null}
            </View>

            <BookingAlertsCard />

            {garage.noGarage ? (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: deleting }}
                disabled={deleting}
                onPress={() => {
                  // The disabled prop reflects the last render, so the guard is asked once more at
                  // the press itself.
                  if (!accountActions.running()) router.push('/signup');
                }}
                style={({ pressed }) => [styles.outlined, pressed && styles.pressed, deleting && styles.waiting]}
              >
                <Text style={styles.outlinedText}>Set Up a Garage</Text>
              </Pressable>
            ) : null}

            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: deleting }}
              disabled={deleting}
              onPress={askSignOut}
              style={({ pressed }) => [styles.signOut, pressed && styles.pressed, deleting && styles.waiting]}
            >
              <Icon name="logout" size={20} color={Colors.red} />
              <Text style={styles.signOutText}>Sign Out</Text>
            </Pressable>

            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete account"
              accessibilityState={{ disabled: deleting }}
              disabled={deleting}
              onPress={askDelete}
              style={styles.deleteLink}
            >
              {deleting ? (
                // Sign Out is dimmed meanwhile; the line says why.
                <View style={styles.deleting}>
                  <ActivityIndicator size="small" color={Colors.textMuted} />
                  <Text style={styles.deletingText}>Deleting your account…</Text>
                </View>
              ) : (
                <Text style={styles.deleteText}>Delete account</Text>
              )}
            </Pressable>

            <LegalLinks />
          </>
        ) : (
          <View style={styles.guest}>
            <Icon name="account-wrench-outline" size={56} color={Colors.textMuted} />
            <Text style={styles.guestTitle}>Sign in to your workshop</Text>
            <Text style={styles.guestBody}>Manage jobs, bookings and service records on the go.</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push('/login')}
              style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
            >
              <Text style={styles.primaryText}>Sign In</Text>
            </Pressable>
            <Pressable accessibilityRole="link" onPress={() => router.push('/signup')}>
              <Text style={styles.guestLink}>Set up a new garage →</Text>
            </Pressable>
          </View>
        )}

        <Text style={styles.version}>{VERSION_LINE}</Text>
      </View>

      <SwitchGarageSheet
        visible={sheetOpen}
        garages={garage.garages}
        current={garage.companySlug}
        onChoose={(slug) => {
          // The sheet is closed first, so it does not stay open over the profile while the garage
          // changes.
          setSheetOpen(false);
          garage.switchGarage(slug);
        }}
        onClose={() => setSheetOpen(false)}
      />
      <DeleteAccountDialog
        visible={dialogOpen}
        typed={typed}
        running={deleting}
        onType={setTyped}
        onConfirm={runDeleteAccount}
        onCancel={() => setDialogOpen(false)}
      />
    </ScreenWrapper>
  );
}

/**
 * Where styles are listed in an array, later entries win: waiting comes after pressed, so a button
 * that is both has opacity 0.4 and not 0.7. The avatar's radius of 24 is half its side of 48,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { gap: 16, paddingTop: 8 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordmark: { color: Colors.textPrimary, fontSize: 22, fontWeight: '800' },
  wordmarkSecond: { color: Colors.amberLight },
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: 16,
  },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 16 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(234,179,8,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: Colors.amberLight, fontSize: 20, fontWeight: '800' },
  userText: { flex: 1, gap: 2 },
  userName: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  role: { color: Colors.textSecondary, fontSize: 13 },
  offline: { color: Colors.amber, fontSize: 13, lineHeight: 19 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52 },
  rowDivider: { borderTopWidth: 1, borderTopColor: Colors.border },
  rowLabel: { color: Colors.textPrimary, fontSize: 15, flexShrink: 0 },
  // Takes the row's free width, so the chevron sits at the row's end.
  rowGrow: { flex: 1 },
  rowValue: { flex: 1, textAlign: 'right', color: Colors.textSecondary, fontSize: 15 },
  // Under the garage row it switches, above "Garage settings".
  hint: { color: Colors.textMuted, fontSize: 12, paddingBottom: 12 },
  outlined: {
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { color: Colors.primary, fontSize: 16, fontWeight: '700' },
  signOut: {
    flexDirection: 'row',
    gap: 8,
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: 'rgba(239,68,68,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { color: Colors.red, fontSize: 16, fontWeight: '700' },
  deleteLink: { alignSelf: 'center', minHeight: 36, justifyContent: 'center', paddingHorizontal: 8 },
  deleteText: { color: Colors.textMuted, fontSize: 13, textDecorationLine: 'underline' },
  deleting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deletingText: { color: Colors.textMuted, fontSize: 13 },
  guest: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  guestTitle: { color: Colors.textPrimary, fontSize: 20, fontWeight: '700' },
  guestBody: { color: Colors.textSecondary, fontSize: 15, textAlign: 'center' },
  primary: {
    minHeight: 48,
    alignSelf: 'stretch',
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  primaryText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
  guestLink: { color: Colors.amberLight, fontSize: 15, paddingVertical: 8 },
  version: { color: Colors.textMuted, fontSize: 12, textAlign: 'center', marginTop: 8 },
  pressed: { opacity: 0.7 },
  waiting: { opacity: 0.4 },
});
