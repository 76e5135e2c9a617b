/*
 * Signs a user in and, inside the same card, can swap the fields for the password reset flow. The
 * address, password, mode and notice live here, so they pass between the two forms without
 * navigation. Signing in goes through useAccountSubmit, which gets the field check's result and a
 * function that makes the request, and gives back the busy flag. A completed reset hands its
 * address back, and the user then signs in with the new password.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useKeyboardShown } from '../platform/keyboard';
import { loginWithEmailPassword } from '../api/accountCalls';
import { Colors } from '../ui/theme';
import { AccountField, EmailField } from './AccountField';
import { AccountCard, AccountFrame } from './AccountFrame';
import { swapAccountScreen } from './accountNavigation';
import { Banner } from './Banner';
import { ForgotPasswordFlow } from './ForgotPasswordFlow';
import { LegalLinks } from './LegalLinks';
import { LogoBlock, Wordmark } from './LogoBlock';
import {
  LOGIN_FAILED_TITLE,
  LOGIN_FALLBACK_FAILURE,
  RESET_DONE_NOTICE,
  loginCredentials,
  loginFieldsProblem,
} from './loginRules';
import { PrimaryButton } from './PrimaryButton';
import { PromptLink } from './PromptLink';
import { useAccountSubmit } from './useAccountSubmit';

/**
 * Chooses the card's contents and the tagline; the route is the same in both modes.
 */
type Mode = 'signin' | 'forgot';

export default function LoginScreen() {
  const router = useRouter();
  const keyboardShown = useKeyboardShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mode, setMode] = useState<Mode>('signin');
  const [notice, setNotice] = useState('');
  const { busy, submit } = useAccountSubmit({ title: LOGIN_FAILED_TITLE, fallback: LOGIN_FALLBACK_FAILURE });

  // The check runs on the raw fields at the moment of the press. Credentials are built inside the
  // callback, so the normalised address is only what gets sent and the field keeps the text as
  // typed.
  const handleLogin = () =>
    submit(loginFieldsProblem(email, password), () => {
      const credentials = loginCredentials(email, password);
      return loginWithEmailPassword(credentials.email, credentials.password);
    });

  // Drops the notice of an earlier reset, which would otherwise show again on returning to
  // sign-in.
  const openForgot = () => {
    setNotice('');
    setMode('forgot');
  };

  // The old password no longer applies, so its field is emptied, while the address is replaced by
  // the one that was reset. React batches the four updates into one render, so the sign-in form
  // appears with its notice already set.
  const resetDone = (resetEmail: string) => {
    setEmail(resetEmail);
    setPassword('');
    setNotice(RESET_DONE_NOTICE);
    setMode('signin');
  };

  // The reset flow is mounted only in its mode, so each opening starts again at the e-mail step
  // with the current address. Cancelling changes nothing but the mode, which leaves the typed
  // password in place.
  return (
    <AccountFrame>
      {keyboardShown ? null : (
        <LogoBlock
          title={<Wordmark />}
          tagline={mode === 'signin' ? 'Sign in to your workshop' : 'Reset your password with a 6-digit code'}
        />
      )}

      <AccountCard>
        {mode === 'forgot' ? (
          <ForgotPasswordFlow initialEmail={email} onCancel={() => setMode('signin')} onComplete={resetDone} />
        ) : (
          <>
            {notice ? <Banner tone="success" text={notice} /> : null}
            <EmailField value={email} onChangeText={setEmail} returnKeyType="next" />
            <AccountField
              label="Password"
              labelAccessory={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Forgot your password"
                  onPress={openForgot}
                  style={({ pressed }) => pressed && styles.pressed}
                >
                  <Text style={styles.link}>Forgot?</Text>
                </Pressable>
              }
              value={password}
              onChangeText={setPassword}
              placeholder="••••••••"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void handleLogin()}
            />
            <PrimaryButton title="Sign In →" busy={busy} onPress={() => void handleLogin()} />
            <PromptLink
              prompt="Don't have a garage? "
              link="Set one up"
              onPress={() => swapAccountScreen(router, '/signup')}
            />
          </>
        )}
      </AccountCard>

      <View style={styles.legal}>
        <LegalLinks />
        <Text style={styles.footer} numberOfLines={1}>
          © KORVEL · Workshop software for UK garages
        </Text>
      </View>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  link: { color: Colors.primary, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.6 },
  legal: { gap: 8, alignItems: 'center' },
  footer: { color: Colors.textMuted, fontSize: 11 },
});
