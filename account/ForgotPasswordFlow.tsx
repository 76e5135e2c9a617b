/*
 * Resets a password in two steps: it asks the server to send a code to an address, then submits
 * that code with a new password. The reducer holds the step, the code, the busy flag and the
 * banner texts, while the address and password are local state and so outlast a change of step.
 * Each handler runs behind one shared guard and reports its progress as reducer actions. The
 * parent hears only of a cancel or a completed reset and decides what to show next.
 */
import { useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/theme';
import { AccountField, EmailField } from './AccountField';
import { Banner } from './Banner';
import { PrimaryButton } from './PrimaryButton';
import { PromptLink } from './PromptLink';
import { requestPasswordResetCode, verifyPasswordResetCode } from './passwordResetCalls';
import {
  INITIAL_RESET_STATE,
  MIN_NEW_PASSWORD_LENGTH,
  NO_EMAIL,
  SHORT_PASSWORD,
  canResetPassword,
  resetReducer,
} from './resetRules';

/**
 * onComplete gets the trimmed address, and only after the server has accepted the code and the new
 * password.
 */
type Props = {
  initialEmail?: string;
  onCancel: () => void;
  onComplete: (email: string) => void;
};

export function ForgotPasswordFlow({ initialEmail, onCancel, onComplete }: Props) {
  const [state, dispatch] = useReducer(resetReducer, INITIAL_RESET_STATE);
  // The prop only seeds the field at mount; a later change to it does not reach this state.
  const [email, setEmail] = useState(initialEmail ?? '');
  const [newPassword, setNewPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // State lags a render behind; a double tap must not send twice.
  const inFlight = useRef(false);

  // Calls made while another is running are dropped, not queued. The three handlers share the
  // guard, so a resend cannot overlap a verify. The finally block frees it after early returns and
  // errors alike; without it one failure would block the flow for good.
  const run = async (work: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      await work();
    } finally {
      inFlight.current = false;
    }
  };

  const handleRequest = () =>
    run(async () => {
      // Trimming serves this check only: the request below gets the text as typed.
      if (email.trim() === '') {
        dispatch({ type: 'refused', error: NO_EMAIL });
        return;
      }
      // Dispatched only once the check has passed, so blank input never counts as a running
      // request.
      dispatch({ type: 'started' });
      try {
        // The await settles before dispatch is called. A refusal with success false therefore
        // arrives here as an answer, and only a rejected call reaches the catch.
        dispatch({ type: 'requestAnswered', answer: await requestPasswordResetCode(email) });
      } catch (error) {
        dispatch({ type: 'requestFailed', error });
      }
    });

  const handleVerify = () =>
    run(async () => {
      // Blanks count towards the length, since the password is sent untrimmed. The code's length
      // is not checked here, so the return key can submit a short code that the button would hold
      // back.
      if (newPassword.length < MIN_NEW_PASSWORD_LENGTH) {
        dispatch({ type: 'refused', error: SHORT_PASSWORD });
        return;
      }
      dispatch({ type: 'started' });
      try {
        const answer = await verifyPasswordResetCode(email, state.code, newPassword);
        if (answer.success) {
          // The flow's own state is settled before the parent is told, because the parent may
          // unmount this component in response.
          dispatch({ type: 'verified' });
          onComplete(email.trim());
        } else {
          // Kept apart from verifyFailed because a refusal empties the code field, while a call
          // that got no answer leaves the code in place for another try.
          dispatch({ type: 'verifyRefused', answer });
        }
      } catch (error) {
        dispatch({ type: 'verifyFailed', error });
      }
    });

  const handleResend = () =>
    run(async () => {
      // No blank check is needed: this step is reached only with an address that passed it, and
      // the address field is not shown here.
      dispatch({ type: 'started' });
      try {
        // Has its own action because the flow is already on the code step and the code typed so
        // far must go once the server has answered.
        dispatch({ type: 'resendAnswered', answer: await requestPasswordResetCode(email) });
      } catch (error) {
        dispatch({ type: 'resendFailed', error });
      }
    });

  const { step, busy } = state;

  // An error takes precedence over a notice, so at most one banner shows. While busy, the buttons
  // and the back link are disabled; the return keys stay active and rely on the guard in run.
  return (
    <View style={styles.flow}>
      {state.error ? (
        <Banner tone="error" text={state.error} />
      ) : state.notice ? (
        <Banner tone="info" text={state.notice} />
      ) : null}

      {step === 'request' ? (
        <>
          <Text style={styles.intro}>
            Enter your email address and we&apos;ll send you a 6-digit code to reset your password.
          </Text>
          <EmailField
            accessibilityLabel="Email address"
            value={email}
            onChangeText={setEmail}
            autoFocus
            returnKeyType="send"
            onSubmitEditing={() => void handleRequest()}
          />
          <PrimaryButton
            title="Send code →"
            accessibilityLabel="Send code"
            busy={busy}
            onPress={() => void handleRequest()}
          />
        </>
      ) : (
        <>
          <View style={styles.group}>
            <AccountField
              label="6-Digit Code"
              accessibilityLabel="Six digit reset code"
              value={state.code}
              onChangeText={(text) => dispatch({ type: 'codeTyped', text })}
              placeholder="000000"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              autoFocus
            />
            <Text style={styles.hint}>
              Sent to <Text style={styles.hintEmail}>{email}</Text>. Expires in 10 minutes.
            </Text>
          </View>
          <AccountField
            label="New Password"
            accessibilityLabel="New password"
            value={newPassword}
            onChangeText={setNewPassword}
            placeholder="At least 8 characters"
            secureTextEntry={!passwordShown}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => void handleVerify()}
            inputAccessory={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
                onPress={() => setPasswordShown((shown) => !shown)}
                hitSlop={8}
                style={styles.eye}
              >
                <Text style={styles.eyeText}>{passwordShown ? '🙈' : '👁️'}</Text>
              </Pressable>
            }
          />
          <PrimaryButton
            title="Reset password →"
            accessibilityLabel="Reset password"
            busy={busy}
            disabled={!canResetPassword(state.code, busy)}
            onPress={() => void handleVerify()}
          />
          <PromptLink
            prompt="Didn't get it? "
            link="Send a new code"
            role="button"
            disabled={busy}
            onPress={() => void handleResend()}
          />
        </>
      )}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to sign in"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onCancel}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Text style={[styles.backText, busy && styles.linkOff]}>← Back to sign in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  flow: { gap: 16 },
  group: { gap: 6 },
  intro: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  // Where the code went and when it expires must read at a glance.
  hint: { color: Colors.textSecondary, fontSize: 12, lineHeight: 17 },
  hintEmail: { color: Colors.textPrimary, fontWeight: '600' },
  eye: { paddingHorizontal: 12, paddingVertical: 8 },
  eyeText: { fontSize: 18 },
  linkOff: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
  back: { alignItems: 'center', paddingVertical: 6 },
  backText: { color: Colors.textSecondary, fontSize: 14, fontWeight: '600' },
});
