import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alerts';
import { useKeyboardShown } from '../platform/keyboard';
import { loginWithEmailPassword } from '../session/accountCalls';
import { useAuth } from '../session/AuthProvider';
import { Colors } from '../ui/theme';
import { AccountField } from './AccountField';
import { AccountCard, AccountFrame } from './AccountFrame';
import { leaveAccountScreen, swapAccountScreen } from './accountNavigation';
import { Banner } from './Banner';
import { failureText } from './failureText';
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

type Mode = 'signin' | 'forgot';

export default function LoginScreen() {
  const router = useRouter();
  const { login } = useAuth();
  const keyboardShown = useKeyboardShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [mode, setMode] = useState<Mode>('signin');
  const [notice, setNotice] = useState('');
  // The password's return key can fire while a sign-in is already running.
  const inFlight = useRef(false);

  const handleLogin = async () => {
    if (inFlight.current) return;
    const problem = loginFieldsProblem(email, password);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const credentials = loginCredentials(email, password);
      const tokens = await loginWithEmailPassword(credentials.email, credentials.password);
      await login(tokens.token, tokens.refreshToken);
      leaveAccountScreen(router);
    } catch (error) {
      showAlert(LOGIN_FAILED_TITLE, failureText(error, LOGIN_FALLBACK_FAILURE));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  const openForgot = () => {
    setNotice('');
    setMode('forgot');
  };

  const resetDone = (resetEmail: string) => {
    setEmail(resetEmail);
    setPassword('');
    setNotice(RESET_DONE_NOTICE);
    setMode('signin');
  };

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
            <AccountField
              label="Email Address"
              value={email}
              onChangeText={setEmail}
              placeholder="mechanic@yourgarage.co.uk"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="next"
            />
            <AccountField
              label="Password"
              labelAccessory={
                <Pressable accessibilityRole="button" accessibilityLabel="Forgot your password" onPress={openForgot}>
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
            <View style={styles.row}>
              <Text style={styles.muted}>Don&apos;t have a garage? </Text>
              <Pressable accessibilityRole="link" onPress={() => swapAccountScreen(router, '/signup')}>
                <Text style={styles.link}>Set one up</Text>
              </Pressable>
            </View>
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
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  muted: { color: Colors.textSecondary, fontSize: 14 },
  link: { color: Colors.primary, fontSize: 14, fontWeight: '700' },
  legal: { gap: 8, alignItems: 'center' },
  footer: { color: Colors.textMuted, fontSize: 11 },
});
