// Device push tokens of signed-in users. A token belongs to the session that registered it: the
// session's end (sign-out, expiry, revocation, account deletion) drops it through the cascade.
import { OkAnswer } from '../../contract/common';
import { PushTokenBody } from '../../contract/push';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, signedIn, requireUser, text } from '../http';
import { LIMITS, actionLimit } from '../limits';

/**
 * The token as primary key means one row per device token, whichever account holds it. The index
 * on user_id and seq serves the trim query; the one on session_hash lets the cascade find a
 * session's rows without scanning the table.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES sessions (id_hash) ON DELETE CASCADE,
  -- Registration order across the table: the cap keeps an account's newest.
  seq INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens (user_id, seq);
CREATE INDEX IF NOT EXISTS push_tokens_session ON push_tokens (session_hash);`;

/**
 * A new or repeated registration gets the table's highest seq plus one: with 4 and 9 stored it
 * gets 10, and in an empty table COALESCE makes it 1. On conflict the existing row moves to the
 * new user and session instead of failing.
 */
const SQL = {
  // A device token belongs to whoever signed in on that device last.
  upsert: `INSERT INTO push_tokens (token, user_id, session_hash, seq, updated_at)
           VALUES (@token, @userId, @session, (SELECT COALESCE(MAX(seq), 0) + 1 FROM push_tokens), @at)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
             session_hash = excluded.session_hash, seq = excluded.seq, updated_at = excluded.updated_at`,
  trim: `DELETE FROM push_tokens WHERE user_id = @userId AND token NOT IN (
           SELECT token FROM push_tokens WHERE user_id = @userId ORDER BY seq DESC LIMIT @keep)`,
  forget: 'DELETE FROM push_tokens WHERE token = ? AND user_id = ?',
};

/** The devices one account keeps; registering another replaces the one registered longest ago. */
export const MAX_PUSH_TOKENS_PER_ACCOUNT = 10;

/**
 * Anchored at both ends, so nothing may stand before the prefix or after the closing bracket; the
 * part between the brackets is 1 to 200 characters long.
 */
const EXPO_TOKEN_RE = /^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$/;

function expoToken(value: string): string {
  const token = text(value, 'Push token') as string;
  if (!EXPO_TOKEN_RE.test(token)) throw new HttpError(400, 'That is not an Expo push token.');
  return token;
}

const routes: FamilyRoutes = async (app, ctx) => {
  const { db, now, sessions } = ctx;
  const q = prepareAll(db, SQL);
  const limit = actionLimit(
    ctx,
    'push registrations',
    LIMITS.pushTokens.perUser,
    LIMITS.pushTokens.perAddress,
  );
  // The upsert must come first, so that the new row carries the highest seq when trim picks what
  // to keep. With ten tokens at seq 1 to 10, an eleventh gets 11 and trim deletes seq 1.
  // Registering a token the account already holds only renews its seq, and nothing is dropped.
  const register = db.transaction((token: string, userId: number, session: string) => {
    q.upsert.run({ token, userId, session, at: now().toISOString() });
    q.trim.run({ userId, keep: MAX_PUSH_TOKENS_PER_ACCOUNT });
  });

  app.post(
    '/api/push/expo',
    { config: { answer: OkAnswer }, preValidation: signedIn, schema: { body: PushTokenBody } },
    async (request): Promise<OkAnswer> => {
      const user = requireUser(request);
      const token = expoToken(request.body.token);
      // Taken after the token check, so a malformed token is refused without using up the
      // allowance.
      limit.take(request, user.id);
      // The row needs a session hash for its foreign key, so a request without one cannot register
      // even though a user was found.
      const session = sessions.hashOf(request);
      if (!session) throw new HttpError(401, 'Log in to continue.');
      register(token, user.id, session);
      return { ok: true };
    },
  );

  app.delete(
    '/api/push/expo',
    { config: { answer: OkAnswer }, preValidation: signedIn, schema: { body: PushTokenBody } },
    async (request): Promise<OkAnswer> => {
      const user = requireUser(request);
      // Deletes only the caller's own row. A token that is unknown or held by another account is
      // left as it is and still answers ok, so the call can be repeated.
      q.forget.run(expoToken(request.body.token), user.id);
      return { ok: true };
    },
  );
};

export const pushFamily: Family = { name: 'push', tables: TABLES, routes };
