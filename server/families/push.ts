// Device push tokens of signed-in users.
import { OkAnswer } from '../../contract/common';
import { PushTokenBody } from '../../contract/push';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, signedIn, requireUser, text } from '../http';

/**
 * Stores the push token that a signed-in user's device sends. The route checks the token's shape
 * and then writes it keyed by the token itself, so a user may hold several tokens while each token
 * points to one user.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL
);`;

const SQL = {
  // A device token belongs to whoever signed in on that device last.
  upsert: `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
};

/**
 * Anchored at both ends, so a token with other text around it is refused; the brackets must hold 1
 * to 200 characters.
 */
const EXPO_TOKEN_RE = /^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$/;

const routes: FamilyRoutes = async (app, { db, now }) => {
  const q = prepareAll(db, SQL);

  app.post(
    '/api/push/expo',
    { config: { answer: OkAnswer }, preValidation: signedIn, schema: { body: PushTokenBody } },
    async (request): Promise<OkAnswer> => {
      const user = requireUser(request);
      const token = text(request.body.token, 'Push token') as string;
      if (!EXPO_TOKEN_RE.test(token)) throw new HttpError(400, 'That is not an Expo push token.');
      // Sending a known token again adds no row; it reassigns the existing one to the caller and
      // renews updated_at.
      q.upsert.run(token, user.id, now().toISOString());
      return { ok: true };
    },
  );
};

export const pushFamily: Family = { name: 'push', tables: TABLES, routes };
