import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import type { LoginTokens } from '../api/accountCalls';
import { useAuth } from '../session/AuthProvider';
import { leaveAccountScreen } from './accountNavigation';
import { failureText } from './failureText';
import type { FieldProblem } from './loginRules';

type Failure = { title: string; fallback: string };

// Sign-in and sign-up end alike: the tokens start the session and the screen leaves, or one alert says why not.
export function useAccountSubmit(failure: Failure) {
  const router = useRouter();
  const { login } = useAuth();
  const [busy, setBusy] = useState(false);
  // A return key can fire while a submission is already running.
  const inFlight = useRef(false);

  const submit = async (problem: FieldProblem | null, obtainTokens: () => Promise<LoginTokens>) => {
    if (inFlight.current) return;
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const tokens = await obtainTokens();
      await login(tokens.token, tokens.refreshToken);
      leaveAccountScreen(router);
    } catch (error) {
      showAlert(failure.title, failureText(error, failure.fallback));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return { busy, submit };
}
