/*
 * Collects a new garage's details in two steps on one route and registers it. Step one checks the
 * e-mail and password locally and only then moves on; step two takes the garage name, previews the
 * booking address and sends everything in a single request. The field values and the current step
 * live in the screen component, and the rules for checking, tidying and previewing them come from
 * signupRules. Running the request and its busy flag belong to useAccountSubmit, and the sign-in
 * link hands over to swapAccountScreen.
 */
import { Icon } from '../ui/Icon';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WEB_HOST_NAME } from '../api/endpoints';
import { showAlert } from '../platform/alerts';
import { useKeyboardShown } from '../platform/keyboard';
import { registerGarage } from '../api/accountCalls';
import { Colors, Radius } from '../ui/theme';
import { AccountCard, AccountFrame } from './AccountFrame';
import { AccountField, EmailField } from './AccountField';
import { swapAccountScreen } from './accountNavigation';
import { LegalLinks } from './LegalLinks';
import { LogoBlock } from './LogoBlock';
import { PrimaryButton } from './PrimaryButton';
import { PromptLink } from './PromptLink';
import {
  SIGNUP_FAILED_TITLE,
  SIGNUP_FALLBACK_FAILURE,
  accountStepProblem,
  garageStepProblem,
  registrationArgs,
  slugPreview,
  stepDot,
  type SignupStep,
} from './signupRules';
import { useAccountSubmit } from './useAccountSubmit';

/**
 * The step values double as the numbers printed in the dots and as the React keys, so they must
 * stay unique and match SignupStep.
 */
const STEPS: { step: SignupStep; label: string }[] = [
  { step: 1, label: 'Account' },
  { step: 2, label: 'Garage' },
];

/**
 * Purely derived from the current step and not pressable; moving between steps is left to the
 * buttons in the card.
 */
function StepIndicator({ current }: { current: SignupStep }) {
  return (
    <View style={styles.steps}>
      {STEPS.map(({ step, label }) => {
        // With current at 2, step 1 comes back done and shows a tick, while step 2 is filled and
        // shows its number. With current at 1, step 2 is neither filled nor done and keeps the
        // muted outline.
        const dot = stepDot(step, current);
        return (
          <View key={step} style={styles.step} accessibilityState={{ selected: dot.current }}>
            <View style={[styles.dot, dot.filled && styles.dotFilled]}>
              {dot.done ? (
                <Icon name="check" size={14} color={Colors.onPrimary} />
              ) : (
                <Text style={[styles.dotText, dot.filled && styles.dotTextFilled]}>{step}</Text>
              )}
            </View>
            <Text style={[styles.stepLabel, dot.current && styles.stepLabelCurrent]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

export default function SignupScreen() {
  const router = useRouter();
  const keyboardShown = useKeyboardShown();
  // Step and fields are held here and not in the step's own markup, because switching steps
  // unmounts the inputs. That is what lets Back and Continue keep what was typed.
  const [step, setStep] = useState<SignupStep>(1);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [garageName, setGarageName] = useState('');
  // The title and fallback sentence are used for the alert when registration fails; a failure with
  // a message of its own shows that message in place of the fallback.
  const { busy, submit } = useAccountSubmit({ title: SIGNUP_FAILED_TITLE, fallback: SIGNUP_FALLBACK_FAILURE });

  // Runs from both the Continue button and the password field's done key, and sends nothing. It is
  // the only way to step 2, so by the time the garage name is asked for, the e-mail and password
  // have passed their check.
  const handleContinue = () => {
    const problem = accountStepProblem(email, password);
    // A null problem means the fields are acceptable. Otherwise the alert is shown and the step
    // stays put, with the fields untouched.
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setStep(2);
  };

  // The garage name is checked at the moment of the press and the result is passed along with a
  // callback. A blank name therefore ends in an alert and the callback, which holds the request,
  // isn't run.
  const handleRegister = () =>
    submit(garageStepProblem(garageName), () => {
      const args = registrationArgs(email, password, garageName);
      return registerGarage(args.email, args.password, args.garageName);
    });

  // The logo block gives up its space while the keyboard is open, but the step indicator stays so
  // the user still sees where they are. The slug preview is recomputed from the garage name on
  // each render, so it follows the typing. The register handler returns a promise, and void marks
  // that the press handlers deliberately don't wait for it.
  return (
    <AccountFrame>
      {keyboardShown ? null : (
        <LogoBlock
          title={step === 1 ? 'Create your account' : 'Set up your garage'}
          tagline={step === 1 ? 'Join UK mechanics on Torvane' : 'Almost there — name your workshop'}
        />
      )}

      <StepIndicator current={step} />

      <AccountCard>
        {step === 1 ? (
          <>
            <EmailField value={email} onChangeText={setEmail} returnKeyType="next" />
            <AccountField
              label="Password"
              value={password}
              onChangeText={setPassword}
              placeholder="At least 8 characters"
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              returnKeyType="done"
              onSubmitEditing={handleContinue}
            />
            <PrimaryButton title="Continue →" onPress={handleContinue} />
          </>
        ) : (
          <>
            <AccountField
              label="Garage Name"
              value={garageName}
              onChangeText={setGarageName}
              placeholder="Smith & Sons Motors"
              autoCapitalize="words"
              autoFocus
              returnKeyType="done"
              onSubmitEditing={() => void handleRegister()}
            />
            <View style={styles.urlBox}>
              <Text style={styles.urlCaption}>Your booking page URL</Text>
              <Text style={styles.url}>
                {WEB_HOST_NAME}/book/<Text style={styles.slug}>{slugPreview(garageName)}</Text>
              </Text>
            </View>
            <PrimaryButton title="Launch My Garage 🔧" busy={busy} onPress={() => void handleRegister()} />
            <Pressable
              accessibilityRole="button"
              onPress={() => setStep(1)}
              style={({ pressed }) => [styles.back, pressed && styles.pressed]}
            >
              <Text style={styles.backText}>← Back</Text>
            </Pressable>
          </>
        )}
        <PromptLink
          prompt="Already have an account? "
          link="Sign in"
          onPress={() => swapAccountScreen(router, '/login')}
        />
      </AccountCard>

      <LegalLinks />
    </AccountFrame>
  );
}

/**
 * The filled and current variants hold only the properties that differ; they come after the base
 * style in each array, and the later entry wins.
 */
const styles = StyleSheet.create({
  steps: { flexDirection: 'row', justifyContent: 'center', gap: 28 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: {
    width: 26,
    height: 26,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotFilled: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  dotText: { color: Colors.textMuted, fontSize: 13, fontWeight: '700' },
  dotTextFilled: { color: Colors.onPrimary },
  stepLabel: { color: Colors.textMuted, fontSize: 14, fontWeight: '600' },
  stepLabelCurrent: { color: Colors.textPrimary },
  urlBox: {
    backgroundColor: Colors.bgInput,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 12,
    gap: 4,
  },
  urlCaption: { color: Colors.textMuted, fontSize: 12, fontWeight: '600' },
  url: { color: Colors.textSecondary, fontSize: 14 },
  slug: { color: Colors.textPrimary, fontWeight: '700' },
  back: { alignItems: 'center', paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  backText: { color: Colors.textSecondary, fontSize: 14, fontWeight: '600' },
});
