// Device push tokens of signed-in users.
import { prepareAll } from '../db.mjs';
import { HttpError, bodyObject, requireUser, text } from '../http.mjs';

const SQL = {
  // A device token belongs to whoever signed in on that device last.
  upsert: `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
};

const EXPO_TOKEN_RE = /^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$/;

export default async function pushRoutes(app, { db, now }) {
  const q = prepareAll(db, SQL);

  app.post('/api/push/expo', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request);
    const token = text(body, 'token', { label: 'Push token', max: 255 });
    if (!EXPO_TOKEN_RE.test(token)) throw new HttpError(400, 'That is not an Expo push token.');
    q.upsert.run(token, user.id, now().toISOString());
    return { ok: true };
  });
}
