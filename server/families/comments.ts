// Comment threads: pages of top-level comments with their replies nested inside.
import type { FastifyRequest } from 'fastify';

import {
  CommentCreateBody,
  CommentEditBody,
  CommentListQuery,
  CommentAnswer,
  type CommentNode,
  CommentPageAnswer,
} from '../../contract/comments';
import { IdParams, OkAnswer } from '../../contract/common';
import { COMMENT_PAGE_SIZE, MAX_COMMENT_DEPTH, type CommentSort } from '../../contract/constants';
import type { Family, FamilyRoutes } from '../context';
import { prepareAll } from '../db';
import { HttpError, parseId, requireUser, signedIn, text } from '../http';
import { LIMITS, actionLimit } from '../limits';
import { seedComments } from '../seed/comments';
import { banGuard } from './mod';

/**
 * Deleting a comment row cascades through parent_id to the replies under it when foreign keys are
 * enforced, so the delete route has to look for replies first. Removing a user only nulls
 * author_id, which keeps the text in the thread. The primary key of comment_votes allows one vote
 * per user and comment.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  body TEXT NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS comments_post ON comments (post_id);
CREATE INDEX IF NOT EXISTS comments_parent ON comments (parent_id);

CREATE TABLE IF NOT EXISTS comment_votes (
  comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  value INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);`;

/**
 * Spread into a fresh object on use, so no two answers share this one.
 */
const DELETED = { id: '', username: '[deleted]' };

const SQL = {
  postExists: 'SELECT id FROM posts WHERE id = ?',
  postCommunity: 'SELECT community_id FROM posts WHERE id = ?',
  thread: `
    SELECT m.id, m.post_id, m.parent_id, m.author_id, m.body, m.is_deleted, m.created_at,
      m.updated_at, u.username AS author_username,
      (SELECT COUNT(*) FROM comment_votes v WHERE v.comment_id = m.id AND v.value > 0) AS ups,
      (SELECT COUNT(*) FROM comment_votes v WHERE v.comment_id = m.id AND v.value < 0) AS downs
    FROM comments m LEFT JOIN users u ON u.id = m.author_id
    WHERE m.post_id = ?`,
  one: `SELECT m.*, u.username AS author_username FROM comments m
        LEFT JOIN users u ON u.id = m.author_id WHERE m.id = ?`,
  // How deep a comment sits (a top-level one is 1); the walk stops past the cap.
  depth: `WITH RECURSIVE chain (id, parent_id, depth) AS (
            SELECT id, parent_id, 1 FROM comments WHERE id = ?
            UNION ALL
            SELECT c.id, c.parent_id, chain.depth + 1 FROM comments c
            JOIN chain ON c.id = chain.parent_id WHERE chain.depth <= ?)
          SELECT MAX(depth) AS depth FROM chain`,
  insert:
    'INSERT INTO comments (post_id, parent_id, author_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  update: 'UPDATE comments SET body = ?, updated_at = ? WHERE id = ?',
  hasReplies: 'SELECT 1 FROM comments WHERE parent_id = ? LIMIT 1',
  // A comment with replies stays as a placeholder so the replies keep their place.
  blank:
    "UPDATE comments SET is_deleted = 1, body = '', author_id = NULL, updated_at = ? WHERE id = ?",
  remove: 'DELETE FROM comments WHERE id = ?',
};

interface CommentRow {
  id: number;
  post_id: number;
  parent_id: number | null;
  author_id: number | null;
  author_username: string | null;
  body: string;
  is_deleted: number;
  created_at: string;
  updated_at: string | null;
  /**
   * Only the thread query selects these two counts; a row read through `one` lacks them, and
   * record takes them as zero.
   */
  ups?: number;
  downs?: number;
}

// Lower bound of the Wilson interval: many up-votes beat a lucky single one.
function wilson(ups: number, downs: number): number {
  const n = ups + downs;
  // Without votes the formula would divide by zero. With only up-votes it comes to n / (n + z²):
  // one up-vote ranks about 0.38 and ten about 0.86. With only down-votes it comes to about 0,
  // level with no votes.
  if (n === 0) return 0;
  const z = 1.281551565545;
  const p = ups / n;
  return (
    (p + (z * z) / (2 * n) - z * Math.sqrt((p * (1 - p) + (z * z) / (4 * n)) / n)) /
    (1 + (z * z) / n)
  );
}

/**
 * Turns a row into the answer's shape, with ids as strings. A deleted comment loses both text and
 * author here, while one whose author_id was nulled because the user is gone keeps its text and
 * shows only the author as deleted.
 */
function record(row: CommentRow): CommentNode {
  const gone = row.is_deleted === 1;
  return {
    id: String(row.id),
    postId: String(row.post_id),
    parentId: row.parent_id === null ? null : String(row.parent_id),
    body: gone ? '[deleted]' : row.body,
    author:
      gone || row.author_id === null
        ? { ...DELETED }
        : { id: String(row.author_id), username: row.author_username ?? '' },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    score: (row.ups ?? 0) - (row.downs ?? 0),
    isDeleted: gone,
    children: [],
  };
}

/**
 * Builds the sorted tree without recursion (a thread may be deeper than the stack); placeholders
 * left with no replies are dropped.
 */
export function buildTree(rows: CommentRow[], sort: CommentSort): CommentNode[] {
  const nodes = new Map<number, CommentNode>();
  // Ranks sit beside the nodes rather than on them, so they never reach the answer.
  const rank = new Map<CommentNode, number>();
  // All nodes are made before any are linked, so a reply may come before its parent in the rows.
  for (const r of rows) {
    const node = record(r);
    nodes.set(r.id, node);
    rank.set(node, wilson(r.ups ?? 0, r.downs ?? 0));
  }
  const roots: CommentNode[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id) as CommentNode;
    // A parent that is not among the rows counts as none, so its reply surfaces as a root instead
    // of vanishing.
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  // Timestamps are compared as strings, which gives time order because the routes here write them
  // with toISOString. Equal times fall back to the higher id first, so the order is stable between
  // requests.
  const newest = (a: CommentNode, b: CommentNode) =>
    a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : Number(b.id) - Number(a.id);
  const compare: Record<CommentSort, (a: CommentNode, b: CommentNode) => number> = {
    new: newest,
    top: (a, b) => b.score - a.score || newest(a, b),
    // Equal ranks, such as several comments without votes, fall back to score and then to age.
    best: (a, b) => (rank.get(b) ?? 0) - (rank.get(a) ?? 0) || b.score - a.score || newest(a, b),
  };
  // Expects the children of each node to be tidied already: a placeholder whose only replies were
  // themselves dropped placeholders then has an empty list and goes too.
  const tidy = (list: CommentNode[]) =>
    list.filter((n) => !n.isDeleted || n.children.length > 0).sort(compare[sort]);
  // Parents come before their replies in `order`, so walking it backwards tidies replies first.
  // A thread deeper than replies may nest now (older data) is answered flattened at the cap:
  // every answer stays shallow enough to serialise, check and show.
  const order: CommentNode[] = [];
  const stack = roots.map((node) => ({ node, depth: 1 }));
  while (stack.length > 0) {
    const { node, depth } = stack.pop() as { node: CommentNode; depth: number };
    order.push(node);
    // Must happen before the children are pushed, so the walk visits the flattened list. The node
    // at the cap receives its whole subtree as direct children, whose parentId still names the
    // real parent. Placeholders in that list have no children left, so tidy drops them.
    if (depth === MAX_COMMENT_DEPTH) node.children = flatten(node.children);
    for (const child of node.children) stack.push({ node: child, depth: depth + 1 });
  }
  for (let i = order.length - 1; i >= 0; i -= 1) {
    const node = order[i] as CommentNode;
    node.children = tidy(node.children);
  }
  return tidy(roots);
}

/** Every comment below these, as one list without children. */
function flatten(nodes: CommentNode[]): CommentNode[] {
  const out: CommentNode[] = [];
  const stack = [...nodes];
  while (stack.length > 0) {
    const node = stack.pop() as CommentNode;
    // The children must be queued before the next line empties the list, or the deeper replies
    // would be lost. The order of the result does not matter, as tidy sorts it later.
    stack.push(...node.children);
    node.children = [];
    out.push(node);
  }
  return out;
}

const routes: FamilyRoutes = async (app, ctx) => {
  const { db, now } = ctx;
  const q = prepareAll(db, SQL);
  const notBanned = banGuard(db, now);
  const limit = actionLimit(ctx, 'comments', LIMITS.comments.perUser, LIMITS.comments.perAddress);
  const one = (id: number) => q.one.get(id) as CommentRow | undefined;
  const answer = (row: CommentRow): CommentAnswer => ({ ...record(row), children: [] });

  app.get(
    '/api/posts/:id/comments',
    {
      config: { answer: CommentPageAnswer },
      schema: { params: IdParams, querystring: CommentListQuery },
    },
    async (request): Promise<CommentPageAnswer> => {
      const postId = parseId(request.params.id);
      if (postId === null || !q.postExists.get(postId)) throw new HttpError(404, 'Post not found.');
      const { sort = 'best' } = request.query;
      const { skip = 0, take = COMMENT_PAGE_SIZE } = request.query;
      // The whole thread is read and sorted before paging, since the rank is computed here and
      // dropped placeholders change the number of roots.
      const tree = buildTree(q.thread.all(postId) as CommentRow[], sort);
      // Only top-level comments count towards a page. With 25 roots, skip 20 and take 10, the
      // slice holds 5 and hasMore is false, as 30 is not below 25.
      return { comments: tree.slice(skip, skip + take), hasMore: skip + take < tree.length };
    },
  );

  /** The live comment named by the path, checked to be the caller's own. */
  function ownComment(request: FastifyRequest & { params: IdParams }, action: string): CommentRow {
    const user = requireUser(request);
    const id = parseId(request.params.id);
    const row = id === null ? undefined : one(id);
    // A deleted comment answers like a missing one, so a placeholder can be neither edited nor
    // deleted again.
    if (!row || row.is_deleted === 1) throw new HttpError(404, 'Comment not found.');
    if (row.author_id !== user.id) {
      throw new HttpError(403, `Only the author can ${action} this comment.`);
    }
    return row;
  }

  app.post(
    '/api/comments',
    {
      config: { answer: CommentAnswer },
      preValidation: signedIn,
      schema: { body: CommentCreateBody },
    },
    async (request, reply): Promise<CommentAnswer> => {
      const user = requireUser(request);
      const { body } = request;
      const postId = parseId(body.postId);
      if (postId === null) throw new HttpError(400, 'postId is required.');
      const commentBody = text(body.body, 'Comment') as string;
      let parentId: number | null = null;
      if (body.parentId !== undefined && body.parentId !== null) {
        parentId = parseId(body.parentId);
        const parent = parentId === null ? undefined : one(parentId);
        // Keeps a reply on the same post as its parent. buildTree sees one post's rows at a time
        // and would show a reply from elsewhere as a root.
        if (!parent || parent.post_id !== postId) {
          throw new HttpError(400, 'The comment you replied to is not on this post.');
        }
        if (parent.is_deleted === 1) {
          throw new HttpError(400, 'You cannot reply to a deleted comment.');
        }
        const { depth } = q.depth.get(parent.id, MAX_COMMENT_DEPTH) as { depth: number };
        // The depth is the parent's, and the reply would sit one lower: under a top-level comment
        // (1) it lands at 2, and under a parent at the cap it would exceed it.
        if (depth >= MAX_COMMENT_DEPTH) {
          throw new HttpError(
            400,
            `Replies can nest ${MAX_COMMENT_DEPTH} deep at most. Reply to a comment further up.`,
          );
        }
      }
      const post = q.postCommunity.get(postId) as { community_id: number } | undefined;
      if (!post) throw new HttpError(404, 'Post not found.');
      notBanned(user.id, post.community_id);
      // Comes after the checks above, so a request they refuse never gets this far.
      limit.take(request, user.id);
      const id = Number(
        q.insert.run(postId, parentId, user.id, commentBody, now().toISOString()).lastInsertRowid,
      );
      // The post's or parent's author hears of the reply, and whoever the comment names.
      ctx.notifier.commentCreated(id);
      reply.code(201);
      // Read back from the table because the answer needs the author's username, which the insert
      // does not return.
      return answer(one(id) as CommentRow);
    },
  );

  app.patch(
    '/api/comments/:id',
    {
      config: { answer: CommentAnswer },
      preValidation: signedIn,
      schema: { params: IdParams, body: CommentEditBody },
    },
    async (request): Promise<CommentAnswer> => {
      const row = ownComment(request, 'edit');
      const commentBody = text(request.body.body, 'Comment') as string;
      // created_at stays as it was, so an edit does not move the comment in the newest-first
      // order.
      q.update.run(commentBody, now().toISOString(), row.id);
      return answer(one(row.id) as CommentRow);
    },
  );

  app.delete(
    '/api/comments/:id',
    { config: { answer: OkAnswer }, preValidation: signedIn, schema: { params: IdParams } },
    async (request): Promise<OkAnswer> => {
      const row = ownComment(request, 'delete');
      // Removing the row while replies exist would cascade to them, so it is blanked instead. Its
      // votes stay, and the placeholder keeps its score and rank. Replies that are placeholders
      // themselves count here too.
      if (q.hasReplies.get(row.id)) q.blank.run(now().toISOString(), row.id);
      else q.remove.run(row.id);
      return { ok: true };
    },
  );
};

export const commentsFamily: Family = {
  name: 'comments',
  tables: TABLES,
  routes,
  seed: seedComments,
};
