// The signed-in account: its record, its settings, and deleting it. Owns the accounts themselves.
import { OkAnswer } from '../../contract/common';
import { AccountDeleteBody, AccountPatchBody, AccountAnswer } from '../../contract/users';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, signedIn, requireUser, text, tooManyRequests } from '../http';
import { callingCode, countryCode, phoneFields } from '../phone';
import { seedUsers } from '../seed/users';
import { verifyPassword } from '../security';
import { createSecondFactor } from '../twofactor';

/**
 * NOCASE makes "Anna" and "anna" the same username, and likewise for e-mail. SQLite lets a UNIQUE
 * column hold many NULLs, so any number of accounts may have no e-mail. The phone index covers
 * verified rows alone: two accounts can both list an unproven number.
 */
const TABLES = `
-- AUTOINCREMENT where ids reach the app: a deleted account's id is never handed out again.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  phone_country_code TEXT,
  phone TEXT,
  -- Only a phone proven with a one-time code signs in; another is contact data.
  phone_verified INTEGER NOT NULL DEFAULT 0,
  country TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  totp_secret TEXT,
  totp_enabled INTEGER NOT NULL DEFAULT 0,
  totp_last_step INTEGER,
  theme TEXT,
  language TEXT,
  notify_replies INTEGER NOT NULL DEFAULT 1,
  notify_messages INTEGER NOT NULL DEFAULT 1,
  notify_awards INTEGER NOT NULL DEFAULT 1,
  notify_mod INTEGER NOT NULL DEFAULT 1,
  notify_mentions INTEGER NOT NULL DEFAULT 1,
  email_digest_enabled INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
-- A verified phone number signs in, so it may belong to one account only.
CREATE UNIQUE INDEX IF NOT EXISTS users_verified_phone ON users (phone_country_code, phone)
  WHERE phone IS NOT NULL AND phone_verified = 1;

CREATE TABLE IF NOT EXISTS backup_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (follower_id, followee_id)
);`;

/**
 * verifiedPhoneOwner leaves out the asking user's own id, so saving one's own verified number
 * again is no conflict.
 */
const SQL = {
  me: 'SELECT * FROM users WHERE id = ?',
  verifiedPhoneOwner: `SELECT id FROM users WHERE phone_country_code = ? AND phone = ?
                       AND phone_verified = 1 AND id != ?`,
  remove: 'DELETE FROM users WHERE id = ?',
};

/** A users row as SQLite gives it. */
export interface UserRow {
  /**
   * The row comes from SELECT *, so it also carries password_hash and totp_secret. Pass it through
   * accountRecord before answering a request.
   */
  id: number;
  username: string;
  email: string | null;
  password_hash: string;
  phone_country_code: string | null;
  phone: string | null;
  /**
   * SQLite has no boolean type: this and the other flags are 0 or 1 and are compared with === 1 on
   * the way out.
   */
  phone_verified: number;
  country: string | null;
  is_admin: number;
  totp_secret: string | null;
  totp_enabled: number;
  theme: string | null;
  language: string | null;
  notify_replies: number;
  notify_messages: number;
  notify_awards: number;
  notify_mod: number;
  notify_mentions: number;
  email_digest_enabled: number;
  created_at: string;
}

/**
 * Maps the names the app uses to column names. BooleanSetting, UPDATABLE and the loop in
 * settingsChanges all derive from it, so a new switch added here becomes writable, but
 * accountRecord, the table and the body contract must be extended by hand.
 */
const BOOLEAN_SETTINGS = {
  notifyReplies: 'notify_replies',
  notifyMessages: 'notify_messages',
  notifyAwards: 'notify_awards',
  notifyMod: 'notify_mod',
  notifyMentions: 'notify_mentions',
  emailDigestEnabled: 'email_digest_enabled',
} as const;
type BooleanSetting = keyof typeof BOOLEAN_SETTINGS;
/**
 * The columns a PATCH may write. One added here must also go into UPDATABLE: the type checker does
 * not demand it, and the route skips a column that has no prepared statement without raising an
 * error.
 */
type Column =
  | (typeof BOOLEAN_SETTINGS)[BooleanSetting]
  | 'theme'
  | 'language'
  | 'phone_country_code'
  | 'phone'
  | 'phone_verified'
  | 'country';
// Column names come only from this fixed list; values are always bound parameters.
const UPDATABLE: readonly Column[] = [
  ...Object.values(BOOLEAN_SETTINGS),
  'theme',
  'language',
  'phone_country_code',
  'phone',
  'phone_verified',
  'country',
];

/**
 * NULL, for an account that never chose, and any unknown stored value both read as 'system', so
 * the answer stays within the three themes of the contract.
 */
const themeOf = (value: string | null): AccountAnswer['profileSettings']['theme'] =>
  value === 'light' || value === 'dark' ? value : 'system';

/**
 * Copies field by field instead of spreading the row, which keeps the password hash and the TOTP
 * secret out of the answer. The numeric id becomes text here, and the 0/1 flags become booleans.
 */
export function accountRecord(row: UserRow): AccountAnswer {
  return {
    user: {
      id: String(row.id),
      username: row.username,
      email: row.email,
      country: row.country,
      phoneCountryCode: row.phone_country_code,
      phone: row.phone,
      phoneVerified: row.phone !== null && row.phone_verified === 1,
      has2FA: row.totp_enabled === 1,
      isAdmin: row.is_admin === 1,
      createdAt: row.created_at,
    },
    profileSettings: {
      theme: themeOf(row.theme),
      language: row.language,
      notifyReplies: row.notify_replies === 1,
      notifyMessages: row.notify_messages === 1,
      notifyAwards: row.notify_awards === 1,
      notifyMod: row.notify_mod === 1,
      notifyMentions: row.notify_mentions === 1,
      emailDigestEnabled: row.email_digest_enabled === 1,
    },
  };
}

/** Turns a checked PATCH body into column -> value. */
function settingsChanges(
  body: AccountPatchBody,
  current: UserRow,
): Map<Column, string | number | null> {
  // Holds just the columns the body mentions. A field left out (undefined) is not touched, while
  // null is a value and clears the column.
  const changes = new Map<Column, string | number | null>();
  for (const key of Object.keys(BOOLEAN_SETTINGS) as BooleanSetting[]) {
    const value = body[key];
    // Tests against undefined, not truthiness, so false is stored as 0 and not mistaken for a
    // missing field.
    if (value !== undefined) changes.set(BOOLEAN_SETTINGS[key], value ? 1 : 0);
  }
  if (body.theme !== undefined) changes.set('theme', body.theme);
  if (body.language !== undefined) {
    changes.set('language', text(body.language, 'Language', { required: false }) ?? null);
  }
  if (body.country !== undefined) changes.set('country', countryCode(body.country));
  // Code and number are judged as a pair, so whichever half the body lacks is filled in from the
  // row. With +1 and 5550100 stored, a body with just the code +44 checks +44 with 5550100 and, as
  // the pair differs, drops the verified flag.
  if (body.phoneCountryCode !== undefined || body.phone !== undefined) {
    const code =
      body.phoneCountryCode !== undefined ? body.phoneCountryCode : current.phone_country_code;
    const phone = body.phone !== undefined ? body.phone : current.phone;
    // The calling code may stand alone (the e-mail form always carries one); a number needs it.
    const parsed =
      text(phone, 'Phone number', { required: false }) === undefined
        ? null
        : phoneFields(code, phone, { required: true });
    // Matters when there is no number: parsed is then null, and the code is checked alone or
    // stored as NULL when blank.
    const codeOnly = text(code, 'Country code', { required: false });
    changes.set(
      'phone_country_code',
      parsed?.phoneCountryCode ?? (codeOnly ? callingCode(codeOnly) : null),
    );
    changes.set('phone', parsed?.phone ?? null);
    // A number typed in here is contact data until a one-time code proves it.
    if (
      parsed?.phone !== current.phone ||
      parsed?.phoneCountryCode !== current.phone_country_code
    ) {
      // Sending the stored pair again unchanged never gets here, so an earlier proof survives.
      // With no number, parsed?.phone is undefined, which differs from both null and text, so
      // removing a phone clears the flag too.
      changes.set('phone_verified', 0);
    }
  }
  return changes;
}

const routes: FamilyRoutes = async (app, { db, now, sessions, rateLimiter }) => {
  const q = prepareAll(db, SQL);
  // SQL cannot bind a column name as a parameter, so each updatable column gets its own statement,
  // prepared once when the routes are registered.
  const update = new Map(
    UPDATABLE.map((column) => [column, db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`)]),
  );
  const me = (id: number) => q.me.get(id) as UserRow;
  const secondFactor = createSecondFactor(db, now);
  const deleteAttempts = rateLimiter({ limit: 5, windowMs: 15 * 60 * 1000 });

  app.get(
    '/api/users/me',
    { config: { answer: AccountAnswer } },
    async (request): Promise<AccountAnswer> => accountRecord(me(requireUser(request).id)),
  );

  app.patch(
    '/api/users/me',
    {
      config: { answer: AccountAnswer },
      preValidation: signedIn,
      schema: { body: AccountPatchBody },
    },
    async (request): Promise<AccountAnswer> => {
      // The signedIn hook runs at preValidation, which Fastify calls before it checks the body
      // against the schema.
      const user = requireUser(request);
      const current = me(user.id);
      const changes = settingsChanges(request.body, current);
      // An empty body, or one with no known setting, is refused instead of being answered as if
      // something had been saved.
      if (changes.size === 0) throw new HttpError(400, 'Nothing to change.');
      const phone = changes.get('phone');
      const code = changes.get('phone_country_code');
      // settingsChanges sets phone and code together, so a text phone comes with its code.
      // Clearing the number gives null and skips the lookup. Asking first turns a clash into a
      // readable 409.
      if (typeof phone === 'string' && q.verifiedPhoneOwner.get(code, phone, user.id)) {
        throw new HttpError(409, 'Another account already uses that phone number.');
      }
      // Each column is a separate UPDATE; the transaction makes the PATCH take effect whole or not
      // at all.
      db.transaction(() => {
        for (const [column, value] of changes) update.get(column)?.run(value, user.id);
      })();
      // Read again after the commit, so the answer shows what the table now holds and not the row
      // loaded before the changes.
      return accountRecord(me(user.id));
    },
  );

  app.delete(
    '/api/users/me',
    { config: { answer: OkAnswer }, preValidation: signedIn, schema: { body: AccountDeleteBody } },
    async (request, reply): Promise<OkAnswer> => {
      const user = requireUser(request);
      const password = request.body.password;
      const row = me(user.id);
      // Stays undefined while two-factor is off, and the check after the password relies on that
      // to know whether a code is due.
      let code: string | undefined;
      if (row.totp_enabled === 1) {
        code = text(request.body.code, 'Two-factor code', { required: false });
        // Thrown before an attempt is counted, so the app can find out that a code is needed
        // without using up one of the five tries.
        if (!code) throw new HttpError(400, 'Enter your two-factor code.');
      }
      // Counted before the password check's await, so parallel guesses all count.
      const limitKey = String(user.id);
      const wait = deleteAttempts.consume(limitKey);
      if (wait) throw tooManyRequests(wait);
      if (!(await verifyPassword(password, row.password_hash))) {
        throw new HttpError(403, 'Incorrect password.');
      }
      if (code !== undefined && !secondFactor.check(user.id, code)) {
        throw new HttpError(403, 'Invalid two-factor code.');
      }
      deleteAttempts.refund(limitKey);
      // Sessions, tokens and memberships go with the row; posts and comments stay without an author.
      q.remove.run(user.id);
      // Reached once the row is gone. If the delete throws, the session is left alone and the user
      // is still signed in to an account that still exists.
      sessions.end(request, reply);
      return { ok: true };
    },
  );
};

export const usersFamily: Family = { name: 'users', tables: TABLES, routes, seed: seedUsers };
