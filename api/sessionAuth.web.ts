import type * as Auth from './auth';

// Loaded on first use: a first visit signs nobody in, so the sign-in family stays out of the
// start scripts. The sign-in screens hold it already, so their calls find it loaded.
const load = () => import('./auth');

export const postLogin: typeof Auth.postLogin = async (body) => (await load()).postLogin(body);

export const postVerifyLogin: typeof Auth.postVerifyLogin = async (tempToken, code) =>
  (await load()).postVerifyLogin(tempToken, code);

export const postNativeSession: typeof Auth.postNativeSession = async (token) =>
  (await load()).postNativeSession(token);

export const postLogout: typeof Auth.postLogout = async () => (await load()).postLogout();
