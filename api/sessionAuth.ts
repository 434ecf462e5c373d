// What the session provider asks the backend when someone signs in or out (the browser's sibling
// loads it on first use).
export {
  passwordSignIn,
  pendingCallbackToken,
  postLogout,
  providerSignIn,
  twoFactorSignIn,
} from './signIn';
