// Seeded notifications for the demo accounts: replies (several on one post, so the list folds
// them), mentions, messages and awards, some read; and one pretend device per demo account, so
// the demo's push outbox has somewhere to send.
import type { SeedContext } from '../context';
import { snippetOf } from '../notify';
import { randomToken, sha256 } from '../security';
import { DAY, HOUR, draw, isoAt, userIds } from './random';
import { DEMO_ACCOUNTS } from './users';

/** How long the pretend phones stay signed in, so a long-kept demo database still pushes. */
const PRETEND_PHONE_DAYS = 3650;

const AWARDS = ['Gold', 'Helpful', 'Wholesome', 'Silver'] as const;

/** The pretend push token of a demo account's phone; never a real device. */
export const demoPushToken = (username: string) => `ExponentPushToken[demo-${username}-phone]`;

interface CommentRow {
  id: number;
  post_id: number;
  body: string;
  created_at: string;
  username: string;
  post_title: string;
}

export function seedNotifications({ db, now, random }: SeedContext): void {
  const { pick, chance } = draw(random);
  const nowMs = now.getTime();
  const userId = userIds(db);
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, type, payload_json, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Each pretend phone stays signed in on a session of its own, whose cookie nobody holds.
  const insertSession = db.prepare(
    'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const insertToken = db.prepare(
    `INSERT OR IGNORE INTO push_tokens (token, user_id, session_hash, seq, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Top-level comments by others on the user's own posts, busiest post first.
  const repliesTo = db.prepare(`
    SELECT c.id, c.post_id, c.body, c.created_at, u.username, p.title AS post_title
    FROM comments c JOIN posts p ON p.id = c.post_id JOIN users u ON u.id = c.author_id
    WHERE p.author_id = ? AND c.parent_id IS NULL AND c.author_id != ? AND c.is_deleted = 0
    ORDER BY (SELECT COUNT(*) FROM comments k WHERE k.post_id = p.id) DESC, p.id DESC, c.id
    LIMIT 40`);
  const othersComments = db.prepare(`
    SELECT c.id, c.post_id, c.body, c.created_at, u.username, p.title AS post_title
    FROM comments c JOIN posts p ON p.id = c.post_id JOIN users u ON u.id = c.author_id
    WHERE c.author_id != ? AND p.author_id != ? AND c.is_deleted = 0
    ORDER BY c.id DESC LIMIT 60`);
  // The newest message someone else wrote in each of the user's threads.
  const messageThreads = db.prepare(`
    SELECT m.thread_id, m.body, m.created_at, u.username
    FROM messages m JOIN users u ON u.id = m.sender_id
    WHERE m.id = (SELECT MAX(id) FROM messages WHERE thread_id = m.thread_id AND sender_id != ?)
      AND m.thread_id IN (SELECT thread_id FROM thread_members WHERE user_id = ?)`);

  for (const { username } of DEMO_ACCOUNTS) {
    const id = userId[username];
    if (id === undefined) continue;
    const sessionHash = sha256(randomToken(32));
    const registered = isoAt(nowMs, nowMs - 31 * DAY);
    const expires = new Date(nowMs + PRETEND_PHONE_DAYS * DAY).toISOString();
    insertSession.run(sessionHash, id, registered, expires);
    insertToken.run(demoPushToken(username), id, sessionHash, id, registered);
    const made: { type: string; payload: object; at: string }[] = [];

    const replies = repliesTo.all(id, id) as CommentRow[];
    const busiest = replies[0]?.post_id;
    // Three replies on the busiest post fold into one row; one on another post stays single.
    const onBusiest = replies.filter((r) => r.post_id === busiest).slice(0, 3);
    const elsewhere = replies.find((r) => r.post_id !== busiest);
    for (const r of elsewhere ? [...onBusiest, elsewhere] : onBusiest) {
      made.push({
        type: 'reply',
        payload: {
          authorUsername: r.username,
          snippet: snippetOf(r.body),
          postId: String(r.post_id),
          postTitle: r.post_title,
          commentId: String(r.id),
        },
        at: r.created_at,
      });
    }

    const pool = othersComments.all(id, id) as CommentRow[];
    for (let k = 0; k < 2 && pool.length > 0; k += 1) {
      const c = pick(pool);
      made.push({
        type: 'mention',
        payload: {
          authorUsername: c.username,
          snippet: snippetOf(`u/${username} ${c.body}`),
          postId: String(c.post_id),
          postTitle: c.post_title,
          commentId: String(c.id),
        },
        at: isoAt(nowMs, nowMs - (6 + k * 20) * HOUR),
      });
    }

    for (const m of messageThreads.all(id, id) as {
      thread_id: number;
      body: string;
      created_at: string;
      username: string;
    }[]) {
      made.push({
        type: 'message',
        payload: {
          senderUsername: m.username,
          threadId: String(m.thread_id),
          snippet: snippetOf(m.body),
        },
        at: m.created_at,
      });
    }

    const giver = pick(['amara', 'bjorn', 'olivia', 'marco'].filter((n) => n !== username));
    made.push({
      type: 'award',
      payload: {
        giverUsername: giver,
        awardTypeName: pick(AWARDS),
        postId: String(busiest ?? ''),
      },
      at: isoAt(nowMs, nowMs - 3 * HOUR),
    });

    // Oldest first, so ids follow time; the older half is already read.
    made.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
    made.forEach((n, k) => {
      const isRead = k < made.length / 2 && chance(0.7) ? 1 : 0;
      insert.run(id, n.type, JSON.stringify(n.payload), isRead, n.at);
    });
  }
}
