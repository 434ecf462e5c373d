// The signed-in user's notifications, marking them read, and the push outbox that creating one
// fills (see ../notify.ts).
import { IdParams, OkAnswer } from '../../contract/common';
import {
  MarkAllReadAnswer,
  NotificationListAnswer,
  type NotificationAnswer,
} from '../../contract/notifications';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, parseId, requireUser, signedIn } from '../http';
import { seedNotifications } from '../seed/notifications';

/**
 * Keeps each user's notifications and answers the routes that list them and mark them read. A
 * listing makes two reads for the caller: the newest rows up to a cap, and a count of unread rows
 * that ignores the cap. Marking works on one id or on all unread rows at once, and both updates
 * carry the user id, so a request changes only the caller's rows. The outbox table is created
 * here, but these routes neither read nor write it.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, is_read);

-- Push messages waiting for a relay. The token stays here and is never printed or answered.
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  url TEXT NOT NULL,
  created_at TEXT NOT NULL,
  sent_at TEXT
);`;

/** The newest this many are listed; `unreadCount` still counts them all. */
export const NOTIFICATION_LIST_LIMIT = 100;

/**
 * Rows with the same created_at fall back to the higher id, which keeps the cut at the limit
 * stable. The user_id test is repeated in markOne, so the update stays bound to the owner on its
 * own as well as through the owned check.
 */
const SQL = {
  list: `SELECT id, type, payload_json, is_read, created_at FROM notifications
         WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ${NOTIFICATION_LIST_LIMIT}`,
  unread: 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0',
  owned: 'SELECT 1 FROM notifications WHERE id = ? AND user_id = ?',
  markOne: 'UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?',
  markAll: 'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0',
};

interface NotificationRow {
  id: number;
  type: NotificationAnswer['type'];
  payload_json: string;
  /**
   * Stored as 0 or 1; the list route turns it into a boolean by comparing with 1.
   */
  is_read: number;
  created_at: string;
}

const routes: FamilyRoutes = async (app, { db }) => {
  const q = prepareAll(db, SQL);

  app.get(
    '/api/notifications',
    { config: { answer: NotificationListAnswer } },
    async (request): Promise<NotificationListAnswer> => {
      const user = requireUser(request);
      const rows = q.list.all(user.id) as NotificationRow[];
      // COUNT gives a row even when nothing matches, so n is 0 for a user without notifications.
      // With 130 unread, the list holds 100 entries and n is 130.
      const { n } = q.unread.get(user.id) as { n: number };
      return {
        notifications: rows.map((row) => ({
          id: String(row.id),
          type: row.type,
          payloadJson: row.payload_json,
          isRead: row.is_read === 1,
          createdAt: row.created_at,
        })),
        unreadCount: n,
      };
    },
  );

  app.patch(
    '/api/notifications/:id',
    { config: { answer: OkAnswer }, preValidation: signedIn, schema: { params: IdParams } },
    async (request): Promise<OkAnswer> => {
      const user = requireUser(request);
      // An id that does not parse is null and takes the same 404 path; the null test comes first,
      // so owned is not queried with it.
      const id = parseId(request.params.id);
      // Another user's notification answers as a missing one: its existence is not the caller's
      // business. Marking an already read one again is fine.
      if (id === null || q.owned.get(id, user.id) === undefined)
        throw new HttpError(404, 'Notification not found.');
      q.markOne.run(id, user.id);
      return { ok: true };
    },
  );

  app.post(
    '/api/notifications',
    { config: { answer: MarkAllReadAnswer } },
    async (request): Promise<MarkAllReadAnswer> => {
      const user = requireUser(request);
      q.markAll.run(user.id);
      // Zero needs no second count, because the update has just marked all of this user's unread
      // rows.
      return { ok: true, unreadCount: 0 };
    },
  );
};

export const notificationsFamily: Family = {
  name: 'notifications',
  tables: TABLES,
  routes,
  seed: seedNotifications,
};
