import { useState } from 'react';

import { errorMessage } from '@/api/client';
import { useAuth, type LoginCredentials } from '@/api/session';
import type { SignInMethod } from '@/components/MethodSwitch';
import { useSingleFlight } from '@/hooks/useSingleFlight';

export type LoginStep = 'credentials' | '2fa';

/** Longest code the second step takes: a 6-digit code or an 8-character backup code. */
export const TWO_FACTOR_CODE_MAX = 8;

/**
 * The sign-in form: both methods' inputs (switching keeps them), the second step and its token.
 * The identifier and password go out exactly as typed; only the phone inputs are trimmed.
 */
export function useLogin(onSignedIn: () => void) {
  const { login, complete2FA } = useAuth();
  const [step, setStep] = useState<LoginStep>('credentials');
  const [method, setMethod] = useState<SignInMethod>('email');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [phoneCountryCode, setPhoneCountryCode] = useState('+1');
  const [phone, setPhone] = useState('');
  const [tempToken, setTempToken] = useState<string | null>(null);
  const [code, setCodeText] = useState('');
  // Two taps in one frame both see `submitting` still clear; the helper's ref does not.
  const { busy: submitting, run: runOnce } = useSingleFlight();
  const [error, setError] = useState<string | null>(null);

  const credentialsComplete =
    method === 'email'
      ? identifier !== '' && password !== ''
      : phoneCountryCode.trim() !== '' && phone.trim() !== '' && password !== '';
  const canLogIn = !submitting && credentialsComplete;
  const canVerify = !submitting && code.trim() !== '';

  const setCode = (text: string) => setCodeText(text.slice(0, TWO_FACTOR_CODE_MAX));

  async function run(action: () => Promise<void>, fallback: string) {
    await runOnce(async () => {
      setError(null);
      try {
        await action();
      } catch (failure) {
        setError(errorMessage(failure, fallback));
      }
    });
  }

  async function submitCredentials() {
    if (!credentialsComplete) return;
    const credentials: LoginCredentials =
      method === 'phone'
        ? { phoneCountryCode: phoneCountryCode.trim(), phone: phone.trim(), password }
        : { identifier, password };
    await run(async () => {
      const result = await login(credentials);
      if ('requires2FA' in result) {
        setTempToken(result.tempToken);
        setStep('2fa');
      } else {
        onSignedIn();
      }
    }, 'Unable to log in');
  }

  async function submitCode() {
    const trimmed = code.trim();
    if (!tempToken || trimmed === '') return;
    const token = tempToken;
    await run(async () => {
      await complete2FA(token, trimmed);
      onSignedIn();
    }, 'Invalid code');
  }

  const handleSubmit = () => (step === '2fa' ? submitCode() : submitCredentials());

  const backToCredentials = () => {
    setStep('credentials');
    setTempToken(null);
    setCodeText('');
    setError(null);
  };

  /** A demo row fills the password too where the demo server told it (its own computer). */
  const useDemoUser = (username: string, demoPassword: string | null) => {
    setIdentifier(username);
    if (demoPassword !== null) setPassword(demoPassword);
    setError(null);
  };

  return {
    step,
    method,
    setMethod,
    identifier,
    setIdentifier,
    password,
    setPassword,
    phoneCountryCode,
    setPhoneCountryCode,
    phone,
    setPhone,
    code,
    setCode,
    submitting,
    error,
    canLogIn,
    canVerify,
    handleSubmit,
    backToCredentials,
    useDemoUser,
  };
}
