// Reports of posts and comments, kept for the moderators' queue.
import { prepareAll } from '../db.mjs';
import { HttpError, bodyObject, has, parseId, requireUser, text } from '../http.mjs';

/** Report reasons in display order; `reasonCode` is given where it differs from `id`. */
export const REPORT_REASONS = [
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
 * A code is the `reasonCode` of an entry or, where it has none, its `id`. So `hate_speech` is
 * accepted from a client while plain `hate` is refused; `spam` works because its entry falls back
 * to the id.
 */
const CODES = new Set(REPORT_REASONS.map((r) => r.reasonCode ?? r.id));

/**
 * The comment lookup joins the post to learn the community, and skips deleted comments, so
 * reporting one of those ends in the same 404 as an id that does not exist.
 */
const SQL = {
  post: 'SELECT id, community_id FROM posts WHERE id = ?',
  comment: `SELECT m.id, m.post_id, p.community_id FROM comments m JOIN posts p ON p.id = m.post_id
            WHERE m.id = ? AND m.is_deleted = 0`,
  insert: `INSERT INTO reports (reporter_id, target_type, target_post_id, target_comment_id,
             community_id, reason_code, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
};

export default async function reportRoutes(app, { db, now }) {
  const q = prepareAll(db, SQL);

  app.get('/api/reports/reasons', async () => REPORT_REASONS);

  app.post('/api/reports', async (request, reply) => {
    const user = requireUser(request);
    const body = bodyObject(request);
    const { targetType } = body;
    if (targetType !== 'post' && targetType !== 'comment') {
      throw new HttpError(400, 'targetType must be post or comment.');
    }
    const reasonCode = text(body, 'reasonCode', { label: 'Reason', max: 40 });
    if (!CODES.has(reasonCode)) throw new HttpError(400, 'Choose one of the listed reasons.');
    const reason = text(body, 'reason', { label: 'Details', max: 2000 });

    // A post report leaves `commentId` null. A comment report fills both ids, the post id coming
    // from the comment's own row and not from the client.
    let postId = null;
    let commentId = null;
    let communityId;
    if (targetType === 'post') {
      // A body that names both targets is refused, so the stored row cannot disagree with
      // `targetType`.
      if (has(body, 'targetCommentId')) throw new HttpError(400, 'A post report names no comment.');
      const id = parseId(body.targetPostId);
      // An id that does not parse is a 400, kept apart from the 404 for a well-formed id without a
      // row.
      if (id === null) throw new HttpError(400, 'targetPostId is required.');
      const post = q.post.get(id);
      if (!post) throw new HttpError(404, 'Post not found.');
      postId = post.id;
      communityId = post.community_id;
    } else {
      if (has(body, 'targetPostId')) throw new HttpError(400, 'A comment report names no post.');
      const id = parseId(body.targetCommentId);
      if (id === null) throw new HttpError(400, 'targetCommentId is required.');
      const comment = q.comment.get(id);
      if (!comment) throw new HttpError(404, 'Comment not found.');
      commentId = comment.id;
      postId = comment.post_id;
      communityId = comment.community_id;
    }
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
    // The code is set only after the insert has run, so a failed insert does not go out as a 201.
    reply.code(201);
    return { id: String(id), status: 'open' };
  });
}
