import { postLogin, postNativeSession, postVerifyLogin, type LoginBody } from './auth';
import { callbackToken, takePendingSignIn } from './oauthCallback';
import { asSessionUser, fetchMe, type SessionUser } from './sessionUser';
import { forgetCallbackAddress } from './signInPage';

// The sign-in steps: each asks the backend and says who signed in (or what is still to come); the
// session provider then holds that user. Signing out asks the backend only to end the session.

export { postLogout } from './auth';

export type LoginResult = { requires2FA: true; tempToken: string } | { user: SessionUser };

function presentText(value: unknown): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** A password sign-in: the user, or the token of the two-factor step still to come. */
export async function passwordSignIn(credentials: LoginBody): Promise<LoginResult> {
  const body =
    'identifier' in credentials
      ? { identifier: credentials.identifier, password: credentials.password }
      : {
          phoneCountryCode: credentials.phoneCountryCode,
          phone: credentials.phone,
          password: credentials.password,
        };
  const { ok, data } = await postLogin(body);
  if (!ok) {
    throw new Error(presentText(data.error) ? String(data.error) : 'Invalid credentials');
  }
  if (data.requires2FA && data.tempToken) {
    return { requires2FA: true, tempToken: String(data.tempToken) };
  }
  if (!presentText(data.id) || !presentText(data.username)) {
    throw new Error('Invalid login response');
  }
  return { user: { id: String(data.id), username: String(data.username) } };
}

/** The two-factor step of a sign-in: the user it signed in. */
export async function twoFactorSignIn(tempToken: string, code: string): Promise<SessionUser> {
  const verify = await postVerifyLogin(tempToken, code);
  if (!verify.ok) {
    throw new Error(presentText(verify.data.error) ? String(verify.data.error) : 'Invalid code');
  }
  // Part of the two-factor step: its 401 is this step's failure, not the end of a session.
  const me = await fetchMe('own');
  if (!me.ok) throw new Error('Session created but could not load user');
  if (!me.user) throw new Error('Invalid user response');
  return me.user;
}

/** A provider sign-in's one-time token exchanged for a session: the user it signed in. */
export async function providerSignIn(token: string): Promise<SessionUser> {
  const { ok, data } = await postNativeSession(token);
  if (!ok) {
    throw new Error('error' in data ? String(data.error) : 'Invalid or expired link');
  }
  const next = asSessionUser(data);
  if (!next) throw new Error('Invalid or expired link');
  return next;
}

/**
 * The token of a provider sign-in's callback link, when a sign-in this app started is pending (the
 * marker is used up); the token leaves the address bar either way. Undefined for any other link.
 */
export async function pendingCallbackToken(url: string): Promise<string | undefined> {
  const token = callbackToken(url);
  if (!token) return undefined;
  forgetCallbackAddress();
  return (await takePendingSignIn()) ? token : undefined;
}
