// Sign-in, registration, phone codes and the development identity provider.
import { prepareAll } from '../db.mjs';
import {
  HttpError,
  PHONE_CODE_RE,
  bodyObject,
  has,
  phoneFields,
  requestOrigin,
  text,
  tooManyRequests,
} from '../http.mjs';
import {
  burnPasswordCheck,
  createRateLimiter,
  hashPassword,
  hashShortCode,
  randomDigits,
  randomToken,
  safeEqualText,
  sha256,
  verifyPassword,
} from '../security.mjs';
import { createSecondFactor } from '../twofactor.mjs';

/**
 * Tokens and codes are spent by setting `used_at` where it is still null, so the number of changed
 * rows tells the caller whether it was the one that spent it. Expiry times are ISO strings in UTC,
 * which sort as text in time order.
 */
const SQL = {
  userByLogin: 'SELECT * FROM users WHERE username = ? OR email = ?',
  userByPhone: 'SELECT * FROM users WHERE phone_country_code = ? AND phone = ?',
  userById: 'SELECT * FROM users WHERE id = ?',
  usernameTaken: 'SELECT 1 FROM users WHERE username = ?',
  emailTaken: 'SELECT 1 FROM users WHERE email = ?',
  phoneTaken: 'SELECT 1 FROM users WHERE phone_country_code = ? AND phone = ?',
  insertUser: `INSERT INTO users (username, email, password_hash, phone_country_code, phone, country, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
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

const MINUTE = 60 * 1000;
/**
 * Time allowed between the password and the second-factor code.
 */
const TEMP_TOKEN_MS = 5 * MINUTE;
const NATIVE_TOKEN_MS = 2 * MINUTE;
const OTP_MS = 10 * MINUTE;
/**
 * Shared by second-factor tokens and phone codes: the fifth wrong code spends either one.
 */
const MAX_CODE_FAILURES = 5;

// The development identity provider stands in for the providers that are switched on.
export const PROVIDERS = { google: 'Google', apple: null, github: 'GitHub' };
export const APP_CALLBACK = 'orvana://auth/callback';

export const USERNAME_RE = /^[A-Za-z0-9_]{3,20}$/;
/**
 * Held in lower case, so a name must be lower-cased before the lookup; "Me" is then refused like
 * "me".
 */
const RESERVED_USERNAMES = new Set(['self', 'deleted', 'me']);
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Expects the password untrimmed, so spaces at the ends count towards its length.
 */
export function validatePassword(password) {
  if (password.length < 8) throw new HttpError(400, 'Password must be at least 8 characters.');
  if (password.length > 200) throw new HttpError(400, 'Password must be at most 200 characters.');
}

/**
 * A missing or blank country becomes null, and "us" is stored as "US".
 */
export function validateCountry(body) {
  const country = text(body, 'country', { label: 'Country', required: false, max: 2 });
  if (!country) return null;
  if (!/^[A-Za-z]{2}$/.test(country)) {
    throw new HttpError(400, 'Country must be a two-letter country code.');
  }
  return country.toUpperCase();
}

/**
 * Quotes are escaped as well as angle brackets, because results are also placed inside
 * double-quoted attributes.
 */
function escapeHtml(value) {
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/**
 * Escapes `title` but inserts `inner` as it stands, so callers must escape any value they build
 * into it. The headers allow no scripts, only inline styles, and refuse framing, so another site
 * cannot lay the account buttons under its own page; `no-store` keeps the nonce out of caches.
 */
function page(reply, status, title, inner) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .headers({
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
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

export default async function authRoutes(app, { db, now, sessions, otpSender, publicOrigin }) {
  const q = prepareAll(db, SQL);
  const secondFactor = createSecondFactor(db, now);
  // Despite the name, counts are per pair of address and account: 5 failures in 15 minutes. The
  // limiter below adds up failures from one address over all accounts, which stops a caller who
  // tries a few passwords on many names.
  const signInPerAccount = createRateLimiter({ limit: 5, windowMs: 15 * MINUTE, now });
  const signInPerAddress = createRateLimiter({ limit: 30, windowMs: 15 * MINUTE, now });
  const codeChecks = createRateLimiter({ limit: 5, windowMs: 15 * MINUTE, now });
  const otpPerNumber = createRateLimiter({ limit: 3, windowMs: 10 * MINUTE, now });
  const otpPerAddress = createRateLimiter({ limit: 10, windowMs: 10 * MINUTE, now });
  // Picker pages hand out a nonce that the pick must return: another site cannot post a pick.
  const pickNonces = new Map();

  const nowIso = () => now().toISOString();
  const answerUser = (user) => ({ id: String(user.id), username: user.username });

  // Stores only the SHA-256 of the token, so the returned value is the sole chance to hand it out.
  // Expired rows are cleared on each issue, which keeps the table small without a separate
  // clean-up job.
  function issueToken(kind, userId, lifetimeMs) {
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
  function takeToken(kind, token) {
    const hash = sha256(token);
    const row = q.findToken.get(hash, kind, nowIso());
    // Finding the row is not enough: if two callers present the same token, the update changes a
    // row for one of them and the other gets null.
    if (!row || q.useToken.run(nowIso(), hash).changes !== 1) return null;
    return row;
  }

  app.get('/api/auth/providers', async () => ({
    google: Boolean(PROVIDERS.google),
    apple: Boolean(PROVIDERS.apple),
    github: Boolean(PROVIDERS.github),
  }));

  app.post('/api/auth/login', async (request, reply) => {
    const body = bodyObject(request);
    let user;
    let accountKey;
    let refusal;
    if (has(body, 'identifier')) {
      const identifier = text(body, 'identifier', { label: 'Username or email', max: 254 });
      // Lower-cased so that changing the case of a name does not start a fresh count. The "id:"
      // and "phone:" prefixes keep the two kinds of key apart.
      accountKey = `id:${identifier.toLowerCase()}`;
      // Bound twice because the one field may hold a username or an email.
      user = q.userByLogin.get(identifier, identifier);
      // One sentence serves both an unknown account and a wrong password, so the answer does not
      // tell which names exist.
      refusal = 'Invalid username or password.';
    } else {
      if (!has(body, 'phone') && !has(body, 'phoneCountryCode')) {
        throw new HttpError(400, 'Enter a username or email, or a phone number.');
      }
      const phone = phoneFields(body, { required: true });
      accountKey = `phone:${phone.phoneCountryCode}${phone.phone}`;
      user = q.userByPhone.get(phone.phoneCountryCode, phone.phone);
      refusal = 'Invalid phone number or password.';
    }
    const password = text(body, 'password', { label: 'Password', trim: false, max: 200 });

    const limitKey = `${request.ip}|${accountKey}`;
    // Both limits are read before the password is checked, so a blocked caller costs no hashing
    // and is turned away even with the right password. The longer wait is reported; zero means
    // neither limit is reached.
    const wait = Math.max(
      signInPerAccount.retryAfter(limitKey),
      signInPerAddress.retryAfter(request.ip),
    );
    if (wait)
      throw tooManyRequests(wait, `Too many sign-in attempts. Try again in ${wait} seconds.`);

    let ok = false;
    // An unknown account goes through a password check too, with `ok` left false. Without it the
    // answer would come back sooner and show that the account does not exist.
    if (user) ok = await verifyPassword(password, user.password_hash);
    else await burnPasswordCheck(password);
    if (!ok) {
      signInPerAccount.hit(limitKey);
      signInPerAddress.hit(request.ip);
      throw new HttpError(401, refusal);
    }
    // Only the account count is cleared. The address count stays, so signing in to one's own
    // account does not wipe out failed guesses at others.
    signInPerAccount.reset(limitKey);

    // No session starts here: the password alone earns a five-minute token, which the verify-login
    // route exchanges for a session once the code is right.
    if (user.totp_enabled) {
      return { requires2FA: true, tempToken: issueToken('2fa', user.id, TEMP_TOKEN_MS) };
    }
    sessions.start(request, reply, user.id);
    return answerUser(user);
  });

  app.post('/api/auth/2fa/verify-login', async (request, reply) => {
    const body = bodyObject(request);
    const tempToken = text(body, 'tempToken', { label: 'Sign-in token', max: 200 });
    const code = text(body, 'code', { label: 'Code', max: 32 });
    const hash = sha256(tempToken);
    // Looked up but not yet spent, so a mistyped code can be corrected with the same token.
    const row = q.findToken.get(hash, '2fa', nowIso());
    if (!row) throw new HttpError(401, 'This sign-in has expired. Log in again.');

    // Counted per user and not per token, so giving the password again for a new token does not
    // win more guesses.
    const limitKey = `user:${row.user_id}`;
    const wait = codeChecks.retryAfter(limitKey);
    if (wait) throw tooManyRequests(wait, `Too many codes tried. Try again in ${wait} seconds.`);

    if (!secondFactor.check(row.user_id, code)) {
      codeChecks.hit(limitKey);
      // `row` was read before this update, so the test below adds one: with 4 failures in the row,
      // this wrong code is the fifth and spends the token.
      q.failToken.run(hash);
      // A token that has seen too many wrong codes is spent: the password must be given again.
      if (row.failures + 1 >= MAX_CODE_FAILURES) q.useToken.run(nowIso(), hash);
      throw new HttpError(401, 'Invalid code.');
    }
    // Spent only after a correct code. If the same token arrives twice at once, one request gets
    // the session and the other is refused here.
    if (!takeToken('2fa', tempToken))
      throw new HttpError(401, 'This sign-in has expired. Log in again.');
    codeChecks.reset(limitKey);
    const user = q.userById.get(row.user_id);
    sessions.start(request, reply, user.id);
    return answerUser(user);
  });

  app.post('/api/auth/logout', async (request, reply) => {
    sessions.end(request, reply);
    return { ok: true };
  });

  app.post('/api/auth/otp/send', async (request) => {
    const body = bodyObject(request);
    const { phoneCountryCode, phone } = phoneFields(body, { required: true });
    const numberKey = `${phoneCountryCode}${phone}`;
    const wait = Math.max(otpPerNumber.retryAfter(numberKey), otpPerAddress.retryAfter(request.ip));
    if (wait)
      throw tooManyRequests(wait, `Too many codes requested. Try again in ${wait} seconds.`);
    // Counted before the code is sent, so a delivery that fails still uses up one of the 3 sends
    // per number in 10 minutes.
    otpPerNumber.hit(numberKey);
    otpPerAddress.hit(request.ip);

    const code = randomDigits(6);
    // Earlier unused codes are retired first, so only the newest code for a number can work.
    q.retireOtps.run(nowIso(), phoneCountryCode, phone);
    // The hash covers the number as well as the code. `takeOtp` must build the same key, calling
    // code followed directly by the digits, or no code would ever match.
    q.insertOtp.run(
      phoneCountryCode,
      phone,
      hashShortCode(numberKey, code),
      new Date(now().getTime() + OTP_MS).toISOString(),
    );
    await otpSender({ phoneCountryCode, phone, code });
    // The lifetime in seconds, 600, so the app can show how long the code lasts.
    return { ok: true, expiresInSeconds: OTP_MS / 1000 };
  });

  /** Checks and spends the latest code sent to the number. */
  function takeOtp(phoneCountryCode, phone, code) {
    const row = q.latestOtp.get(phoneCountryCode, phone, nowIso());
    if (!row) throw new HttpError(400, 'The verification code has expired. Send a new one.');
    if (!safeEqualText(row.code_hash, hashShortCode(`${phoneCountryCode}${phone}`, code))) {
      // Counts the miss on the row. As `row` still holds the old count, the next line adds one,
      // and the fifth miss spends the code, after which a new one must be requested.
      q.failOtp.run(row.id);
      if (row.failures + 1 >= MAX_CODE_FAILURES) q.useOtp.run(nowIso(), row.id);
      throw new HttpError(400, 'Invalid verification code.');
    }
    // Guards against the code having been spent since it was read; only the caller whose update
    // changes the row may go on.
    if (q.useOtp.run(nowIso(), row.id).changes !== 1) {
      throw new HttpError(400, 'The verification code has expired. Send a new one.');
    }
  }

  app.post('/api/auth/register', async (request, reply) => {
    const body = bodyObject(request);
    // The form is told by its fields: phone registration has neither username nor email, and
    // either one alone selects the email form.
    const byPhone = !has(body, 'username') && !has(body, 'email');
    const password = text(body, 'password', { label: 'Password', trim: false, max: 200 });
    validatePassword(password);
    const country = validateCountry(body);

    let username;
    let email = null;
    let phoneCountryCode = null;
    let phone = null;
    let otpToken = null;
    if (byPhone) {
      ({ phoneCountryCode, phone } = phoneFields(body, { required: true }));
      otpToken = text(body, 'otpToken', { label: 'Verification code', required: false, max: 12 });
      if (!otpToken) throw new HttpError(400, 'Enter the verification code sent to your phone.');
    } else {
      username = text(body, 'username', { label: 'Username', max: 40 });
      if (!USERNAME_RE.test(username)) {
        throw new HttpError(400, 'Username must be 3 to 20 letters, digits or underscores.');
      }
      if (RESERVED_USERNAMES.has(username.toLowerCase())) {
        throw new HttpError(400, 'That username is reserved. Choose another.');
      }
      email = text(body, 'email', { label: 'Email', max: 254 });
      if (!EMAIL_RE.test(email)) throw new HttpError(400, 'Enter a valid email address.');
      // The e-mail form always carries a calling code; the phone itself is optional.
      const rawPhone = text(body, 'phone', { label: 'Phone number', required: false, max: 32 });
      // With a number, both parts are checked together. Without one, the calling code is checked
      // alone and stored beside a null phone, so a row can have a code but no number.
      if (rawPhone) {
        ({ phoneCountryCode, phone } = phoneFields(body, { required: true }));
      } else {
        const code = text(body, 'phoneCountryCode', {
          label: 'Country code',
          required: false,
          max: 8,
        });
        if (code && !PHONE_CODE_RE.test(code)) {
          throw new HttpError(
            400,
            'Country code must be a plus sign followed by digits, such as +1.',
          );
        }
        phoneCountryCode = code || null;
      }
    }

    // Hash first: the checks and the insert below then run without a pause in between.
    const passwordHash = await hashPassword(password);
    // These lookups give a readable 409 for each clash. No await may be added between here and the
    // insert, or two requests could both find the same name free.
    if (username && q.usernameTaken.get(username))
      throw new HttpError(409, 'That username is taken.');
    if (email && q.emailTaken.get(email)) {
      throw new HttpError(409, 'An account with that email already exists.');
    }
    if (phone && q.phoneTaken.get(phoneCountryCode, phone)) {
      throw new HttpError(409, 'An account with that phone number already exists.');
    }
    // The code is spent only after the phone number has proved free, so a 409 does not use it up.
    // The member gets a generated name, "member_" plus six digits, drawn again until it is unused;
    // at 13 characters it also fits USERNAME_RE.
    if (byPhone) {
      takeOtp(phoneCountryCode, phone, otpToken);
      do username = `member_${randomDigits(6)}`;
      while (q.usernameTaken.get(username));
    }
    const id = Number(
      q.insertUser.run(username, email, passwordHash, phoneCountryCode, phone, country, nowIso())
        .lastInsertRowid,
    );
    // Registration signs the new member in at once, with no second request.
    sessions.start(request, reply, id);
    reply.code(201);
    // The name is returned because a phone member did not choose it and learns it here.
    return { id: String(id), username };
  });

  app.post('/api/auth/native-session', async (request, reply) => {
    const body = bodyObject(request);
    const token = text(body, 'token', { label: 'Token', max: 200 });
    // Exchanges the token from the provider redirect for a session. It lasts two minutes and is
    // spent by this call, so following the same link again gives a 401.
    const row = takeToken('native', token);
    if (!row) throw new HttpError(401, 'Invalid or expired link.');
    const user = q.userById.get(row.user_id);
    sessions.start(request, reply, user.id);
    return answerUser(user);
  });

  // The pick arrives as a plain HTML form post; only these two routes read form bodies,
  // so no JSON endpoint can be driven by a cross-site form.
  await app.register(async (pages) => {
    // Registered inside this plugin scope, so Fastify applies the parser to the routes in it and
    // not to those outside. If a field is repeated, its last value wins.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body))),
    );

    // Compares whole addresses, not prefixes, because a sign-in token is later added to this
    // address: "/auth/callback/x" on the same host is refused. A repeated query parameter arrives
    // as an array and fails the type test.
    function allowedReturnTo(request, returnTo) {
      if (typeof returnTo !== 'string') return false;
      const webCallback = `${requestOrigin(request, publicOrigin)}/auth/callback`;
      return returnTo === APP_CALLBACK || returnTo === webCallback;
    }

    pages.get('/api/auth/oauth/:provider', async (request, reply) => {
      const label = PROVIDERS[request.params.provider];
      // The own-property test rejects inherited names such as "toString", which the lookup above
      // would find; a provider set to null, like apple, gets the same 404.
      if (!Object.hasOwn(PROVIDERS, request.params.provider) || !label) {
        return page(
          reply,
          404,
          'Unknown sign-in provider',
          '<p>This sign-in provider is not available.</p>',
        );
      }
      const { returnTo } = request.query;
      if (!allowedReturnTo(request, returnTo)) {
        return page(
          reply,
          400,
          'Sign-in refused',
          '<p>This sign-in link does not return to the Orvana app, so it was stopped.</p>',
        );
      }
      const nonce = randomToken(18);
      const t = now().getTime();
      // Pages that were opened and abandoned are dropped whenever a new one is served. Deleting
      // from a Map while looping over it is allowed.
      for (const [key, value] of pickNonces) if (value.expiresAt <= t) pickNonces.delete(key);
      // Ties the nonce to the provider and the checked return address for 10 minutes. It is kept
      // in memory, so a restart ends open picks.
      pickNonces.set(nonce, {
        provider: request.params.provider,
        returnTo,
        expiresAt: t + 10 * MINUTE,
      });
      const buttons = q.pickable
        .all()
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
          `<form method="post" action="/api/auth/oauth/${escapeHtml(request.params.provider)}">` +
          `<input type="hidden" name="nonce" value="${escapeHtml(nonce)}">${buttons}</form>`,
      );
    });

    pages.post('/api/auth/oauth/:provider', async (request, reply) => {
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      const pending = typeof body.nonce === 'string' ? pickNonces.get(body.nonce) : undefined;
      // Removed before the checks below, so a refused pick also uses up its nonce and each served
      // page allows one attempt.
      if (body.nonce) pickNonces.delete(body.nonce);
      if (
        !pending ||
        pending.expiresAt <= now().getTime() ||
        pending.provider !== request.params.provider
      ) {
        return page(
          reply,
          400,
          'Sign-in expired',
          '<p>This sign-in page has expired. Start again from the app.</p>',
        );
      }
      const user =
        typeof body.username === 'string' ? q.userByUsername.get(body.username) : undefined;
      if (!user) return page(reply, 400, 'Sign-in refused', '<p>That account does not exist.</p>');
      // The return address was checked when the page was served and is taken from there, not the form.
      const target = new URL(pending.returnTo);
      target.searchParams.set('token', issueToken('native', user.id, NATIVE_TOKEN_MS));
      // The 302 makes the browser follow with a GET, so the form is not posted on, and `no-store`
      // keeps the address with its token out of caches.
      return reply.header('cache-control', 'no-store').redirect(target.toString(), 302);
    });
  });
}
