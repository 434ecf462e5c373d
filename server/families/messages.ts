// Private conversations between users, and modmail between a member and a community's
// moderators. Only a thread's participants may read or write it.
import {
  MessageAnswer,
  MessageBody,
  ThreadAnswer,
  ThreadCreateBody,
  ThreadListAnswer,
  ThreadParams,
  ThreadQuery,
} from '../../contract/messages';
import { MESSAGE_PAGE_SIZE } from '../../contract/constants';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, parseId, requireUser, signedIn, text, tooManyRequests } from '../http';
import { seedMessages } from '../seed/messages';

/**
 * Keeps private threads and modmail in three tables and serves them over four routes. A route that
 * names a thread first loads it and checks the caller's right to it, then reads a page or stores a
 * message. That right comes from a `thread_members` row or, on modmail, from an owner or moderator
 * role looked up in `memberships` during the request, so a change of role changes access at once.
 * Replies and new conversations both store their text through `post`, which also moves the thread
 * up the inbox and then notifies. The routes share one set of prepared statements and two rate
 * limiters.
 */
const TABLES = `
-- community_id is set on modmail: that community's moderators take part without a member row.
CREATE TABLE IF NOT EXISTS message_threads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  community_id INTEGER REFERENCES communities (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_message_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS thread_members (
  thread_id INTEGER NOT NULL REFERENCES message_threads (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (thread_id, user_id)
);
CREATE INDEX IF NOT EXISTS thread_members_user ON thread_members (user_id);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  thread_id INTEGER NOT NULL REFERENCES message_threads (id) ON DELETE CASCADE,
  sender_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_thread ON messages (thread_id, id);`;

/** Roles whose holders answer a community's modmail. */
const MODERATOR_ROLES = "('owner', 'moderator')";

/**
 * `inbox` and `thread` select the same columns because both results are read as `ThreadRow`. The
 * role list is spliced in as text, since a placeholder binds one value and not a list. In
 * `participants`, a private thread binds NULL as the community, and `community_id = NULL` is not
 * true for any row, so no moderators are added.
 */
const SQL = {
  inbox: `
    SELECT t.id, t.title, t.community_id, t.last_message_at, c.slug AS community_slug
    FROM message_threads t LEFT JOIN communities c ON c.id = t.community_id
    WHERE EXISTS (SELECT 1 FROM thread_members m WHERE m.thread_id = t.id AND m.user_id = ?)
       OR (t.community_id IS NOT NULL AND EXISTS (
             SELECT 1 FROM memberships ms WHERE ms.community_id = t.community_id
               AND ms.user_id = ? AND ms.role IN ${MODERATOR_ROLES}))
    ORDER BY t.last_message_at DESC, t.id DESC
    LIMIT 200`,
  thread: `SELECT t.id, t.title, t.community_id, t.last_message_at, c.slug AS community_slug
           FROM message_threads t LEFT JOIN communities c ON c.id = t.community_id
           WHERE t.id = ?`,
  isMember: 'SELECT 1 FROM thread_members WHERE thread_id = ? AND user_id = ?',
  isModerator: `SELECT 1 FROM memberships WHERE community_id = ? AND user_id = ?
                AND role IN ${MODERATOR_ROLES}`,
  participants: `
    SELECT u.id, u.username FROM users u
    WHERE u.id IN (SELECT user_id FROM thread_members WHERE thread_id = ?)
       OR u.id IN (SELECT user_id FROM memberships WHERE community_id = ?
                   AND role IN ${MODERATOR_ROLES})
    ORDER BY u.username`,
  // Newest first, one more than a page: that one only tells whether there are earlier messages.
  messages: `SELECT m.id, m.thread_id, m.sender_id, m.body, m.created_at, u.username
             FROM messages m LEFT JOIN users u ON u.id = m.sender_id
             WHERE m.thread_id = @thread AND m.id < @before ORDER BY m.id DESC LIMIT @limit`,
  message: `SELECT m.id, m.thread_id, m.sender_id, m.body, m.created_at, u.username
            FROM messages m LEFT JOIN users u ON u.id = m.sender_id WHERE m.id = ?`,
  insertMessage:
    'INSERT INTO messages (thread_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
  touch: 'UPDATE message_threads SET last_message_at = ? WHERE id = ?',
  insertThread: `INSERT INTO message_threads (title, community_id, created_at, last_message_at)
                 VALUES (?, ?, ?, ?)`,
  insertMember: 'INSERT OR IGNORE INTO thread_members (thread_id, user_id) VALUES (?, ?)',
  userByName: 'SELECT id, username FROM users WHERE username = ?',
  communityBySlug: 'SELECT id FROM communities WHERE slug = ?',
};

/**
 * A thread joined to its community's slug. `community_id` and `community_slug` are both null on a
 * private conversation, and a non-null `community_id` is what marks modmail throughout the routes.
 */
interface ThreadRow {
  id: number;
  title: string;
  community_id: number | null;
  last_message_at: string;
  community_slug: string | null;
}

/**
 * `sender_id` turns null when the sender's account is deleted, and the left join then leaves
 * `username` null too. The message itself stays in the thread.
 */
interface MessageRow {
  id: number;
  thread_id: number;
  sender_id: number | null;
  body: string;
  created_at: string;
  username: string | null;
}

const DELETED = { id: '', username: '[deleted]' };

function messageRecord(row: MessageRow): MessageAnswer {
  // Either null means there is no account left to name. The placeholder is spread into a new
  // object, so records do not share one.
  const sender =
    row.sender_id === null || row.username === null
      ? { ...DELETED }
      : { id: String(row.sender_id), username: row.username };
  return {
    id: String(row.id),
    threadId: String(row.thread_id),
    senderId: sender.id,
    sender,
    body: row.body,
    createdAt: row.created_at,
  };
}

const routes: FamilyRoutes = async (app, { db, now, rateLimiter, notifier }) => {
  const q = prepareAll(db, SQL);
  // Both limits are counted per user id: 30 replies a minute here, 10 new conversations an hour
  // below. The first message of a new conversation counts against `starts` and not against
  // `sends`.
  const sends = rateLimiter({ limit: 30, windowMs: 60 * 1000 });
  const starts = rateLimiter({ limit: 10, windowMs: 60 * 60 * 1000 });

  // The null check keeps the moderator query to modmail; a private thread is open to its member
  // rows alone.
  const canAccess = (thread: ThreadRow, userId: number): boolean =>
    q.isMember.get(thread.id, userId) !== undefined ||
    (thread.community_id !== null && q.isModerator.get(thread.community_id, userId) !== undefined);

  /** The thread named by the path, refused unless the caller takes part in it. */
  function accessibleThread(threadId: string, userId: number): ThreadRow {
    const id = parseId(threadId);
    // An id that does not parse is treated like one that matches no row, so both end in the same
    // 404.
    const thread = id === null ? undefined : (q.thread.get(id) as ThreadRow | undefined);
    if (!thread) throw new HttpError(404, 'Conversation not found.');
    // The thread has to be loaded before this check, because the moderator path needs its
    // `community_id`.
    if (!canAccess(thread, userId)) {
      throw new HttpError(403, 'Only the people in this conversation can read or write it.');
    }
    return thread;
  }

  // Member rows and current moderators come out of one query over `users`, so someone who is both,
  // such as a moderator who wrote the modmail, is listed once.
  const participantsOf = (thread: ThreadRow) =>
    (q.participants.all(thread.id, thread.community_id) as { id: number; username: string }[]).map(
      (u) => ({ id: String(u.id), username: u.username }),
    );

  /** The thread with its newest page of messages, or the page before message `before`. */
  function threadRecord(thread: ThreadRow, before = Number.MAX_SAFE_INTEGER): ThreadAnswer {
    const rows = q.messages.all({
      thread: thread.id,
      before,
      limit: MESSAGE_PAGE_SIZE + 1,
    }) as MessageRow[];
    // Rows arrive newest first and are turned round for reading. With a page size of 3 and
    // messages 6 to 9, the query returns 9, 8, 7, 6; the page becomes 7, 8, 9 and the cursor is 7.
    // Asking again with `before` 7 yields 6 and a null cursor, as no extra row came back.
    const page = rows.slice(0, MESSAGE_PAGE_SIZE).reverse();
    return {
      id: String(thread.id),
      title: thread.title,
      isModmail: thread.community_id !== null,
      communitySlug: thread.community_slug,
      participants: participantsOf(thread),
      messages: page.map(messageRecord),
      earlierCursor: rows.length > MESSAGE_PAGE_SIZE && page[0] ? String(page[0].id) : null,
    };
  }

  /** Stores one message and tells everyone else in the thread. */
  function post(thread: ThreadRow, sender: { id: number; username: string }, body: string) {
    // One timestamp serves the message and the thread, so `last_message_at` equals the
    // `created_at` of the message just stored.
    const at = now().toISOString();
    // The insert and the thread's new time succeed or fail together; otherwise a stored message
    // could leave its thread at an old place in the inbox.
    const id = db.transaction(() => {
      const inserted = Number(q.insertMessage.run(thread.id, sender.id, body, at).lastInsertRowid);
      q.touch.run(at, thread.id);
      return inserted;
    })();
    // Runs after the transaction has returned, so a message that failed to store is not announced.
    // Participants are looked up now, which includes moderators appointed since the thread began.
    notifier.messageSent({
      threadId: thread.id,
      senderId: sender.id,
      senderUsername: sender.username,
      body,
      recipientIds: participantsOf(thread).map((p) => Number(p.id)),
    });
    // Read back through the join so that the answer has the same shape as a message in a page.
    return messageRecord(q.message.get(id) as MessageRow);
  }

  app.get(
    '/api/messages/threads',
    { config: { answer: ThreadListAnswer } },
    async (request): Promise<ThreadListAnswer> => {
      const user = requireUser(request);
      // The id is bound twice, once for member rows and once for moderator roles. A thread that
      // matches both ways appears once, since these are EXISTS tests and not joins.
      return (q.inbox.all(user.id, user.id) as ThreadRow[]).map((t) => ({
        id: String(t.id),
        title: t.title,
        isModmail: t.community_id !== null,
        communitySlug: t.community_slug,
        lastMessageAt: t.last_message_at,
      }));
    },
  );

  app.get(
    '/api/messages/threads/:threadId',
    {
      config: { answer: ThreadAnswer },
      preValidation: signedIn,
      schema: { params: ThreadParams, querystring: ThreadQuery },
    },
    async (request): Promise<ThreadAnswer> => {
      const user = requireUser(request);
      const thread = accessibleThread(request.params.threadId, user.id);
      const { before } = request.query;
      // Passing undefined lets the default of `threadRecord` apply, which lies above any message
      // id and so gives the newest page.
      return threadRecord(thread, before === undefined ? undefined : Number(before));
    },
  );

  app.post(
    '/api/messages/threads/:threadId',
    {
      config: { answer: MessageAnswer },
      preValidation: signedIn,
      schema: { params: ThreadParams, body: MessageBody },
    },
    async (request, reply): Promise<MessageAnswer> => {
      const user = requireUser(request);
      const thread = accessibleThread(request.params.threadId, user.id);
      const body = text(request.body.body, 'Message') as string;
      // Counted after the access check and the text check, so a refused request does not use up
      // the sender's allowance.
      const wait = sends.consume(String(user.id));
      if (wait > 0) throw tooManyRequests(wait, `Too many messages. Try again in ${wait} seconds.`);
      reply.code(201);
      return post(thread, user, body);
    },
  );

  app.post(
    '/api/messages/threads',
    {
      config: { answer: ThreadAnswer },
      preValidation: signedIn,
      schema: { body: ThreadCreateBody },
    },
    async (request, reply): Promise<ThreadAnswer> => {
      const user = requireUser(request);
      const { recipientUsername, communitySlug, title } = request.body;
      const to = text(recipientUsername, 'recipientUsername', { required: false });
      const slug = text(communitySlug, 'communitySlug', { required: false });
      // True when both are missing or both are present: with neither, true equals true, and with
      // both, false equals false. Past this line exactly one of them is set, which the branch
      // below relies on.
      if ((to === undefined) === (slug === undefined)) {
        throw new HttpError(400, 'Name either a recipient or a community, not both.');
      }
      const body = text(request.body.body, 'Message') as string;
      let communityId: number | null = null;
      let recipientId: number | null = null;
      if (to !== undefined) {
        const recipient = q.userByName.get(to) as { id: number } | undefined;
        if (!recipient) throw new HttpError(404, 'No user has that name.');
        // A conversation with oneself would have a single member row, since the second insert
        // would be ignored as a duplicate.
        if (recipient.id === user.id) throw new HttpError(400, 'You cannot message yourself.');
        recipientId = recipient.id;
      } else {
        const community = q.communityBySlug.get(slug) as { id: number } | undefined;
        if (!community) throw new HttpError(404, 'Community not found.');
        communityId = community.id;
      }
      // Spent once the recipient or community is known to exist, so a mistyped name does not cost
      // one of the ten.
      const wait = starts.consume(String(user.id));
      if (wait > 0) {
        throw tooManyRequests(wait, `Too many new conversations. Try again in ${wait} seconds.`);
      }
      const at = now().toISOString();
      // The thread and its member rows are created together, so a failure between them cannot
      // leave a thread that its writer is unable to open.
      const threadId = db.transaction(() => {
        const id = Number(
          q.insertThread.run(text(title, 'Title', { required: false }) ?? '', communityId, at, at)
            .lastInsertRowid,
        );
        // On modmail this is the one member row written; moderators get in through their role.
        q.insertMember.run(id, user.id);
        if (recipientId !== null) q.insertMember.run(id, recipientId);
        return id;
      })();
      // Read back for the community slug, which comes from the join and is needed in the answer.
      const thread = q.thread.get(threadId) as ThreadRow;
      post(thread, user, body);
      reply.code(201);
      // Built after `post`, so the page already holds the first message.
      return threadRecord(thread);
    },
  );
};

export const messagesFamily: Family = {
  name: 'messages',
  tables: TABLES,
  routes,
  seed: seedMessages,
};
