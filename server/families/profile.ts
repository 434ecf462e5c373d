// The signed-in user's own activity: comments, saved, hidden and voted posts, and the posts
// pinned to their profile.
import type { FastifyRequest } from 'fastify';

import { PostListAnswer } from '../../contract/posts';
import { OwnCommentsAnswer, PinAnswer, PinBody, PinQuery } from '../../contract/profile';
import type { Family, FamilyRoutes, SeedContext } from '../context';
import { prepareAll } from '../db';
import { HttpError, parseId, requireUser, signedIn } from '../http';
import { DEMO_USERNAMES } from '../seed/users';
import { createPostViews, pictureOrigin, POST_SELECT, type PostRow } from './posts';

/** Each list is shown whole, so it is bounded here: the newest this many. */
export const OWN_LIST_MAX = 100;

/**
 * The four post lists append their own JOIN to POST_SELECT, so they depend on it naming posts `p`
 * and ending where a JOIN may follow. Saved and hidden posts are ordered by when the user saved or
 * hid them, voted posts by the age of the post itself. The id as second sort key settles equal
 * timestamps, so the rows kept by LIMIT do not vary between calls.
 */
const SQL = {
  comments: `SELECT k.id, k.body, k.post_id, k.created_at, p.title AS post_title,
      c.slug AS community_slug, c.name AS community_name
    FROM comments k
    LEFT JOIN posts p ON p.id = k.post_id
    LEFT JOIN communities c ON c.id = p.community_id
    WHERE k.author_id = @user AND k.is_deleted = 0
    ORDER BY k.created_at DESC, k.id DESC LIMIT @limit`,
  saved: `${POST_SELECT} JOIN saved_posts s ON s.post_id = p.id AND s.user_id = @user
    ORDER BY s.created_at DESC, p.id DESC LIMIT @limit`,
  hidden: `${POST_SELECT} JOIN hidden_posts h ON h.post_id = p.id AND h.user_id = @user
    ORDER BY h.created_at DESC, p.id DESC LIMIT @limit`,
  upvoted: `${POST_SELECT} JOIN post_votes mine ON mine.post_id = p.id AND mine.user_id = @user
    AND mine.value = 1 ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`,
  downvoted: `${POST_SELECT} JOIN post_votes mine ON mine.post_id = p.id AND mine.user_id = @user
    AND mine.value = -1 ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`,
  postAuthor: 'SELECT author_id FROM posts WHERE id = ?',
  setPinned: 'UPDATE posts SET is_pinned = ? WHERE id = ?',
};

/**
 * The last three fields come through LEFT JOINs. A comment whose post row is gone has all three
 * null; one whose post remains but whose community is gone keeps post_title and has the two
 * community fields null.
 */
interface CommentRow {
  id: number;
  body: string;
  post_id: number;
  created_at: string;
  post_title: string | null;
  community_slug: string | null;
  community_name: string | null;
}

const routes: FamilyRoutes = async (app, { db, settings }) => {
  const q = prepareAll(db, SQL);
  const summaries = createPostViews(db);

  app.get(
    '/api/users/me/comments',
    { config: { answer: OwnCommentsAnswer }, preValidation: signedIn },
    async (request): Promise<OwnCommentsAnswer> => {
      const user = requireUser(request);
      const rows = q.comments.all({ user: user.id, limit: OWN_LIST_MAX }) as CommentRow[];
      // Ids leave as strings. `post` is added only when title, slug and community name are all
      // present; otherwise the key is left out altogether, and the comment is still listed with
      // its postId.
      return rows.map((row) => ({
        id: String(row.id),
        body: row.body,
        postId: String(row.post_id),
        createdAt: row.created_at,
        ...(row.post_title !== null && row.community_slug !== null && row.community_name !== null
          ? {
              post: {
                id: String(row.post_id),
                title: row.post_title,
                community: { slug: row.community_slug, name: row.community_name },
              },
            }
          : {}),
      }));
    },
  );

  // Path segment to the key in SQL that fills it: `saved-posts` becomes /api/users/me/saved-posts
  // and runs q.saved. `as const` keeps the values as literal types, which lets q[statement]
  // type-check; a new list needs an entry here and a statement of that name.
  const lists = {
    'saved-posts': 'saved',
    'hidden-posts': 'hidden',
    'upvoted-posts': 'upvoted',
    'downvoted-posts': 'downvoted',
  } as const;
  for (const [pathName, statement] of Object.entries(lists)) {
    app.get(
      `/api/users/me/${pathName}`,
      { config: { answer: PostListAnswer }, preValidation: signedIn },
      async (request: FastifyRequest): Promise<PostListAnswer> => {
        const user = requireUser(request);
        // The cast holds only while the statements select exactly what POST_SELECT yields, because
        // the view builder below reads the rows as PostRow.
        const rows = q[statement].all({ user: user.id, limit: OWN_LIST_MAX }) as PostRow[];
        return summaries(rows, pictureOrigin(settings));
      },
    );
  }

  /** The post to pin or unpin: it must exist and be the caller's own. */
  function ownPost(request: FastifyRequest, rawId: string): number {
    const user = requireUser(request);
    const id = parseId(rawId);
    // An id that does not parse skips the query and ends in the same 404 as an unknown post. The
    // lookup goes through the primary key alone, so ownership is judged afterwards.
    const row =
      id === null ? undefined : (q.postAuthor.get(id) as { author_id: number | null } | undefined);
    if (id === null || !row) throw new HttpError(404, 'Post not found.');
    // A post without an author has author_id null, which equals no user id, so nobody can pin it.
    if (row.author_id !== user.id) throw new HttpError(403, 'You can only pin your own posts.');
    return id;
  }

  app.post(
    '/api/users/me/pinned-posts',
    { config: { answer: PinAnswer }, preValidation: signedIn, schema: { body: PinBody } },
    async (request): Promise<PinAnswer> => {
      const id = ownPost(request, request.body.postId);
      // Sets the flag rather than toggling it: pinning a pinned post again gives the same answer.
      // Other pinned posts of the user stay pinned.
      q.setPinned.run(1, id);
      return { postId: String(id), isPinned: true };
    },
  );

  app.delete(
    '/api/users/me/pinned-posts',
    { config: { answer: PinAnswer }, preValidation: signedIn, schema: { querystring: PinQuery } },
    async (request): Promise<PinAnswer> => {
      // The id arrives in the query string here, not in a body as for pinning, but passes the same
      // ownership check.
      const id = ownPost(request, request.query.postId);
      q.setPinned.run(0, id);
      return { postId: String(id), isPinned: false };
    },
  );
};

/**
 * Every demo account meets a pinned and an unpinned post on its own profile: the newest own post
 * of each account that has none pinned yet gets pinned.
 */
function seedPins({ db }: SeedContext): void {
  // MAX(p.id) takes the highest id as the newest post. An account with own posts 3, 7 and 9 and no
  // pin gets 9 pinned; a second run finds that pin and changes nothing. An account without posts
  // yields no group and is passed over. The usernames travel as one JSON array, so a single
  // placeholder serves a list of whatever length.
  db.prepare(
    `UPDATE posts SET is_pinned = 1 WHERE id IN (
       SELECT MAX(p.id) FROM posts p JOIN users u ON u.id = p.author_id
       WHERE u.username IN (SELECT value FROM json_each(?))
         AND NOT EXISTS (SELECT 1 FROM posts o WHERE o.author_id = p.author_id AND o.is_pinned = 1)
       GROUP BY p.author_id)`,
  ).run(JSON.stringify(DEMO_USERNAMES));
}

export const profileFamily: Family = { name: 'profile', routes, seed: seedPins };
