// Comment threads: pages of top-level comments with their replies nested inside.
import { prepareAll } from '../db.mjs';
import { HttpError, bodyObject, has, parseId, requireUser, text } from '../http.mjs';

const SORTS = ['best', 'top', 'new'];
const DEFAULT_TAKE = 20;
const MAX_TAKE = 100;
/**
 * Stands in for the author of blanked comments and of rows with no author_id. record() spreads a
 * fresh copy each time, so no two results share this object.
 */
const DELETED = { id: '', username: '[deleted]' };

/**
 * The thread query counts ups and downs apart because wilson() needs both totals, not just their
 * difference.
 */
const SQL = {
  postExists: 'SELECT id FROM posts WHERE id = ?',
  thread: `
    SELECT m.id, m.post_id, m.parent_id, m.author_id, m.body, m.is_deleted, m.created_at,
      m.updated_at, u.username AS author_username,
      (SELECT COUNT(*) FROM comment_votes v WHERE v.comment_id = m.id AND v.value > 0) AS ups,
      (SELECT COUNT(*) FROM comment_votes v WHERE v.comment_id = m.id AND v.value < 0) AS downs
    FROM comments m LEFT JOIN users u ON u.id = m.author_id
    WHERE m.post_id = ?`,
  one: `SELECT m.*, u.username AS author_username FROM comments m
        LEFT JOIN users u ON u.id = m.author_id WHERE m.id = ?`,
  insert:
    'INSERT INTO comments (post_id, parent_id, author_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  update: 'UPDATE comments SET body = ?, updated_at = ? WHERE id = ?',
  hasReplies: 'SELECT 1 FROM comments WHERE parent_id = ? LIMIT 1',
  // A comment with replies stays as a placeholder so the replies keep their place.
  blank:
    "UPDATE comments SET is_deleted = 1, body = '', author_id = NULL, updated_at = ? WHERE id = ?",
  remove: 'DELETE FROM comments WHERE id = ?',
};

// Lower bound of the Wilson interval: many up-votes beat a lucky single one.
function wilson(ups, downs) {
  const n = ups + downs;
  // Without votes, ups / n would be 0 / 0 and the rank NaN.
  if (n === 0) return 0;
  const z = 1.281551565545;
  const p = ups / n;
  // A single up-vote gives about 0.38, while 10 up and 1 down give about 0.74, so the better
  // supported comment ranks higher.
  return (
    (p + (z * z) / (2 * n) - z * Math.sqrt((p * (1 - p) + (z * z) / (4 * n)) / n)) /
    (1 + (z * z) / n)
  );
}

/**
 * ISO time strings sort in time order, so comparing them as text is enough. Equal times fall back
 * to the higher id, made a number again because as text "10" sorts before "9".
 */
const newest = (a, b) =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : Number(b.id) - Number(a.id);
/**
 * A difference of 0 is falsy, so each || hands a tie to the next rule. The keys must match SORTS,
 * since buildTree() picks the comparator by the requested name.
 */
const COMPARE = {
  new: newest,
  top: (a, b) => b.score - a.score || newest(a, b),
  best: (a, b) => b.rank - a.rank || b.score - a.score || newest(a, b),
};

/**
 * A blanked comment shows '[deleted]' as body and author, while a live one without an author keeps
 * its body. children starts empty for buildTree() to fill.
 */
function record(row) {
  const gone = row.is_deleted === 1;
  return {
    id: String(row.id),
    postId: String(row.post_id),
    parentId: row.parent_id === null ? null : String(row.parent_id),
    body: gone ? '[deleted]' : row.body,
    author:
      gone || row.author_id === null
        ? { ...DELETED }
        : { id: String(row.author_id), username: row.author_username },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    score: (row.ups ?? 0) - (row.downs ?? 0),
    isDeleted: gone,
    children: [],
  };
}

/** Builds the sorted tree; placeholders left with no replies are dropped. */
function buildTree(rows, sort) {
  // All nodes exist before any are linked, so a reply finds its parent whatever order the rows
  // arrive in; the query sets none.
  const nodes = new Map(rows.map((r) => [r.id, { ...record(r), rank: wilson(r.ups, r.downs) }]));
  const roots = [];
  for (const r of rows) {
    const node = nodes.get(r.id);
    const parent = r.parent_id === null ? null : nodes.get(r.parent_id);
    // A reply whose parent is not among the rows becomes a root instead of vanishing.
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  // Children are tidied before their parent is filtered, so a placeholder holding only empty
  // placeholders goes as well.
  const tidy = (list) =>
    list
      .map((n) => ({ ...n, children: tidy(n.children) }))
      .filter((n) => !n.isDeleted || n.children.length > 0)
      .sort(COMPARE[sort]);
  // rank serves the sorting alone, so it is removed only once tidy() has finished.
  const strip = (n) => {
    delete n.rank;
    n.children.forEach(strip);
    return n;
  };
  return tidy(roots).map(strip);
}

/**
 * Only an absent value gets the fallback. An empty string, a sign, a decimal point or an array
 * fails the checks and gives a 400.
 */
function intParam(value, name, { min, max, fallback }) {
  if (value === undefined) return fallback;
  if (
    typeof value !== 'string' ||
    !/^\d{1,7}$/.test(value) ||
    Number(value) < min ||
    Number(value) > max
  ) {
    throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}.`);
  }
  return Number(value);
}

export default async function commentRoutes(app, { db, now }) {
  const q = prepareAll(db, SQL);

  app.get('/api/posts/:id/comments', async (request) => {
    const postId = parseId(request.params.id);
    if (postId === null || !q.postExists.get(postId)) throw new HttpError(404, 'Post not found.');
    const { sort = 'best' } = request.query;
    if (!SORTS.includes(sort)) throw new HttpError(400, 'sort must be best, top or new.');
    const skip = intParam(request.query.skip, 'skip', { min: 0, max: 1000000, fallback: 0 });
    const take = intParam(request.query.take, 'take', {
      min: 1,
      max: MAX_TAKE,
      fallback: DEFAULT_TAKE,
    });
    // The whole thread is read for every page, because order and dropped placeholders are known
    // only once the tree is built.
    const tree = buildTree(q.thread.all(postId), sort);
    // skip and take count top-level comments; replies come along uncounted. With 45 roots, skip 40
    // and take 20 return 5, and 60 < 45 makes hasMore false.
    return { comments: tree.slice(skip, skip + take), hasMore: skip + take < tree.length };
  });

  /** The live comment named by the path, checked to be the caller's own. */
  function ownComment(request, action) {
    const user = requireUser(request);
    const id = parseId(request.params.id);
    const row = id === null ? undefined : q.one.get(id);
    // A blanked comment counts as missing, so it can be neither edited nor deleted again.
    if (!row || row.is_deleted === 1) throw new HttpError(404, 'Comment not found.');
    if (row.author_id !== user.id)
      throw new HttpError(403, `Only the author can ${action} this comment.`);
    return row;
  }

  app.post('/api/comments', async (request, reply) => {
    const user = requireUser(request);
    const body = bodyObject(request);
    const postId = parseId(body.postId);
    if (postId === null) throw new HttpError(400, 'postId is required.');
    const commentBody = text(body, 'body', { label: 'Comment', max: 10000 });
    let parentId = null;
    // An explicit null parentId means the same as none: a top-level comment.
    if (has(body, 'parentId') && body.parentId !== null) {
      parentId = parseId(body.parentId);
      const parent = parentId === null ? undefined : q.one.get(parentId);
      if (!parent || parent.post_id !== postId) {
        throw new HttpError(400, 'The comment you replied to is not on this post.');
      }
      if (parent.is_deleted === 1)
        throw new HttpError(400, 'You cannot reply to a deleted comment.');
    }
    if (!q.postExists.get(postId)) throw new HttpError(404, 'Post not found.');
    const id = Number(
      q.insert.run(postId, parentId, user.id, commentBody, now().toISOString()).lastInsertRowid,
    );
    reply.code(201);
    // Reading the row back brings in the author's username, which the insert does not have.
    return record(q.one.get(id));
  });

  app.patch('/api/comments/:id', async (request) => {
    const row = ownComment(request, 'edit');
    const body = bodyObject(request);
    const commentBody = text(body, 'body', { label: 'Comment', max: 10000 });
    q.update.run(commentBody, now().toISOString(), row.id);
    return record(q.one.get(row.id));
  });

  app.delete('/api/comments/:id', async (request) => {
    const row = ownComment(request, 'delete');
    // Blanked replies count as replies here too. A placeholder row stays in the table, and
    // buildTree() stops showing it once nothing visible hangs below it.
    if (q.hasReplies.get(row.id)) q.blank.run(now().toISOString(), row.id);
    else q.remove.run(row.id);
    return { ok: true };
  });
}
