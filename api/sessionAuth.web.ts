import type * as SignIn from './signIn';

// Fetched the first time someone signs in or out: a first visit signs nobody in, so the sign-in
// steps stay out of the start scripts.

export const passwordSignIn: typeof SignIn.passwordSignIn = async (credentials) =>
  (await import('./signIn')).passwordSignIn(credentials);

export const twoFactorSignIn: typeof SignIn.twoFactorSignIn = async (tempToken, code) =>
  (await import('./signIn')).twoFactorSignIn(tempToken, code);

export const providerSignIn: typeof SignIn.providerSignIn = async (token) =>
  (await import('./signIn')).providerSignIn(token);

export const postLogout: typeof SignIn.postLogout = async () =>
  (await import('./signIn')).postLogout();

// Every callback link names this path (see callbackToken), so the page's own address at start
// loads nothing.
export const pendingCallbackToken: typeof SignIn.pendingCallbackToken = async (url) =>
  url.includes('auth/callback') ? (await import('./signIn')).pendingCallbackToken(url) : undefined;
