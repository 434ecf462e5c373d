import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { SESSION_COOKIE } from '../contract/constants';
import { prepareAll, type Db } from './db';
import { HttpError, type SessionUser } from './http';
import { randomToken, sha256 } from './security';

export { SESSION_COOKIE };
const SESSION_DAYS = 30;
/** Sessions one account may hold; a new sign-in past it ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

export const SESSION_TABLES = `
-- Session ids and one-time tokens are stored as hashes: a copied database signs nobody in.
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);`;

const SQL = {
  insert: 'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  find: `SELECT u.id, u.username, u.is_admin FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.id_hash = ? AND s.expires_at > ?`,
  remove: 'DELETE FROM sessions WHERE id_hash = ?',
  removeExpired: 'DELETE FROM sessions WHERE expires_at <= ?',
  removeOldest: `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
                   (SELECT rowid FROM sessions WHERE user_id = ?
                    ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
};

/** A reason an account may not sign in now (a suspension), or null. */
export type SignInRefusal = (userId: number) => string | null;

export interface Sessions {
  /**
   * Opens a session for the user and sets its cookie on the reply. Refuses with 403 when a
   * family's check says the account may not sign in.
   */
  start(request: FastifyRequest, reply: FastifyReply, userId: number): void;
  /** Refuses (403) as `start` would, for a sign-in step that comes before it. */
  assertMayStart(userId: number): void;
  /** Adds a check every sign-in passes; families call it when they are registered. */
  refuseWhen(check: SignInRefusal): void;
  /** The signed-in user of the request's cookie, or null. */
  userOf(request: FastifyRequest): SessionUser | null;
  /** The stored hash naming the request's session (whether or not it is still open), or null. */
  hashOf(request: FastifyRequest): string | null;
  end(request: FastifyRequest, reply: FastifyReply): void;
}

export function createSessions(db: Db, now: () => Date): Sessions {
  const q = prepareAll(db, SQL);
  const refusals: SignInRefusal[] = [];

  function assertMayStart(userId: number): void {
    for (const check of refusals) {
      const reason = check(userId);
      if (reason !== null) throw new HttpError(403, reason);
    }
  }

  function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
    return {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      // Phones drop cookies without a lifetime when the app is killed.
      maxAge: SESSION_DAYS * 24 * 60 * 60,
      // request.protocol believes X-Forwarded-Proto only when the trustProxy setting is on.
      secure: request.protocol === 'https',
    };
  }

  return {
    assertMayStart,
    refuseWhen(check) {
      refusals.push(check);
    },
    start(request, reply, userId) {
      assertMayStart(userId);
      const id = randomToken(32);
      const t = now();
      const expires = new Date(t.getTime() + SESSION_DAYS * 24 * 60 * 60 * 1000);
      q.removeExpired.run(t.toISOString());
      q.insert.run(sha256(id), userId, t.toISOString(), expires.toISOString());
      q.removeOldest.run(userId, userId, MAX_SESSIONS_PER_ACCOUNT);
      reply.setCookie(SESSION_COOKIE, id, cookieOptions(request));
    },
    userOf(request) {
      const id = request.cookies?.[SESSION_COOKIE];
      if (!id) return null;
      const row = q.find.get(sha256(id), now().toISOString()) as
        { id: number; username: string; is_admin: number } | undefined;
      return row ? { id: row.id, username: row.username, isAdmin: row.is_admin === 1 } : null;
    },
    hashOf(request) {
      const id = request.cookies?.[SESSION_COOKIE];
      return id ? sha256(id) : null;
    },
    end(request, reply) {
      const id = request.cookies?.[SESSION_COOKIE];
      if (id) q.remove.run(sha256(id));
      reply.clearCookie(SESSION_COOKIE, { ...cookieOptions(request), maxAge: undefined });
    },
  };
}
