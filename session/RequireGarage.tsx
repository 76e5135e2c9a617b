/*
 * Stands between a screen and its content: the session and garage states are reduced by gateView
 * to a single view, and either the children or a prompt for that view is drawn. The gate keeps no
 * state of its own. Its buttons navigate or call functions from the two contexts, and the context
 * change that follows draws the gate again. The prompts share GatePage, which decides whether to
 * scroll by itself.
 */
import { Icon } from '../ui/Icon';
import { useRouter } from 'expo-router';
import { useContext, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ErrorState } from '../ui/ErrorState';
import { SCREEN_MARGIN } from '../ui/layout';
import { OutboxBanner } from '../ui/OutboxBanner';
import { RefreshRegistration } from '../ui/TabRoot';
import { Colors, Radius } from '../ui/theme';
import { useAuth } from './AuthProvider';
import { useGarage, type GarageEntry } from './GarageProvider';
import { gateView, unreachableText } from './gateView';

// Garage-bound screens draw only once there is a session and a chosen garage.
export function RequireGarage({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const garage = useGarage();
  const router = useRouter();

  // While auth.loading is true the status is replaced by 'loading', whatever auth.status still
  // says, so a retried session is not judged by its previous result.
  const view = gateView({
    status: auth.loading ? 'loading' : auth.status,
    hasUser: auth.user !== null,
    garageLoading: garage.loading,
    garageUnreachable: garage.unreachable,
    noGarage: garage.noGarage,
    needsChoice: garage.needsChoice,
    companySlug: garage.companySlug,
  });

  // In the other views the children are not rendered at all, so leaving 'ready' for even a moment
  // unmounts them and loses what was typed. GarageProvider keeps the chosen garage through a
  // refetch for this reason.
  if (view === 'ready') return <>{children}</>;

  if (view === 'loading') {
    return (
      <GatePage>
        <ActivityIndicator color={Colors.primary} size="large" />
      </GatePage>
    );
  }

  if (view === 'unreachable') {
    // Either the session check or the garage list may have failed, so both are tried again.
    // garage.retry handles its own rejection, and neither call is waited for; progress shows
    // through the contexts.
    const retry = () => {
      void auth.retrySession();
      garage.retry();
    };
    return (
      <GatePage withOutbox>
        <ErrorState title="Can't reach Torvane" body={unreachableText(auth.user?.email)} onRetry={retry} />
      </GatePage>
    );
  }

  if (view === 'signIn') {
    return (
      <GatePage withOutbox>
        <Icon name="account-wrench-outline" size={56} color={Colors.textMuted} />
        <Text style={styles.title}>Sign in to your garage</Text>
        <Text style={styles.body}>
          Log jobs, view bookings and manage your workshop. Sign in with your Torvane account.
        </Text>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => router.push('/login')}
        >
          <Text style={styles.buttonText}>Sign In</Text>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          onPress={() => router.push('/signup')}
        >
          <Text style={styles.linkText}>Set up a new garage →</Text>
        </Pressable>
      </GatePage>
    );
  }

  // A press needs no navigation: switchGarage sets the choice, companySlug follows, and the gate
  // then draws its children in place of this list.
  if (view === 'chooseGarage') {
    return (
      <GatePage>
        <Icon name="garage-variant" size={56} color={Colors.textMuted} />
        <Text style={styles.title}>Choose a garage</Text>
        <Text style={styles.body}>
          This account works for more than one garage. Pick the one you&apos;re working in — jobs and invoices
          will be recorded against it. You can switch later from Profile.
        </Text>
        <View style={styles.choices}>
          {garage.garages.map((g) => (
            <GarageButton key={g.slug} garage={g} onPress={() => garage.switchGarage(g.slug)} />
          ))}
        </View>
      </GatePage>
    );
  }

  // This is the fallthrough for whatever was not matched above. A view added to gateView needs its
  // own branch before this point, or it would be shown as 'No garage yet'.
  return (
    <GatePage>
      <Icon name="garage-alert" size={56} color={Colors.textMuted} />
      <Text style={styles.title}>No garage yet</Text>
      <Text style={styles.body}>This account isn&apos;t linked to a Torvane garage. Create one to start logging jobs.</Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => router.push('/signup')}
      >
        <Text style={styles.buttonText}>Set Up Garage</Text>
      </Pressable>
    </GatePage>
  );
}

// A tab's TabRoot already scrolls and keeps the margins; anywhere else the gate scrolls by itself, so a long
// outbox banner or garage list can't push the prompt and its buttons off the screen.
function GatePage({ children, withOutbox = false }: { children: ReactNode; withOutbox?: boolean }) {
  // The context is used only as a sign of being inside a tab; a null value means no TabRoot above.
  const inTab = useContext(RefreshRegistration) !== null;
  const content = (
    <>
      {withOutbox ? <OutboxBanner /> : null}
      <View style={styles.centred}>{children}</View>
    </>
  );
  // A plain View is returned here because a second vertical ScrollView inside the tab's own would
  // compete with it for the gesture and its height.
  if (inTab) return <View style={styles.page}>{content}</View>;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scrolled}
      keyboardShouldPersistTaps="handled"
    >
      {content}
    </ScrollView>
  );
}

/**
 * The slug is shown under the name so that two garages with the same name can be told apart. A
 * garage without a name shows its slug on both lines, since the provider uses the slug as the
 * name. Long texts are cut to one line.
 */
function GarageButton({ garage, onPress }: { garage: GarageEntry; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.choiceName} numberOfLines={1}>
        {garage.name}
      </Text>
      <Text style={styles.choiceSlug} numberOfLines={1}>
        {garage.slug}
      </Text>
    </Pressable>
  );
}

/**
 * In scrolled, flexGrow lets short content fill the screen, so centred can place it in the middle,
 * while longer content grows past the screen and scrolls. A fixed flex: 1 there would tie the
 * content to the visible height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bg },
  // The same margins as a tab's scroll content.
  scrolled: { flexGrow: 1, paddingTop: 8, paddingBottom: 16, paddingHorizontal: SCREEN_MARGIN },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 24,
    gap: 12,
  },
  title: { color: Colors.textPrimary, fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 4 },
  body: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  button: {
    marginTop: 8,
    minHeight: 48,
    minWidth: 200,
    paddingHorizontal: 24,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '700' },
  link: { paddingVertical: 8 },
  linkText: { color: Colors.primary, fontSize: 14, fontWeight: '600' },
  choices: { alignSelf: 'stretch', gap: 10, marginTop: 8 },
  choice: {
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  choiceName: { color: Colors.textPrimary, fontSize: 16, fontWeight: '600' },
  choiceSlug: { color: Colors.textMuted, fontSize: 12, marginTop: 2 },
});
