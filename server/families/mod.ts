// Moderation of one community: the report queue, notes on users, moderator invites, bans and ban
// appeals. Every `/api/mod/:slug/...` route is for the community's moderator, admin or owner.
import type { FastifyRequest } from 'fastify';

import { IdParams, OkAnswer } from '../../contract/common';
import {
  AcceptInviteAnswer,
  AppealDecisionBody,
  BanAppeal,
  BanAppealsAnswer,
  BanBody,
  type BanDuration,
  Ban,
  BansAnswer,
  FileAppealBody,
  InviteBody,
  ModInvite,
  ModInvitesAnswer,
  ModItemParams,
  ModNote,
  ModNoteBody,
  ModNotesAnswer,
  ModNotesQuery,
  ModParams,
  ModQueueAnswer,
  type ContentSafety,
  type ModReport,
  ResolveAnswer,
  ResolveBody,
} from '../../contract/mod';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll, type Db } from '../db';
import { HttpError, parseId, requireUser, signedIn, text, type SessionUser } from '../http';
import { seedModeration } from '../seed/mod';
import { REPORT_REASONS } from './reports';

/**
 * Runs a community's moderation: its report queue, notes, invites, bans and appeals, plus the
 * routes where an invited or banned user answers. Routes under a community's slug go through
 * `moderate`, once before the input is validated and again in the handler to obtain the user and
 * community. Invites and appeals start as pending and are decided once, while a ban exists as long
 * as its row does. Nothing lapses on a timer: overdue bans and invites are swept when a request
 * comes in, so a sweep must precede the reads that depend on it. `banGuard` is exported for use
 * elsewhere and checks the expiry itself.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS mod_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mod_notes_about ON mod_notes (community_id, user_id);

CREATE TABLE IF NOT EXISTS mod_invites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  decided_at TEXT
);
-- One open invite per person and community: a second would only be accepted twice.
CREATE UNIQUE INDEX IF NOT EXISTS mod_invites_pending ON mod_invites (community_id, user_id)
  WHERE status = 'pending';

CREATE TABLE IF NOT EXISTS community_bans (
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  banned_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  -- NULL for a permanent ban.
  expires_at TEXT,
  PRIMARY KEY (community_id, user_id)
);

-- The ban's reason is copied into the appeal: lifting the ban must not blank the record.
CREATE TABLE IF NOT EXISTS ban_appeals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ban_reason TEXT NOT NULL,
  appeal_text TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  decided_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  decided_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS ban_appeals_pending ON ban_appeals (community_id, user_id)
  WHERE status = 'pending';`;

/** The roles that may use the moderators' routes of a community. */
export const MODERATING_ROLES: readonly string[] = ['moderator', 'admin', 'owner'];
/** The role an accepted invite gives. */
const INVITED_ROLE = 'moderator';
/** An unanswered invite lapses after this long: neither listed nor accepted. */
export const INVITE_DAYS = 7;
/**
 * 7 days is 604,800,000 ms. The sweep that expires invites and the `expiresAt` shown to users both
 * use this value, so they agree on the moment an invite ends.
 */
const INVITE_MS = INVITE_DAYS * 24 * 60 * 60 * 1000;

/**
 * Times are compared as text. That works because `toISOString` writes UTC in a fixed-width form,
 * where alphabetical order is time order; a time stored in another format would break the expiry
 * and appeal comparisons. The updates that close a report or decide an invite or appeal also test
 * for the open or pending state, so a row already decided is left as it is.
 */
const SQL = {
  community: 'SELECT id, slug FROM communities WHERE slug = ?',
  role: 'SELECT role FROM memberships WHERE community_id = ? AND user_id = ?',
  userById: 'SELECT id, username FROM users WHERE id = ?',
  userByName: 'SELECT id, username FROM users WHERE username = ?',

  queue: `
    SELECT r.id, r.target_type, r.target_post_id, r.target_comment_id, r.reason_code, r.reason,
      r.created_at, p.title AS post_title, p.body AS post_body, p.author_id AS post_author,
      m.body AS comment_body, m.author_id AS comment_author, m.is_deleted AS comment_deleted
    FROM reports r
    LEFT JOIN posts p ON p.id = r.target_post_id
    LEFT JOIN comments m ON m.id = r.target_comment_id
    WHERE r.community_id = ? AND r.status = 'open'
    ORDER BY r.created_at DESC, r.id DESC`,
  report: 'SELECT * FROM reports WHERE id = ? AND community_id = ?',
  closeReport: "UPDATE reports SET status = ? WHERE id = ? AND status = 'open'",
  removePost: 'DELETE FROM posts WHERE id = ?',
  commentHasReplies: 'SELECT 1 FROM comments WHERE parent_id = ? LIMIT 1',
  // As when an author deletes it: a comment with replies stays as a placeholder.
  blankComment: `UPDATE comments SET is_deleted = 1, body = '', author_id = NULL, updated_at = ?
                 WHERE id = ?`,
  removeComment: 'DELETE FROM comments WHERE id = ?',

  notes: `
    SELECT n.id, n.user_id, n.body, n.created_at, u.username AS author
    FROM mod_notes n LEFT JOIN users u ON u.id = n.author_id
    WHERE n.community_id = ? AND n.user_id = ?
    ORDER BY n.created_at DESC, n.id DESC`,
  note: `SELECT n.id, n.user_id, n.body, n.created_at, u.username AS author
         FROM mod_notes n LEFT JOIN users u ON u.id = n.author_id WHERE n.id = ?`,
  insertNote:
    'INSERT INTO mod_notes (community_id, user_id, author_id, body, created_at) VALUES (?, ?, ?, ?, ?)',

  invites: `
    SELECT i.id, i.user_id, i.role, i.created_at, i.invited_by, u.username, c.slug,
      s.username AS inviter
    FROM mod_invites i JOIN communities c ON c.id = i.community_id
    LEFT JOIN users u ON u.id = i.user_id LEFT JOIN users s ON s.id = i.invited_by
    WHERE i.community_id = ? AND i.status = 'pending'
    ORDER BY i.created_at DESC, i.id DESC`,
  invite: `SELECT i.id, i.user_id, i.role, i.created_at, i.status, i.community_id, i.invited_by,
             u.username, c.slug, s.username AS inviter
           FROM mod_invites i JOIN communities c ON c.id = i.community_id
           LEFT JOIN users u ON u.id = i.user_id LEFT JOIN users s ON s.id = i.invited_by
           WHERE i.id = ?`,
  myInvites: `
    SELECT i.id, i.user_id, i.role, i.created_at, i.invited_by, u.username, c.slug,
      s.username AS inviter
    FROM mod_invites i JOIN communities c ON c.id = i.community_id
    LEFT JOIN users u ON u.id = i.user_id LEFT JOIN users s ON s.id = i.invited_by
    WHERE i.user_id = ? AND i.status = 'pending'
    ORDER BY i.created_at DESC, i.id DESC`,
  // Lapsed invites leave the pending state, so the one-open-invite index lets a new one in.
  expireInvites:
    "UPDATE mod_invites SET status = 'expired', decided_at = ? WHERE status = 'pending' AND created_at <= ?",
  pendingInvite:
    "SELECT 1 FROM mod_invites WHERE community_id = ? AND user_id = ? AND status = 'pending'",
  insertInvite: `INSERT INTO mod_invites (community_id, user_id, role, invited_by, created_at)
                 VALUES (?, ?, ?, ?, ?)`,
  decideInvite:
    "UPDATE mod_invites SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  // Accepting never lowers a role: an admin or owner who accepts stays what they were.
  giveRole: `
    INSERT INTO memberships (community_id, user_id, role, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (community_id, user_id) DO UPDATE SET role = excluded.role
    WHERE memberships.role NOT IN ('admin', 'owner')`,

  // A ban whose time is up is over: it is deleted before any of these reads.
  endBans: 'DELETE FROM community_bans WHERE expires_at IS NOT NULL AND expires_at <= ?',
  ban: `SELECT reason, created_at, expires_at FROM community_bans
        WHERE community_id = ? AND user_id = ?`,
  bans: `
    SELECT b.user_id, b.reason, b.created_at, b.expires_at, u.username, m.username AS banned_by
    FROM community_bans b JOIN users u ON u.id = b.user_id
    LEFT JOIN users m ON m.id = b.banned_by
    WHERE b.community_id = ? ORDER BY b.created_at DESC, b.user_id`,
  insertBan: `INSERT INTO community_bans (community_id, user_id, reason, banned_by, created_at,
                expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
  liftBan: 'DELETE FROM community_bans WHERE community_id = ? AND user_id = ?',

  appeals: `
    SELECT a.id, a.user_id, a.ban_reason, a.appeal_text, a.status, a.created_at, u.username
    FROM ban_appeals a LEFT JOIN users u ON u.id = a.user_id
    WHERE a.community_id = ?
    ORDER BY a.status = 'pending' DESC, a.created_at DESC, a.id DESC`,
  appeal: `SELECT a.id, a.user_id, a.community_id, a.ban_reason, a.appeal_text, a.status,
             a.created_at, u.username
           FROM ban_appeals a LEFT JOIN users u ON u.id = a.user_id WHERE a.id = ?`,
  // An appeal filed since the ban began is this ban's one appeal.
  appealOfBan:
    'SELECT 1 FROM ban_appeals WHERE community_id = ? AND user_id = ? AND created_at >= ?',
  insertAppeal: `INSERT INTO ban_appeals (community_id, user_id, ban_reason, appeal_text, created_at)
                 VALUES (?, ?, ?, ?, ?)`,
  decideAppeal: `UPDATE ban_appeals SET status = ?, decided_by = ?, decided_at = ?
                 WHERE id = ? AND status = 'pending'`,
};

/**
 * The part of a community the handlers need: the id for queries, the slug for messages.
 */
interface CommunityRow {
  id: number;
  slug: string;
}

/**
 * One open report with its post and comment columns side by side. The columns of the other kind
 * are null, and so are those of a target that no longer exists, because both joins are left joins.
 * `comment_deleted` is a number, 1 for a comment blanked to a placeholder.
 */
interface QueueRow {
  id: number;
  target_type: 'post' | 'comment';
  target_post_id: number | null;
  target_comment_id: number | null;
  reason_code: string;
  reason: string;
  created_at: string;
  post_title: string | null;
  post_body: string | null;
  post_author: number | null;
  comment_body: string | null;
  comment_author: number | null;
  comment_deleted: number | null;
}

/**
 * `author` is the writer's name, null once that account is deleted; `user_id` is the person the
 * note is about.
 */
interface NoteRow {
  id: number;
  user_id: number;
  body: string;
  created_at: string;
  author: string | null;
}

/**
 * The columns shared by the three invite queries. The lookup by id also selects `status` and
 * `community_id`, which the handlers add to this type where they need them. `invited_by` and
 * `inviter` are null when the sender's account is gone.
 */
interface InviteRow {
  id: number;
  user_id: number;
  role: string;
  created_at: string;
  invited_by: number | null;
  username: string | null;
  slug: string;
  inviter: string | null;
}

/**
 * `ban_reason` is the copy taken when the appeal was filed, so it can still be shown after the
 * ban's row has been deleted. The lookup by id adds `community_id`.
 */
interface AppealRow {
  id: number;
  user_id: number;
  ban_reason: string;
  appeal_text: string;
  status: BanAppeal['status'];
  created_at: string;
  username: string | null;
}

/**
 * Keyed by `reasonCode`, or by `id` for a reason that has none, so that the code stored on a
 * report finds its label.
 */
const REASON_LABELS = new Map(REPORT_REASONS.map((r) => [r.reasonCode ?? r.id, r.label]));

// The automatic check is a word list, enough to give the queue's warning something to show.
const SAFETY_RULES: readonly { pattern: RegExp; reason: string }[] = [
  {
    pattern: /\b(bit\.ly|tinyurl\.com|free coins|buy now|click here)\b/i,
    reason: 'Possible spam link',
  },
  { pattern: /\b(kill|hurt|find) you\b/i, reason: 'Threatening language' },
];

export function checkContentSafety(content: string): ContentSafety {
  const rule = SAFETY_RULES.find(({ pattern }) => pattern.test(content));
  return rule ? { safe: false, reason: rule.reason } : { safe: true };
}

/**
 * Turns a queue row into the card a moderator sees. Fields about the target are left out, not sent
 * as null, when the target is gone.
 */
function reportRecord(row: QueueRow): ModReport {
  // Without details the report form sends the reason code itself; the card reads better with
  // the reason's label.
  const reasonText =
    row.reason === row.reason_code
      ? (REASON_LABELS.get(row.reason_code) ?? row.reason)
      : row.reason;
  const isPost = row.target_type === 'post';
  // Null means there is nothing left to show. A null title stands for a missing post, since the
  // join found no row; a comment counts as missing when its row is gone or it was blanked. A
  // post's title and body are joined by a line break so that the word check covers both.
  const content = isPost
    ? row.post_title === null
      ? null
      : `${row.post_title}\n${row.post_body ?? ''}`
    : row.comment_body === null || row.comment_deleted === 1
      ? null
      : row.comment_body;
  // A blanked comment has no author to point at, in line with its null content.
  const author = isPost ? row.post_author : row.comment_deleted === 1 ? null : row.comment_author;
  // The excerpt is cut to 280 characters, but the word check reads the whole content, so a card
  // can carry a warning about words outside its excerpt. `targetUserId` needs both content and
  // author: a post whose author is null still gets an excerpt but names no user.
  return {
    id: String(row.id),
    targetType: row.target_type,
    reasonCode: row.reason_code,
    reasonText,
    ...(isPost && row.target_post_id !== null ? { targetPostId: String(row.target_post_id) } : {}),
    ...(!isPost && row.target_comment_id !== null
      ? { targetCommentId: String(row.target_comment_id) }
      : {}),
    ...(content !== null && author !== null ? { targetUserId: String(author) } : {}),
    ...(content !== null
      ? { excerpt: content.slice(0, 280), contentSafety: checkContentSafety(content) }
      : {}),
    createdAt: row.created_at,
  };
}

/**
 * A note outlives its writer's account and then shows '[deleted]' as the author.
 */
function noteRecord(row: NoteRow): ModNote {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    body: row.body,
    author: row.author ?? '[deleted]',
    createdAt: row.created_at,
  };
}

/**
 * The expiry is not stored but worked out from `created_at`: an invite sent on the 1st at 10:00
 * UTC ends on the 8th at 10:00 UTC. `canWithdraw` appears in the record when the caller passes it,
 * as the moderators' routes do; the invited user's list leaves it out.
 */
function inviteRecord(row: InviteRow, canWithdraw?: boolean): ModInvite {
  return {
    id: String(row.id),
    communitySlug: row.slug,
    userId: String(row.user_id),
    username: row.username,
    role: row.role,
    createdAt: row.created_at,
    invitedBy: row.inviter,
    expiresAt: new Date(Date.parse(row.created_at) + INVITE_MS).toISOString(),
    ...(canWithdraw === undefined ? {} : { canWithdraw }),
  };
}

/**
 * Maps the row to the answer's field names and turns the ids into strings. `username` may be null,
 * as the join to `users` is a left join.
 */
function appealRecord(row: AppealRow): BanAppeal {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    username: row.username,
    banReason: row.ban_reason,
    appealText: row.appeal_text,
    status: row.status,
    createdAt: row.created_at,
  };
}

/**
 * 86,400,000 ms. Ban lengths are multiples of this, so a day means 24 hours and not a calendar day
 * in someone's time zone.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Typed as a record over `BanDuration`, so a duration added to the contract does not compile until
 * it has an entry here. Null marks the one without an end.
 */
const BAN_DAYS: Record<BanDuration, number | null> = {
  '1d': 1,
  '3d': 3,
  '7d': 7,
  '30d': 30,
  permanent: null,
};

/** When a ban given at `from` for `duration` ends, or null for a permanent one. */
export function banEnd(from: Date, duration: BanDuration): string | null {
  // '3d' gives 3 × 86,400,000 = 259,200,000 ms after `from`. 'permanent' gives null, which is
  // stored as it is and which the sweep of ended bans skips.
  const days = BAN_DAYS[duration];
  return days === null ? null : new Date(from.getTime() + days * DAY_MS).toISOString();
}

/** "until 8 Jan 2027, 19:05 UTC" or "permanently": the refusal is read as it is. */
function banLength(expiresAt: string | null): string {
  if (expiresAt === null) return 'permanently';
  const at = new Date(expiresAt);
  // The month is formatted in UTC to match `getUTCDate` and `getUTCFullYear`; in the server's own
  // zone it could differ from the day near midnight at a month's end.
  const month = at.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' });
  // Characters 11 to 15 of an ISO time are the hours and minutes: "19:05" out of "T19:05:00.000Z".
  // Seconds are dropped, not rounded.
  const time = at.toISOString().slice(11, 16);
  return `until ${at.getUTCDate()} ${month} ${at.getUTCFullYear()}, ${time} UTC`;
}

/** The refusal a banned member meets; the app recognises its opening words. */
export function banRefusal(slug: string, reason: string, expiresAt: string | null): string {
  return `You are banned from r/${slug} ${banLength(expiresAt)}. Reason: ${reason}`;
}

/**
 * The check the posting families run: a member banned from a community may not post, comment or
 * vote there. Refuses with a 403 that names the community, the reason and the end of the ban.
 */
export function banGuard(
  db: Db,
  now: () => Date = () => new Date(),
): (userId: number, communityId: number) => void {
  // Prepared once, when the guard is made, and reused by each check. The guard does not delete
  // ended bans, so the query tests the expiry itself. Its `>` is the exact opposite of the sweep's
  // `<=`: at the very moment of expiry both treat the ban as over.
  const banned = db.prepare(
    `SELECT c.slug, b.reason, b.expires_at FROM community_bans b
     JOIN communities c ON c.id = b.community_id
     WHERE b.community_id = ? AND b.user_id = ? AND (b.expires_at IS NULL OR b.expires_at > ?)`,
  );
  return (userId, communityId) => {
    // The statement binds the community first, while the returned function takes the user first;
    // both are plain numbers, so the compiler would not notice a swap.
    const row = banned.get(communityId, userId, now().toISOString()) as
      { slug: string; reason: string; expires_at: string | null } | undefined;
    // Returns nothing when there is no current ban, so callers simply carry on after the call.
    if (row) throw new HttpError(403, banRefusal(row.slug, row.reason, row.expires_at));
  };
}

const routes: FamilyRoutes = async (app, { db, now, notifier }) => {
  // Everything below shares these statements and the injected `now`, so all the time rules here
  // follow the same clock.
  const q = prepareAll(db, SQL);
  const notBanned = banGuard(db, now);
  const endBans = () => q.endBans.run(now().toISOString());

  /** The caller and the community of the path, once the caller's role there allows moderating. */
  function moderate(request: FastifyRequest): { user: SessionUser; community: CommunityRow } {
    const user = requireUser(request);
    const { slug } = request.params as { slug?: string };
    // A missing slug is looked up as an empty string and handled by the same 404 check as an
    // unknown one.
    const community = q.community.get(slug ?? '') as CommunityRow | undefined;
    if (!community) throw new HttpError(404, 'Community not found.');
    const membership = q.role.get(community.id, user.id) as { role: string } | undefined;
    // No membership at all and a membership with an ordinary role are refused alike. The role is
    // read on each call, so a moderator who loses the role is refused from the next request on.
    if (!membership || !MODERATING_ROLES.includes(membership.role)) {
      throw new HttpError(403, `Only moderators of r/${community.slug} can do that.`);
    }
    // Swept after the rights check, so a refused caller causes no writes. Handlers that call
    // `moderate` can then treat any ban row they find as current.
    endBans();
    return { user, community };
  }
  // Rights before the body: a member hears "not allowed" whatever they sent.
  const moderatorsOnly = async (request: FastifyRequest) => {
    // Fastify runs this hook before it validates params, query and body against the schema. The
    // result is dropped here; each handler calls `moderate` again to get the user and community.
    moderate(request);
  };

  // Finds a user by name or answers 404. Membership of the community is not looked at, so a person
  // who has not joined can be invited or banned.
  function userNamed(username: string): { id: number; username: string } {
    const user = q.userByName.get(username) as { id: number; username: string } | undefined;
    if (!user) throw new HttpError(404, `No user named ${username}.`);
    return user;
  }

  // ---- The report queue ---------------------------------------------------------------------

  app.get(
    '/api/mod/:slug/queue',
    {
      config: { answer: ModQueueAnswer },
      preValidation: moderatorsOnly,
      schema: { params: ModParams },
    },
    async (request): Promise<ModQueueAnswer> => {
      const { community } = moderate(request);
      // Lists this community's open reports, newest first; closing a report is what takes it off
      // the list.
      return (q.queue.all(community.id) as QueueRow[]).map(reportRecord);
    },
  );

  app.post(
    '/api/mod/:slug/reports/:id/resolve',
    {
      config: { answer: ResolveAnswer },
      preValidation: moderatorsOnly,
      schema: { params: ModItemParams, body: ResolveBody },
    },
    async (request): Promise<ResolveAnswer> => {
      const { community } = moderate(request);
      const id = parseId(request.params.id);
      // Looked up by id and community together, so the id of another community's report reads as
      // not found.
      const report = (id === null ? undefined : q.report.get(id, community.id)) as
        | {
            id: number;
            status: string;
            target_type: string;
            target_post_id: number | null;
            target_comment_id: number | null;
          }
        | undefined;
      if (!report) throw new HttpError(404, 'Report not found.');
      // A second moderator acting on the same report gets a conflict, and the content is not
      // touched again.
      if (report.status !== 'open') throw new HttpError(409, 'This report is already closed.');
      // 'approve' keeps the content and closes the report as 'approved'; the other action removes
      // the content and closes it as 'removed'.
      const status = request.body.action === 'approve' ? 'approved' : 'removed';
      // Removing the content and closing the report form one step, so a failure cannot delete a
      // post and leave its report open. A report whose target ids are both null is just closed.
      db.transaction(() => {
        if (status === 'removed') {
          if (report.target_type === 'post' && report.target_post_id !== null) {
            q.removePost.run(report.target_post_id);
          } else if (report.target_comment_id !== null) {
            // Replies point at their parent, so a comment that has some is emptied and kept to
            // hold the thread together; one without replies is deleted outright.
            if (q.commentHasReplies.get(report.target_comment_id)) {
              q.blankComment.run(now().toISOString(), report.target_comment_id);
            } else {
              q.removeComment.run(report.target_comment_id);
            }
          }
        }
        q.closeReport.run(status, report.id);
      })();
      return { id: String(report.id), status };
    },
  );

  // ---- Notes on users -----------------------------------------------------------------------

  function aboutUser(value: string): { id: number; username: string } {
    // Finds a user by the id string a client sends, for notes and for bans. An id that does not
    // parse and an id without a user give the same 404.
    const id = parseId(value);
    const user = (id === null ? undefined : q.userById.get(id)) as
      { id: number; username: string } | undefined;
    if (!user) throw new HttpError(404, 'User not found.');
    return user;
  }

  app.get(
    '/api/mod/:slug/mod-notes',
    {
      config: { answer: ModNotesAnswer },
      preValidation: moderatorsOnly,
      schema: { params: ModParams, querystring: ModNotesQuery },
    },
    async (request): Promise<ModNotesAnswer> => {
      const { community } = moderate(request);
      const user = aboutUser(request.query.userId);
      // Filtered by community as well as user, so moderators see the notes of their own community
      // and not those written elsewhere about the same person.
      return { notes: (q.notes.all(community.id, user.id) as NoteRow[]).map(noteRecord) };
    },
  );

  app.post(
    '/api/mod/:slug/mod-notes',
    {
      config: { answer: ModNote },
      preValidation: moderatorsOnly,
      schema: { params: ModParams, body: ModNoteBody },
    },
    async (request, reply): Promise<ModNote> => {
      // Two users are involved: `author` is the moderator writing, and `user` below is the person
      // written about.
      const { user: author, community } = moderate(request);
      const body = text(request.body.body, 'Note') as string;
      const user = aboutUser(request.body.userId);
      const id = Number(
        q.insertNote.run(community.id, user.id, author.id, body, now().toISOString())
          .lastInsertRowid,
      );
      reply.code(201);
      // Read back by its new id so that the author's name comes from the same join as in the list.
      return noteRecord(q.note.get(id) as NoteRow);
    },
  );

  // ---- Moderator invites --------------------------------------------------------------------

  /** Marks the invites older than their lifetime expired; every invite route runs it first. */
  function expireInvites(): void {
    // A single reading of the clock gives both the decision time and the cutoff.
    const at = now();
    // The second value is now minus 7 days. At noon on the 10th the cutoff is noon on the 3rd: an
    // invite sent at exactly that moment or earlier expires, one sent a millisecond later stays
    // pending. The update covers all communities, not just the one being asked about.
    q.expireInvites.run(at.toISOString(), new Date(at.getTime() - INVITE_MS).toISOString());
  }

  /** The sender of an invite and the community's owner may withdraw it. */
  function mayWithdraw(user: SessionUser, community: CommunityRow, invite: InviteRow): boolean {
    // Ownership comes from the caller's current role. An admin or moderator who did not send the
    // invite may not withdraw it, and if the sender's account was deleted, `invited_by` is null
    // and just the owner can.
    const role = q.role.get(community.id, user.id) as { role: string } | undefined;
    return role?.role === 'owner' || invite.invited_by === user.id;
  }

  app.get(
    '/api/mod/:slug/invites',
    {
      config: { answer: ModInvitesAnswer },
      preValidation: moderatorsOnly,
      schema: { params: ModParams },
    },
    async (request): Promise<ModInvitesAnswer> => {
      const { user, community } = moderate(request);
      // Must come before the list is read, or lapsed invites would still show as pending.
      expireInvites();
      return (q.invites.all(community.id) as InviteRow[]).map((row) =>
        inviteRecord(row, mayWithdraw(user, community, row)),
      );
    },
  );

  app.post(
    '/api/mod/:slug/invites',
    {
      config: { answer: ModInvite },
      preValidation: moderatorsOnly,
      schema: { params: ModParams, body: InviteBody },
    },
    async (request, reply): Promise<ModInvite> => {
      const { user: inviter, community } = moderate(request);
      const invitee = userNamed(text(request.body.username, 'Username') as string);
      const role = q.role.get(community.id, invitee.id) as { role: string } | undefined;
      // A person who already moderates has nothing to gain from an invite. An ordinary member, or
      // someone with no membership, passes.
      if (role && MODERATING_ROLES.includes(role.role)) {
        throw new HttpError(409, `u/${invitee.username} already moderates r/${community.slug}.`);
      }
      // Counts current bans only, because `moderate` has just deleted those that ended.
      if (q.ban.get(community.id, invitee.id)) {
        throw new HttpError(409, `u/${invitee.username} is banned from r/${community.slug}.`);
      }
      // Has to run before the next check: a lapsed invite still marked pending would count as
      // open, and the unique index would also refuse the new row.
      expireInvites();
      if (q.pendingInvite.get(community.id, invitee.id)) {
        throw new HttpError(409, `u/${invitee.username} already has a pending invite.`);
      }
      const id = Number(
        q.insertInvite.run(community.id, invitee.id, INVITED_ROLE, inviter.id, now().toISOString())
          .lastInsertRowid,
      );
      // Sent after the invite is stored, as the notification carries its id.
      notifier.modInviteSent({
        inviteId: id,
        inviterUsername: inviter.username,
        communitySlug: community.slug,
        recipientId: invitee.id,
      });
      reply.code(201);
      // The caller has just sent this invite and so may withdraw it; there is no need to ask
      // `mayWithdraw`.
      return inviteRecord(q.invite.get(id) as InviteRow, true);
    },
  );

  app.delete(
    '/api/mod/:slug/invites/:id',
    {
      config: { answer: OkAnswer },
      preValidation: moderatorsOnly,
      schema: { params: ModItemParams },
    },
    async (request): Promise<OkAnswer> => {
      const { user, community } = moderate(request);
      expireInvites();
      const id = parseId(request.params.id);
      const invite = (id === null ? undefined : q.invite.get(id)) as
        (InviteRow & { status: string; community_id: number }) | undefined;
      // The lookup goes by id alone, so the community is compared here. An invite of another
      // community, or one already answered, expired or withdrawn, reads as not found.
      if (!invite || invite.community_id !== community.id || invite.status !== 'pending') {
        throw new HttpError(404, 'Invite not found.');
      }
      if (!mayWithdraw(user, community, invite)) {
        throw new HttpError(
          403,
          `Only the moderator who sent this invite or the owner of r/${community.slug} can withdraw it.`,
        );
      }
      // The row is kept with its new status. Having left the pending state, it no longer stands in
      // the way of a new invite to the same person.
      q.decideInvite.run('withdrawn', now().toISOString(), invite.id);
      return { ok: true };
    },
  );

  // The invited user's side: outside `/api/mod/:slug/...`, since they do not moderate yet.
  app.get(
    '/api/mod-invites',
    { config: { answer: ModInvitesAnswer }, preValidation: signedIn },
    async (request): Promise<ModInvitesAnswer> => {
      const user = requireUser(request);
      expireInvites();
      // The arrow function matters: passing `inviteRecord` straight to `map` would hand it the
      // row's index as `canWithdraw`.
      return (q.myInvites.all(user.id) as InviteRow[]).map((row) => inviteRecord(row));
    },
  );

  /** The caller's own pending invite; anyone else's reads as not found. */
  function ownInvite(request: FastifyRequest, inviteId: string) {
    const user = requireUser(request);
    // Swept before the lookup, so an invite past its lifetime is found as expired and answered
    // with a 410 instead of being accepted.
    expireInvites();
    const id = parseId(inviteId);
    const invite = (id === null ? undefined : q.invite.get(id)) as
      (InviteRow & { status: string; community_id: number }) | undefined;
    // Whose invite it is gets checked before its status, so another user's invite reveals nothing
    // about its state.
    if (!invite || invite.user_id !== user.id) throw new HttpError(404, 'Invite not found.');
    if (invite.status === 'expired') throw new HttpError(410, 'This invite has expired.');
    if (invite.status === 'withdrawn') throw new HttpError(410, 'This invite was withdrawn.');
    // What remains here is an invite accepted or declined earlier, which is a conflict and not a
    // lapse. Callers receive a pending invite or an error.
    if (invite.status !== 'pending') throw new HttpError(409, 'This invite was already answered.');
    return { user, invite };
  }

  app.post(
    '/api/mod-invites/:id/accept',
    {
      config: { answer: AcceptInviteAnswer },
      preValidation: signedIn,
      schema: { params: IdParams },
    },
    async (request): Promise<AcceptInviteAnswer> => {
      const { user, invite } = ownInvite(request, request.params.id);
      // An invite sent before a ban would otherwise make the banned person a moderator.
      notBanned(user.id, invite.community_id);
      // The same time goes on the membership, if one is created, and on the decision. A banned
      // caller has been refused by now, which leaves the invite pending.
      const t = now().toISOString();
      // The role and the decision are saved together; otherwise a failure could leave a new
      // moderator with an invite that still looks open. The role comes from the invite's row, and
      // a person who was not yet a member gets a membership.
      db.transaction(() => {
        q.giveRole.run(invite.community_id, user.id, invite.role, t);
        q.decideInvite.run('accepted', t, invite.id);
      })();
      // Read back because the stored role may differ from the invite's: an admin who accepts a
      // moderator invite remains an admin, and that is what the answer says.
      const role = q.role.get(invite.community_id, user.id) as { role: string };
      return { communitySlug: invite.slug, role: role.role };
    },
  );

  app.post(
    '/api/mod-invites/:id/decline',
    { config: { answer: OkAnswer }, preValidation: signedIn, schema: { params: IdParams } },
    async (request): Promise<OkAnswer> => {
      const { invite } = ownInvite(request, request.params.id);
      // Changes the invite alone. The person can be invited again, as the row is no longer
      // pending.
      q.decideInvite.run('declined', now().toISOString(), invite.id);
      return { ok: true };
    },
  );

  // ---- Bans and ban appeals -----------------------------------------------------------------

  app.get(
    '/api/mod/:slug/bans',
    {
      config: { answer: BansAnswer },
      preValidation: moderatorsOnly,
      schema: { params: ModParams },
    },
    async (request): Promise<BansAnswer> => {
      const { community } = moderate(request);
      // Ended bans were deleted inside `moderate`, so the list holds current ones. `banned_by` is
      // a name here, null when that moderator's account is gone.
      const rows = q.bans.all(community.id) as {
        user_id: number;
        reason: string;
        created_at: string;
        expires_at: string | null;
        username: string;
        banned_by: string | null;
      }[];
      return rows.map((row) => ({
        userId: String(row.user_id),
        username: row.username,
        reason: row.reason,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
        bannedBy: row.banned_by,
      }));
    },
  );

  app.post(
    '/api/mod/:slug/bans',
    {
      config: { answer: Ban },
      preValidation: moderatorsOnly,
      schema: { params: ModParams, body: BanBody },
    },
    async (request, reply): Promise<Ban> => {
      const { user: moderator, community } = moderate(request);
      const { userId } = request.body;
      // The id is used when it comes alone. If a username is sent as well, the username decides
      // and the id is ignored.
      const target =
        userId !== undefined && request.body.username === undefined
          ? aboutUser(userId)
          : userNamed(text(request.body.username, 'Username') as string);
      const reason = text(request.body.reason, 'Reason') as string;
      const role = q.role.get(community.id, target.id) as { role: string } | undefined;
      // Covers moderators, admins and owners, and therefore the caller too: nobody can ban
      // themselves through this route. A moderator has to lose the role before a ban is possible.
      if (role && MODERATING_ROLES.includes(role.role)) {
        throw new HttpError(
          409,
          `u/${target.username} moderates r/${community.slug} and cannot be banned.`,
        );
      }
      // The table holds one ban per person and community, so a second insert would fail on the
      // primary key. Changing a ban's length or reason means lifting it and banning again.
      if (q.ban.get(community.id, target.id)) {
        throw new HttpError(
          409,
          `u/${target.username} is already banned from r/${community.slug}.`,
        );
      }
      // One reading of the clock for start and end keeps the ban exactly as long as asked: '7d'
      // given at noon on the 1st ends at noon on the 8th.
      const at = now();
      const createdAt = at.toISOString();
      // A request without a duration bans for good.
      const expiresAt = banEnd(at, request.body.duration ?? 'permanent');
      // The ban is a row of its own. The person's membership is not changed, so lifting the ban
      // brings back the standing they had.
      q.insertBan.run(community.id, target.id, reason, moderator.id, createdAt, expiresAt);
      reply.code(201);
      return {
        userId: String(target.id),
        username: target.username,
        reason,
        createdAt,
        expiresAt,
        bannedBy: moderator.username,
      };
    },
  );

  app.delete(
    '/api/mod/:slug/bans/:id',
    {
      config: { answer: OkAnswer },
      preValidation: moderatorsOnly,
      schema: { params: ModItemParams },
    },
    async (request): Promise<OkAnswer> => {
      const { community } = moderate(request);
      const userId = parseId(request.params.id);
      // The id in this path is the banned user's, since a ban has no id of its own. The delete
      // doubles as the lookup: zero changed rows means there was no such ban, which includes one
      // that ended and was swept moments ago.
      if (userId === null || q.liftBan.run(community.id, userId).changes === 0) {
        throw new HttpError(404, 'Ban not found.');
      }
      return { ok: true };
    },
  );

  app.get(
    '/api/mod/:slug/ban-appeals',
    {
      config: { answer: BanAppealsAnswer },
      preValidation: moderatorsOnly,
      schema: { params: ModParams },
    },
    async (request): Promise<BanAppealsAnswer> => {
      const { community } = moderate(request);
      // Decided appeals are listed too, after the pending ones; within each group the newest come
      // first.
      return (q.appeals.all(community.id) as AppealRow[]).map(appealRecord);
    },
  );

  app.patch(
    '/api/mod/:slug/ban-appeals/:id',
    {
      config: { answer: BanAppeal },
      preValidation: moderatorsOnly,
      schema: { params: ModItemParams, body: AppealDecisionBody },
    },
    async (request): Promise<BanAppeal> => {
      const { user: moderator, community } = moderate(request);
      const id = parseId(request.params.id);
      const appeal = (id === null ? undefined : q.appeal.get(id)) as
        (AppealRow & { community_id: number }) | undefined;
      // Another community's appeal reads as not found, because the lookup by id does not filter by
      // community.
      if (!appeal || appeal.community_id !== community.id) {
        throw new HttpError(404, 'Appeal not found.');
      }
      // A decision is final: a denied appeal cannot be approved later through this route.
      if (appeal.status !== 'pending') throw new HttpError(409, 'This appeal was already decided.');
      const approve = request.body.action === 'approve';
      // The decision and the lifting of the ban are saved together, so an appeal cannot stand as
      // approved while its ban remains. If the ban has already ended, the delete finds nothing and
      // the approval still stands.
      db.transaction(() => {
        q.decideAppeal.run(
          approve ? 'approved' : 'denied',
          moderator.id,
          now().toISOString(),
          appeal.id,
        );
        // Approving the appeal is what lifts the ban.
        if (approve) q.liftBan.run(community.id, appeal.user_id);
      })();
      // Read back so that the answer shows the new status; `appeal` still holds the pending one.
      return appealRecord(q.appeal.get(appeal.id) as AppealRow);
    },
  );

  // The banned user's side: filing an appeal against their ban in a community.
  app.post(
    '/api/ban-appeals',
    { config: { answer: BanAppeal }, preValidation: signedIn, schema: { body: FileAppealBody } },
    async (request, reply): Promise<BanAppeal> => {
      const user = requireUser(request);
      const slug = text(request.body.communitySlug, 'Community') as string;
      const appealText = text(request.body.appealText, 'Appeal') as string;
      const community = q.community.get(slug) as CommunityRow | undefined;
      if (!community) throw new HttpError(404, 'Community not found.');
      // This route does not pass through `moderate`, so it sweeps for itself; without this an
      // ended ban could still be appealed.
      endBans();
      const ban = q.ban.get(community.id, user.id) as
        { reason: string; created_at: string } | undefined;
      if (!ban) throw new HttpError(409, `You are not banned from r/${community.slug}.`);
      // Compares with the start of the current ban. Someone banned on Monday whose Tuesday appeal
      // was denied is refused a second one. If they are banned anew on Friday, the Tuesday appeal
      // is older than that ban and no longer counts.
      if (q.appealOfBan.get(community.id, user.id, ban.created_at)) {
        throw new HttpError(409, 'You have already appealed this ban.');
      }
      // `ban.reason` is copied in as it stands now, and the status is left to the column's
      // default, 'pending'.
      const id = Number(
        q.insertAppeal.run(community.id, user.id, ban.reason, appealText, now().toISOString())
          .lastInsertRowid,
      );
      reply.code(201);
      return appealRecord(q.appeal.get(id) as AppealRow);
    },
  );
};

/**
 * `routes` prepares statements as it starts, and SQLite cannot prepare one against a missing
 * table. These tables must exist by then, and so must the users, communities, memberships, posts,
 * comments and reports tables that the queries join.
 */
export const modFamily: Family = {
  name: 'mod',
  tables: TABLES,
  routes,
  seed: seedModeration,
};
