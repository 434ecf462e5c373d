/*
 * Keeps sign-ins as rows in the sessions table and ties each one to a browser cookie. start puts a
 * random token in the cookie and stores only its hash, so userOf and end must hash the cookie's
 * value again to reach the row. Cookie and row both take their lifetime from SESSION_DAYS and run
 * out together.
 */
import { prepareAll } from './db.mjs';
import { randomToken, sha256 } from './security.mjs';

export const SESSION_COOKIE = 'orvana_session';
const SESSION_DAYS = 30;

const SQL = {
  insert: 'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  find: `SELECT u.id, u.username, u.is_admin FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.id_hash = ? AND s.expires_at > ?`,
  remove: 'DELETE FROM sessions WHERE id_hash = ?',
  removeExpired: 'DELETE FROM sessions WHERE expires_at <= ?',
};

export function createSessions(db, now) {
  const q = prepareAll(db, SQL);

  function cookieOptions(request) {
    return {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      // Phones drop cookies without a lifetime when the app is killed.
      maxAge: SESSION_DAYS * 24 * 60 * 60,
      secure: request.protocol === 'https',
    };
  }

  return {
    /** Opens a session for the user and sets its cookie on the reply. */
    start(request, reply, userId) {
      const id = randomToken(32);
      const t = now();
      const expires = new Date(t.getTime() + SESSION_DAYS * 24 * 60 * 60 * 1000);
      // Signing in is what clears out old rows here. A row that is past its time but not yet
      // removed signs nobody in, because find asks for expires_at later than now.
      q.removeExpired.run(t.toISOString());
      q.insert.run(sha256(id), userId, t.toISOString(), expires.toISOString());
      reply.setCookie(SESSION_COOKIE, id, cookieOptions(request));
    },
    /** The signed-in user of the request's cookie, or null. */
    userOf(request) {
      const id = request.cookies?.[SESSION_COOKIE];
      if (!id) return null;
      const row = q.find.get(sha256(id), now().toISOString());
      return row ? { id: row.id, username: row.username, isAdmin: row.is_admin === 1 } : null;
    },
    end(request, reply) {
      const id = request.cookies?.[SESSION_COOKIE];
      if (id) q.remove.run(sha256(id));
      reply.clearCookie(SESSION_COOKIE, { ...cookieOptions(request), maxAge: undefined });
    },
  };
}
