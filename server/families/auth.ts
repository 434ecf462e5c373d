// Sign-in, registration, phone codes and the development identity provider.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  LoginBody,
  NativeSessionBody,
  OtpSendBody,
  ProviderPageQuery,
  ProviderParams,
  RegisterAnswer,
  RegisterBody,
  VerifyLoginBody,
  AuthUser,
  LoginAnswer,
  OtpSendAnswer,
  ProvidersAnswer,
} from '../../contract/auth';
import { OkAnswer } from '../../contract/common';
import { APP_AUTH_CALLBACK, WEB_AUTH_CALLBACK_PATH } from '../../contract/constants';
import type { Family, FamilyRoutes, Settings } from '../context';
import { prepareAll } from '../db';
import { HttpError, text, tooManyRequests } from '../http';
import { devProviderServes, isLoopback } from '../network';
import { callingCode, countryCode, phoneFields } from '../phone';
import {
  burnPasswordCheck,
  hashPassword,
  randomDigits,
  randomToken,
  safeEqualText,
  sha256,
  verifyPassword,
} from '../security';
import { SESSION_TABLES } from '../session';
import { createSecondFactor } from '../twofactor';
import type { UserRow } from './users';

/**
 * Signs people in and registers them, by password, by phone code or by an account picked on the
 * development provider's page. The ways in end at sessions.start, but two of them pause on a token
 * in login_tokens: a login with a second factor gets a 2fa token that verify-login exchanges, and
 * a pick gets a native token that native-session exchanges. Tokens and phone codes are stored as
 * hashes and spent by an update that succeeds once. Picker pages waiting for an answer live in the
 * memory of this registration, so a restart voids them.
 */
const TABLES = `${SESSION_TABLES}

CREATE TABLE IF NOT EXISTS login_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  phone_country_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used_at TEXT
);`;

/**
 * The three use statements carry the condition used_at IS NULL, directly or through the row they
 * were given, so a second attempt to spend the same row changes nothing and the caller sees it in
 * the change count. findToken wants expires_at later than now while pruneTokens deletes the rest,
 * so the two never disagree about a token at its exact expiry.
 */
const SQL = {
  userByLogin: 'SELECT * FROM users WHERE username = ? OR email = ?',
  // Only a number proven with a one-time code signs in.
  userByPhone: `SELECT * FROM users WHERE phone_country_code = ? AND phone = ?
                AND phone_verified = 1`,
  userById: 'SELECT * FROM users WHERE id = ?',
  usernameTaken: 'SELECT 1 FROM users WHERE username = ?',
  emailTaken: 'SELECT 1 FROM users WHERE email = ?',
  phoneTaken: `SELECT 1 FROM users WHERE phone_country_code = ? AND phone = ?
               AND phone_verified = 1`,
  insertUser: `INSERT INTO users (username, email, password_hash, phone_country_code, phone,
                 phone_verified, country, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  insertToken:
    'INSERT INTO login_tokens (token_hash, kind, user_id, expires_at) VALUES (?, ?, ?, ?)',
  findToken: `SELECT * FROM login_tokens WHERE token_hash = ? AND kind = ? AND used_at IS NULL
              AND expires_at > ?`,
  useToken: 'UPDATE login_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  failToken: 'UPDATE login_tokens SET failures = failures + 1 WHERE token_hash = ?',
  pruneTokens: 'DELETE FROM login_tokens WHERE expires_at <= ?',
  retireOtps: `UPDATE otp_codes SET used_at = ? WHERE phone_country_code = ? AND phone = ?
               AND used_at IS NULL`,
  insertOtp: `INSERT INTO otp_codes (phone_country_code, phone, code_hash, expires_at)
              VALUES (?, ?, ?, ?)`,
  latestOtp: `SELECT * FROM otp_codes WHERE phone_country_code = ? AND phone = ? AND used_at IS NULL
              AND expires_at > ? ORDER BY id DESC LIMIT 1`,
  failOtp: 'UPDATE otp_codes SET failures = failures + 1 WHERE id = ?',
  useOtp: 'UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  pickable: 'SELECT id, username FROM users ORDER BY id LIMIT 200',
  userByUsername: 'SELECT id, username FROM users WHERE username = ?',
};

/**
 * The columns the handlers read from a SELECT * on login_tokens; expiry and use are already
 * settled by the query.
 */
interface TokenRow {
  token_hash: string;
  user_id: number;
  failures: number;
}
interface OtpRow {
  id: number;
  code_hash: string;
  failures: number;
}

const MINUTE = 60 * 1000;
const TEMP_TOKEN_MS = 5 * MINUTE;
const NATIVE_TOKEN_MS = 2 * MINUTE;
const OTP_MS = 10 * MINUTE;
const PICK_MS = 10 * MINUTE;
/**
 * Applies to one token or one phone code. The row is read before its failure is added, so the
 * checks compare failures + 1: a row that shows 4 is spent by the next wrong code, the fifth.
 */
const MAX_CODE_FAILURES = 5;
/** Provider pages waiting for a pick, at most; past it the oldest lapse. */
export const MAX_PENDING_PICKS = 1000;
const PICK_COOKIE = 'orvana_pick';

// The development identity provider stands in for the providers that are switched on.
export const PROVIDERS: Record<string, string | null> = {
  google: 'Google',
  apple: null,
  github: 'GitHub',
};

/**
 * Checked for names people choose. The generated ones fit it as well: member_ and six digits make
 * 13 characters.
 */
export const USERNAME_RE = /^[A-Za-z0-9_]{3,20}$/;
const RESERVED_USERNAMES = new Set(['self', 'deleted', 'me']);
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export { isLoopback };

/**
 * Counts the password as typed, spaces included, since registration reads it untrimmed.
 */
export function validatePassword(password: string): void {
  if (password.length < 8) throw new HttpError(400, 'Password must be at least 8 characters.');
}

/** The origin the web build's sign-in returns to: the configured one, else the listening one. */
export function appOrigin(settings: Settings): string {
  // Trailing slashes must go because the result is compared with Origin headers, which carry none.
  return (settings.publicOrigin ?? settings.listenOrigin).replace(/\/+$/, '');
}

/**
 * Origins the web build may be open at: the configured one; without one, the listening origin
 * and, when that is this machine, its other loopback names on the same port.
 */
export function webOrigins(settings: Settings): string[] {
  const own = appOrigin(settings);
  if (settings.publicOrigin) return [own];
  const url = new URL(own);
  // URL.hostname keeps the brackets around an IPv6 address; they come off so that isLoopback sees
  // the bare address.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host !== 'localhost' && !isLoopback(host)) return [own];
  // URL.port is empty when the port is the scheme's default, and a browser leaves it out of Origin
  // in that case too.
  const port = url.port ? `:${url.port}` : '';
  return [own, ...['localhost', '127.0.0.1', '[::1]'].map((h) => `${url.protocol}//${h}${port}`)];
}

/**
 * Replaces in a single pass, so the ampersand of an entity it has just written is not escaped
 * again. Quotes are covered too, because values also go into attributes.
 */
function escapeHtml(value: string): string {
  const entities: Record<string, string> = {
    '&': '&amp;',
    '<': '&lt;',
    '>': '&gt;',
    '"': '&quot;',
    "'": '&#39;',
  };
  return value.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/**
 * Escapes the title but inserts inner as it stands, so callers must escape whatever they put
 * there. The policy blocks scripts and outside resources and allows the inline style below;
 * default-src does not govern where forms are sent, so the pick form still posts.
 */
function page(reply: FastifyReply, status: number, title: string, inner: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .headers({
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      // Not no-referrer: then the pick's Origin would read "null" and could not be checked.
      'referrer-policy': 'same-origin',
      'cache-control': 'no-store',
    })
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>` +
        'body{background:#02040a;color:#d7dadc;font-family:system-ui,sans-serif;margin:0;padding:24px}' +
        'main{max-width:420px;margin:0 auto}h1{font-size:20px}p{color:#8a8f98}' +
        'button{display:block;width:100%;margin:6px 0;padding:12px;background:#14181c;color:#d7dadc;' +
        'border:1px solid #262b31;border-radius:8px;font-size:16px;text-align:left;cursor:pointer}' +
        'button:hover{border-color:#ff4500}</style></head><body><main>' +
        `<h1>${escapeHtml(title)}</h1>${inner}</main></body></html>`,
    );
}

const routes: FamilyRoutes = async (
  app,
  { db, now, sessions, settings, rateLimiter, hashShortCode, sendOtp },
) => {
  const q = prepareAll(db, SQL);
  const secondFactor = createSecondFactor(db, now);
  // Guesses at one account from one address, at one account from anywhere (a longer window and
  // a larger count: one address alone never reaches it, so an outsider locks nobody out for
  // long), and at any account from one address.
  const signInPerAccount = rateLimiter({ limit: 5, windowMs: 15 * MINUTE });
  // Keyed by account alone. Twenty attempts spread over many addresses reach it, while one address
  // is stopped after five by the limiter above.
  const signInAcrossAddresses = rateLimiter({ limit: 20, windowMs: 30 * MINUTE });
  const signInPerAddress = rateLimiter({ limit: 30, windowMs: 15 * MINUTE });
  // Keyed by user, not by token, so logging in again for a fresh token does not bring fresh
  // guesses.
  const codeChecks = rateLimiter({ limit: 5, windowMs: 15 * MINUTE });
  const otpPerNumber = rateLimiter({ limit: 3, windowMs: 10 * MINUTE });
  const otpPerAddress = rateLimiter({ limit: 10, windowMs: 10 * MINUTE });
  const registrationsPerAddress = rateLimiter({ limit: 10, windowMs: 60 * MINUTE });
  // Picker pages hand out a nonce that the pick must return together with the page's cookie:
  // another site can neither post a pick nor replay one it saw.
  const pendingPicks = new Map<
    string,
    { provider: string; returnTo: string; cookieHash: string; expiresAt: number }
  >();

  const nowIso = () => now().toISOString();
  const answerUser = (user: { id: number; username: string }): AuthUser => ({
    id: String(user.id),
    username: user.username,
  });
  // The cast relies on the row being there. It holds for ids taken from login_tokens, because
  // deleting a user cascades to their tokens.
  const userById = (id: number) => q.userById.get(id) as UserRow;
  const providerOpenTo = (request: FastifyRequest) => devProviderServes(request, settings);

  // Returns the plain token, which exists nowhere else afterwards: the table gets its hash.
  // Expired tokens are cleared on the way, so the table needs no separate cleaning. A 2fa token
  // issued at 12:00:00 is good until just before 12:05:00.
  function issueToken(kind: string, userId: number, lifetimeMs: number): string {
    const token = randomToken(32);
    q.pruneTokens.run(nowIso());
    q.insertToken.run(
      sha256(token),
      kind,
      userId,
      new Date(now().getTime() + lifetimeMs).toISOString(),
    );
    return token;
  }

  /** Consumes a live token of the kind; null when it is unknown, used or expired. */
  function takeToken(kind: string, token: string): TokenRow | null {
    const hash = sha256(token);
    const row = q.findToken.get(hash, kind, nowIso()) as TokenRow | undefined;
    // The update decides, not the lookup: of two requests that both found the row, one changes it
    // and the other gets null.
    if (!row || q.useToken.run(nowIso(), hash).changes !== 1) return null;
    return row;
  }

  app.get(
    '/api/auth/providers',
    { config: { answer: ProvidersAnswer } },
    async (request): Promise<ProvidersAnswer> => {
      // Providers the development one cannot serve to this caller are reported off.
      const open = providerOpenTo(request);
      // A provider is on when the development one serves this caller and its label is set, so
      // apple, whose label is null, stays off even on this computer.
      return {
        google: open && Boolean(PROVIDERS.google),
        apple: open && Boolean(PROVIDERS.apple),
        github: open && Boolean(PROVIDERS.github),
      };
    },
  );

  app.post(
    '/api/auth/login',
    { config: { answer: LoginAnswer }, schema: { body: LoginBody } },
    async (request, reply): Promise<LoginAnswer> => {
      const { body } = request;
      let user: UserRow | undefined;
      let accountKey: string;
      let refusal: string;
      const identifier = text(body.identifier, 'Username or email', { required: false });
      // A missing or null identifier leads to the phone branch. One that is present but blank is
      // refused, so an empty field is not mistaken for a phone login.
      if (body.identifier !== undefined && body.identifier !== null) {
        if (identifier === undefined) throw new HttpError(400, 'Username or email is required.');
        // Used as the counter's key when no account matches; lowercasing makes Anna and anna share
        // one count.
        accountKey = `id:${identifier.toLowerCase()}`;
        user = q.userByLogin.get(identifier, identifier) as UserRow | undefined;
        // The same words serve for an unknown account and for a wrong password, so the answer does
        // not tell which names exist.
        refusal = 'Invalid username or password.';
      } else {
        if (body.phone === undefined && body.phoneCountryCode === undefined) {
          throw new HttpError(400, 'Enter a username or email, or a phone number.');
        }
        const phone = phoneFields(body.phoneCountryCode, body.phone, { required: true });
        if (!phone) throw new HttpError(400, 'Phone number is required.');
        accountKey = `phone:${phone.phoneCountryCode}${phone.phone}`;
        user = q.userByPhone.get(phone.phoneCountryCode, phone.phone) as UserRow | undefined;
        refusal = 'Invalid phone number or password.';
      }
      // Not trimmed, as at registration; otherwise a password that begins or ends with a space
      // would never match its hash.
      const password = text(body.password, 'Password', { trim: false }) as string;

      // The counters take the attempt now, before the password check's await: parallel guesses
      // cannot all read the same count. A right password gives it back. A known account counts
      // as one whichever identifier names it; an unknown name counts as written.
      const account = user ? `user:${user.id}` : accountKey;
      const limitKey = `${request.ip}|${account}`;
      // The three limiters are read before any is charged, so a refused attempt uses up nothing.
      // The longest wait is reported, since trying earlier would meet that limiter again.
      const wait = Math.max(
        signInPerAccount.retryAfter(limitKey),
        signInAcrossAddresses.retryAfter(account),
        signInPerAddress.retryAfter(request.ip),
      );
      if (wait) {
        throw tooManyRequests(wait, `Too many sign-in attempts. Try again in ${wait} seconds.`);
      }
      // No await stands between the reading above and these charges, so no other request can slip
      // in between them.
      signInPerAccount.consume(limitKey);
      signInAcrossAddresses.consume(account);
      signInPerAddress.consume(request.ip);

      let ok = false;
      // An unknown account goes through burnPasswordCheck instead of answering at once, because a
      // quick 401 would give away that the name does not exist.
      if (user) ok = await verifyPassword(password, user.password_hash);
      else await burnPasswordCheck(password);
      if (!ok || !user) throw new HttpError(401, refusal);
      // Success clears the count for this address and account, but gives the wider counters back
      // one attempt only. After four wrong guesses and a right one, the first stands at 0 and the
      // other two still hold the four failures.
      signInPerAccount.reset(limitKey);
      signInAcrossAddresses.refund(account);
      signInPerAddress.refund(request.ip);

      // A suspended account hears so now, not after its second factor.
      sessions.assertMayStart(user.id);
      // A right password alone starts no session here. The caller gets a token that proves this
      // step for five minutes, and verify-login starts the session.
      if (user.totp_enabled) {
        return { requires2FA: true, tempToken: issueToken('2fa', user.id, TEMP_TOKEN_MS) };
      }
      sessions.start(request, reply, user.id);
      return answerUser(user);
    },
  );

  app.post(
    '/api/auth/2fa/verify-login',
    { config: { answer: AuthUser }, schema: { body: VerifyLoginBody } },
    async (request, reply): Promise<AuthUser> => {
      const tempToken = text(request.body.tempToken, 'Sign-in token') as string;
      const code = text(request.body.code, 'Code') as string;
      const hash = sha256(tempToken);
      // Looks the token up without spending it, so a mistyped code leaves it valid for another
      // try.
      const row = q.findToken.get(hash, '2fa', nowIso()) as TokenRow | undefined;
      if (!row) throw new HttpError(401, 'This sign-in has expired. Log in again.');

      const limitKey = `user:${row.user_id}`;
      // Here one call both charges the attempt and reports the wait, before the code is looked at.
      const wait = codeChecks.consume(limitKey);
      if (wait) throw tooManyRequests(wait, `Too many codes tried. Try again in ${wait} seconds.`);

      if (!secondFactor.check(row.user_id, code)) {
        // Adds the failure to the token itself, next to the per-user limiter.
        q.failToken.run(hash);
        // A token that has seen too many wrong codes is spent: the password must be given again.
        if (row.failures + 1 >= MAX_CODE_FAILURES) q.useToken.run(nowIso(), hash);
        throw new HttpError(401, 'Invalid code.');
      }
      // Spends the token after the code has proved right. If another request spent it in the
      // meantime, this one gets 401 and no session.
      if (!takeToken('2fa', tempToken)) {
        throw new HttpError(401, 'This sign-in has expired. Log in again.');
      }
      // Reached after a completed sign-in, so earlier typing errors do not count against the next
      // one.
      codeChecks.reset(limitKey);
      const user = userById(row.user_id);
      sessions.start(request, reply, user.id);
      return answerUser(user);
    },
  );

  app.post(
    '/api/auth/logout',
    { config: { answer: OkAnswer } },
    async (request, reply): Promise<OkAnswer> => {
      sessions.end(request, reply);
      return { ok: true };
    },
  );

  app.post(
    '/api/auth/otp/send',
    { config: { answer: OtpSendAnswer }, schema: { body: OtpSendBody } },
    async (request): Promise<OtpSendAnswer> => {
      const phone = phoneFields(request.body.phoneCountryCode, request.body.phone, {
        required: true,
      });
      if (!phone) throw new HttpError(400, 'Phone number is required.');
      const { phoneCountryCode } = phone;
      const numberKey = `${phoneCountryCode}${phone.phone}`;
      // As at login, both limiters are read first and charged together, so a request refused for
      // its number does not use up its address's allowance.
      const wait = Math.max(
        otpPerNumber.retryAfter(numberKey),
        otpPerAddress.retryAfter(request.ip),
      );
      if (wait) {
        throw tooManyRequests(wait, `Too many codes requested. Try again in ${wait} seconds.`);
      }
      otpPerNumber.consume(numberKey);
      otpPerAddress.consume(request.ip);

      const code = randomDigits(6);
      // Retires unused codes for this number before the new one goes in, so an older message stops
      // working as soon as another code is requested.
      q.retireOtps.run(nowIso(), phoneCountryCode, phone.phone);
      // The number is part of the hash, so a code stored for one number does not match another.
      // takeOtp has to build the same key.
      q.insertOtp.run(
        phoneCountryCode,
        phone.phone,
        hashShortCode(numberKey, code),
        new Date(now().getTime() + OTP_MS).toISOString(),
      );
      // The code is stored before it is sent. If sending throws, the row and the charged attempts
      // stay, and the caller has to request another code.
      await sendOtp({ phoneCountryCode, phone: phone.phone, code });
      // The route never looks for an account with the number, so its answer says nothing about who
      // is registered. The lifetime comes out as 600 seconds.
      return { ok: true, expiresInSeconds: OTP_MS / 1000 };
    },
  );

  /** Checks and spends the latest code sent to the number. */
  function takeOtp(phoneCountryCode: string, phone: string, code: string): void {
    const row = q.latestOtp.get(phoneCountryCode, phone, nowIso()) as OtpRow | undefined;
    if (!row) throw new HttpError(400, 'The verification code has expired. Send a new one.');
    // Builds the key the way the send route does, calling code and then number, and compares
    // hashes since the code itself was not kept.
    if (!safeEqualText(row.code_hash, hashShortCode(`${phoneCountryCode}${phone}`, code))) {
      q.failOtp.run(row.id);
      // Once spent, the row no longer shows up in latestOtp, so even the right code is answered as
      // expired.
      if (row.failures + 1 >= MAX_CODE_FAILURES) q.useOtp.run(nowIso(), row.id);
      throw new HttpError(400, 'Invalid verification code.');
    }
    // Two registrations with the same code may both get this far; the one whose update changes no
    // row is refused.
    if (q.useOtp.run(nowIso(), row.id).changes !== 1) {
      throw new HttpError(400, 'The verification code has expired. Send a new one.');
    }
  }

  app.post(
    '/api/auth/register',
    { config: { answer: RegisterAnswer }, schema: { body: RegisterBody } },
    async (request, reply): Promise<AuthUser> => {
      const { body } = request;
      // Both fields must be absent for a phone registration. Sending just one of them selects the
      // e-mail form, which then asks for the other.
      const byPhone = body.username === undefined && body.email === undefined;
      const password = text(body.password, 'Password', { trim: false }) as string;
      validatePassword(password);
      const country = countryCode(body.country);

      let username: string | undefined;
      let email: string | null = null;
      let phoneCountryCode: string | null = null;
      let phone: string | null = null;
      let otpToken: string | undefined;
      if (byPhone) {
        const number = phoneFields(body.phoneCountryCode, body.phone, { required: true });
        if (!number) throw new HttpError(400, 'Phone number is required.');
        ({ phoneCountryCode, phone } = number);
        // Looked at here just for presence; takeOtp checks it further down, once nothing else can
        // refuse the request.
        otpToken = text(body.otpToken, 'Verification code', { required: false });
        if (!otpToken) throw new HttpError(400, 'Enter the verification code sent to your phone.');
      } else {
        username = text(body.username, 'Username') as string;
        if (!USERNAME_RE.test(username)) {
          throw new HttpError(400, 'Username must be 3 to 20 letters, digits or underscores.');
        }
        // Compared in lower case, so Self and DELETED are refused as well.
        if (RESERVED_USERNAMES.has(username.toLowerCase())) {
          throw new HttpError(400, 'That username is reserved. Choose another.');
        }
        email = text(body.email, 'Email') as string;
        if (!EMAIL_RE.test(email)) throw new HttpError(400, 'Enter a valid email address.');
        // The e-mail form always carries a calling code; a phone given here is contact data
        // until a one-time code proves it, so it signs nobody in.
        const number =
          text(body.phone, 'Phone number', { required: false }) === undefined
            ? null
            : phoneFields(body.phoneCountryCode, body.phone, { required: true });
        if (number) {
          ({ phoneCountryCode, phone } = number);
        } else {
          // Without a phone the calling code may still be stored on its own, and a blank one
          // becomes null.
          const code = text(body.phoneCountryCode, 'Country code', { required: false });
          phoneCountryCode = code ? callingCode(code) : null;
        }
      }

      // Counted before the hash's await, so parallel requests all count.
      const wait = registrationsPerAddress.consume(request.ip);
      if (wait) {
        throw tooManyRequests(wait, `Too many new accounts. Try again in ${wait} seconds.`);
      }
      // Hash first: the checks and the insert below then run without a pause in between.
      const passwordHash = await hashPassword(password);
      // These checks turn a clash into a 409 with a readable reason. They must stay after the last
      // await: moved above the hash, another request could take the name in between.
      if (username && q.usernameTaken.get(username)) {
        throw new HttpError(409, 'That username is taken.');
      }
      if (email && q.emailTaken.get(email)) {
        throw new HttpError(409, 'An account with that email already exists.');
      }
      // phoneTaken looks at verified numbers alone, so contact data that somebody typed into the
      // e-mail form does not keep the number's holder from registering.
      if (phone && phoneCountryCode && q.phoneTaken.get(phoneCountryCode, phone)) {
        throw new HttpError(409, 'An account with that phone number already exists.');
      }
      if (byPhone && phone && phoneCountryCode && otpToken) {
        // Comes after the check for an existing account, so a 409 leaves the code unspent.
        takeOtp(phoneCountryCode, phone, otpToken);
        // Draws names such as member_042917 until one is free; there are a million of them.
        do username = `member_${randomDigits(6)}`;
        while (q.usernameTaken.get(username));
      }
      // The phone is marked verified on the phone path alone, where takeOtp has just proved it.
      // That mark is what lets userByPhone find the account later. Number is needed because
      // better-sqlite3 types the row id as number or bigint.
      const id = Number(
        q.insertUser.run(
          username,
          email,
          passwordHash,
          phoneCountryCode,
          phone,
          byPhone ? 1 : 0,
          country,
          nowIso(),
        ).lastInsertRowid,
      );
      sessions.start(request, reply, id);
      reply.code(201);
      return { id: String(id), username: username as string };
    },
  );

  app.post(
    '/api/auth/native-session',
    { config: { answer: AuthUser }, schema: { body: NativeSessionBody } },
    async (request, reply): Promise<AuthUser> => {
      const token = text(request.body.token, 'Token') as string;
      // The kind must match, so a 2fa token cannot be exchanged here to get round the second
      // factor. The token is spent before the session starts, which makes the link work once.
      const row = takeToken('native', token);
      if (!row) throw new HttpError(401, 'Invalid or expired link.');
      const user = userById(row.user_id);
      sessions.start(request, reply, user.id);
      return answerUser(user);
    },
  );

  // The pick arrives as a plain HTML form post; only these two routes read form bodies,
  // so no JSON endpoint can be driven by a cross-site form.
  await app.register(async (plugin) => {
    // Fastify keeps a parser or hook added inside a registered plugin to that plugin's routes;
    // added to app instead, they would reach the JSON routes too.
    const pages = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Gives a flat object of strings. If a field is repeated, the last value wins.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    // It signs anyone in as anyone: only this machine may use it unless the setting says so.
    pages.addHook('onRequest', async (request, reply) => {
      // Returning the sent page ends the request, so neither the picker nor the pick handler runs.
      if (!providerOpenTo(request)) {
        return page(
          reply,
          403,
          'Sign-in refused',
          '<p>The development sign-in provider only serves this computer. Start the server with --dev-provider to offer it on the network.</p>',
        );
      }
    });

    // Compares whole addresses and not beginnings, because a sign-in token is appended to whatever
    // passes. An address that merely starts with an own origin is refused.
    function allowedReturnTo(returnTo: string | undefined): returnTo is string {
      if (typeof returnTo !== 'string') return false;
      if (returnTo === APP_AUTH_CALLBACK) return true;
      return webOrigins(settings).some((o) => returnTo === `${o}${WEB_AUTH_CALLBACK_PATH}`);
    }

    function rememberPick(entry: {
      provider: string;
      returnTo: string;
      cookieHash: string;
    }): string {
      const t = now().getTime();
      // Clears lapsed entries first, so live ones are pushed out only when the map is really full.
      // Deleting during the loop is allowed for a Map.
      for (const [key, value] of pendingPicks) if (value.expiresAt <= t) pendingPicks.delete(key);
      // A Map iterates in insertion order and all entries live equally long, so the first is the
      // one nearest its end. With 1000 live entries one is dropped, leaving 999, and the new one
      // brings it back to 1000.
      for (const key of pendingPicks.keys()) {
        if (pendingPicks.size < MAX_PENDING_PICKS) break;
        pendingPicks.delete(key);
      }
      const nonce = randomToken(18);
      pendingPicks.set(nonce, { ...entry, expiresAt: t + PICK_MS });
      return nonce;
    }

    pages.get(
      '/api/auth/oauth/:provider',
      { schema: { params: ProviderParams, querystring: ProviderPageQuery } },
      async (request, reply) => {
        const { provider } = request.params;
        // The own-property check keeps a path such as constructor from finding something inherited
        // from Object. A provider whose label is null gets the same 404 as an unknown one.
        const label = Object.hasOwn(PROVIDERS, provider) ? PROVIDERS[provider] : null;
        if (!label) {
          return page(
            reply,
            404,
            'Unknown sign-in provider',
            '<p>This sign-in provider is not available.</p>',
          );
        }
        const { returnTo } = request.query;
        if (!allowedReturnTo(returnTo)) {
          return page(
            reply,
            400,
            'Sign-in refused',
            '<p>This sign-in link does not return to the Orvana app, so it was stopped.</p>',
          );
        }
        // The page gets the nonce and the browser gets this key as a cookie; the map keeps only
        // the key's hash. A pick needs both, so a nonce copied out of the page is no use in
        // another browser.
        const browserKey = randomToken(18);
        const nonce = rememberPick({ provider, returnTo, cookieHash: sha256(browserKey) });
        // Serving the page again replaces the cookie, so a picker still open in another tab of the
        // same browser no longer works. The cookie lasts 600 seconds, as long as the map entry,
        // and is marked secure on https alone, since a browser may drop a secure cookie set over
        // plain http.
        reply.setCookie(PICK_COOKIE, browserKey, {
          httpOnly: true,
          sameSite: 'strict',
          path: '/api/auth/oauth',
          maxAge: PICK_MS / 1000,
          secure: request.protocol === 'https',
        });
        // Each button carries its own username, and a form sends just the button that was pressed,
        // so one form serves the whole list.
        const buttons = (q.pickable.all() as { username: string }[])
          .map(
            (u) =>
              `<button type="submit" name="username" value="${escapeHtml(u.username)}">u/${escapeHtml(u.username)}</button>`,
          )
          .join('');
        return page(
          reply,
          200,
          `Sign in with ${label} (development)`,
          `<p>Pick the account to continue as.</p>` +
            `<form method="post" action="/api/auth/oauth/${escapeHtml(provider)}">` +
            `<input type="hidden" name="nonce" value="${escapeHtml(nonce)}">${buttons}</form>`,
        );
      },
    );

    // The form flag exempts this route from the JSON type that crossSiteRule asks of writes; the
    // origin rule there still applies.
    pages.post(
      '/api/auth/oauth/:provider',
      { config: { form: true }, schema: { params: ProviderParams } },
      async (request, reply) => {
        const body = (
          request.body && typeof request.body === 'object' ? request.body : {}
        ) as Record<string, unknown>;
        const nonce = typeof body.nonce === 'string' ? body.nonce : undefined;
        const pending = nonce === undefined ? undefined : pendingPicks.get(nonce);
        // Deleted before anything is checked, so a nonce gets one attempt, even a failed one.
        if (nonce !== undefined) pendingPicks.delete(nonce);
        // A browser sends Origin on a form post; one from another site is a forged pick.
        const origin = request.headers.origin;
        // A missing Origin is let through here; the nonce and the cookie still have to match. The
        // last alternative covers a server reached under a host name that the settings do not
        // list.
        const sameSite =
          origin === undefined ||
          webOrigins(settings).includes(origin) ||
          origin === `${request.protocol}://${request.host}`;
        const browserKey = request.cookies[PICK_COOKIE];
        // The provider must be the one the page was served for. The conditions share one answer,
        // so it does not tell which of them failed.
        if (
          !pending ||
          !sameSite ||
          pending.expiresAt <= now().getTime() ||
          pending.provider !== request.params.provider ||
          !browserKey ||
          !safeEqualText(sha256(browserKey), pending.cookieHash)
        ) {
          return page(
            reply,
            400,
            'Sign-in expired',
            '<p>This sign-in page has expired. Start again from the app.</p>',
          );
        }
        // The name comes from the form and may be one that was never on the page, so it is looked
        // up again.
        const user =
          typeof body.username === 'string'
            ? (q.userByUsername.get(body.username) as { id: number } | undefined)
            : undefined;
        if (!user) {
          return page(reply, 400, 'Sign-in refused', '<p>That account does not exist.</p>');
        }
        // The path must equal the one the cookie was set with, or the browser keeps it.
        reply.clearCookie(PICK_COOKIE, { path: '/api/auth/oauth' });
        // The return address was checked when the page was served and is taken from there, not the form.
        const target = new URL(pending.returnTo);
        // The token travels in the address, which is why it is short-lived and single-use: within
        // two minutes the app exchanges it at native-session for a session.
        target.searchParams.set('token', issueToken('native', user.id, NATIVE_TOKEN_MS));
        return reply.header('cache-control', 'no-store').redirect(target.toString(), 302);
      },
    );
  });
};

export const authFamily: Family = { name: 'auth', tables: TABLES, routes };
