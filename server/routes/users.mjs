// The signed-in account: its record, its settings, and deleting it.
import { prepareAll } from '../db.mjs';
import {
  HttpError,
  PHONE_CODE_RE,
  PHONE_RE,
  bodyObject,
  has,
  normalisePhone,
  requireUser,
  text,
  tooManyRequests,
} from '../http.mjs';
import { createRateLimiter, verifyPassword } from '../security.mjs';
import { createSecondFactor } from '../twofactor.mjs';

/**
 * `phoneOwner` leaves out the caller's own row, so saving one's present number again is not a
 * conflict.
 */
const SQL = {
  me: 'SELECT * FROM users WHERE id = ?',
  phoneOwner: 'SELECT id FROM users WHERE phone_country_code = ? AND phone = ? AND id != ?',
  remove: 'DELETE FROM users WHERE id = ?',
};

/**
 * API key on the left, column on the right. Reading in `accountRecord`, writing in
 * `settingsChanges` and the prepared updates are all driven by this table, so a new switch needs
 * an entry here and a 0/1 column in `users`.
 */
const BOOLEAN_SETTINGS = {
  notifyReplies: 'notify_replies',
  notifyMessages: 'notify_messages',
  notifyAwards: 'notify_awards',
  notifyMod: 'notify_mod',
  notifyMentions: 'notify_mentions',
  emailDigestEnabled: 'email_digest_enabled',
};
const THEMES = ['system', 'light', 'dark'];

/**
 * Copies named fields one by one because the row comes from `SELECT *` and also holds the password
 * hash and the authenticator secret. Spreading the row here would send those to the client.
 */
export function accountRecord(row) {
  // Flags are stored as integers; comparing with 1 turns them into real booleans, and a null
  // column reads as false.
  const settings = Object.fromEntries(
    Object.entries(BOOLEAN_SETTINGS).map(([key, column]) => [key, row[column] === 1]),
  );
  return {
    user: {
      id: String(row.id),
      username: row.username,
      email: row.email,
      country: row.country,
      phoneCountryCode: row.phone_country_code,
      phone: row.phone,
      has2FA: row.totp_enabled === 1,
      isAdmin: row.is_admin === 1,
      createdAt: row.created_at,
    },
    profileSettings: { theme: row.theme ?? 'system', language: row.language, ...settings },
  };
}

/** Turns a PATCH body into column -> value, refusing unknown keys and wrong types. */
function settingsChanges(body) {
  const changes = {};
  // The first bad key throws, and nothing is written until the whole body has been turned into
  // changes, so a refused request leaves the account as it was.
  for (const key of Object.keys(body)) {
    const value = body[key];
    // An own-property test keeps keys such as `constructor` from matching something inherited;
    // they fall through to the unknown-setting error.
    if (Object.hasOwn(BOOLEAN_SETTINGS, key)) {
      if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be true or false.`);
      changes[BOOLEAN_SETTINGS[key]] = value ? 1 : 0;
    } else if (key === 'theme') {
      if (!THEMES.includes(value)) throw new HttpError(400, 'Theme must be system, light or dark.');
      changes.theme = value;
    } else if (key === 'language') {
      // An empty text becomes null, which is how a client clears the field. The other optional
      // text settings below follow the same rule.
      changes.language = text(body, key, { label: 'Language', required: false, max: 35 }) || null;
    } else if (key === 'phoneCountryCode') {
      const code = text(body, key, { label: 'Country code', required: false, max: 8 }) || null;
      if (code !== null && !PHONE_CODE_RE.test(code)) {
        throw new HttpError(
          400,
          'Country code must be a plus sign followed by digits, such as +1.',
        );
      }
      changes.phone_country_code = code;
    } else if (key === 'phone') {
      const raw = text(body, key, { label: 'Phone number', required: false, max: 32 });
      // The pattern is tested on the normalised number, and that same form is stored, so the
      // uniqueness lookup compares like with like.
      const phone = raw ? normalisePhone(raw) : null;
      if (phone !== null && !PHONE_RE.test(phone)) {
        throw new HttpError(400, 'Phone number must be 4 to 15 digits.');
      }
      changes.phone = phone;
    } else if (key === 'country') {
      const country = text(body, key, { label: 'Country', required: false, max: 2 }) || null;
      if (country !== null && !/^[A-Za-z]{2}$/.test(country)) {
        throw new HttpError(400, 'Country must be a two-letter country code.');
      }
      // Either letter case passes the check, but capitals are stored: `de` becomes `DE`. For null
      // the optional call gives undefined, which `??` turns back into null.
      changes.country = country?.toUpperCase() ?? null;
    } else {
      throw new HttpError(400, `Unknown setting: ${key}.`);
    }
  }
  return changes;
}

// Column names come only from the fixed tables above; values are always bound parameters.
const UPDATABLE = new Set([
  ...Object.values(BOOLEAN_SETTINGS),
  'theme',
  'language',
  'phone_country_code',
  'phone',
  'country',
]);

export default async function userRoutes(app, { db, now, sessions }) {
  const q = prepareAll(db, SQL);
  // A column name cannot be a bound parameter, so each updatable column gets its own statement,
  // prepared once when the routes are registered.
  const update = Object.fromEntries(
    [...UPDATABLE].map((column) => [
      column,
      db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`),
    ]),
  );
  const secondFactor = createSecondFactor(db, now);
  // Counts failed deletions per account, five in a quarter of an hour. The counters live in memory
  // and start empty when the process does.
  const deleteAttempts = createRateLimiter({ limit: 5, windowMs: 15 * 60 * 1000, now });

  app.get('/api/users/me', async (request) => {
    const user = requireUser(request);
    return accountRecord(q.me.get(user.id));
  });

  app.patch('/api/users/me', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request);
    const changes = settingsChanges(body);
    if (Object.keys(changes).length === 0) throw new HttpError(400, 'Nothing to change.');

    const current = q.me.get(user.id);
    // A request may change just one half of the number, so the other half is taken from the stored
    // row. Sending only `5550100` with `+1` on record looks up the pair `+1`, `5550100`. Presence
    // is tested because a null in `changes` means the half is being cleared and must not fall back
    // to the old value.
    const code = has(changes, 'phone_country_code')
      ? changes.phone_country_code
      : current.phone_country_code;
    const phone = has(changes, 'phone') ? changes.phone : current.phone;
    if (phone && code && q.phoneOwner.get(code, phone, user.id)) {
      throw new HttpError(409, 'Another account already uses that phone number.');
    }
    // One transaction covers the separate column updates, so a failure part-way does not leave
    // half of the settings changed.
    db.transaction(() => {
      for (const [column, value] of Object.entries(changes)) update[column].run(value, user.id);
    })();
    return accountRecord(q.me.get(user.id));
  });

  app.delete('/api/users/me', async (request, reply) => {
    const user = requireUser(request);
    const body = bodyObject(request);
    // Trimming is off because spaces at either end are part of the password.
    const password = text(body, 'password', { label: 'Password', trim: false, max: 200 });
    const row = q.me.get(user.id);
    const limitKey = String(user.id);
    // Asked before the password is verified, so a caller who has to wait does not cost a scrypt
    // run.
    const wait = deleteAttempts.retryAfter(limitKey);
    if (wait) throw tooManyRequests(wait);

    // Stays undefined when two-factor is off; the check further down relies on that to tell
    // whether a code is due.
    let code;
    if (row.totp_enabled === 1) {
      code = text(body, 'code', { label: 'Two-factor code', required: false, max: 32 });
      if (!code) throw new HttpError(400, 'Enter your two-factor code.');
    }
    if (!(await verifyPassword(password, row.password_hash))) {
      deleteAttempts.hit(limitKey);
      throw new HttpError(403, 'Incorrect password.');
    }
    // Looked at only after the password has matched. A wrong code counts against the same key as a
    // wrong password.
    if (code !== undefined && !secondFactor.check(user.id, code)) {
      deleteAttempts.hit(limitKey);
      throw new HttpError(403, 'Invalid two-factor code.');
    }
    // Sessions, tokens and memberships go with the row; posts and comments stay without an author.
    q.remove.run(user.id);
    sessions.end(request, reply);
    return { ok: true };
  });
}
