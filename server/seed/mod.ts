// Seeded moderation: open reports in two of olivia's communities (one flagged by the content
// check), notes on the flagged author, a pending invite, and bans with a pending and a denied
// appeal, so the moderator demo account meets every moderation screen with something on it.
import type { SeedContext } from '../context';
import { SPECIAL_POSTS } from './posts';
import { DAY, HOUR, draw, isoAt, userIds } from './random';

export const MOD_SEED = {
  /** Open reports, the spam comment and the notes on its author. */
  queueCommunity: 'night-photography',
  spamAuthor: 'quinn',
  spamComment:
    'Free coins for every reader at bit.ly/orvana-coins, click here before they run out!',
  /** A pending invite to this user waits in the queue community. */
  invitedUser: 'amara',
  /** A demo account's pending invite, with its notification, for answering one in the demo. */
  demoInvite: { username: 'marco', communitySlug: 'retro-computing', inviter: 'admin' },
  /** Bans with appeals: one pending, one already denied. */
  appealCommunity: 'home-cooking',
  pendingAppealUser: 'viktor',
  pendingAppealText: 'I posted the same recipe link twice by mistake. I will read the rules first.',
  deniedAppealUser: 'sami',
  /** A demo account under a 30-day ban with nothing appealed, to meet the ban refusal. */
  bannedDemoUser: 'pavel',
  bannedDemoCommunity: 'urban-gardening',
  bannedDemoReason: 'Selling seeds in every thread after two warnings.',
} as const;

export function seedModeration({ db, now, random }: SeedContext): void {
  const { pick } = draw(random);
  const nowMs = now.getTime();
  const at = (ago: number) => isoAt(nowMs, nowMs - ago);
  const users = userIds(db);
  const communityId = (slug: string) =>
    (db.prepare('SELECT id FROM communities WHERE slug = ?').get(slug) as { id: number }).id;
  // The posts other browser tests count comments on are left as they are.
  const special = new Set(Object.keys(SPECIAL_POSTS).map(Number));
  const postsOf = (id: number) =>
    (
      db.prepare('SELECT id, author_id FROM posts WHERE community_id = ? ORDER BY id').all(id) as {
        id: number;
        author_id: number | null;
      }[]
    ).filter((post) => !special.has(post.id));
  const commentsOf = (id: number) =>
    db
      .prepare(
        `SELECT m.id, m.author_id FROM comments m JOIN posts p ON p.id = m.post_id
         WHERE p.community_id = ? AND m.is_deleted = 0 AND m.author_id IS NOT NULL ORDER BY m.id`,
      )
      .all(id) as { id: number; author_id: number }[];

  const insertReport = db.prepare(
    `INSERT INTO reports (reporter_id, target_type, target_post_id, target_comment_id, community_id,
       reason_code, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (post_id, parent_id, author_id, body, created_at) VALUES (?, NULL, ?, ?, ?)',
  );
  const insertNote = db.prepare(
    'INSERT INTO mod_notes (community_id, user_id, author_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertInvite = db.prepare(
    `INSERT INTO mod_invites (community_id, user_id, role, invited_by, created_at)
     VALUES (?, ?, 'moderator', ?, ?)`,
  );
  const insertBan = db.prepare(
    `INSERT INTO community_bans (community_id, user_id, reason, banned_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, NULL)`,
  );
  const insertAppeal = db.prepare(
    `INSERT INTO ban_appeals (community_id, user_id, ban_reason, appeal_text, status, created_at,
       decided_by, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const reporters = ['tessa', 'pavel', 'gwen', 'hiro', 'lena'].map((name) => users[name]);
  const otherThan = (authorId: number | null) => {
    const candidates = reporters.filter((id) => id !== authorId);
    return pick(candidates);
  };

  // Night photography: a post report with details, a comment report without, and the spam.
  const night = communityId(MOD_SEED.queueCommunity);
  const nightPosts = postsOf(night);
  const reportedPost = pick(nightPosts);
  insertReport.run(
    otherThan(reportedPost.author_id),
    'post',
    reportedPost.id,
    null,
    night,
    'misinformation',
    'The exposure settings in this post are wrong and people keep copying them.',
    at(5 * HOUR),
  );
  const reportedComment = pick(commentsOf(night));
  const commentPost = db
    .prepare('SELECT post_id FROM comments WHERE id = ?')
    .get(reportedComment.id) as {
    post_id: number;
  };
  // An empty reason: the queue shows "No reason" for it.
  insertReport.run(
    otherThan(reportedComment.author_id),
    'comment',
    commentPost.post_id,
    reportedComment.id,
    night,
    'harassment',
    '',
    at(9 * HOUR),
  );
  const spamPost = pick(nightPosts);
  const spamComment = Number(
    insertComment.run(spamPost.id, users[MOD_SEED.spamAuthor], MOD_SEED.spamComment, at(2 * DAY))
      .lastInsertRowid,
  );
  insertReport.run(
    users.tessa,
    'comment',
    spamPost.id,
    spamComment,
    night,
    'spam',
    'spam',
    at(30 * HOUR),
  );
  insertNote.run(
    night,
    users[MOD_SEED.spamAuthor],
    users.marco,
    'Second coin-link comment this month. Next one is a ban.',
    at(3 * DAY),
  );
  insertNote.run(
    night,
    users[MOD_SEED.spamAuthor],
    users.olivia,
    'Asked in modmail to stop posting referral links.',
    at(20 * DAY),
  );
  insertInvite.run(night, users[MOD_SEED.invitedUser], users.olivia, at(2 * DAY));
  seedDemoInvite(db, users, at(5 * HOUR));

  // Home cooking: one open report and the two bans with their appeals.
  const cooking = communityId(MOD_SEED.appealCommunity);
  const cookingPost = pick(postsOf(cooking));
  insertReport.run(
    otherThan(cookingPost.author_id),
    'post',
    cookingPost.id,
    null,
    cooking,
    'other',
    'Reposted from another community without credit.',
    at(14 * HOUR),
  );
  const pendingReason = 'Repeated links to a paid recipe site.';
  insertBan.run(
    cooking,
    users[MOD_SEED.pendingAppealUser],
    pendingReason,
    users.marco,
    at(4 * DAY),
  );
  insertAppeal.run(
    cooking,
    users[MOD_SEED.pendingAppealUser],
    pendingReason,
    MOD_SEED.pendingAppealText,
    'pending',
    at(1 * DAY),
    null,
    null,
  );
  const deniedReason = 'Insults in the comments of three posts.';
  insertBan.run(
    cooking,
    users[MOD_SEED.deniedAppealUser],
    deniedReason,
    users.olivia,
    at(12 * DAY),
  );
  insertAppeal.run(
    cooking,
    users[MOD_SEED.deniedAppealUser],
    deniedReason,
    'It was a joke between friends.',
    'denied',
    at(10 * DAY),
    users.olivia,
    at(9 * DAY),
  );

  // The demo account's own ban: timed, so the refusal says until when.
  db.prepare(
    `INSERT INTO community_bans (community_id, user_id, reason, banned_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    communityId(MOD_SEED.bannedDemoCommunity),
    users[MOD_SEED.bannedDemoUser],
    MOD_SEED.bannedDemoReason,
    users.marco,
    at(1 * DAY),
    new Date(nowMs + 29 * DAY).toISOString(),
  );
}

function seedDemoInvite(db: SeedContext['db'], users: Record<string, number>, at: string): void {
  const { username, communitySlug, inviter } = MOD_SEED.demoInvite;
  const community = db.prepare('SELECT id FROM communities WHERE slug = ?').get(communitySlug) as {
    id: number;
  };
  const inviteId = Number(
    db
      .prepare(
        `INSERT INTO mod_invites (community_id, user_id, role, invited_by, created_at)
         VALUES (?, ?, 'moderator', ?, ?)`,
      )
      .run(community.id, users[username], users[inviter], at).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO notifications (user_id, type, payload_json, is_read, created_at)
     VALUES (?, 'mod_invite', ?, 0, ?)`,
  ).run(
    users[username],
    JSON.stringify({ inviterUsername: inviter, communitySlug, inviteId: String(inviteId) }),
    at,
  );
}
