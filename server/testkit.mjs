// Shared fixtures for the server tests: a seeded in-memory app with a settable clock.
import * as OTPAuth from 'otpauth';
import { buildApp } from './app.mjs';
import { demoBackupCodes, demoTotpSecret } from './seed.mjs';

export const PASSWORD = 'correct horse battery';
export const DEMO_TOTP_SECRET = demoTotpSecret(PASSWORD);
export const DEMO_BACKUP_CODES = demoBackupCodes(PASSWORD);

export async function makeApp(options = {}) {
  const sentCodes = [];
  const clock = { ms: Date.parse('2026-06-01T12:00:00.000Z') };
  const app = await buildApp({
    dbPath: ':memory:',
    demoPassword: PASSWORD,
    otpSender: async (message) => {
      sentCodes.push(message);
    },
    now: () => new Date(clock.ms),
    ...options,
  });
  return { app, sentCodes, clock };
}

/** The "name=value" pair of the session cookie a reply set, for the next request's Cookie header. */
export function sessionCookie(res) {
  const cookie = res.cookies.find((c) => c.name === 'orvana_session');
  return cookie ? `orvana_session=${cookie.value}` : undefined;
}

export async function signIn(app, identifier, password = PASSWORD) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${identifier} failed: ${res.body}`);
  return sessionCookie(res);
}

export function totpCode(ms, secret = DEMO_TOTP_SECRET) {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    digits: 6,
    period: 30,
  }).generate({
    timestamp: ms,
  });
}

/** inject() with a JSON body and an optional cookie. */
export function call(app, method, url, { cookie, payload, headers = {} } = {}) {
  return app.inject({
    method,
    url,
    payload,
    headers: { ...(cookie ? { cookie } : {}), ...headers },
  });
}
