// What the session provider asks the backend when someone signs in or out (the browser's sibling
// loads it on first use).
export { passwordSignIn, postLogout, providerSignIn, twoFactorSignIn } from './signIn';
