/*
 * Sets the dark look as the module loads, then draws the root stack inside the providers its
 * screens read from, and starts the outbox worker once mounted. Screens come from ROOT_SCREENS, so
 * a route's options are changed there.
 */
import { ApolloProvider } from '@apollo/client/react';
import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { graphqlClient } from '../api/graphqlClient';
import { startOutboxWorker } from '../outbox/outboxWorker';
import { AlertHost } from '../platform/alerts';
import { forceDarkAppearance } from '../platform/appearance';
import { GestureRoot, LightStatusBar, SafeAreaRoot } from '../platform/shell';
import { AuthGuard } from '../session/AuthGuard';
import { AuthProvider } from '../session/AuthProvider';
import { GarageProvider } from '../session/GarageProvider';
import { OutboxSignInPass } from '../session/OutboxSignInPass';
import { PushRegistrar } from '../session/PushRegistrar';
import { pushedHeader } from './headers';
import { ROOT_SCREENS } from './rootStack';
import { Colors } from './theme';

// Before anything draws: system controls follow the app's dark look, whatever the phone is set to.
forceDarkAppearance(Colors.bg);

export default function RootLayout() {
  // Whatever startOutboxWorker returns runs as the cleanup when this layout unmounts.
  useEffect(() => startOutboxWorker(), []);

  // The nesting sets what each piece can read: those under AuthProvider get both the session and
  // the Apollo client, while AlertHost sits outside both and must not depend on either.
  return (
    <GestureRoot background={Colors.bg}>
      <SafeAreaRoot>
        <ApolloProvider client={graphqlClient}>
          <AuthProvider>
            <PushRegistrar />
            <OutboxSignInPass />
            <AuthGuard />
            <GarageProvider>
              <LightStatusBar />
              <Stack screenOptions={pushedHeader}>
                {ROOT_SCREENS.map((s) => (
                  <Stack.Screen key={s.name} name={s.name} options={s.options} />
                ))}
              </Stack>
            </GarageProvider>
          </AuthProvider>
        </ApolloProvider>
        <AlertHost />
      </SafeAreaRoot>
    </GestureRoot>
  );
}
