// The sign-in calls the session provider makes (the browser's sibling loads them on first use).
export { postLogin, postLogout, postNativeSession, postVerifyLogin } from './auth';
