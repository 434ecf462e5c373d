/*
 * Runs the sign-up form for email or phone, including the request for a verification code by
 * phone. The inputs decide which buttons and fields are offered, and registrationBody turns them
 * into the request for the chosen method. handleSubmit then checks the answer, stores the new user
 * in the session and only after that calls onRegistered. Failed answers and thrown errors both end
 * up in the one error text.
 */
import { useState } from 'react';

import { postRegister, sendPhoneCode } from '@/api/auth';
import { errorMessage } from '@/api/client';
import { useAuth } from '@/api/session';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import type { SignInMethod } from '@/components/MethodSwitch';
import type { Country } from '@/data/countries';

export const VERIFICATION_CODE_LENGTH = 6;

/**
 * An error that is missing, empty or not a string gives the fallback, so the user does not see a
 * blank message.
 */
function errorText(data: Record<string, unknown>, fallback: string): string {
  return typeof data.error === 'string' && data.error !== '' ? data.error : fallback;
}

/**
 * Accepts an id sent as a number or as text: 42 becomes "42", and 0 becomes "0", which still
 * counts as present. NaN, infinite numbers, empty strings and other types give undefined.
 */
function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Keeps the digits only, at most six of them. */
export function digitsOnly(text: string): string {
  // Digits are filtered before the cut, so separators use up no places: "12 34-567" becomes
  // "123456".
  return text.replace(/\D/g, '').slice(0, VERIFICATION_CODE_LENGTH);
}

/**
 * The sign-up form. Both methods share the phone inputs and the country; everything but the
 * password is trimmed before it is sent, and empty optional fields are left out.
 */
export function useRegister(onRegistered: () => void) {
  const { setUserFromRegister } = useAuth();
  const [method, setMethod] = useState<SignInMethod>('email');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [country, setCountry] = useState('');
  const [phoneCountryCode, setPhoneCountryCode] = useState('+1');
  const [phone, setPhone] = useState('');
  const [verificationCode, setVerificationCodeText] = useState('');
  // Once set it stays set: there is no resend from this screen.
  const [codeSent, setCodeSent] = useState(false);
  const { busy: submitting, run } = useSingleFlight();
  const [error, setError] = useState<string | null>(null);

  const phoneComplete = phoneCountryCode.trim() !== '' && phone.trim() !== '';
  // With email the phone inputs are optional and not checked. The password is compared untrimmed
  // because it is sent that way.
  const fieldsComplete =
    method === 'email'
      ? username.trim() !== '' && email.trim() !== '' && password !== ''
      : phoneComplete && password !== '';
  const canSignUp = !submitting && fieldsComplete;
  const showSendCode = method === 'phone' && !codeSent && phoneComplete;
  const showCodeField = method === 'phone' && codeSent;

  const setVerificationCode = (text: string) => setVerificationCodeText(digitsOnly(text));

  // Replaces the dial code already in the field, including one typed by hand; the field can still
  // be edited afterwards.
  const chooseCountry = (chosen: Country) => {
    setCountry(chosen.code);
    setPhoneCountryCode(chosen.dialCode);
  };

  async function sendOtp() {
    const code = phoneCountryCode.trim();
    const number = phone.trim();
    if (code === '' || number === '') {
      setError('Enter country code and phone number.');
      return;
    }
    setError(null);
    try {
      const answer = await sendPhoneCode(code, number);
      // The button that asks for a code disappears and the code field takes its place. A refused
      // request leaves codeSent false, so the user can ask again.
      if (answer.ok) setCodeSent(true);
      else setError(errorText(answer.data, 'Could not send code.'));
    } catch {
      setError('Could not send code.');
    }
  }

  function registrationBody(): Record<string, string> {
    const optional: Record<string, string> = {};
    // Leaves out empty values, so the backend receives no key at all instead of an empty string.
    const add = (key: string, value: string) => {
      if (value !== '') optional[key] = value;
    };
    add('country', country.trim());
    if (method === 'email') {
      add('phoneCountryCode', phoneCountryCode.trim());
      add('phone', phone.trim());
      return { username: username.trim(), email: email.trim(), password, ...optional };
    }
    // Without a typed code the body has no otpToken, and the form does not hold the request back
    // for it.
    add('otpToken', verificationCode.trim());
    return {
      phoneCountryCode: phoneCountryCode.trim(),
      phone: phone.trim(),
      password,
      ...optional,
    };
  }

  const handleSubmit = () =>
    run(async () => {
      // Checked here as well as in canSignUp, so that a submit that does not come from the button
      // gets a message and sends nothing.
      if (!fieldsComplete) {
        setError(
          method === 'email'
            ? 'Username, email, and password are required.'
            : 'Phone and password are required.',
        );
        return;
      }
      setError(null);
      try {
        const { ok, data } = await postRegister(registrationBody());
        // A refusal by the backend arrives as an answer with ok false, while thrown failures go to
        // the catch below.
        if (!ok) {
          setError(errorText(data, 'Registration failed.'));
          return;
        }
        const id = nonEmptyText(data.id);
        const name = typeof data.username === 'string' && data.username !== '' ? data.username : '';
        // The session needs both id and name, so an answer marked ok but lacking either is treated
        // as an error and signs nobody in.
        if (!id || !name) {
          setError('Invalid response from server.');
          return;
        }
        // Awaited so that the session holds the user before onRegistered runs; if it fails,
        // onRegistered is skipped and the error is shown.
        await setUserFromRegister({ id, username: name });
        onRegistered();
      } catch (failure) {
        setError(errorMessage(failure, 'Something went wrong.'));
      }
    });

  return {
    method,
    setMethod,
    username,
    setUsername,
    email,
    setEmail,
    password,
    setPassword,
    country,
    chooseCountry,
    phoneCountryCode,
    setPhoneCountryCode,
    phone,
    setPhone,
    verificationCode,
    setVerificationCode,
    submitting,
    error,
    canSignUp,
    showSendCode,
    showCodeField,
    sendOtp,
    handleSubmit,
  };
}
