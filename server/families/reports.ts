// Reports of posts and comments, kept for the moderators' queue.
import {
  ReportBody,
  ReportAnswer,
  type ReportReason,
  ReportReasonsAnswer,
} from '../../contract/reports';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, signedIn, parseId, requireUser, text } from '../http';
import { LIMITS, actionLimit } from '../limits';

/**
 * Takes reports of posts and comments from signed-in users and lists the reasons they can choose
 * from. A report passes its checks in order: reason, details, target id, then the target itself,
 * which also supplies the community. Only then does it count against the limit and get stored, so
 * a refused report leaves no row.
 */
const TABLES = `
-- Reports outlive what they point at, so the mod queue can still show them.
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  target_type TEXT NOT NULL,
  target_post_id INTEGER,
  target_comment_id INTEGER,
  community_id INTEGER,
  reason_code TEXT NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL
);`;

/** Report reasons in display order; `reasonCode` is given where it differs from `id`. */
export const REPORT_REASONS: readonly ReportReason[] = [
  { id: 'spam', label: 'Spam' },
  { id: 'harassment', label: 'Harassment or bullying' },
  { id: 'hate', label: 'Hate speech', reasonCode: 'hate_speech' },
  { id: 'violence', label: 'Threats of violence' },
  { id: 'misinformation', label: 'Misinformation' },
  { id: 'self-harm', label: 'Self-harm or suicide', reasonCode: 'self_harm' },
  { id: 'nsfw', label: 'Unmarked adult content', reasonCode: 'sexual_content' },
  { id: 'other', label: 'Other' },
];
/**
 * The codes accepted in a report: reasonCode where given, else id. So hate_speech passes while
 * hate is refused.
 */
const CODES = new Set(REPORT_REASONS.map((r) => r.reasonCode ?? r.id));

/**
 * A comment is found only if it is not deleted and its post exists, as the inner join supplies the
 * community.
 */
const SQL = {
  post: 'SELECT id, community_id FROM posts WHERE id = ?',
  comment: `SELECT m.id, m.post_id, p.community_id FROM comments m JOIN posts p ON p.id = m.post_id
            WHERE m.id = ? AND m.is_deleted = 0`,
  insert: `INSERT INTO reports (reporter_id, target_type, target_post_id, target_comment_id,
             community_id, reason_code, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
};

const routes: FamilyRoutes = async (app, ctx) => {
  const { db, now } = ctx;
  const q = prepareAll(db, SQL);
  // Shared by all report requests, since it is made once at registration.
  const limit = actionLimit(ctx, 'reports', LIMITS.reports.perUser, LIMITS.reports.perAddress);

  // Needs no sign-in, and spreads the list into a new array so the shared constant itself is not
  // handed out.
  app.get(
    '/api/reports/reasons',
    { config: { answer: ReportReasonsAnswer } },
    async (): Promise<ReportReasonsAnswer> => [...REPORT_REASONS],
  );

  app.post(
    '/api/reports',
    { config: { answer: ReportAnswer }, preValidation: signedIn, schema: { body: ReportBody } },
    async (request, reply): Promise<ReportAnswer> => {
      const user = requireUser(request);
      const { body } = request;
      const { targetType } = body;
      const reasonCode = text(body.reasonCode, 'Reason') as string;
      if (!CODES.has(reasonCode)) throw new HttpError(400, 'Choose one of the listed reasons.');
      const reason = text(body.reason, 'Details') as string;

      // Both branches must set postId and communityId. A comment report also stores its parent
      // post, so commentId stays null only for post reports.
      let postId: number;
      let commentId: number | null = null;
      let communityId: number;
      if (targetType === 'post') {
        // An id of the other kind is refused instead of ignored, so a report cannot be ambiguous
        // about its target.
        if (body.targetCommentId !== undefined) {
          throw new HttpError(400, 'A post report names no comment.');
        }
        const id = parseId(body.targetPostId);
        if (id === null) throw new HttpError(400, 'targetPostId is required.');
        const post = q.post.get(id) as { id: number; community_id: number } | undefined;
        if (!post) throw new HttpError(404, 'Post not found.');
        postId = post.id;
        communityId = post.community_id;
      } else {
        if (body.targetPostId !== undefined) {
          throw new HttpError(400, 'A comment report names no post.');
        }
        const id = parseId(body.targetCommentId);
        if (id === null) throw new HttpError(400, 'targetCommentId is required.');
        const comment = q.comment.get(id) as
          { id: number; post_id: number; community_id: number } | undefined;
        if (!comment) throw new HttpError(404, 'Comment not found.');
        commentId = comment.id;
        postId = comment.post_id;
        communityId = comment.community_id;
      }
      // Placed after all checks, so a mistyped reason or missing target does not use up the
      // reporter's allowance.
      limit.take(request, user.id);
      // The values must follow the column order of the insert statement. Status is not passed, so
      // the column default applies, and the answer below repeats that same word.
      const id = q.insert.run(
        user.id,
        targetType,
        postId,
        commentId,
        communityId,
        reasonCode,
        reason,
        now().toISOString(),
      ).lastInsertRowid;
      reply.code(201);
      return { id: String(id), status: 'open' };
    },
  );
};

export const reportsFamily: Family = { name: 'reports', tables: TABLES, routes };
