// Creating a notification for its recipient, and a push message for each of the recipient's
// devices. No push relay is reachable from a development machine, so push messages wait in the
// outbox table and are announced through `onPushQueued` (the server prints one line each).
import { PUSH_CHANNELS, type PushChannel } from '../contract/constants';
import type {
  AwardPayload,
  MessagePayload,
  ModInvitePayload,
  ReplyPayload,
} from '../contract/notifications';
import type { Db } from './db';
import { prepareAll } from './db';

export interface QueuedPush {
  /** Outbox row ids, one per device. */
  ids: number[];
  username: string;
  title: string;
  body: string;
  /** The path the app opens when the notification is tapped (/post/…, /messages/…). */
  url: string;
  /** The Android channel it shows in (the app creates them); awards use the default one. */
  channelId?: PushChannel;
}

export type PushListener = (push: QueuedPush) => void;

// Control characters (terminal escapes included) in what users wrote must not reach a terminal,
// nor format characters (bidi overrides, zero-width joiners) or line separators, which can
// reorder or hide what the line says.
const CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** The one line the server prints for a queued push message; the device token is never in it. */
export function pushLine({ ids, username, title, body, url }: QueuedPush): string {
  const devices = ids.length === 1 ? '1 device' : `${ids.length} devices`;
  return `Push queued for u/${username} (${devices}): ${title}: ${body} [${url}]`.replace(
    CONTROL,
    ' ',
  );
}

const SQL = {
  insertNotification: `INSERT INTO notifications (user_id, type, payload_json, is_read, created_at)
                       VALUES (?, ?, ?, 0, ?)`,
  user: `SELECT id, username, notify_replies, notify_messages, notify_awards, notify_mentions,
           notify_mod
         FROM users WHERE id = ?`,
  userByName: 'SELECT id FROM users WHERE username = ?',
  // One statement for all of an account's devices, whose sessions are still open.
  queuePush: `INSERT INTO push_outbox (user_id, token, title, body, url, created_at)
              SELECT t.user_id, t.token, @title, @body, @url, @at
              FROM push_tokens t JOIN sessions s ON s.id_hash = t.session_hash
              WHERE t.user_id = @userId AND s.expires_at > @at
              ORDER BY t.token
              RETURNING id`,
  comment: `SELECT c.id, c.post_id, c.parent_id, c.author_id, c.body, u.username AS author_username,
              p.title AS post_title, p.author_id AS post_author_id,
              parent.author_id AS parent_author_id
            FROM comments c
            JOIN posts p ON p.id = c.post_id
            LEFT JOIN users u ON u.id = c.author_id
            LEFT JOIN comments parent ON parent.id = c.parent_id
            WHERE c.id = ?`,
};

interface UserRow {
  id: number;
  username: string;
  notify_replies: number;
  notify_messages: number;
  notify_awards: number;
  notify_mentions: number;
  notify_mod: number;
}

interface CommentRow {
  id: number;
  post_id: number;
  parent_id: number | null;
  author_id: number | null;
  body: string;
  author_username: string | null;
  post_title: string;
  post_author_id: number | null;
  parent_author_id: number | null;
}

type Kind = 'reply' | 'mention' | 'message' | 'award' | 'mod_invite';

/** The account setting that lets this kind reach the user's devices. */
const PUSH_SETTING: Record<Kind, keyof UserRow> = {
  reply: 'notify_replies',
  mention: 'notify_mentions',
  message: 'notify_messages',
  award: 'notify_awards',
  mod_invite: 'notify_mod',
};

const PUSH_CHANNEL: Record<Kind, PushChannel | undefined> = {
  reply: PUSH_CHANNELS.replies,
  mention: PUSH_CHANNELS.replies,
  message: PUSH_CHANNELS.messages,
  award: undefined,
  mod_invite: undefined,
};

const SNIPPET_LENGTH = 140;
/** More names than this in one comment notify nobody past the cap: a comment is not a mailing list. */
export const MAX_MENTIONS_PER_COMMENT = 10;
const MENTION_RE = /(?:^|[^A-Za-z0-9_/])(?:u\/|@)([A-Za-z0-9_-]{3,30})/g;

/** The first words of a text, on one line. */
export function snippetOf(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  return line.length <= SNIPPET_LENGTH ? line : `${line.slice(0, SNIPPET_LENGTH - 1)}…`;
}

/** User names a text mentions as u/name or @name, once each, in the order written. */
export function mentionedNames(body: string): string[] {
  const names = new Map<string, string>();
  for (const match of body.matchAll(MENTION_RE)) {
    const name = match[1];
    if (name && !names.has(name.toLowerCase())) names.set(name.toLowerCase(), name);
  }
  return [...names.values()];
}

export interface Notifier {
  /** A new comment: a reply for the post's or parent comment's author, mentions for the named. */
  commentCreated(commentId: number): void;
  /** A new message: one notification per participant other than the sender. */
  messageSent(message: {
    threadId: number;
    senderId: number;
    senderUsername: string;
    body: string;
    recipientIds: readonly number[];
  }): void;
  /** Awards have no endpoint yet; the seed and later award code call this. */
  awardGiven(award: {
    giverUsername: string;
    recipientId: number;
    awardTypeName: string;
    postId: number;
  }): void;
  /** A moderator invite: the invited person hears who asked them and where. */
  modInviteSent(invite: {
    inviteId: number;
    inviterUsername: string;
    communitySlug: string;
    recipientId: number;
  }): void;
}

export function createNotifier(db: Db, now: () => Date, onPushQueued: PushListener): Notifier {
  const q = prepareAll(db, SQL);

  function notify(
    recipientId: number,
    kind: Kind,
    payload: ReplyPayload | MessagePayload | AwardPayload | ModInvitePayload,
    push: { title: string; body: string; url: string },
  ): void {
    const recipient = q.user.get(recipientId) as UserRow | undefined;
    if (!recipient) return;
    const at = now().toISOString();
    q.insertNotification.run(recipient.id, kind, JSON.stringify(payload), at);
    if (recipient[PUSH_SETTING[kind]] !== 1) return;
    const rows = q.queuePush.all({ userId: recipient.id, at, ...push }) as { id: number }[];
    if (rows.length === 0) return;
    const channelId = PUSH_CHANNEL[kind];
    onPushQueued({
      ids: rows.map((row) => row.id),
      username: recipient.username,
      ...push,
      ...(channelId ? { channelId } : {}),
    });
  }

  return {
    commentCreated(commentId) {
      const row = q.comment.get(commentId) as CommentRow | undefined;
      if (!row || row.author_id === null || row.author_username === null) return;
      const base = {
        authorUsername: row.author_username,
        snippet: snippetOf(row.body),
        postId: String(row.post_id),
        postTitle: row.post_title,
        commentId: String(row.id),
      };
      const url = `/post/${row.post_id}`;
      const replyTo = row.parent_id === null ? row.post_author_id : row.parent_author_id;
      if (replyTo !== null && replyTo !== row.author_id) {
        notify(replyTo, 'reply', base, {
          title: 'New reply',
          body: `u/${base.authorUsername} replied: ${base.snippet}`,
          url,
        });
      }
      const told = new Set([row.author_id, replyTo]);
      for (const name of mentionedNames(row.body).slice(0, MAX_MENTIONS_PER_COMMENT)) {
        const user = q.userByName.get(name) as { id: number } | undefined;
        if (!user || told.has(user.id)) continue;
        told.add(user.id);
        notify(user.id, 'mention', base, {
          title: 'You were mentioned',
          body: `u/${base.authorUsername} mentioned you: ${base.snippet}`,
          url,
        });
      }
    },

    messageSent({ threadId, senderId, senderUsername, body, recipientIds }) {
      const payload = { senderUsername, threadId: String(threadId), snippet: snippetOf(body) };
      for (const recipientId of new Set(recipientIds)) {
        if (recipientId === senderId) continue;
        notify(recipientId, 'message', payload, {
          title: `Message from u/${senderUsername}`,
          body: payload.snippet,
          url: `/messages/${threadId}`,
        });
      }
    },

    awardGiven({ giverUsername, recipientId, awardTypeName, postId }) {
      notify(
        recipientId,
        'award',
        { giverUsername, awardTypeName, postId: String(postId) },
        {
          title: 'You received an award',
          body: `u/${giverUsername} gave you ${awardTypeName}`,
          url: `/post/${postId}`,
        },
      );
    },

    modInviteSent({ inviteId, inviterUsername, communitySlug, recipientId }) {
      notify(
        recipientId,
        'mod_invite',
        { inviterUsername, communitySlug, inviteId: String(inviteId) },
        {
          title: 'Moderator invite',
          body: `u/${inviterUsername} invited you to moderate r/${communitySlug}`,
          url: `/mod-invites/${inviteId}`,
        },
      );
    },
  };
}
